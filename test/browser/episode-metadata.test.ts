// Episode metadata on a tv host: series of the peers' Xtream library matched against the TVmaze
// fake, which the host reaches through its own host mapping and which counts every request. The
// remote's keys open the series; the page's clock is moved to see what the device keeps.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { startTvmazePeer, type PeerCatalog, type TvmazePeer, type TvmazeShow, type XtreamPeer } from '../peers/index.ts';
import { browserSuite } from './harness.ts';
import { SERVICE_ID, focus, libraryCatalog, openLibraryPlayer, openSeries, pressUntil, startLibraryPeer } from './library-player.ts';
import { callsOfHost, noteHostCalls } from './title-player.ts';
import { openSearch, openSearchPlayer, panelState, searchFor, settled, startSearchPeer } from './search-player.ts';

const suite = browserSuite();
const SHOTS = process.env.VANTELO_SHOTS ?? '/tmp';
/**
 * Markup whose onerror would set window.__p if the page ever built it as an element. The first
 * test has it in a summary and later checks that __p stayed undefined.
 */
const HOSTILE = '<img src=x onerror="window.__p=1">';
const DAY = 86_400_000;

/**
 * Both are filled in beforeAll and shared by the tests. shows() and seriesId() read the catalog,
 * so they can be called only once it has run.
 */
let xtream: XtreamPeer;
let catalog: PeerCatalog;

/**
 * The date is put together from local getters, because toISOString gives the UTC date, which can
 * differ from the local one for part of the day. Months count from 0: March is 2, so 1 is added
 * and the result padded to '03'.
 */
function localDay(offsetDays: number): string {
  const day = new Date(Date.now() + offsetDays * DAY);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The library's first four series renamed, with episode titles as services write them (the fourth names its own), and genres that relate them. */
function metadataCatalog(): PeerCatalog {
  const made = libraryCatalog();
  const names = ['Show (2019)', 'Tom & Jerry', 'Twins', 'Quiet Hours'];
  // Three ways of writing a title: code and name, a bare number, chapter and name. Where the fake
  // has a matching episode, the first test expects 'Pilot', 'The Second' and 'The Vanishing' in
  // their place.
  const generic = ['S01E01 - Pilot', 'Episode 2', 'Chapter Three: The Vanishing'];
  const own = ['Arrival', 'Departure', 'Return'];
  names.forEach((name, index) => {
    const series = made.series[index]!;
    const titles = index === 3 ? own : generic;
    series.name = name;
    series.genre = 'Drama, Crime';
    const first = series.seasons[0]!;
    // Leaves one season with its first 3 episodes, so the fake's episode 4 has no listed
    // counterpart and can appear as an announced one.
    series.seasons = [{ ...first, episodes: first.episodes.slice(0, 3).map((episode, n) => ({ ...episode, title: titles[n]! })) }];
  });
  return made;
}

/**
 * The air date is built by joining strings, so it holds for numbers 1 to 9: episode 2 gives
 * 2019-03-02. `extra` is spread last and can replace any default.
 */
const episode = (number: number, name: string, extra: Partial<TvmazeShow['episodes'][number]> = {}) => ({
  season: 1,
  number,
  name,
  airdate: '2019-03-0' + number,
  runtime: 44,
  image: { medium: `https://static.tvmaze.example/${number}.jpg` },
  summary: `<p>About <b>${name}</b>.</p>`,
  ...extra,
});

/**
 * A function, because the premiere year of Quiet Hours comes from the catalog and the announced
 * episodes are dated tomorrow at the time of the call. The cases: two shows named Show with the
 * wrong year listed first, a show with just episode 2, two titles that differ in case and
 * punctuation, and one whose episode 1 has another name than the service's.
 */
function shows(): TvmazeShow[] {
  return [
    { id: 9, name: 'Show', premiered: '2004-05-01', episodes: [episode(1, 'Old Pilot'), episode(2, 'Old Second')] },
    {
      id: 8,
      name: 'Show',
      premiered: '2019-03-01',
      episodes: [
        episode(1, 'Pilot', { summary: `<p>The first case ${HOSTILE}&amp; <i>more</i>.</p>` }),
        episode(2, 'The Second'),
        episode(3, 'The Vanishing'),
        episode(4, 'Next Week', { airdate: localDay(1) }),
      ],
    },
    { id: 10, name: 'Tom & Jerry', premiered: '1965-09-25', episodes: [episode(2, 'Puss Gets the Boot')] },
    { id: 11, name: 'Twins', premiered: null, episodes: [episode(1, 'One')] },
    { id: 12, name: 'TWINS!', premiered: '2011-01-01', episodes: [episode(1, 'Two')] },
    {
      id: 13,
      name: 'Quiet Hours',
      premiered: `${catalog.series[3]!.year}-01-01`,
      episodes: [episode(1, 'Another Name'), episode(4, 'Coming Soon', { airdate: localDay(1) })],
    },
  ];
}

beforeAll(async () => {
  catalog = metadataCatalog();
  xtream = await startLibraryPeer(suite, catalog);
});

const seriesId = (index: number) => `${SERVICE_ID}:series:${catalog.series[index]!.id}`;

async function openPlayer(tvmaze: TvmazePeer, viewport?: { width: number; height: number }): Promise<Page> {
  // noteHostCalls goes in as an init script, so that it is in place early enough to record the
  // cache writes the tests count. Without a viewport the key is left out, and the size is up to
  // openLibraryPlayer.
  return openLibraryPlayer(suite, xtream, { peers: { 'api.tvmaze.com': tvmaze }, initScript: noteHostCalls, ...(viewport ? { viewport } : {}) });
}

const startTvmaze = () => suite.serve(startTvmazePeer({ shows: shows() }));

/** Back out of the series screen onto its card. */
async function closeSeries(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => (document.getElementById('series-screen') as HTMLElement).hidden);
}

/**
 * The credit appears together with TVmaze's data, so the tests use it as the sign that the merged
 * list is painted.
 */
const credited = (page: Page) => page.waitForFunction(() => document.querySelector('#series-screen .series-credit')?.textContent === 'Episode metadata by TVmaze · CC BY-SA');

/**
 * Missing parts become '' or null instead of throwing. Tag and action tell an episode that opens,
 * a BUTTON, from an announced one, a DIV without an action.
 */
const cards = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#series-screen .episode')].map((card) => ({
      tag: card.tagName,
      action: card.dataset.action ?? null,
      name: card.querySelector('.episode-name')?.textContent ?? '',
      date: card.querySelector('.episode-date')?.textContent ?? '',
      status: card.querySelector('.episode-status')?.textContent ?? '',
      picture: card.querySelector('img')?.getAttribute('src') ?? null,
    })),
  );

/** The requests TVmaze got, as sent. */
const targets = (tvmaze: TvmazePeer) => tvmaze.requests.map((request) => request.target);

/** The device-cache writes of the TVmaze episode lists the page sent. */
const metadataWrites = async (page: Page) => (await callsOfHost(page)).filter((call) => call.method === 'cacheWrite' && String(call.key).startsWith('tvmaze-episodes-'));

/** Moves the page's clock on by `ms`, timers keeping their pace. */
async function shiftClock(page: Page, ms: number): Promise<void> {
  // Counts from the test's own clock, not the page's, so a second call would set a new offset
  // instead of adding to the first.
  await page.clock.setSystemTime(Date.now() + ms);
}

describe('episode metadata from TVmaze', () => {
  it('matches "Show (2019)" to the show of 2019 with two requests, merges its episodes, announces tomorrow’s, and asks nothing on reopening', async () => {
    const tvmaze = await startTvmaze();
    const page = await openPlayer(tvmaze);
    await openSeries(page, seriesId(0));
    await credited(page);
    // The year is cut from the search text and used to pick the show: the fake has id 9 from 2004
    // and id 8 from 2019, and the episodes of 8 are fetched.
    expect(targets(tvmaze)).toEqual(['/search/shows?q=Show', '/shows/8/episodes?specials=1']);
    expect(await cards(page)).toEqual([
      { tag: 'BUTTON', action: 'episode-details', name: 'Pilot', date: 'Original air date: March 1, 2019', status: '', picture: 'https://static.tvmaze.example/1.jpg' },
      { tag: 'BUTTON', action: 'episode-details', name: 'The Second', date: 'Original air date: March 2, 2019', status: '', picture: 'https://static.tvmaze.example/2.jpg' },
      { tag: 'BUTTON', action: 'episode-details', name: 'The Vanishing', date: 'Original air date: March 3, 2019', status: '', picture: 'https://static.tvmaze.example/3.jpg' },
      { tag: 'DIV', action: null, name: 'Next Week', date: expect.stringMatching(/^Airs /), status: 'Upcoming · Not Available', picture: 'https://static.tvmaze.example/4.jpg' },
    ]);
    await page.screenshot({ path: `${SHOTS}/episode-metadata-1280.png` });

    // The announced card takes focus from the remote but opens nothing.
    await pressUntil(page, 'ArrowDown', (now) => now.text.includes('Upcoming · Not Available'));
    await page.keyboard.press('Enter');
    // Nothing happening gives no event to wait for, so a fixed pause gives a dialog time to open.
    await page.waitForTimeout(800);
    expect(await page.evaluate(() => (document.getElementById('modal') as HTMLDialogElement).open)).toBe(false);
    expect((await focus(page)).onBody).toBe(false);

    // Below it the related series; Up from the first comes back to it, the row just above.
    await page.waitForFunction(() => document.querySelector('#series-screen .related-grid .card') !== null, null, { timeout: 20_000 });
    const announcedId = (await focus(page)).id;
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement === document.querySelector('#series-screen .related-grid .card'))).toBe(true);
    await page.keyboard.press('ArrowUp');
    expect((await focus(page)).id).toBe(announcedId);

    // The first episode's dialog: TVmaze's summary as text, with the credit.
    await pressUntil(page, 'ArrowUp', (now) => now.text.includes('Pilot'));
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#modal-body .episode-detail') !== null);
    // `elements` counts the tags inside the description; 0 means that the summary arrived as text
    // alone, with its `&amp;` turned into '&'.
    const dialog = await page.evaluate(() => ({
      description: document.querySelector('#modal-body .episode-description')?.textContent,
      facts: [...document.querySelectorAll('#modal-body .episode-detail .muted')].map((line) => line.textContent),
      elements: document.querySelectorAll('#modal-body .episode-description *').length,
    }));
    // The summary's markup is reduced to its text.
    expect(dialog).toEqual({ description: 'The first case & more.', facts: ['2019-03-01 · 44 min', 'Episode metadata by TVmaze · CC BY-SA'], elements: 0 });
    expect(await page.evaluate(() => (window as unknown as { __p?: number }).__p)).toBeUndefined();
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !(document.getElementById('modal') as HTMLDialogElement).open);
    expect((await focus(page)).onBody).toBe(false);

    await closeSeries(page);
    await page.keyboard.press('Enter');
    await credited(page);
    // Still the 2 requests of the first opening: the reopened screen is filled from the stored
    // list, which was written once.
    expect(tvmaze.requests).toHaveLength(2);
    expect(await metadataWrites(page)).toHaveLength(1);
  });

  it('sends "Tom & Jerry" encoded as a URI component', async () => {
    const tvmaze = await startTvmaze();
    const page = await openPlayer(tvmaze);
    await openSeries(page, seriesId(1));
    await credited(page);
    // A bare '&' would end the q parameter and cut the title short after 'Tom'. As %26 it stays
    // part of the title.
    expect(targets(tvmaze)[0]).toBe('/search/shows?q=Tom%20%26%20Jerry');
    // The fake knows just episode 2, so that name is replaced and its neighbours keep the
    // service's titles.
    expect((await cards(page)).map((card) => card.name)).toEqual(['S01E01 - Pilot', 'Puss Gets the Boot', 'Chapter Three: The Vanishing']);
  });

  it('paints an announced episode and the credit even when no listed episode takes TVmaze data', async () => {
    const tvmaze = await startTvmaze();
    const page = await openPlayer(tvmaze);
    await openSeries(page, seriesId(3));
    await credited(page);
    // TVmaze calls episode 1 'Another Name', yet 'Arrival' stays, since the service gives a real
    // name of its own. Episode 4 has no listed counterpart and is added at the end.
    expect((await cards(page)).map((card) => [card.name, card.status])).toEqual([
      ['Arrival', ''],
      ['Departure', ''],
      ['Return', ''],
      ['Coming Soon', 'Upcoming · Not Available'],
    ]);
  });

  it('takes nothing when two shows share the title key, with one request, and asks again only a day later', async () => {
    const tvmaze = await startTvmaze();
    const page = await openPlayer(tvmaze);
    await openSeries(page, seriesId(2));
    // No credit appears in this case, so the cache write is the sign that the lookup is over.
    await page.waitForFunction(() => (window as unknown as { __hostCalls: Array<{ method: string; key?: string }> }).__hostCalls.some((call) => call.method === 'cacheWrite' && String(call.key).startsWith('tvmaze-episodes-')));
    expect(targets(tvmaze)).toEqual(['/search/shows?q=Twins']);
    const [write] = await metadataWrites(page);
    const { episodes, until } = write!.value as { episodes: unknown[]; until: number };
    expect(episodes).toEqual([]);
    // `until` was set a little earlier than this line runs, so what remains is at most a day; a
    // minute is allowed for the time between.
    expect(until - Date.now()).toBeGreaterThan(DAY - 60_000);
    expect(until - Date.now()).toBeLessThanOrEqual(DAY);
    expect((await cards(page)).map((card) => card.name)).toEqual(['S01E01 - Pilot', 'Episode 2', 'Chapter Three: The Vanishing']);
    expect(await page.evaluate(() => document.querySelector('#series-screen .series-credit'))).toBeNull();

    await closeSeries(page);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#series-screen .episode') !== null);
    await page.waitForTimeout(500);
    expect(tvmaze.requests).toHaveLength(1);

    await closeSeries(page);
    // A minute past the stored `until`, so the empty answer has run out.
    await shiftClock(page, DAY + 60_000);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#series-screen .episode') !== null);
    await expect.poll(() => tvmaze.requests.length).toBe(2);
  });

  it('shows the stale list and writes nothing when TVmaze answers 500 after the list expired', async () => {
    const tvmaze = await startTvmaze();
    const page = await openPlayer(tvmaze, { width: 1920, height: 1080 });
    await openSeries(page, seriesId(0));
    await credited(page);
    await closeSeries(page);
    expect(await metadataWrites(page)).toHaveLength(1);

    await shiftClock(page, 15 * DAY);
    tvmaze.setFault({ status: 500 });
    await page.keyboard.press('Enter');
    await credited(page);
    // 2 requests from the first opening plus the one answered with 500.
    await expect.poll(() => tvmaze.requests.length).toBe(3);
    // Just the first 3 names: the fourth was announced for tomorrow, a date that the clock moved
    // by 15 days has passed.
    expect((await cards(page)).map((card) => card.name).slice(0, 3)).toEqual(['Pilot', 'The Second', 'The Vanishing']);
    await page.screenshot({ path: `${SHOTS}/episode-metadata-1920.png` });
    await page.waitForTimeout(500);
    // Still the one write from the first opening: the failed answer has not replaced the stored
    // list.
    expect(await metadataWrites(page)).toHaveLength(1);
    expect((await focus(page)).onBody).toBe(false);
  });

  it('does not hold up what follows an opening while TVmaze is slow to answer: a series from the search panel closes back into it', async () => {
    const tvmaze = await suite.serve(startTvmazePeer({ shows: [{ id: 20, name: 'Night Shift', premiered: null, episodes: [episode(1, 'Late')] }] }));
    tvmaze.setFault({ slow: { pauseMs: 15_000, chunkBytes: 8 } });
    const page = await openSearchPlayer(suite, await startSearchPeer(suite), undefined, { 'api.tvmaze.com': tvmaze });
    await openSearch(page);
    await searchFor(page, 'night');
    await settled(page);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#series-screen .episode');
    await expect.poll(() => tvmaze.count('/search/shows')).toBe(1);
    await page.keyboard.press('Escape');
    // The limit of 5 seconds is shorter than one pause of 15, so the panel must come back without
    // waiting for TVmaze.
    await page.waitForSelector('#results120 .card', { timeout: 5_000 });
    expect(await panelState(page)).toMatchObject({ open: true, cards: ['Night Shift'] });
  });
});
