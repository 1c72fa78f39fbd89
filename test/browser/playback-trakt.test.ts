// Trakt in the page on a tv host, against the Trakt fake and the peers' Xtream library whose
// movies play an FFmpeg-made MP4, with the remote's keys: a host without a client id says so;
// the sign-in shows the code and ends in the connected dialog; the four lists show the
// account's rows; a paused movie is on the My list Trakt shelf with its minutes, resumes at
// Trakt's position and reports start, pause and stop; no token is left anywhere in the clear.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { makeDemoStreams, type DemoStreams } from '../fixtures/streams/make-streams.ts';
import { demoMedia } from '../peers/demo-media.ts';
import { startTraktPeer, type TraktPeer } from '../peers/trakt-peer.ts';
import { startXtreamPeer, type XtreamPeer } from '../peers/index.ts';
import { browserSuite, temporaryFolder, type HostProcess } from './harness.ts';
import { hostCall } from './frame-player.ts';
import { focus, libraryCatalog, openLibraryPlayer, pressUntil } from './library-player.ts';
import { layerState } from './layer-page.ts';
import { menuTo } from './fixtures/remote-keys.ts';
import { recordToasts, toasts } from './fixtures/toasts.ts';

const SHOTS = process.env.VANTELO_SHOTS ?? '/tmp';
const SECONDS = 100;
const suite = browserSuite({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
let demo: DemoStreams;
let xtream: XtreamPeer;
let trakt: TraktPeer;

vi.setConfig({ testTimeout: 180_000 });

const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

beforeAll(async () => {
  demo = await makeDemoStreams(temporaryFolder('vantelo-streams-'), SECONDS);
  xtream = await suite.serve(startXtreamPeer({ catalog: libraryCatalog(), media: demoMedia(demo) }));
  trakt = await suite.serve(
    startTraktPeer({
      interval: 0.1,
      // Paused at 30 % of four minutes: 72 s in.
      movies: [{ trakt: 101, title: 'Film 001', runtime: 4 }, { trakt: 102, title: 'Not In Any Library', year: 1990, runtime: 90 }],
      shows: [{ trakt: 201, title: 'Fake Show <b>bold</b>', year: 2020, episodes: [{ trakt: 2011, season: 1, number: 2, title: 'Second' }] }],
      account: {
        watchlist: { movies: [{ trakt: 102, listedAt: hoursAgo(5) }], shows: [{ trakt: 201, listedAt: hoursAgo(4) }] },
        history: { movies: [{ trakt: 101, watchedAt: hoursAgo(30) }], episodes: [{ trakt: 2011, watchedAt: hoursAgo(20) }] },
        playback: { movies: [{ trakt: 101, progress: 30, pausedAt: hoursAgo(1) }, { trakt: 102, progress: 50, pausedAt: hoursAgo(2) }] },
      },
    }),
  );
}, 180_000);

const traktEnv = () => ({ VANTELO_TRAKT_API: trakt.url, VANTELO_TRAKT_CLIENT_ID: trakt.clientId, VANTELO_TRAKT_CLIENT_SECRET: trakt.clientSecret, VANTELO_LOG: '1' });

const dialog = (page: Page) =>
  page.evaluate(() => {
    const open = (document.getElementById('modal') as HTMLDialogElement).open;
    const body = document.getElementById('modal-body') as HTMLElement;
    return open ? { heading: body.querySelector('h2')?.textContent ?? '', text: body.innerText.replace(/\s+/g, ' ').trim(), rows: [...body.querySelectorAll('.list-row')].map((row) => row.textContent) } : null;
  });

const signInPanel = (page: Page) =>
  page.evaluate(() => {
    const panel = document.querySelector<HTMLDialogElement>('dialog[data-vantelo-trakt-sign-in]');
    return panel?.open ? panel.innerText : null;
  });

const traktShelf = (page: Page) => page.evaluate(() => (document.querySelector<HTMLElement>('#content .trakt-shelf125')?.innerText ?? '').replace(/\s+/g, ' ').trim());

const traktCards = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('#content .trakt-shelf125 .continue-card')].map((card) => `${card.querySelector('b')?.textContent} · ${card.querySelector('small')?.textContent}`));

/** From the side menu to My list, then into the view and onto the Trakt shelf's control reading `label`. */
async function myListShelfControl(page: Page, label: string): Promise<void> {
  await menuTo(page, 'my-list');
  await expect.poll(() => traktShelf(page)).toContain(label);
  await page.keyboard.press('ArrowRight');
  await pressUntil(page, 'ArrowDown', (now) => now.text.includes(label), 10);
}

async function chooseInDialog(page: Page, label: string): Promise<void> {
  for (const key of ['ArrowDown', 'ArrowUp']) {
    for (let step = 0; step < 10 && (await focus(page)).text !== label; step++) await page.keyboard.press(key);
  }
  expect((await focus(page)).text).toBe(label);
  await page.keyboard.press('Enter');
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('tv mode: Trakt', () => {
  it('says Trakt is not set up on a host without a client id', async () => {
    const page = await openLibraryPlayer(suite, xtream, { state: { settings: { autoPlay: false, idleFullscreen: 0 } } });
    await myListShelfControl(page, 'Trakt settings');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await dialog(page))?.text).toBe('Trakt Connect on each device using the same Trakt account. Connect Trakt Check connection Done');
    await chooseInDialog(page, 'Connect Trakt');
    await expect.poll(async () => (await dialog(page))?.text ?? '').toContain('Trakt is not set up on this host.');
    expect((await focus(page)).onBody).toBe(false);
  });

  it('connects with the device code, lists the account, resumes a paused movie from the shelf and reports it', async () => {
    let host: HostProcess | undefined;
    const page = await openLibraryPlayer(suite, xtream, { env: traktEnv(), initScript: recordToasts, onHost: (started) => (host = started), state: { settings: { autoPlay: false, idleFullscreen: 0 } } });
    await myListShelfControl(page, 'Trakt settings');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await dialog(page))?.heading).toBe('Trakt');
    await chooseInDialog(page, 'Connect Trakt');
    await expect.poll(() => signInPanel(page)).toContain(trakt.userCode);
    await page.screenshot({ path: `${SHOTS}/trakt-sign-in-1280.png` });
    trakt.approve();
    await expect.poll(() => signInPanel(page)).toBeNull();
    await expect.poll(() => toasts(page)).toContain('Trakt connected.');
    await expect.poll(async () => (await dialog(page))?.text ?? '').toMatch(/^Trakt Connected on this device\. Disconnect Trakt Movie watchlist Series watchlist Watched movies Watched episodes Check connection Done( Last synchronised .+)?$/);
    await expect.poll(async () => (await dialog(page))?.text ?? '').toMatch(/Last synchronised/);
    await page.screenshot({ path: `${SHOTS}/trakt-connected-1280.png` });
    expect((await focus(page)).onBody).toBe(false);

    const lists: Array<[string, string, string[]]> = [
      ['Movie watchlist', 'Trakt watchlist · Movies', ['Not In Any Library (1990)']],
      ['Series watchlist', 'Trakt watchlist · Series', ['Fake Show <b>bold</b> (2020)']],
      ['Watched movies', 'Trakt viewing history · Movies', ['Film 001']],
      ['Watched episodes', 'Trakt viewing history · Series', [expect.stringMatching(/^Fake Show <b>bold<\/b> \(2020\) S01E02 · Second$/) as unknown as string]],
    ];
    for (const [button, heading, rows] of lists) {
      await chooseInDialog(page, button);
      await expect.poll(async () => (await dialog(page))?.heading).toBe(heading);
      expect((await dialog(page))!.rows).toEqual(rows);
      await chooseInDialog(page, 'Back to Trakt');
      await expect.poll(async () => (await dialog(page))?.heading).toBe('Trakt');
    }
    // The shelf behind the dialog was filled again once connected: the paused movie of the library, with its minutes.
    await expect.poll(() => traktCards(page)).toEqual(['Film 001 · Movie · 1 min']);
    expect(await traktShelf(page)).toMatch(/^Continue Watching from Trakt .* Refresh Trakt progress$/);
    // The control the dialog came from went with that repaint, so the view's first control takes focus.
    await chooseInDialog(page, 'Done');
    await expect.poll(async () => (await focus(page)).action).toBe('trakt-resume125');
    await page.screenshot({ path: `${SHOTS}/trakt-shelf-1280.png` });
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await layerState(page)).currentTime, { timeout: 30_000 }).toBeGreaterThan(70);
    await expect.poll(() => trakt.scrobbles.map((scrobble) => scrobble.action)).toContain('start');
    // OK pauses, Back stops.
    await page.keyboard.press('Enter');
    await expect.poll(() => trakt.scrobbles.map((scrobble) => scrobble.action)).toContain('pause');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await expect.poll(() => trakt.scrobbles.map((scrobble) => scrobble.action)).toContain('stop');
    expect(new Set(trakt.scrobbles.map((scrobble) => `${scrobble.kind} ${scrobble.trakt}`))).toEqual(new Set(['movie 101']));
    await expect.poll(async () => (await focus(page)).onBody).toBe(false);

    // No token in the saved state (its log included, and a backup is written from it), the host's log or any file of the data folder.
    const saved = JSON.stringify((await hostCall(page, 'load')).value);
    const files = filesUnder(host!.dataDir).map((path) => readFileSync(path).toString('latin1'));
    expect(trakt.issuedTokens.length).toBeGreaterThan(0);
    for (const token of trakt.issuedTokens) {
      for (const place of [saved, host!.stderr(), ...files]) expect(place.includes(token)).toBe(false);
    }
  });
});
