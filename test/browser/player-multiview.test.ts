// The tv player layer's multiview: tiles over the held playback, each through its own relay
// handle, the remote's arrows, OK and Back, a failed tile, and play replacing it, with streams
// made by FFmpeg on a loopback server.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeTestStreams, type TestStreams } from '../fixtures/streams/make-streams.ts';
import { startStreamServer, type StreamServer } from '../fixtures/streams/stream-server.ts';
import { browserSuite, fixturePage, temporaryFolder, type HostProcess } from './harness.ts';
import { call, events, layerState, openLayerPage, playing, playRequest } from './layer-page.ts';

/**
 * The first tile starts with its sound on before any key is pressed, which the browser's autoplay
 * policy could otherwise block.
 */
const suite = browserSuite({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
let streams: TestStreams;
let server: StreamServer;
let host: HostProcess;

// The refusal is set once for the whole file and gives the first test a tile that fails beside two
// that play.
beforeAll(async () => {
  streams = await makeTestStreams(temporaryFolder('vantelo-streams-'), 40);
  server = await suite.serve(startStreamServer(streams.dir));
  server.overrides.set('/refused.ts', 403);
  host = await suite.host({ mode: 'tv', distDir: fixturePage('<main id="app"></main>') });
});

/**
 * What one tile shows, as read from the document. `sound` is the mark on the tile and `muted` the
 * state of its video element; they are kept apart so that a mark that disagrees with what is heard
 * fails a test.
 */
interface TileView {
  state: string;
  selected: boolean;
  sound: boolean;
  muted: boolean;
  time: number;
  text: string;
  box: { x: number; y: number; width: number; height: number };
}

/**
 * Gives null when multiview is not on screen, which differs from an empty list of tiles. The
 * result is copied out of the browser, so it holds plain values instead of elements, and the box
 * is rounded so that fractions of a pixel do not upset the comparisons.
 */
function tiles(page: Page): Promise<TileView[] | null> {
  return page.evaluate(() => {
    const root = document.querySelector('[data-vantelo-multiview]');
    if (!root) return null;
    return [...root.querySelectorAll<HTMLElement>('[data-tile]')].map((tile) => {
      const video = tile.querySelector('video')!;
      const rect = tile.getBoundingClientRect();
      return {
        state: tile.dataset.state!,
        selected: tile.hasAttribute('data-selected'),
        sound: tile.hasAttribute('data-sound'),
        muted: video.muted,
        time: video.currentTime,
        text: tile.innerText.trim(),
        box: { x: Math.round(rect.x), y: Math.round(rect.y), width: Math.round(rect.width), height: Math.round(rect.height) },
      };
    });
  });
}

/**
 * Reads the single player's video, not a tile's. If that element were gone, reading `muted` would
 * throw and fail the test, as the `!` checks nothing at run time.
 */
const heldVideo = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-vantelo-player] video')!;
    return { muted: video.muted, time: video.currentTime };
  });

const tileStream = (path: string, title: string) => ({ url: `${server.base}${path}`, headers: {}, kind: 'live', title });
const pageKeys = (page: Page) => page.evaluate(() => (window as unknown as { __pageKeys: string[] }).__pageKeys);

describe('tv mode: multiview', () => {
  it('plays its tiles over the held playback, moves the selection and the sound, and Back resumes the held playback like Back to the guide', async () => {
    const page = await openLayerPage(suite, host);
    await call(page, 'play', playRequest(`${server.base}/${streams.hls}`));
    await call(page, 'preview', { visible: true, x: 40, y: 30, width: 320, height: 180 });
    await playing(page, 1);
    // Requests after this mark come from multiview or later. The held playback reads the HLS
    // stream, so the path of the transport stream picks out the first tile's reads.
    const earlier = server.requests.length;

    const started = await call(page, 'multiview', {
      streams: [tileStream(`/live/${streams.ts}`, 'Made One'), tileStream(`/${streams.hls}`, 'Made Two'), tileStream('/refused.ts', 'Made Three')],
    });
    expect(started).toEqual({ ok: true, value: null });
    // For the page, multiview is full screen: it is reported by the same event, and once, not once
    // per tile.
    expect((await events(page)).filter(([name]) => name === 'fullscreen')).toEqual([['fullscreen', { visible: true }]]);
    // The refused third stream marks its own tile and leaves the other two playing.
    await expect.poll(async () => (await tiles(page))!.map((tile) => tile.state), { timeout: 20_000 }).toEqual(['playing', 'playing', 'unavailable']);
    // The smaller of the two times must pass one second, so both tiles have to play. The third is
    // left out, as its time would hold the minimum down.
    await expect.poll(async () => Math.min(...(await tiles(page))!.slice(0, 2).map((tile) => tile.time)), { timeout: 20_000 }).toBeGreaterThan(1);
    const drawn = (await tiles(page))!;
    expect(drawn.map(({ text, selected, sound, muted }) => ({ text, selected, sound, muted }))).toEqual([
      { text: 'Made One', selected: true, sound: true, muted: false },
      { text: 'Made Two', selected: false, sound: false, muted: true },
      { text: 'Unavailable\nMade Three', selected: false, sound: false, muted: true },
    ]);
    // Two to a row over the whole window, the third alone and centred below.
    expect(drawn.map((tile) => tile.box.y)).toEqual([drawn[0]!.box.y, drawn[0]!.box.y, drawn[2]!.box.y]);
    expect(drawn[2]!.box.y).toBeGreaterThan(300);
    // 640 is the middle of the 1280 pixel window; the two pixels of slack allow for the rounded
    // box.
    expect(Math.abs(drawn[2]!.box.x + drawn[2]!.box.width / 2 - 640)).toBeLessThan(2);
    // The held playback plays on, hidden and muted.
    expect((await layerState(page)).box).toBeNull();
    const held = await heldVideo(page);
    expect(held.muted).toBe(true);
    await expect.poll(async () => (await heldVideo(page)).time, { timeout: 10_000 }).toBeGreaterThan(held.time + 0.5);

    await page.keyboard.press('ArrowRight');
    // An arrow moves only the selection. The sound stays with the first tile until OK is pressed,
    // so for a while the two marks are on different tiles.
    expect((await tiles(page))!.map((tile) => [tile.selected, tile.sound])).toEqual([[false, true], [true, false], [false, false]]);
    await page.keyboard.press('Enter');
    // OK brings the sound to the selected tile and mutes the one that had it, so one tile is heard
    // at a time.
    expect((await tiles(page))!.map((tile) => [tile.selected, tile.sound, tile.muted])).toEqual([[false, false, true], [true, true, false], [false, false, true]]);
    await page.keyboard.press('ArrowDown');
    expect((await tiles(page))!.map((tile) => tile.selected)).toEqual([false, false, true]);
    // Up from the centred third tile goes to the first, although the selection came down from the
    // second: the way back is not remembered.
    await page.keyboard.press('ArrowUp');
    expect((await tiles(page))!.map((tile) => tile.selected)).toEqual([true, false, false]);

    // The entries are collected while the tiles still play, and the same objects later receive
    // `closedAt`. The check for at least one is needed because `every` is true for an empty list.
    const tileReads = server.requests.slice(earlier).filter((entry) => entry.path === `/live/${streams.ts}`);
    expect(tileReads.length).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    expect(await tiles(page)).toBeNull();
    expect((await events(page)).filter(([name]) => name === 'fullscreen')).toEqual([
      ['fullscreen', { visible: true }],
      ['fullscreen', { visible: false }],
    ]);
    expect(await page.evaluate(() => (window as unknown as { __restored: number }).__restored)).toBe(1);
    // Leaving multiview must close the tile's upstream reads too, not only remove the picture.
    await expect.poll(() => tileReads.every((entry) => entry.closedAt !== undefined), { timeout: 2000 }).toBe(true);
    // The held playback has its sound back and plays in the guide's preview again.
    expect((await heldVideo(page)).muted).toBe(false);
    await call(page, 'preview', { visible: true, x: 40, y: 30, width: 320, height: 180 });
    expect((await layerState(page)).box).toEqual({ x: 40, y: 30, width: 320, height: 180 });
    const resumed = (await heldVideo(page)).time;
    await expect.poll(async () => (await heldVideo(page)).time, { timeout: 10_000 }).toBeGreaterThan(resumed + 0.5);
    // Right, OK, Down, Up and Back were all taken by the layer; none reached the page.
    expect(await pageKeys(page)).toEqual([]);
    // The held playback was never stopped on the way, only hidden and muted.
    expect((await events(page)).map(([name]) => name)).not.toContain('playbackStopped');
    await call(page, 'stop');
    await suite.close(page);
  });

  // One and five lie just outside the allowed two to four, so both ends of the range are tested.
  it.each([
    ['one stream', 1],
    ['five streams', 5],
  ])('refuses %s with its sentence and shows nothing', async (_case, count) => {
    const page = await openLayerPage(suite, host);
    const streamsSent = Array.from({ length: count }, (_, index) => tileStream(`/live/${streams.ts}`, `Tile ${index}`));
    expect(await call(page, 'multiview', { streams: streamsSent })).toEqual({ ok: false, error: 'Choose two to four channels.' });
    expect(await tiles(page)).toBeNull();
    // The refusal comes before anything is shown, so the page is not told of a full screen that
    // never opened.
    expect((await events(page)).map(([name]) => name)).not.toContain('fullscreen');
  });

  it('gives way to a play, whose stream replaces the tiles and the held playback', async () => {
    const page = await openLayerPage(suite, host);
    const earlier = server.requests.length;
    // No play comes first here, so the tiles open without a playback to hold.
    await call(page, 'multiview', { streams: [tileStream(`/live/${streams.ts}`, 'One'), tileStream(`/live/${streams.ts}`, 'Two')] });
    // `tiles` may give null in an early round; the `?.` turns that into a failed comparison, which
    // is polled again.
    await expect.poll(async () => (await tiles(page))?.map((tile) => tile.state), { timeout: 20_000 }).toEqual(['playing', 'playing']);
    const tileReads = server.requests.slice(earlier).filter((entry) => entry.path === `/live/${streams.ts}`);
    expect(await call(page, 'play', playRequest(`${server.base}/${streams.hls}`, { fullscreen: true }))).toEqual({ ok: true, value: null });
    // The tiles are gone by the time play has answered, so no wait is needed here.
    expect(await tiles(page)).toBeNull();
    await expect.poll(() => tileReads.every((entry) => entry.closedAt !== undefined), { timeout: 2000 }).toBe(true);
    expect((await playing(page, 1)).box).toEqual({ x: 0, y: 0, width: 1280, height: 720 });
    expect((await heldVideo(page)).muted).toBe(false);
    // Back now belongs to the played channel's full screen.
    await page.keyboard.press('Escape');
    // The first `true` comes from multiview and the second from the play that replaced it. No
    // `false` lies between them, so the page does not take the change for a return to the guide.
    expect((await events(page)).filter(([name]) => name === 'fullscreen').map(([, payload]) => payload)).toEqual([{ visible: true }, { visible: true }, { visible: false }]);
    await call(page, 'stop');
    await suite.close(page);
  });
});
