// Helpers for the library screens' browser tests: a movie and series catalog with the category
// names, sizes and hostile texts the tests need, served by the Xtream peer, and the remote's
// way into the Movies or Series view.
import type { Page } from 'playwright-core';
import type { BrowserSuite, HostProcess } from './harness.ts';
import { seededDataFolder } from './frame-player.ts';
import { openPlayerWithPeers } from './services-player.ts';
import { generateCatalog, startXtreamPeer, type Peer, type PeerCatalog, type XtreamPeer } from '../peers/index.ts';

export const SERVICE_ID = 'svc-panel';
export const HOSTILE = '<img src=x onerror="window.__p=1">';
export const TMDB_POSTER = 'https://image.tmdb.org/t/p/original/poster-1.jpg';

/** 100 movies in apple (30), Zebra (30) and Action (40); the first has a TMDB poster; the first series a hostile plot. */
export function libraryCatalog(): PeerCatalog {
  const catalog = generateCatalog({ movieGroups: 3, moviesPerGroup: 1, seriesGroups: 2, seriesPerGroup: 3, liveGroups: 1, channelsPerGroup: 3 });
  catalog.movieGroups = [
    { id: '101', name: 'apple' },
    { id: '102', name: 'Zebra' },
    { id: '103', name: 'Action' },
  ];
  const template = catalog.movies[0]!;
  catalog.movies = Array.from({ length: 100 }, (_, n) => ({
    ...template,
    id: 20001 + n,
    name: `Film ${String(n + 1).padStart(3, '0')}`,
    groupId: n < 30 ? '101' : n < 60 ? '102' : '103',
    logo: n === 0 ? TMDB_POSTER : `/posters/movie-${20001 + n}.svg`,
  }));
  catalog.series[0]!.plot = `${HOSTILE} A plot with markup.`;
  return catalog;
}

export function startLibraryPeer(suite: BrowserSuite, catalog = libraryCatalog()): Promise<XtreamPeer> {
  return suite.serve(startXtreamPeer({ catalog }));
}

export const panelService = (xtream: XtreamPeer) => ({
  id: SERVICE_ID,
  name: 'Panel',
  type: 'xtream',
  url: 'http://panel.example',
  username: xtream.username,
  password: xtream.password,
  includeVod: true,
});

export interface LibraryOpen {
  mode?: 'tv' | 'preview';
  /** More of the host's environment. */
  env?: Record<string, string>;
  /** Told the started host, for its data folder and log. */
  onHost?: (host: HostProcess) => void;
  dataDir?: string;
  hostArgs?: string[];
  viewport?: { width: number; height: number };
  state?: Record<string, unknown>;
  /** An init script of the page, before the host's page script. */
  initScript?: () => void;
  /** More peers by the host name the host maps to them (api.tvmaze.com, a second service's). */
  peers?: Record<string, Peer>;
}

/** The player on a tv host (unless another mode is asked) with the peer's service saved, once the start-up pass has downloaded it. */
export async function openLibraryPlayer(suite: BrowserSuite, xtream: XtreamPeer, options: LibraryOpen = {}): Promise<Page> {
  const dataDir = options.dataDir ?? (await seededDataFolder({ services: [panelService(xtream)], ...options.state }));
  const page = await openPlayerWithPeers(suite, options.mode ?? 'tv', { 'panel.example': xtream, ...options.peers }, {
    dataDir,
    ...(options.env ? { env: options.env } : {}),
    ...(options.onHost ? { onHost: options.onHost } : {}),
    ...(options.hostArgs ? { hostArgs: options.hostArgs } : {}),
    ...(options.viewport ? { viewport: options.viewport } : {}),
    ...(options.initScript ? { initScript: options.initScript } : {}),
  });
  await page.waitForFunction(
    () => typeof (window as unknown as { ZoApp: { getState(): { lastRefresh?: number } } }).ZoApp.getState().lastRefresh === 'number',
    null,
    { timeout: 30_000 },
  );
  return page;
}

const focusedView = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.view ?? null);

/** With the remote: along the side menu to the view, OK, and wait for its sidebar to take focus. */
export async function openView(page: Page, view: 'movie' | 'series'): Promise<void> {
  const order = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#nav [data-view]')].map((entry) => entry.dataset.view!));
  for (let step = 0; step < order.length && (await focusedView(page)) !== view; step++) {
    const at = order.indexOf((await focusedView(page)) ?? '');
    await page.keyboard.press(at < order.indexOf(view) ? 'ArrowDown' : 'ArrowUp');
  }
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.activeElement?.closest('.vod-sidebar') !== null);
}

/** From the side menu into the Series grid, onto the series' card, and OK, until its episodes (or their absence) are painted. */
export async function openSeries(page: Page, id: string): Promise<void> {
  await openView(page, 'series');
  await page.waitForFunction(() => document.querySelectorAll('.vod-content .cards .card').length > 0);
  // Right enters the content, on the grid or on a shelf above it.
  const entered = await pressUntil(page, 'ArrowRight', (now) => now.action === 'detail' || now.action === 'continue-vod' || now.action === 'vod-saved-open');
  if (entered.action !== 'detail') await pressUntil(page, 'ArrowDown', (now) => now.action === 'detail', 6);
  await pressUntil(page, 'ArrowRight', (now) => now.id === id);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('#series-screen .episode, #series-screen .series-seasons .muted') !== null, null, { timeout: 20_000 });
}

export interface Focus {
  action: string;
  id: string;
  group: string;
  text: string;
  onBody: boolean;
}

export const focus = (page: Page): Promise<Focus> =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      action: element?.dataset.action ?? '',
      id: element?.dataset.id ?? '',
      group: element?.dataset.group ?? '',
      text: element?.textContent?.trim() ?? '',
      onBody: !element || element === document.body,
    };
  });

/** Presses a key until the focus matches, at most `limit` times. */
export async function pressUntil(page: Page, key: string, done: (focus: Focus) => boolean, limit = 40): Promise<Focus> {
  for (let step = 0; step < limit; step++) {
    const now = await focus(page);
    if (done(now)) return now;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached the control: ${JSON.stringify(await focus(page))}`);
}

export const sidebarLabels = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...document.querySelectorAll('.vod-sidebar button')].map((button) => button.textContent?.trim() ?? ''));

export const cardCount = (page: Page): Promise<number> => page.evaluate(() => document.querySelectorAll('.vod-content .cards .card').length);

export const countLabel = (page: Page): Promise<string> => page.evaluate(() => document.querySelector('.vod-count')?.textContent ?? '');
