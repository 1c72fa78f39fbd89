// Helpers for the search browser tests: a catalog with 50 movies that share a word, accented and
// hostile titles, 81 channels of one name (one of them hidden), a channel whose programme on air
// names it and one far down the list found only through the host's guide store, served by the
// Xtream peer, its movies a real MPEG-TS stream made with FFmpeg; and the remote's way into the
// search panel.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { makeTestStreams } from '../fixtures/streams/make-streams.ts';
import { temporaryFolder, type BrowserSuite } from './harness.ts';
import { focus, openLibraryPlayer, panelService, pressUntil } from './library-player.ts';
import { seededDataFolder } from './frame-player.ts';
import { generateCatalog, startXtreamPeer, type Peer, type PeerCatalog, type XtreamPeer } from '../peers/index.ts';

export const HOSTILE = '<img src=x onerror="window.__p=1">';
export const SERVICE = 'svc-panel';
export const HARBOUR_MOVIES = 50;
export const NEWSDESKS = 81;
/** The channel whose programme on air is "Cooking Duel", first in the guide. */
export const KITCHEN = 5001;
/** The channel far down the list whose programme on air is "Midnight Quiz". */
export const LATE_NINE = 5200;
/** The hidden channel among the newsdesks. */
export const HIDDEN_NEWSDESK = 5181;

export const channelId = (remote: number) => `${SERVICE}:live:${remote}`;
export const movieId = (remote: number) => `${SERVICE}:movie:${remote}`;

export function searchCatalog(): PeerCatalog {
  const catalog = generateCatalog({ movieGroups: 2, moviesPerGroup: 1, seriesGroups: 1, seriesPerGroup: 3, liveGroups: 1, channelsPerGroup: 1, seasons: 1, episodesPerSeason: 3 });
  const movie = catalog.movies[0]!;
  catalog.movies = [
    ...Array.from({ length: HARBOUR_MOVIES }, (_, n) => ({ ...movie, id: 20001 + n, name: `Harbour Light ${String(n + 1).padStart(2, '0')}`, logo: '' })),
    { ...movie, id: 20101, name: 'Amélie', logo: '' },
    { ...movie, id: 20102, name: `${HOSTILE} Trap`, logo: '' },
  ];
  catalog.series = catalog.series.map((series, n) => ({ ...series, name: ['Night Shift', 'Day Shift', 'Quiet Orchard'][n]!, logo: '' }));
  const group = catalog.liveGroups[0]!.id;
  const template = { ...catalog.channels[0]!, groupId: group, archive: false, archiveDays: 0 };
  const channel = (id: number, name: string) => ({ ...template, id, number: id - 5000, name, epgId: `ch${id}.peer`, logo: '' });
  catalog.channels = [
    channel(KITCHEN, 'Kitchen One'),
    ...Array.from({ length: NEWSDESKS }, (_, n) => channel(5101 + n, `Newsdesk ${String(n + 1).padStart(2, '0')}`)),
    ...Array.from({ length: 18 }, (_, n) => channel(5182 + n, `Filler ${n + 1}`)),
    channel(LATE_NINE, 'Late Nine'),
  ];
  const titles: Record<number, string> = { [KITCHEN]: 'Cooking Duel', [LATE_NINE]: 'Midnight Quiz' };
  catalog.programmes = (entry) => [
    {
      id: `${entry.epgId}-1`,
      start: catalog.guideStart,
      end: catalog.guideEnd,
      title: titles[entry.id] ?? `Bulletin ${entry.id}`,
      subtitle: '',
      description: '',
      category: '',
    },
  ];
  return catalog;
}

// A movie started from the panel plays: placeholder bytes would fail at once and bring its details back.
export async function startSearchPeer(suite: BrowserSuite): Promise<XtreamPeer> {
  const streams = await makeTestStreams(temporaryFolder('vantelo-streams-'), 3);
  const ts = readFileSync(join(streams.dir, streams.ts));
  return suite.serve(startXtreamPeer({ catalog: searchCatalog(), media: (request) => (request.kind === 'movie' ? { body: ts, contentType: 'video/mp2t' } : undefined) }));
}

/** The custom group the held channel is copied into. */
export const EVENING = { id: 'g-evening', name: 'Evening', channels: [] as string[] };

/** The tv host with the peer's service saved and downloaded, the newsdesk channel hidden. */
export async function openSearchPlayer(suite: BrowserSuite, xtream: XtreamPeer, viewport?: { width: number; height: number }, peers?: Record<string, Peer>): Promise<Page> {
  const dataDir = await seededDataFolder({ services: [{ ...panelService(xtream), id: SERVICE }], hidden: [channelId(HIDDEN_NEWSDESK)], groups: [EVENING] });
  const page = await openLibraryPlayer(suite, xtream, { dataDir, ...(viewport ? { viewport } : {}), ...(peers ? { peers } : {}) });
  await page.evaluate(() => {
    // Counts the host requests by method, to tell how often something played.
    const w = window as unknown as { __calls: Record<string, number>; Android: { call(id: string, method: string, json: string): unknown } };
    w.__calls = {};
    const call = w.Android.call.bind(w.Android);
    w.Android.call = (id, method, json) => {
      w.__calls[method] = (w.__calls[method] ?? 0) + 1;
      return call(id, method, json);
    };
  });
  await page.waitForFunction(() => document.querySelector('#guide-rows .channel') !== null, null, { timeout: 30_000 });
  return page;
}

const focusedView = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.view ?? null);

/** With the remote, from the side menu: to its Search entry, OK, and wait for the panel's field. */
export async function openSearch(page: Page): Promise<void> {
  const order = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#nav [data-view]')].map((entry) => entry.dataset.view!));
  for (let step = 0; step < order.length && (await focusedView(page)) !== 'search'; step++) {
    const at = order.indexOf((await focusedView(page)) ?? '');
    await page.keyboard.press(at < order.indexOf('search') ? 'ArrowDown' : 'ArrowUp');
  }
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.activeElement?.id === 'query118');
}

/** Types a query into the focused field, character by character as a keyboard would. */
export async function typeQuery(page: Page, text: string): Promise<void> {
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

/** Down from the field until the focus is on the control with that action (and kind, for a tab). */
export async function moveTo(page: Page, action: string, text?: string): Promise<void> {
  await pressUntil(page, 'ArrowDown', (now) => now.action === action && (text === undefined || now.text === text), 20).catch(() =>
    pressUntil(page, 'ArrowRight', (now) => now.action === action && (text === undefined || now.text === text), 20),
  );
}

export interface PanelState {
  open: boolean;
  panel: boolean;
  status: string;
  heading: string;
  count: string;
  cards: string[];
  more: 'hidden' | 'shown' | 'none';
  note: string;
}

export const panelState = (page: Page): Promise<PanelState> =>
  page.evaluate(() => {
    const dialog = document.getElementById('modal') as HTMLDialogElement;
    const more = document.getElementById('x-search-more');
    return {
      open: dialog.open,
      panel: dialog.classList.contains('panel120'),
      status: document.getElementById('search-status119')?.textContent ?? '',
      heading: document.querySelector('#results120 h3')?.textContent?.trim() ?? '',
      count: document.getElementById('x-title-count')?.textContent ?? '',
      cards: [...document.querySelectorAll('#results120 .card')].map((card) => card.querySelector('.card-name')?.textContent ?? ''),
      more: more ? (more.hidden ? 'hidden' : 'shown') : 'none',
      note: document.querySelector('#results120 .search-note')?.textContent ?? '',
    };
  });

const TABS = ['Series', 'Movies', 'Channels', 'Cast / Actors'];

/** Down to the tabs, along them to the one with that label, then OK. */
export async function chooseTab(page: Page, label: string): Promise<void> {
  const inResults = await page.evaluate(() => document.activeElement?.closest('#results120') !== null);
  if (inResults) await pressUntil(page, 'ArrowUp', (now) => now.action === 'search-kind120', 40);
  else await moveTo(page, 'search-kind120');
  for (let step = 0; step < TABS.length; step++) {
    const at = TABS.indexOf((await focus(page)).text);
    if (at === TABS.indexOf(label)) break;
    await page.keyboard.press(at < TABS.indexOf(label) ? 'ArrowRight' : 'ArrowLeft');
  }
  expect(await focus(page)).toMatchObject({ action: 'search-kind120', text: label });
  await page.keyboard.press('Enter');
}

/** Back up to the field, types the query and presses Search. */
export async function searchFor(page: Page, query: string): Promise<void> {
  await pressUntil(page, 'ArrowUp', (now) => now.action === '' && now.text === '', 40);
  await page.waitForFunction(() => document.activeElement?.id === 'query118');
  await typeQuery(page, query);
  await moveTo(page, 'submit118');
  await page.keyboard.press('Enter');
}

/** How many requests of that method the page sent the host since it opened. */
export const hostCalls = (page: Page, method: string): Promise<number> =>
  page.evaluate((method) => (window as unknown as { __calls: Record<string, number> }).__calls[method] ?? 0, method);

/** The title scan has painted its results. */
export const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('#results120 [role="status"]'));

export { focus, pressUntil };
