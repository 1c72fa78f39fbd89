// The tv player layer plays a recording of the host: full screen and seekable, `playbackStopped`
// at its end and on Back, and the host's sentence for one it cannot play. The recording is made
// by the host's own recorder from an FFmpeg-made stream served as a live channel.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeTestStreams, type TestStreams } from '../fixtures/streams/make-streams.ts';
import { startStreamServer, type StreamServer } from '../fixtures/streams/stream-server.ts';
import { browserSuite, fixturePage, temporaryFolder, type HostProcess } from './harness.ts';
import { call, eventually, events, layerState, openLayerPage, playing } from './layer-page.ts';

/**
 * The tests start playback by calls from script, with no user gesture before it. Without this flag
 * Chromium may refuse to start a video with sound.
 */
const suite = browserSuite({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
let streams: TestStreams;
let server: StreamServer;
let host: HostProcess;
let recordingId: string;

/**
 * Sent with every `recordPlay` in this file, so the tests differ only in the recording they ask
 * for and the keys they press.
 */
const SETTINGS = { resize: 'fill', buffer: 10, audioDelay: 0, compatibility: false };

beforeAll(async () => {
  // A hundred seconds leave room for a 30-second jump that lands well inside the recording, and
  // for further jumps that run past its end.
  streams = await makeTestStreams(temporaryFolder('vantelo-streams-'), 100);
  server = await suite.serve(startStreamServer(streams.dir));
  // A live channel that sends its 100 seconds at once and holds the connection, so the recorder has them all in a moment.
  const body = readFileSync(join(streams.dir, streams.ts));
  // The response is written but never ended. To the recorder the channel is still on air, and the
  // recording finishes through `recordStop` below.
  server.overrides.set('/burst.ts', (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'video/mp2t' });
    res.write(body);
  });
  host = await suite.host({ mode: 'tv', distDir: fixturePage('<main id="app"></main>') });
  const page = await openLayerPage(suite, host);
  const started = await call(page, 'recordStart', { url: `${server.base}/burst.ts`, headers: {}, kind: 'live', title: 'Made One at nine', channelId: 'live:1', minutes: 1 });
  recordingId = started.value.id;
  const deadline = Date.now() + 30_000;
  // Waits until the host reports at least as many bytes as the stream has; a list that is still
  // empty counts as 0. Stopping sooner would cut the recording short and break the duration check
  // and the jumps.
  while ((((await call(page, 'recordings')).value as Array<{ bytes: number }>)[0]?.bytes ?? 0) < body.length) {
    if (Date.now() > deadline) throw new Error('The recording did not grow.');
    await page.waitForTimeout(250);
  }
  await call(page, 'recordStop', { id: recordingId });
  await suite.close(page);
}, 120_000);

/**
 * Read from the video element itself, in seconds. It throws when the layer has no video, so call
 * it only while something plays.
 */
const duration = (page: Page) => page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-vantelo-player] video')!.duration);

describe('tv mode: playing a recording', () => {
  it('plays the file full screen and seekable, and sends playbackStopped at its end', async () => {
    const page = await openLayerPage(suite, host);
    expect(await call(page, 'recordPlay', { id: recordingId, settings: SETTINGS })).toEqual({ ok: true, value: null });
    expect(await eventually(page, 'fullscreen')).toEqual([{ visible: true }]);
    const state = await playing(page, 1);
    expect(state.box).toEqual({ x: 0, y: 0, width: 1280, height: 720 });
    expect((await call(page, 'playbackStatus129')).value).toMatchObject({ kind: 'recording', decoder: 'mpegts', title: 'Made One at nine' });
    // The bound stays below the 100 seconds made, since the duration the player finds needn't
    // match to the second.
    expect(await duration(page)).toBeGreaterThan(90);
    // Right jumps 30 s, and as far as the recording goes: it ends soon after.
    await page.keyboard.press('ArrowRight');
    // Playback had reached about 1 second, so one jump lands near 31. It is polled because a seek
    // takes effect some time after the key.
    await expect.poll(async () => (await layerState(page)).currentTime).toBeGreaterThan(30);
    // Three more jumps would lead from about 31 to 121 seconds, past the end of a recording of
    // 100, so the last one has to stop at the end.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // The duration is read again on each poll and the position must come within two seconds of it.
    await expect.poll(async () => (await layerState(page)).currentTime).toBeGreaterThan((await duration(page)) - 2);
    await eventually(page, 'playbackStopped');
    // No box means that the layer is no longer on screen once playback has stopped.
    expect((await layerState(page)).box).toBeNull();
    // A playback error must not be what ended it: the stop has to come from reaching the end.
    expect((await events(page)).map(([name]) => name)).not.toContain('playbackError');
    await suite.close(page);
  });

  it('sends playbackStopped on Back', async () => {
    const page = await openLayerPage(suite, host);
    await call(page, 'recordPlay', { id: recordingId, settings: SETTINGS });
    await playing(page, 1);
    // Escape stands for the remote's Back key.
    await page.keyboard.press('Escape');
    expect(await eventually(page, 'playbackStopped')).toEqual([{}]);
    expect((await layerState(page)).box).toBeNull();
    await suite.close(page);
  });

  it('answers a recording it cannot play with the host’s sentence, and leaves what plays alone', async () => {
    const page = await openLayerPage(suite, host);
    // No recording has this id. The call itself still answers, with `ok: false` and a sentence fit
    // to show, and doesn't throw.
    expect(await call(page, 'recordPlay', { id: 'gone', settings: SETTINGS })).toEqual({ ok: false, error: 'This recording no longer exists.' });
    // The refusal must come before any change of screen: had the layer gone full screen first, the
    // page would have received this event.
    expect((await events(page)).map(([name]) => name)).not.toContain('fullscreen');
    // Nothing was playing before the call, so the status must still say so afterwards.
    expect((await call(page, 'playbackStatus129')).value).toMatchObject({ kind: 'none' });
  });
});
