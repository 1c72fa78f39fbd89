// Playback from the guide on the real host, in both modes: channels of an Xtream panel and of a
// playlist whose streams are made by FFmpeg. OK previews, a second OK goes full screen, Back
// returns to the playing row; in tv mode the host's player layer plays, in preview mode the
// page's own video surface does.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestStreams, type TestStreams } from '../fixtures/streams/make-streams.ts';
import { startStreamServer, type StreamServer } from '../fixtures/streams/stream-server.ts';
import { generateCatalog } from '../peers/catalog.ts';
import { startPlaylistPeer, type PlaylistPeer } from '../peers/playlist-peer.ts';
import { startXtreamPeer, type XtreamPeer } from '../peers/xtream-peer.ts';
import { buildPage } from './fixtures/keys-pages.ts';
import { seededDataFolder } from './frame-player.ts';
import { browserSuite, temporaryFolder, type HostProcess } from './harness.ts';

/**
 * These three texts are compared whole with the recorded toasts, so a change of wording or of a
 * single character in the page has to be made here too.
 */
const PREVIEW_OFF = 'Live preview is off in Advanced settings. Enable it to play a channel.';
const RETRYING = 'Retrying with compatibility playback…';
const FAILED = 'Playback failed. Check the service connection or try another channel.';

/**
 * Lets media with sound start without a user gesture, which the browser could otherwise refuse.
 */
const suite = browserSuite({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
let streams: TestStreams;
let server: StreamServer;
let xtream: XtreamPeer;
let playlist: PlaylistPeer;
/**
 * Filled once in beforeAll, with one host for each mode that all tests of that mode share. What a
 * host saves, such as the last channel, therefore outlives a test, and each test has to choose its
 * own channel instead of counting on a fresh start.
 */
const hosts: Partial<Record<'tv' | 'preview', HostProcess>> = {};

// Each test opens the guide and waits for real playback.
vi.setConfig({ testTimeout: 120_000 });

// Each step needs the one before it: the server needs the stream files, the playlist needs the
// server's address, the saved record needs the addresses of both peers, and the hosts need the
// record and the built page.
beforeAll(async () => {
  streams = await makeTestStreams(temporaryFolder('vantelo-streams-'), 30);
  server = await suite.serve(startStreamServer(streams.dir));
  // Read into memory once; every live request to the panel is answered with these same bytes,
  // whichever channel is asked for.
  const ts = readFileSync(join(streams.dir, streams.ts));
  // One group of three channels gives the panel's three rows, and the stepping tests use them all,
  // up to ids[2]. With fewer channels those tests would have no row left to step to.
  xtream = await suite.serve(
    startXtreamPeer({
      catalog: generateCatalog({ liveGroups: 1, channelsPerGroup: 3, movieGroups: 1, moviesPerGroup: 1, seriesGroups: 0, archiveEvery: 0 }),
      media: (request) => (request.kind === 'live' ? { body: ts, contentType: 'video/mp2t' } : undefined),
    }),
  );
  // The name is used as the guide id and as the shown title, so a test can find the row by the
  // text on it. The path has to begin with a slash, because it is put straight behind the server's
  // base address.
  const entry = (name: string, path: string) => `#EXTINF:-1 tvg-id="${name}" group-title="Made streams",${name}\n${server.base}${path}`;
  playlist = await suite.serve(
    startPlaylistPeer({
      files: {
        '/made.m3u': {
          body: ['#EXTM3U', entry('Made HLS', `/${streams.hls}`), entry('Made TS', `/live/${streams.ts}`), entry('Made Noise', `/live/${streams.noise}`), entry('Made HEVC', `/live/${streams.hevc}`)].join('\n') + '\n',
          contentType: 'audio/x-mpegurl',
        },
      },
    }),
  );
  // The saved state both hosts start from. The service ids come back as prefixes of the channel
  // ids, which is how the tests pick the panel's rows by xt:.
  const record = {
    services: [
      { id: 'xt', name: 'Panel', type: 'xtream', url: xtream.url, username: xtream.username, password: xtream.password, includeVod: false },
      { id: 'pl', name: 'Made', type: 'm3u', url: `${playlist.url}/made.m3u` },
    ],
    // No idle switch to full screen while a test waits, and each test starts from the guide
    // rather than resuming the channel the test before played.
    settings: { idleFullscreen: 0, autoPlay: false },
    morvikStartup: true,
  };
  // The page is built once and served by both hosts, while each host gets its own data folder, so
  // the last channel saved in one mode does not show up in the other.
  const dist = await buildPage(false);
  const [tv, preview] = await Promise.all([
    suite.host({ mode: 'tv', distDir: dist, dataDir: await seededDataFolder(record) }),
    suite.host({ mode: 'preview', distDir: dist, dataDir: await seededDataFolder(record) }),
  ]);
  hosts.tv = tv;
  hosts.preview = preview;
}, 180_000);

/** Init script: every Android.call of the page, and every toast text, in order. */
function recordPage(): void {
  // This function is run inside the page, so it cannot use anything from this module. The two
  // arrays are hung on the window, where hostCalls and toasts read them later.
  const target = window as unknown as Record<string, unknown>;
  const calls: Array<[string, unknown]> = [];
  const toasts: string[] = [];
  target.__calls = calls;
  target.__toasts = toasts;
  let wrapped: unknown;
  // The bridge object is put on the window after this script has run, so there is nothing to wrap
  // yet. The setter catches the assignment and keeps a wrapper, which the getter hands out from
  // then on. The wrapper has just the call method; any other member of the assigned object is not
  // reachable through it.
  Object.defineProperty(window, 'Android', {
    configurable: true,
    get: () => wrapped,
    set(android: { call(id: string, method: string, args: string): void }) {
      wrapped = {
        call(id: string, method: string, args: string) {
          // Noted before it is passed on, so a call that throws in the host is listed as well. The
          // arguments arrive as JSON text and are stored parsed, which keeps the order of their
          // keys for the tv test.
          calls.push([method, JSON.parse(args)]);
          return android.call(id, method, args);
        },
      };
    },
  });
  // The init script runs before the document is parsed, so the toast element cannot be looked up
  // any earlier.
  addEventListener('DOMContentLoaded', () => {
    const toast = document.getElementById('toast')!;
    // Showing a toast can change its text, its hidden attribute or both, so both are watched. One
    // toast may thus be noted more than once; the tests ask whether a text is present or which
    // came first, not how often it appeared.
    new MutationObserver(() => {
      if (!toast.hidden && toast.textContent) toasts.push(toast.textContent);
    }).observe(toast, { childList: true, characterData: true, subtree: true, attributes: true });
  });
}

/**
 * The test that opens a page has to close it, which each one does in a finally block so that a
 * failed check does not leave the page open on the shared host.
 */
interface Opened {
  page: Page;
  close(): Promise<void>;
}

async function openGuide(mode: 'tv' | 'preview', lab: Record<string, boolean> = {}, undecodable = false): Promise<Opened> {
  const page = await suite.open(hosts[mode]!, {
    initScripts: [recordPage],
    // The switches are stored before the page's scripts run, so they already hold during start-up.
    // Without any given, an empty object is written, and the page's own defaults apply.
    before: (page) => page.addInitScript((flags) => localStorage.setItem('vantelo-advanced-v1', JSON.stringify(flags)), lab),
    // On undecodable bytes the stream library's own worker may throw a bare value (no name, no
    // stack) that never reaches the page's handlers; the page's recovery is what is checked.
    expectedError: (error) => undecodable && !error.name && !error.stack,
  });
  // Start-up ends on the side menu, or on the last played row once the host has a last channel.
  await page.waitForFunction(() => document.activeElement?.closest('#nav, #guide-rows') != null, null, { timeout: 60_000 });
  // Reloads the services through the page's app object once start-up has settled.
  await page.evaluate(() => (window as unknown as { ZoApp: { refresh(): void } }).ZoApp.refresh());
  // The panel brings 3 rows and the playlist 4, 7 together. Neither reaches 6 alone, so passing
  // this means that channels of both sources are in the guide.
  await page.waitForFunction(() => document.querySelectorAll('#guide-rows .channel').length >= 6, null, { timeout: 60_000 });
  return { page, close: () => suite.close(page) };
}

/** Focuses the channel button whose row names `name` and presses OK with the real key. */
async function ok(page: Page, name?: string): Promise<void> {
  // Without a name the focus is left alone and OK goes to whatever has it, which is how the second
  // press for full screen is made.
  if (name !== undefined) {
    // Takes the first row whose text contains the name, so the names used have to be distinct. A
    // missing row throws here with its name, instead of letting Enter land on some other element.
    await page.evaluate((wanted) => {
      const button = [...document.querySelectorAll<HTMLElement>('#guide-rows .channel')].find((entry) => entry.textContent?.includes(wanted));
      if (!button) throw new Error(`No channel ${wanted}`);
      button.focus();
    }, name);
  }
  await page.keyboard.press('Enter');
}

/**
 * Returns the channel ids, not the shown names, in the order of the rows. The stepping tests rely
 * on that order: the entry after an id is the row below it.
 */
function channelNames(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#guide-rows .channel')].map((button) => button.dataset.id ?? ''));
}

/**
 * The arguments of every recorded call of one method, oldest first, so index 0 is the first
 * request and at(-1) the latest. The list covers the page's whole life, including start-up.
 */
function hostCalls(page: Page, method: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    (wanted) => (window as unknown as { __calls: Array<[string, Record<string, unknown>]> }).__calls.filter(([name]) => name === wanted).map(([, args]) => args),
    method,
  );
}

function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
}

/**
 * The playing rows are a list, so that two rows marked at once, or none, can be seen. The focused
 * id is that of the row around the focus, even when the focus is on another control in it, and is
 * null outside the guide.
 */
interface GuideState {
  badge: string;
  playingRows: string[];
  focusedId: string | null;
  preview: { x: number; y: number; width: number; height: number } | null;
}

function guideState(page: Page): Promise<GuideState> {
  return page.evaluate(() => {
    const box = document.getElementById('preview')?.getBoundingClientRect();
    return {
      badge: document.querySelector('#content .hero-copy .badge')?.textContent ?? '',
      playingRows: [...document.querySelectorAll<HTMLElement>('#guide-rows .guide-row.playing-channel .channel')].map((button) => button.dataset.id ?? ''),
      focusedId: (document.activeElement as HTMLElement | null)?.closest('.guide-row')?.querySelector<HTMLElement>('.channel')?.dataset.id ?? null,
      preview: box ? { x: box.x, y: box.y, width: box.width, height: box.height } : null,
    };
  });
}

/**
 * A snapshot of the video at one moment. The two counters rise as pictures and sound are decoded,
 * and the mark is a label a test puts on the element to recognise it later.
 */
interface Surface {
  inPreview: boolean;
  mark: string;
  paused: boolean;
  currentTime: number;
  frames: number;
  audioBytes: number;
}

/** The page's own video: where it is and how far it played. */
function surface(page: Page): Promise<Surface | null> {
  return page.evaluate(() => {
    // The video is either in the guide's preview or in the full-screen stage, so both are
    // searched, the preview first. The audio byte counter is specific to the browser engine and
    // missing from the standard type, hence the widened one.
    const video = (document.querySelector('#preview video') ?? document.querySelector('#page-player-stage video')) as
      | (HTMLVideoElement & { webkitAudioDecodedByteCount: number })
      | null;
    // Null means that neither place holds a video, which the tests use as proof that nothing plays
    // in the page.
    if (!video) return null;
    return {
      inPreview: video.parentElement?.id === 'preview',
      mark: video.dataset.testMark ?? '',
      paused: video.paused,
      currentTime: video.currentTime,
      frames: video.getVideoPlaybackQuality().totalVideoFrames,
      audioBytes: video.webkitAudioDecodedByteCount,
    };
  });
}

/**
 * Two readings are compared: with a first one of 1.2 seconds the clock has to pass 1.7. A moving
 * clock alone could hide a missing picture or silence, so decoded frames and audio bytes both have
 * to have grown in between.
 */
async function advancing(page: Page): Promise<Surface> {
  await expect.poll(async () => (await surface(page))?.currentTime ?? 0, { timeout: 30_000 }).toBeGreaterThan(1);
  const before = (await surface(page))!;
  await expect.poll(async () => (await surface(page))!.currentTime, { timeout: 20_000 }).toBeGreaterThan(before.currentTime + 0.5);
  const after = (await surface(page))!;
  expect(after.frames).toBeGreaterThan(before.frames);
  expect(after.audioBytes).toBeGreaterThan(before.audioBytes);
  return after;
}

/**
 * Read from the page's state and not from the rows, so it can tell which channel was stepped to
 * while the guide is covered by full screen.
 */
const lastChannel = (page: Page): Promise<unknown> =>
  page.evaluate(() => (window as unknown as { ZoApp: { getState(): { lastChannel?: unknown } } }).ZoApp.getState().lastChannel);

/**
 * Waits for exactly one marked row; while an old and a new row are both marked, the poll goes on.
 */
async function playingId(page: Page): Promise<string> {
  await expect.poll(async () => (await guideState(page)).playingRows.length, { timeout: 30_000 }).toBe(1);
  return (await guideState(page)).playingRows[0]!;
}

describe('preview mode: the page plays in #preview', () => {
  it.each([
    { name: 'Made HLS', label: 'HLS from a playlist' },
    { name: 'Made TS', label: 'MPEG-TS from a playlist' },
  ])('$label: OK previews in the hero, a second OK goes full screen, Back returns to the playing row', async ({ name }) => {
    const { page, close } = await openGuide('preview');
    try {
      await ok(page, name);
      const id = await playingId(page);
      expect((await guideState(page)).badge).toBe('● LIVE TV');
      expect((await surface(page))?.inPreview).toBe(true);
      await advancing(page);

      await ok(page);
      // Either of the two full-screen modes is accepted, as the test is about leaving the guide
      // and coming back, not about which one the browser grants.
      await expect.poll(() => page.evaluate(() => document.getElementById('page-player-stage')?.dataset.mode ?? '')).toMatch(/browser|window/);
      await page.keyboard.press('Escape');
      // The video has to be back inside the preview box before focus and rows are read, since the
      // return is not finished at the key press.
      await expect.poll(async () => (await surface(page))?.inPreview).toBe(true);
      const back = await guideState(page);
      expect(back.focusedId).toBe(id);
      expect(back.playingRows).toEqual([id]);
      await advancing(page);
      expect(await toasts(page)).not.toContain('Full screen could not open. Try the video’s full-screen button.');
    } finally {
      await close();
    }
  });

  it('in full screen Down and PageUp step the live channel there, and Back returns to the stepped row', async () => {
    const { page, close } = await openGuide('preview');
    try {
      // The playlist's channels are left out, so index 0, 1 and 2 are the panel's channels in
      // guide order.
      const ids = (await channelNames(page)).filter((id) => id.startsWith('xt:'));
      // The id goes into a quoted attribute value of a selector, and the escaping keeps special
      // characters in it from breaking that selector.
      await page.evaluate((id) => document.querySelector<HTMLElement>(`#guide-rows .channel[data-id="${CSS.escape(id)}"]`)!.focus(), ids[0]!);
      await ok(page);
      expect(await playingId(page)).toBe(ids[0]);
      await ok(page);
      const fullscreen = () => page.evaluate(() => document.getElementById('page-player-stage')?.dataset.mode ?? '');
      await expect.poll(fullscreen).toMatch(/browser|window/);
      // The walk goes down to ids[1], up to ids[0] and down to ids[1] again. It ends on a channel
      // other than the one it began with, so a Back that returned to the starting row would be
      // noticed below.
      for (const [key, id] of [['ArrowDown', ids[1]], ['PageUp', ids[0]], ['PageDown', ids[1]]] as const) {
        await page.keyboard.press(key);
        await expect.poll(() => lastChannel(page), { timeout: 10_000 }).toBe(id);
        // Still full screen, with the new channel's picture in it.
        expect(await fullscreen()).toMatch(/browser|window/);
        expect(await surface(page)).toMatchObject({ inPreview: false });
      }
      await advancing(page);
      await page.keyboard.press('Escape');
      await expect.poll(async () => (await surface(page))?.inPreview).toBe(true);
      expect(await guideState(page)).toMatchObject({ focusedId: ids[1], playingRows: [ids[1]] });
      await advancing(page);
    } finally {
      await close();
    }
  });

  it('an Xtream channel plays through the panel’s stream path, and Movies and back keep the same video playing', async () => {
    const { page, close } = await openGuide('preview');
    try {
      const first = (await channelNames(page)).find((id) => id.startsWith('xt:'))!;
      await page.evaluate((id) => document.querySelector<HTMLElement>(`#guide-rows .channel[data-id="${CSS.escape(id)}"]`)!.focus(), first);
      await ok(page);
      expect(await playingId(page)).toBe(first);
      await advancing(page);
      // The path has to be /live/, two segments, and a number ending in .ts. The peer's own
      // request list shows that the stream was fetched from the panel.
      expect(xtream.requests.some((request) => /^\/live\/[^/]+\/[^/]+\/\d+\.ts$/.test(request.path))).toBe(true);
      // A video element created anew would not carry this mark, so finding it again after the
      // detour proves that the same element went on playing.
      await page.evaluate(() => ((document.querySelector('#preview video') as HTMLVideoElement).dataset.testMark = 'kept'));
      await page.evaluate(() => (window as unknown as { ZoApp: { navigate(view: string): void } }).ZoApp.navigate('movie'));
      await page.waitForFunction(() => document.getElementById('app')?.dataset.view === 'movie');
      // Checked while Movies is open: leaving the guide must not pause the channel.
      expect((await surface(page))?.paused).toBe(false);
      await page.evaluate(() => (window as unknown as { ZoApp: { navigate(view: string): void } }).ZoApp.navigate('live'));
      await expect.poll(async () => (await surface(page))?.inPreview).toBe(true);
      const again = await advancing(page);
      expect(again.mark).toBe('kept');
    } finally {
      await close();
    }
  });

  it('random bytes: the compatibility retry, then the failure toast and its log row', async () => {
    const { page, close } = await openGuide('preview', {}, true);
    try {
      await ok(page, 'Made Noise');
      await expect.poll(() => toasts(page), { timeout: 60_000 }).toContain(FAILED);
      const shown = await toasts(page);
      // A missing retry toast has index -1, which would count as earlier than the failure, so its
      // presence is checked before the order.
      expect(shown.indexOf(RETRYING)).toBeGreaterThanOrEqual(0);
      expect(shown.indexOf(RETRYING)).toBeLessThan(shown.indexOf(FAILED));
      const logs = await page.evaluate(() => (window as unknown as { ZoApp: { getState(): { logs: { message: string; error: boolean }[] } } }).ZoApp.getState().logs);
      expect(logs).toContainEqual(expect.objectContaining({ message: 'Compatibility playback failed.', error: true }));
    } finally {
      await close();
    }
  });

  it('HEVC video: the format message as the TV host says it, and the sound stops with the picture', async () => {
    const { page, close } = await openGuide('preview');
    try {
      await ok(page, 'Made HEVC');
      const message = "Playback failed: this stream's video format (HEVC) is not supported.";
      // This message goes to the notice element, not to a toast, and the log carries the same text
      // behind a Player: prefix.
      await expect.poll(() => page.evaluate(() => document.getElementById('notice')?.textContent ?? ''), { timeout: 30_000 }).toBe(message);
      const logs = await page.evaluate(() => (window as unknown as { ZoApp: { getState(): { logs: { message: string; error: boolean }[] } } }).ZoApp.getState().logs);
      expect(logs).toContainEqual(expect.objectContaining({ message: `Player: ${message}`, error: true }));
      // The clip's sound could go on without its picture, so the whole element has to be gone, not
      // just show nothing.
      await expect.poll(() => surface(page)).toBeNull();
      expect((await guideState(page)).playingRows).toEqual([]);
      // The specific message replaces the general failure toast; showing both would tell the
      // viewer two different things.
      expect(await toasts(page)).not.toContain(FAILED);
    } finally {
      await close();
    }
  });

  it('with the preview switch off, OK only shows its toast', async () => {
    const { page, close } = await openGuide('preview', { preview: false });
    try {
      await ok(page, 'Made TS');
      // Waiting for the toast first shows that the key press has been handled, so the absence of a
      // video after it means something.
      await expect.poll(() => toasts(page)).toContain(PREVIEW_OFF);
      expect(await surface(page)).toBeNull();
      expect((await guideState(page)).playingRows).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('tv mode: the host’s player layer plays', () => {
  it('OK sends the play request and the preview rectangle of #preview; full screen, Down steps, Back returns', async () => {
    const { page, close } = await openGuide('tv');
    try {
      const ids = (await channelNames(page)).filter((id) => id.startsWith('xt:'));
      await page.evaluate((id) => document.querySelector<HTMLElement>(`#guide-rows .channel[data-id="${CSS.escape(id)}"]`)!.focus(), ids[0]!);
      await ok(page);
      expect(await playingId(page)).toBe(ids[0]);
      expect((await guideState(page)).badge).toBe('● LIVE TV');
      const [request] = await hostCalls(page, 'play');
      const keys = Object.keys(request!);
      // The keys are compared in order from traktIdentity to the last one, so an added, missing or
      // moved field fails. If traktIdentity itself were missing, indexOf would give -1 and the
      // slice just the last key, which fails as well.
      expect(keys.slice(keys.indexOf('traktIdentity'))).toEqual([
        'traktIdentity',
        'traktEnabled',
        'resumeFromTrakt',
        'programInfo',
        'title',
        'logo',
        'channelStepChange',
        'channelId',
        'resumeIdentity',
        'vodDetails',
        'settings',
        'fullscreen',
      ]);
      expect(keys.slice(0, 3)).toEqual(['url', 'headers', 'kind']);
      expect(request).toMatchObject({ channelId: ids[0], kind: 'live', fullscreen: false, channelStepChange: false });
      expect(String(request!.url)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/live\//);
      await expect.poll(async () => (await hostCalls(page, 'preview')).length).toBeGreaterThan(0);
      // The latest rectangle is taken, as the layout may have moved the box since the first one.
      // It has to match the box measured now, and clipRight equal to the width means that nothing
      // is cut off on the right.
      const rect = (await hostCalls(page, 'preview')).at(-1)!;
      const box = (await guideState(page)).preview!;
      expect(rect).toEqual({ visible: true, x: box.x, y: box.y, width: box.width, height: box.height, clipRight: box.width });

      await ok(page);
      // Exactly one full-screen call, and the play count further down goes from 1 to 2 by the step
      // alone, so entering full screen does not start the channel again.
      await expect.poll(async () => (await hostCalls(page, 'fullscreen')).length).toBe(1);
      await page.keyboard.press('ArrowDown');
      await expect.poll(async () => (await hostCalls(page, 'play')).length, { timeout: 10_000 }).toBe(2);
      // Unlike the first request, this one carries both flags as true: the new channel starts in
      // full screen, and the host is told that it comes from a step.
      expect((await hostCalls(page, 'play'))[1]).toMatchObject({ channelId: ids[1], fullscreen: true, channelStepChange: true });
      // The guide's rows are not repainted under the host's full screen: the saved last channel
      // says the step has started.
      await expect.poll(() => lastChannel(page), { timeout: 10_000 }).toBe(ids[1]);

      // Down and Back at once, while that step is still starting: the guide comes back to the
      // stepped channel, which then plays there.
      await page.keyboard.press('ArrowDown');
      // Sent without waiting for the step before it, so Back arrives while the change to ids[2] is
      // still under way.
      await page.keyboard.press('Escape');
      await expect.poll(async () => (await guideState(page)).focusedId, { timeout: 10_000 }).toBe(ids[2]);
      await expect.poll(async () => (await guideState(page)).playingRows, { timeout: 10_000 }).toEqual([ids[2]]);
      // The focus is read a second time because marking the playing row repaints the guide, and a
      // repaint could take the focus away.
      expect((await guideState(page)).focusedId).toBe(ids[2]);
      // Three requests in this order and no more: the return to the guide neither plays ids[1]
      // again nor asks for ids[2] twice.
      expect((await hostCalls(page, 'play')).map((request) => request.channelId)).toEqual([ids[0], ids[1], ids[2]]);
      await expect.poll(async () => (await hostCalls(page, 'preview')).at(-1)).toMatchObject({ visible: true });
      // The layer's picture has to be visible in the guide again, which the page states on its
      // root element besides the preview call.
      expect(await page.evaluate(() => document.documentElement.dataset.nativePreview)).toBe('true');
    } finally {
      await close();
    }
  });
});
