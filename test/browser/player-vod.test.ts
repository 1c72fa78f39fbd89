// The tv player layer with movies and episodes: where they start (the host's resume point, or a
// Trakt position), the reports that keep the resume point, vodStarted and vodEnded, and the
// next episode's grace after an episode ends, with an FFmpeg-made MP4 on a loopback server.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeDemoStreams, type DemoStreams } from '../fixtures/streams/make-streams.ts';
import { startStreamServer, type StreamServer } from '../fixtures/streams/stream-server.ts';
import { browserSuite, fixturePage, temporaryFolder, type HostProcess } from './harness.ts';
import { call, eventually, events, layerState, openLayerPage, playRequest } from './layer-page.ts';

const suite = browserSuite({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
/**
 * Length of the made MP4. Start positions and bounds near the end are computed from it, so they
 * move along when it changes.
 */
const SECONDS = 70;
let demo: DemoStreams;
let server: StreamServer;
let host: HostProcess;

beforeAll(async () => {
  demo = await makeDemoStreams(temporaryFolder('vantelo-streams-'), SECONDS);
  server = await suite.serve(startStreamServer(demo.dir));
  host = await suite.host({ mode: 'tv', distDir: fixturePage('<main id="app"></main>') });
}, 120_000);

function title(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The start of the id decides between episode and movie, and its last character becomes the
  // episode number: `episode:2` gives "Part 2", episode 2. Ids therefore have to end in a single
  // digit.
  const episode = id.startsWith('episode');
  const vodDetails = episode
    ? { id, kind: 'episode', serviceId: 'svc', seriesId: 'series:1', title: 'Made Series', episodeTitle: `Part ${id.slice(-1)}`, season: 1, episode: Number(id.slice(-1)) }
    : { id, kind: 'movie', serviceId: 'svc', title: 'Made Movie', year: 2024 };
  // `extra` is spread last and replaces whole keys. A caller that passes `settings` must bring the
  // complete object, which is why `nearEnd` merges its changes into the default settings first.
  return playRequest(`${server.base}/${demo.mp4}`, {
    kind: episode ? 'episode' : 'movie',
    channelId: id,
    title: episode ? 'Made Series' : 'Made Movie',
    vodDetails,
    resumeIdentity: JSON.stringify([id, 'fp']),
    fullscreen: true,
    ...extra,
  });
}

/** Starts from a Trakt position a few seconds before the end, so the natural end comes soon. */
const nearEnd = (id: string, settings: Record<string, unknown> = {}) =>
  title(id, { resumeFromTrakt: true, traktIdentity: { id: `trakt-${id}`, position: (SECONDS - 3) * 1000, updated: 0 }, settings: { ...playRequest('').settings as object, ...settings } });

/**
 * The host's history entry for one title, or undefined while it has none. Position and duration
 * are in milliseconds, whereas the layer's `currentTime` is in seconds.
 */
async function row(page: Page, id: string): Promise<{ position: number; duration: number; updated: number; kind: string; title: string } | undefined> {
  return ((await call(page, 'vodHistory')).value as Array<{ id: string; position: number; duration: number; updated: number; kind: string; title: string }>).find((entry) => entry.id === id);
}

const time = async (page: Page) => (await layerState(page)).currentTime;
/**
 * Event names in the order the page received them, for checks on order and absence.
 */
const names = async (page: Page) => (await events(page)).map(([name]) => name);

describe('tv mode: movies and episodes', () => {
  it('keeps the resume point on pause, every 10 s and on stop, and starts there the next time', async () => {
    const page = await openLayerPage(suite, host);
    await call(page, 'play', title('movie:1'));
    expect(await eventually(page, 'vodStarted')).toEqual([{ id: 'movie:1' }]);
    // Playing past three seconds first gives the pause a position clearly different from 0.
    await expect.poll(() => time(page), { timeout: 20_000 }).toBeGreaterThan(3);
    // A short OK pauses: the host keeps where it paused.
    await page.keyboard.press('Enter');
    // Read after the key, so it is the position the video was held at. The host's entry may differ
    // from it by less than 600 ms.
    const paused = await time(page);
    await expect.poll(async () => (await row(page, 'movie:1'))?.position).toBeGreaterThan(0);
    expect(await row(page, 'movie:1')).toMatchObject({ kind: 'movie', title: 'Made Movie' });
    expect(Math.abs((await row(page, 'movie:1'))!.position - paused * 1000)).toBeLessThan(600);
    expect((await row(page, 'movie:1'))!.duration).toBeGreaterThan((SECONDS - 1) * 1000);
    await page.keyboard.press('Enter');
    // Playing on, the next progress report comes within ten seconds.
    const before = (await row(page, 'movie:1'))!;
    // More than five seconds of progress can't come from the pause's own report, so a later one
    // must have arrived. The 15 seconds leave slack over the ten-second interval.
    await expect.poll(async () => (await row(page, 'movie:1'))!.position, { timeout: 15_000 }).toBeGreaterThan(before.position + 5000);
    expect(await call(page, 'stop')).toEqual({ ok: true, value: null });
    const stopped = (await row(page, 'movie:1'))!.position;
    await expect.poll(async () => (await row(page, 'movie:1'))!.position).toBeGreaterThanOrEqual(stopped);
    // Converted to seconds for comparison with the player's time in the second run.
    const kept = (await row(page, 'movie:1'))!.position / 1000;

    await call(page, 'play', title('movie:1'));
    await expect.poll(() => time(page), { timeout: 20_000 }).toBeGreaterThan(kept);
    // The upper bound rules out a start well beyond the kept position; three seconds allow for
    // what plays before the time is read.
    expect(await time(page)).toBeLessThan(kept + 3);
    // Stopping by hand is not an end, so neither run may have reported one.
    expect(await names(page)).not.toContain('vodEnded');
    await call(page, 'stop');
    await suite.close(page);
  });

  // With `autoNextEpisode` off, an episode has no successor to wait for and must end just as a
  // movie does, with the same events in the same order.
  it.each([
    ['a movie', 'movie:2', {}],
    ['an episode with autoNextEpisode off', 'episode:1', { autoNextEpisode: false }],
  ])('starts %s at its Trakt position when it resumes one, and at its natural end sends vodEnded, then playbackStopped', async (_case, id, settings) => {
    const page = await openLayerPage(suite, host);
    await call(page, 'play', nearEnd(id, settings));
    await eventually(page, 'vodStarted');
    // The Trakt position is 70 - 3 = 67 seconds, so the bound of 65 shows that playback started
    // there and not at the beginning.
    expect(await time(page)).toBeGreaterThan(SECONDS - 5);
    expect(await eventually(page, 'vodEnded')).toEqual([{ id }]);
    await eventually(page, 'playbackStopped');
    // Other events are filtered out; the exact list then proves both the order and that each of
    // the three came once.
    expect((await names(page)).filter((name) => ['vodStarted', 'vodEnded', 'playbackStopped'].includes(name))).toEqual(['vodStarted', 'vodEnded', 'playbackStopped']);
    // A title played to its end resumes from the beginning.
    await expect.poll(async () => (await row(page, id))?.position).toBe(0);
    await suite.close(page);
  });

  it('after an episode ends, shows "Up next…" and sends playbackStopped only when no play comes within 15 s', async () => {
    const page = await openLayerPage(suite, host);
    await call(page, 'play', nearEnd('episode:2'));
    await eventually(page, 'vodEnded');
    // Reads the text shown in the layer's banner; it throws if the banner element isn't there.
    const banner = () => page.evaluate(() => document.querySelector<HTMLElement>('[data-vantelo-banner]')!.innerText);
    expect(await banner()).toContain('Up next…');
    // The page plays the next episode: nothing stops.
    await call(page, 'play', nearEnd('episode:3'));
    // The event list still holds the end of episode 2, so a second `vodEnded` means that episode 3
    // has played to its end too.
    await expect.poll(async () => (await events(page)).filter(([name]) => name === 'vodEnded').length, { timeout: 20_000 }).toBe(2);
    // Taken when the poll notices the end, a little after it happened. That is why the check below
    // asks for 14 seconds and not the full 15.
    const endedAt = Date.now();
    // Twelve seconds stay inside the second grace period. With the roughly three seconds episode 3
    // played, they also reach about 15 seconds after the first end, so a wait left over from
    // episode 2 would show up as a stop.
    await page.waitForTimeout(12_000);
    expect(await names(page)).not.toContain('playbackStopped');
    // Without a play after the second end, playback is over once the 15 s have passed.
    await eventually(page, 'playbackStopped');
    expect(Date.now() - endedAt).toBeGreaterThan(14_000);
    // Two episodes ended but playback stopped once: the first end must not add a stop of its own.
    expect((await names(page)).filter((name) => name === 'playbackStopped')).toHaveLength(1);
    expect((await layerState(page)).box).toBeNull();
    await suite.close(page);
  });
});
