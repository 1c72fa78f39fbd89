// The tv player layer under the system page, with remote keys only: the Menu key set to
// "previous" plays the previous live channel, and a video put in the videos folder is picked
// through the chooser, saved as a hand-added channel and played full screen.
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeTestStreams, type TestStreams } from '../fixtures/streams/make-streams.ts';
import { startStreamServer, type StreamServer } from '../fixtures/streams/stream-server.ts';
import { startPlaylistPeer, type PlaylistPeer } from '../peers/index.ts';
import { addControl, seededDataFolder } from './frame-player.ts';
import { browserSuite, temporaryFolder } from './harness.ts';
import { layerState } from './layer-page.ts';
import { focused, openPlayerWithPeers, tabTo, typeInto } from './services-player.ts';

const run = promisify(execFile);
const suite = browserSuite({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
let streams: TestStreams;
let server: StreamServer;
let playlist: PlaylistPeer;

// Each test starts the system page and waits for real playback.
const WAIT = { timeout: 30_000 };

// The stream server has to be up before the playlist is written, because each entry contains its
// base address. The longer limit leaves room for making the streams, which the default hook
// timeout may not.
beforeAll(async () => {
  streams = await makeTestStreams(temporaryFolder('vantelo-streams-'));
  server = await suite.serve(startStreamServer(streams.dir));
  const entry = (name: string, path: string) => `#EXTINF:-1 tvg-id="${name}" group-title="Made streams",${name}\n${server.base}${path}`;
  playlist = await suite.serve(
    startPlaylistPeer({
      files: { '/made.m3u': { body: ['#EXTM3U', entry('Made One', `/live/${streams.ts}`), entry('Made Two', `/${streams.hls}`)].join('\n') + '\n', contentType: 'audio/x-mpegurl' } },
    }),
  );
}, 120_000);

/**
 * A test's own settings are spread last, so they win over the two defaults. The returned data
 * folder lets a test put files where the running host looks for them.
 */
async function open(settings: Record<string, unknown>, services: unknown[] = []): Promise<{ page: Page; dataDir: string }> {
  // No idle switch to full screen and no resume while a test waits.
  const dataDir = await seededDataFolder({ services, settings: { idleFullscreen: 0, autoPlay: false, ...settings }, morvikStartup: true });
  // The host name `lists.example` leads to the local playlist server, so a service can be seeded
  // with an ordinary http address.
  const page = await openPlayerWithPeers(suite, 'tv', { 'lists.example': playlist }, { dataDir });
  return { page, dataDir };
}

/**
 * The name is passed as an argument because the callbacks run in the browser and cannot see the
 * test's variables. The first row that contains the name wins, so no channel's name should be part
 * of another's.
 */
async function focusChannel(page: Page, name: string): Promise<void> {
  await page.waitForFunction((name) => [...document.querySelectorAll('#guide-rows .channel')].some((row) => row.textContent?.includes(name)), name, WAIT);
  await page.evaluate((name) => [...document.querySelectorAll<HTMLElement>('#guide-rows .channel')].find((row) => row.textContent?.includes(name))!.focus(), name);
}

/** OK to preview the focused channel, OK again for full screen once it plays. */
async function playFullScreen(page: Page): Promise<void> {
  await page.keyboard.press('Enter');
  // The clock has to move before the second OK, which shows that the preview itself plays before
  // full screen is asked for.
  await expect.poll(async () => (await layerState(page)).currentTime, WAIT).toBeGreaterThan(0.5);
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await layerState(page)).box, WAIT).toEqual({ x: 0, y: 0, width: 1280, height: 720 });
}

describe('tv mode: the Menu key set to "previous"', () => {
  it('plays the previous live channel', async () => {
    const { page } = await open({ remoteMenuShort: 'previous' }, [{ id: 'pl', name: 'Made', type: 'm3u', url: 'http://lists.example/made.m3u' }]);
    await page.evaluate(() => (window as unknown as { ZoApp: { refresh(): void } }).ZoApp.refresh());
    await focusChannel(page, 'Made One');
    await playFullScreen(page);
    // Looks only at requests made after `from`, since the same stream may have been read earlier
    // in the test.
    const requested = (path: string, from: number) => server.requests.slice(from).some((request) => request.path === path);
    // The mark is taken before the key press, so even a very quick request falls after it.
    let from = server.requests.length;
    await page.keyboard.press('ArrowDown');
    // The next channel plays once its first segment is read; the previous one's stream is closed then.
    await expect.poll(() => requested('/hls/seg_000.ts', from), WAIT).toBe(true);
    // A new mark is needed because the first channel's path is already in the log from its first
    // play; with an older mark the next wait could pass before the Menu key had done anything.
    from = server.requests.length;
    await page.keyboard.press('ContextMenu');
    await expect.poll(() => requested(`/live/${streams.ts}`, from), WAIT).toBe(true);
    const before = (await layerState(page)).currentTime;
    // The clock must move on by more than a second, as a request alone does not prove that the
    // previous channel plays.
    await expect.poll(async () => (await layerState(page)).currentTime, WAIT).toBeGreaterThan(before + 1);
  });
});

describe('tv mode: a local video as a channel', () => {
  // Opens the form from a control placed on the page and waits for its heading, so that the keys
  // that follow land in the form and not in the page beneath it.
  async function openForm(page: Page): Promise<void> {
    await addControl(page, 'manual-channel');
    await page.focus('#content .test-control');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'Add a channel');
  }

  // Null means that the chooser is closed. `textContent` joins the title, rows and buttons without
  // spaces, which is why the expected texts below run together.
  const chooser = (page: Page) => page.evaluate(() => document.querySelector('[data-vantelo-video-chooser]')?.textContent ?? null);

  it('is picked through the chooser, saved as a hand-added channel and plays full screen', async () => {
    const { page, dataDir } = await open({});
    // The folder is filled after the host has started, so the chooser must read it when it opens
    // and not from a list made at start-up.
    mkdirSync(join(dataDir, 'videos'), { recursive: true, mode: 0o700 });
    // The angle brackets in the file name check that the chooser shows names as text; read as
    // markup, `<news>` would vanish from it. `execFile` uses no shell, so the name needs no
    // quoting.
    await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25', '-f', 'lavfi', '-i', 'sine=frequency=440', '-t', '20', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-movflags', '+faststart', join(dataDir, 'videos', 'Evening <news>.mp4')]);
    await openForm(page);
    await typeInto(page, 'manual-name', 'My video');
    await tabTo(page, { action: 'pick-channel-video' });
    await page.keyboard.press('Enter');
    // The size is matched as a pattern because it depends on the encoder's output.
    await expect.poll(() => chooser(page)).toMatch(/^Choose a local videoEvening <news>\.mp4\d+ KBCancel$/);
    // The chooser's row has the focus, never the page's body.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-vantelo-video-chooser]') != null)).toBe(true);
    await page.keyboard.press('Enter');
    // The form receives an address with an identifier of 32 hex digits, not the file's path.
    await expect.poll(() => page.evaluate(() => (document.getElementById('manual-url') as HTMLInputElement).value)).toMatch(/^content:\/\/vantelo\/video\/[0-9a-f]{32}$/);
    expect(await chooser(page)).toBeNull();
    // Closing the chooser gives the focus back to the button that opened it, so the remote can go
    // on from there.
    expect((await focused(page)).action).toBe('pick-channel-video');
    await tabTo(page, { action: 'save-manual-channel' });
    await page.keyboard.press('Enter');

    await focusChannel(page, 'My video');
    await playFullScreen(page);
    const before = (await layerState(page)).currentTime;
    await expect.poll(async () => (await layerState(page)).currentTime, WAIT).toBeGreaterThan(before + 1);
    expect((await layerState(page)).frames).toBeGreaterThan(0);
  });

  // This test creates no videos folder, and the message names the full path where the files
  // belong.
  it('with an empty folder, the chooser says where to put videos and Back leaves the form as it was', async () => {
    const { page, dataDir } = await open({});
    await openForm(page);
    await tabTo(page, { action: 'pick-channel-video' });
    await page.keyboard.press('Enter');
    await expect.poll(() => chooser(page)).toBe(`Choose a local videoNo videos found. Put video files in ${join(dataDir, 'videos')}, then try again.OK`);
    // Back closes one level only. The chooser goes, while the form's dialog stays open with its
    // address field still empty.
    await page.keyboard.press('Escape');
    expect(await chooser(page)).toBeNull();
    expect((await focused(page)).action).toBe('pick-channel-video');
    expect(await page.evaluate(() => (document.getElementById('modal') as HTMLDialogElement).open)).toBe(true);
    expect(await page.evaluate(() => (document.getElementById('manual-url') as HTMLInputElement).value)).toBe('');
  });
});

