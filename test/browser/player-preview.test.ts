// Preview mode: the page plays through `mediaURL` in its own video element with the HLS and
// MPEG-TS players; the relay hands it only loopback addresses.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeTestStreams, type TestStreams } from '../fixtures/streams/make-streams.ts';
import { startStreamServer, type StreamServer } from '../fixtures/streams/stream-server.ts';
import { browserSuite, fixturePage, ROOT, temporaryFolder, type HostProcess } from './harness.ts';

/**
 * One suite serves the whole file: it starts the stream server and the host, and opens and closes
 * the pages of both tests.
 */
const suite = browserSuite();
/**
 * Set by beforeAll, which runs after the tests below have been collected. Code that runs at
 * collection, such as the `it.each` table, must therefore not read these three directly.
 */
let streams: TestStreams;
let server: StreamServer;
let host: HostProcess;

beforeAll(async () => {
  streams = await makeTestStreams(temporaryFolder('vantelo-streams-'));
  server = await suite.serve(startStreamServer(streams.dir));
  // The two script names are relative, so both player builds have to be copied next to the page
  // before a page opens. `muted` lets `play()` start without a user gesture under Chromium's
  // autoplay rules.
  const dist = fixturePage('<script src="hls.min.js"></script><script src="mpegts.js"></script><video id="v" muted playsinline width="320" height="180"></video>');
  copyFileSync(join(ROOT, 'node_modules', 'hls.js', 'dist', 'hls.min.js'), join(dist, 'hls.min.js'));
  copyFileSync(join(ROOT, 'node_modules', 'mpegts.js', 'dist', 'mpegts.js'), join(dist, 'mpegts.js'));
  host = await suite.host({ mode: 'preview', distDir: dist });
});

interface Played {
  /**
   * What `mediaURL` answered, kept so that a test can check the address as well as the playback.
   */
  reply: { url: string; hls: boolean; compatibility: boolean };
  currentTime: number;
  width: number;
  frames: number;
  audioBytes: number;
  errors: string[];
}

/** Asks mediaURL, plays its answer with the given player and waits until two seconds have played. */
function playInPage(page: Page, player: 'hls' | 'mpegts', stream: { url: string; kind: string }): Promise<Played> {
  // The function is serialised and runs in the page, so it can't reach variables of this module:
  // player and stream go in as an argument, and the result must be plain data to come back.
  return page.evaluate(
    async ({ player, stream }) => {
      type Bridge = (method: string, args?: unknown) => Promise<{ url: string; hls: boolean; compatibility: boolean }>;
      const w = window as unknown as { previewBridge: Bridge; Hls: any; mpegts: any };
      const reply = await w.previewBridge('mediaURL', { ...stream, headers: {}, forceCompatibility: false });
      // `webkitAudioDecodedByteCount` is Chromium's own and absent from the DOM types. It is how
      // the test knows that sound was decoded while the element is muted.
      const video = document.getElementById('v') as HTMLVideoElement & { webkitAudioDecodedByteCount: number };
      const errors: string[] = [];
      if (player === 'hls') {
        const hls = new w.Hls({ maxBufferLength: 10 });
        // hls.js reports recoverable stalls (a seek over a buffer hole under load) as non-fatal errors; only fatal ones fail playback.
        hls.on(w.Hls.Events.ERROR, (_e: unknown, data: { details: string; fatal: boolean }) => {
          if (data.fatal) errors.push(data.details);
        });
        hls.loadSource(reply.url);
        hls.attachMedia(video);
      } else {
        // Unlike hls.js, mpegts.js is told whether the stream is live. Every error event it sends
        // is collected, not just fatal ones.
        const ts = w.mpegts.createPlayer({ type: 'mpegts', isLive: stream.kind === 'live', url: reply.url });
        ts.on(w.mpegts.Events.ERROR, (type: string, detail: string) => errors.push(`${type}:${detail}`));
        ts.attachMediaElement(video);
        ts.load();
      }
      // A rejected `play()` rejects the whole evaluate call, so the test then fails here and not
      // on the collected errors.
      await video.play();
      const deadline = Date.now() + 20_000;
      // Ends at two seconds played, at the first error or after 20 seconds. Running out of time
      // doesn't throw; the caller sees it as a `currentTime` below 2.
      while (video.currentTime < 2 && Date.now() < deadline && errors.length === 0) await new Promise((resolve) => setTimeout(resolve, 100));
      return {
        reply,
        currentTime: video.currentTime,
        width: video.videoWidth,
        frames: video.getVideoPlaybackQuality().totalVideoFrames,
        audioBytes: video.webkitAudioDecodedByteCount,
        errors,
      };
    },
    { player, stream },
  );
}

describe('preview mode: the page plays relay addresses', () => {
  // The paths are functions because the table is built before beforeAll has filled `streams`; each
  // test calls its own once the names exist.
  it.each([
    { player: 'hls' as const, path: () => `/${streams.hls}`, kind: 'movie', hls: true },
    { player: 'mpegts' as const, path: () => `/live/${streams.ts}`, kind: 'live', hls: false },
  ])('$player: picture and sound advance', async ({ player, path, kind, hls }) => {
    const page = await suite.open(host);
    try {
      const played = await playInPage(page, player, { url: `${server.base}${path()}`, kind });
      expect(played.errors).toEqual([]);
      expect(played.reply.hls).toBe(hls);
      // The address must lie under the host's own `/media/` path, so the page reads from the relay
      // and not from the stream server.
      expect(played.reply.url.startsWith(new URL('/media/', host.url).href)).toBe(true);
      // The provider's port must not appear anywhere in the address, not even as part of a query
      // or path.
      expect(played.reply.url).not.toContain(String(new URL(server.base).port));
      expect(played.currentTime).toBeGreaterThanOrEqual(2);
      expect(played.width).toBe(320);
      expect(played.frames).toBeGreaterThan(0);
      expect(played.audioBytes).toBeGreaterThan(0);
    } finally {
      // In `finally`, so that a failed expectation doesn't leave a page playing while the next
      // test counts open connections.
      await suite.close(page);
    }
  });

  it('stop closes the provider connection of the page’s playback', async () => {
    const page = await suite.open(host);
    try {
      const played = await playInPage(page, 'mpegts', { url: `${server.base}/live/${streams.ts}`, kind: 'live' });
      expect(played.currentTime).toBeGreaterThanOrEqual(2);
      // The MPEG-TS case above asked for the same path, so requests that are already closed are
      // left out. Exactly one may remain: this page's playback.
      const open = server.requests.filter((request) => request.path === `/live/${streams.ts}` && request.closedAt === undefined);
      expect(open).toHaveLength(1);
      await page.evaluate(() => (window as unknown as { previewBridge: (m: string) => Promise<unknown> }).previewBridge('stop'));
      // `open` holds the server's own request records, so a `closedAt` set later shows up here
      // without filtering again. The connection has one second to close.
      await expect.poll(() => open[0]!.closedAt, { timeout: 1000 }).toBeDefined();
    } finally {
      await suite.close(page);
    }
  });
});
