// "More like this" on a tv host against the peers' Xtream library, with the remote's keys: one
// catalog served as two services, a hidden category, series compared only with series and the
// way back to a related series, and a fill over 20,000 movies that leaves the page responsive
// and changes nothing once its dialog is closed.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { generateCatalog, startXtreamPeer, type PeerCatalog, type XtreamPeer } from '../peers/index.ts';
import { browserSuite } from './harness.ts';
import { SERVICE_ID, focus, libraryCatalog, openLibraryPlayer, openView, panelService, pressUntil } from './library-player.ts';
import { seededDataFolder } from './frame-player.ts';

const suite = browserSuite();
const SHOTS = process.env.VANTELO_SHOTS ?? '/tmp';
const MIRROR_ID = 'svc-mirror';

let xtream: XtreamPeer;
let catalog: PeerCatalog;

/** Movies whose lists' only genre source is their category, as Xtream lists give them; series with genre fields. */
function relatedCatalog(): PeerCatalog {
  const made = libraryCatalog();
  made.movieGroups = [
    { id: '101', name: 'Drama | Crime' },
    { id: '102', name: 'Crime / Drama' },
    { id: '103', name: 'Comedy' },
  ];
  // The details a movie's page loads carry the same genres as its category.
  for (const movie of made.movies) movie.genre = movie.groupId === '103' ? 'Comedy' : 'Drama, Crime';
  for (const series of made.series) series.genre = 'Drama, Crime';
  return made;
}

beforeAll(async () => {
  catalog = relatedCatalog();
  xtream = await suite.serve(startXtreamPeer({ catalog }));
});

/** The same peer as a second service. */
const mirrorService = () => ({ ...panelService(xtream), id: MIRROR_ID, name: 'Mirror', url: 'http://mirror.example' });

async function openTwoServices(state: Record<string, unknown> = {}, viewport?: { width: number; height: number }): Promise<Page> {
  const dataDir = await seededDataFolder({ services: [panelService(xtream), mirrorService()], ...state });
  return openLibraryPlayer(suite, xtream, { dataDir, peers: { 'mirror.example': xtream }, ...(viewport ? { viewport } : {}) });
}

const related = (page: Page, root: string) =>
  page.evaluate((root) => {
    const section = document.querySelector(`${root} .related-titles`);
    return {
      busy: section?.getAttribute('aria-busy') ?? null,
      heading: section?.querySelector('h3')?.textContent ?? null,
      cards: [...(section?.querySelectorAll<HTMLElement>('.related-grid .card') ?? [])].map((card) => ({
        id: card.dataset.id!,
        action: card.dataset.action!,
        name: card.querySelector('.card-name')?.textContent ?? '',
        reason: card.querySelector('.similarity-reason5')?.textContent ?? '',
      })),
      text: section?.querySelector('p')?.textContent ?? null,
    };
  }, root);

const filled = (page: Page, root: string) =>
  page.waitForFunction((root) => {
    const section = document.querySelector(`${root} .related-titles`);
    return section !== null && !section.hasAttribute('aria-busy');
  }, root, { timeout: 20_000 });

const movieId = (service: string, n: number) => `${service}:movie:${catalog.movies[n - 1]!.id}`;

describe('More like this', () => {
  it('lists six distinct titles of the viewer’s visible library, never the title’s copy or a hidden category', async () => {
    const hidden = [`provider:${SERVICE_ID}|Drama | Crime`, `provider:${MIRROR_ID}|Drama | Crime`];
    const page = await openTwoServices({ hiddenLibraryGroups: { movie: hidden } });
    await openView(page, 'movie');
    await page.waitForFunction(() => document.querySelectorAll('.vod-content .cards .card').length > 0);
    const first = await pressUntil(page, 'ArrowRight', (now) => now.action === 'detail');
    expect(first.text).toContain('Film 031');
    await page.keyboard.press('Enter');
    await filled(page, '#modal-body');
    const shown = await related(page, '#modal-body');
    expect(shown.heading).toBe('More like this');
    expect(shown.cards.map((card) => card.name)).toEqual(['Film 032', 'Film 033', 'Film 034', 'Film 035', 'Film 036', 'Film 037']);
    expect(new Set(shown.cards.map((card) => card.reason))).toEqual(new Set(['Drama · Crime']));
    expect(shown.cards.every((card) => card.action === 'detail' && card.id.includes(':movie:'))).toBe(true);
    // Posters the page cannot load give way to the titles' names, as in the library grid.
    // Each failed poster is a request of its own to the peer: a busy machine answers them slowly.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('#modal-body .related-grid .poster-name').length), { timeout: 30_000 }).toBe(6);
    await page.screenshot({ path: `${SHOTS}/related-movie-1280.png` });

    // The remote reaches a related card and opens its title.
    await pressUntil(page, 'ArrowDown', (now) => now.action === 'detail' && now.text.includes('Film 032'));
    const card = await focus(page);
    expect(card.id === movieId(SERVICE_ID, 32) || card.id === movieId(MIRROR_ID, 32)).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#modal-body .movie-detail h2')?.textContent === 'Film 032');
    await filled(page, '#modal-body');
    expect((await related(page, '#modal-body')).cards.map((entry) => entry.name)).toEqual(['Film 031', 'Film 033', 'Film 034', 'Film 035', 'Film 036', 'Film 037']);
    expect((await focus(page)).onBody).toBe(false);
  });

  it('compares a series only with series, and Back from a related series returns to its card', async () => {
    const page = await openTwoServices({}, { width: 1920, height: 1080 });
    await openView(page, 'series');
    await page.waitForFunction(() => document.querySelectorAll('.vod-content .cards .card').length > 0);
    await pressUntil(page, 'ArrowRight', (now) => now.action === 'detail');
    await page.keyboard.press('Enter');
    await filled(page, '#series-screen');
    const shown = await related(page, '#series-screen');
    // Five other series, each once though both services list it; the movies of the same genres never.
    expect(shown.cards).toHaveLength(5);
    expect(new Set(shown.cards.map((card) => card.name)).size).toBe(5);
    expect(shown.cards.every((card) => card.id.includes(':series:'))).toBe(true);
    expect(shown.cards.every((card) => card.reason.startsWith('Drama · Crime'))).toBe(true);

    const target = await pressUntil(page, 'ArrowDown', (now) => now.action === 'detail', 60);
    await page.screenshot({ path: `${SHOTS}/related-series-1920.png` });
    const name = await page.evaluate(() => document.activeElement?.querySelector('.card-name')?.textContent ?? '');
    await page.keyboard.press('Enter');
    await page.waitForFunction((name) => document.querySelector('#series-screen .series-title')?.textContent === name && document.querySelector('#series-screen .episode') !== null, name);
    await page.keyboard.press('Escape');
    await page.waitForFunction((id) => (document.activeElement as HTMLElement | null)?.dataset.id === id, target.id, { timeout: 20_000 });
    expect(await focus(page)).toMatchObject({ action: 'detail', id: target.id, onBody: false });
  });
});

describe('More like this over a large library', () => {
  let large: XtreamPeer;

  beforeAll(async () => {
    const made = generateCatalog({ movieGroups: 1, moviesPerGroup: 20_000, seriesGroups: 1, seriesPerGroup: 1, liveGroups: 1, channelsPerGroup: 2 });
    made.movieGroups = [{ id: made.movieGroups[0]!.id, name: 'EN: Horror' }];
    for (const movie of made.movies) movie.genre = 'Horror';
    large = await suite.serve(startXtreamPeer({ catalog: made }));
  }, 120_000);

  /** Notes, in the page, the frames painted while the dialog's section is busy and whether it was busy when the dialog closed. */
  const watchFill = (page: Page) =>
    page.evaluate(() => {
      const watch = { frames: 0, busyAtClose: null as boolean | null };
      (window as unknown as { __fill: typeof watch }).__fill = watch;
      const busy = () => document.querySelector('#modal-body .related-titles')?.getAttribute('aria-busy') === 'true';
      const tick = () => {
        if (busy()) watch.frames += 1;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      document.getElementById('modal')!.addEventListener('close', () => (watch.busyAtClose = busy()), { once: true });
    });
  const fillWatch = (page: Page) => page.evaluate(() => (window as unknown as { __fill: { frames: number; busyAtClose: boolean | null } }).__fill);

  it('fills without holding up the page, and closing the dialog during a fill changes nothing more', async () => {
    const page = await openLibraryPlayer(suite, large);
    // A slow television's processor: the fill spans many frames.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openView(page, 'movie');
    await page.waitForFunction(() => document.querySelectorAll('.vod-content .cards .card').length > 0, null, { timeout: 30_000 });
    await pressUntil(page, 'ArrowRight', (now) => now.action === 'detail');

    await watchFill(page);
    await page.keyboard.press('Enter');
    await filled(page, '#modal-body');
    expect((await fillWatch(page)).frames).toBeGreaterThan(3);
    expect((await related(page, '#modal-body')).cards).toHaveLength(6);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !(document.getElementById('modal') as HTMLDialogElement).open);

    // Closed while busy (a few tries, since a fill may be quicker than the key).
    let closedBusy = false;
    for (let attempt = 0; attempt < 4 && !closedBusy; attempt++) {
      await watchFill(page);
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.querySelector('#modal-body .related-titles[aria-busy="true"]') !== null);
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !(document.getElementById('modal') as HTMLDialogElement).open);
      closedBusy = (await fillWatch(page)).busyAtClose === true;
    }
    expect(closedBusy).toBe(true);
    await page.waitForTimeout(2_000);
    expect(await related(page, '#modal-body')).toMatchObject({ busy: 'true', cards: [] });
    expect((await focus(page)).onBody).toBe(false);
    const logs = await page.evaluate(() => (window as unknown as { ZoApp: { getState(): { logs: Array<{ message: string }> } } }).ZoApp.getState().logs.map((entry) => entry.message));
    expect(logs.filter((message) => message.startsWith('Similar titles'))).toEqual([]);
  });
});
