// The series screen on a tv host against the peers' Xtream library, driven with the remote's keys:
// the offer, specials, resume rows of the host's table and watched marks across a restart, OK
// held on an episode, Back, the return after playback and the next episode at an episode's end;
// and in preview mode, no resume rows at all.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestStreams } from '../fixtures/streams/make-streams.ts';
import { startXtreamPeer, type PeerCatalog, type XtreamPeer } from '../peers/index.ts';
import { browserSuite, temporaryFolder } from './harness.ts';
import { seededDataFolder } from './frame-player.ts';
import { SERVICE_ID, focus, libraryCatalog, openLibraryPlayer, openSeries, panelService, pressUntil } from './library-player.ts';
import { openPlayerWithPeers } from './services-player.ts';
import { callsOfHost, noteHostCalls, writeResumePoint } from './title-player.ts';
import { catalogFingerprint } from '../../src/sources/fingerprint.ts';

/**
 * An episode that follows another starts without a key press, and Chromium's autoplay policy can
 * refuse to play sound without a user gesture. The flag lifts that rule for these tests.
 */
const suite = browserSuite({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
// Episodes play for real in some tests.
vi.setConfig({ testTimeout: 120_000 });

/**
 * Both are filled in beforeAll, so the helpers below that read the catalog work inside a test and
 * not while the tests are being declared. The peer serves this same catalog object, which keeps
 * the expected ids and titles in step with what the page receives.
 */
let xtream: XtreamPeer;
let catalog: PeerCatalog;
const SHOTS = process.env.VANTELO_SHOTS ?? '/tmp';

/** The library's series, the second holding only specials and the third two short seasons. */
function seriesCatalog(): PeerCatalog {
  // The series taken out below are the objects inside this catalog, so assigning to their seasons
  // changes what is returned.
  const made = libraryCatalog();
  // The leading comma skips the series at index 0, which keeps all its seasons. Tests address the
  // three by index: 0 full, 1 specials, 2 short.
  const [, specials, short] = made.series;
  // The season number and each episode's own season are both set to 0 so that they agree. The
  // three episodes keep their ids and titles.
  specials!.seasons = [{ number: 0, name: 'Specials', episodes: specials!.seasons[0]!.episodes.slice(0, 3).map((episode) => ({ ...episode, season: 0 })) }];
  // Two seasons of two episodes make episode 2 of season 1 the end of a season and episode 2 of
  // season 2 the end of the series. The next-episode tests depend on both.
  short!.seasons = short!.seasons.slice(0, 2).map((season) => ({ ...season, episodes: season.episodes.slice(0, 2) }));
  return made;
}

beforeAll(async () => {
  const streams = await makeTestStreams(temporaryFolder('vantelo-streams-'), 3);
  const ts = readFileSync(join(streams.dir, streams.ts));
  catalog = seriesCatalog();
  // Episode requests get real video bytes, so playback can begin and reach a natural end. For
  // other kinds the callback returns undefined and supplies no body.
  xtream = await suite.serve(startXtreamPeer({ catalog, media: (request) => (request.kind === 'episode' ? { body: ts, contentType: 'video/mp2t' } : undefined) }));
}, 120_000);

const seriesId = (index: number) => `${SERVICE_ID}:series:${catalog.series[index]!.id}`;
/**
 * The season is found by its number, so 0 would find specials, while the episode counts from 1 by
 * its place in the list. For (0, 2, 3) this takes the season numbered 2 and then episodes[2]. A
 * season that does not exist throws here.
 */
const episodeId = (series: number, season: number, episode: number) => {
  const show = catalog.series[series]!;
  return `${SERVICE_ID}:episode:${show.seasons.find((entry) => entry.number === season)!.episodes[episode - 1]!.id}`;
};
const episodeTitle = (series: number, season: number, episode: number) =>
  catalog.series[series]!.seasons.find((entry) => entry.number === season)!.episodes[episode - 1]!.title;

/**
 * Everything is read in one evaluate call, so the fields describe the same moment. The offer, the
 * pressed season and a card's bar are null when their element is absent, which lets a test tell
 * "no offer" from an offer with no text.
 */
const screen = (page: Page) =>
  page.evaluate(() => {
    const root = document.getElementById('series-screen')!;
    const cards = [...root.querySelectorAll<HTMLElement>('.episode')];
    return {
      shown: !root.hidden,
      title: root.querySelector('.series-title')?.textContent ?? '',
      description: root.querySelector('.series-description')?.textContent ?? '',
      offer: root.querySelector('.series-offer')?.textContent ?? null,
      seasons: [...root.querySelectorAll('.season-picker button')].map((button) => button.textContent),
      pressed: root.querySelector('.season-picker [aria-pressed="true"]')?.textContent ?? null,
      cards: cards.map((card) => ({
        id: card.dataset.id!,
        status: card.querySelector('.episode-status')?.textContent ?? '',
        bar: card.querySelector('progress')?.getAttribute('value') ?? null,
      })),
    };
  });

/** The tv player layer shows its video and it has begun to play. */
const layerPlaying = (page: Page) =>
  page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('[data-vantelo-player] video')?.currentTime ?? 0) > 0.2, null, { timeout: 30_000 });

/**
 * Null means the dialog is closed and an empty string means it is open without a heading, so a
 * heading still present in a closed dialog does not count.
 */
const dialogHeading = (page: Page) =>
  page.evaluate(() => ((document.getElementById('modal') as HTMLDialogElement).open ? (document.querySelector('#modal-body h2')?.textContent ?? '') : null));

const openSeriesCard = (page: Page, index: number) => openSeries(page, seriesId(index));

/** Down the page until a card has the focus, then along the cards to the episode. */
async function focusEpisode(page: Page, id: string): Promise<void> {
  // The action alone is not enough to stop on: the control must also carry an id and a text
  // starting with "E".
  await pressUntil(page, 'ArrowDown', (now) => now.action === 'episode-details' && now.id !== '' && now.text.startsWith('E'));
  // This moves in one direction, so the wanted episode must be the card reached by Down or one to
  // its right.
  await pressUntil(page, 'ArrowRight', (now) => now.id === id);
}

async function chooseSeason(page: Page, label: string): Promise<void> {
  await pressUntil(page, 'ArrowDown', (now) => now.action === 'select-season');
  await pressUntil(page, 'ArrowRight', (now) => now.text === label);
  await page.keyboard.press('Enter');
  // Callers look for episode cards next, so the new season must be the pressed one first. The
  // label is passed as an argument because the function runs in the page and cannot see this
  // scope.
  await page.waitForFunction((label) => document.querySelector('#series-screen [aria-pressed="true"]')?.textContent === label, label);
}

describe('the series screen', () => {
  it('offers the first regular episode, shows provider text as text, and returns focus to its card on Back', async () => {
    const page = await openLibraryPlayer(suite, xtream);
    await openSeriesCard(page, 0);
    const shown = await screen(page);
    expect(shown).toMatchObject({ shown: true, offer: `Next episode · ${episodeTitle(0, 1, 1)}`, seasons: ['Season 1', 'Season 2', 'Season 3'], pressed: 'Season 1' });
    expect(shown.description).toContain('A plot with markup.');
    expect(shown.description).not.toContain('<img');
    // The plot must appear without its tag, and this global must stay unset: a value here would
    // mean that markup from the provider had run as script.
    expect(await page.evaluate(() => (window as unknown as { __p?: number }).__p)).toBeUndefined();
    expect(await focus(page)).toMatchObject({ action: 'close-series-screen', onBody: false });
    await page.screenshot({ path: `${SHOTS}/series-1280.png` });

    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (document.getElementById('series-screen') as HTMLElement).hidden);
    expect(await focus(page)).toMatchObject({ id: seriesId(0), onBody: false });
  });

  it('shows "Specials" for a series of specials only and offers nothing', async () => {
    const page = await openLibraryPlayer(suite, xtream);
    await openSeriesCard(page, 1);
    expect(await screen(page)).toMatchObject({ seasons: ['Specials'], pressed: 'Specials', offer: null });
  });

  it('opens the episode dialog when OK is held 550 ms, and it stays open on release', async () => {
    const page = await openLibraryPlayer(suite, xtream, { viewport: { width: 1920, height: 1080 } });
    await openSeriesCard(page, 0);
    await focusEpisode(page, episodeId(0, 1, 2));
    await page.keyboard.down('Enter');
    // The key is still down here, so the dialog has to open during the hold and not on release.
    await page.waitForFunction(() => (document.getElementById('modal') as HTMLDialogElement).open, null, { timeout: 2000 });
    expect(await dialogHeading(page)).toBe(episodeTitle(0, 1, 2));
    await page.keyboard.up('Enter');
    // Gives a close or a second action caused by the release time to show before the heading is
    // read again.
    await page.waitForTimeout(300);
    expect(await dialogHeading(page)).toBe(episodeTitle(0, 1, 2));
    expect((await focus(page)).onBody).toBe(false);
    await page.screenshot({ path: `${SHOTS}/episode-dialog-1920.png` });
    // Back goes from the dialog to the episode's card.
    await page.keyboard.press('Escape');
    expect(await focus(page)).toMatchObject({ id: episodeId(0, 1, 2) });
  });

  it('offers the resume point of the host’s table, marks watched episodes, and keeps the marks across a restart', async () => {
    const dataDir = await seededDataFolder({ services: [panelService(xtream)] });
    // A group of its own lets the first host be ended alone while the peer keeps serving the
    // second. The shared data folder carries the marks across.
    const first = suite.group();
    let page = await openLibraryPlayer(first, xtream, { dataDir });
    await openSeriesCard(page, 0);
    // Episode 3 is marked after episode 1, and this order decides which card later reads "Last
    // watched" and which "Watched". Episode 2 stays unwatched.
    for (const episode of [1, 3]) {
      await focusEpisode(page, episodeId(0, 1, episode));
      await page.keyboard.press('Enter');
      await pressUntil(page, 'ArrowRight', (now) => now.action === 'mark-episode');
      await page.keyboard.press('Enter');
      // The changed label shows that the page has taken the mark; leaving the dialog earlier could
      // race with it.
      await page.waitForFunction(() => document.querySelector('#modal-body [data-action="mark-episode"]')?.textContent === 'Mark as unwatched');
      await page.keyboard.press('Escape');
    }
    const fingerprint = catalogFingerprint(panelService(xtream));
    // Episode 1 is already watched and gets a point as well, to show that the mark wins: its card
    // has no bar and the offer passes it over. Episode 2 stands at 1,200,000 of 2,400,000, hence
    // the bar of 50.
    for (const [episode, position] of [
      [1, 600_000],
      [2, 1_200_000],
    ] as const) {
      await writeResumePoint(page, { id: episodeId(0, 1, episode), seriesId: seriesId(0), serviceId: SERVICE_ID, fingerprint, position, duration: 2_400_000 });
    }
    await first.end();

    page = await openLibraryPlayer(suite, xtream, { dataDir });
    await openSeriesCard(page, 0);
    // The offer can change once the resume points have been read, so the screen is not examined
    // before it says "Resume".
    await page.waitForFunction(() => document.querySelector('#series-screen .series-offer')?.textContent?.startsWith('Resume '));
    const shown = await screen(page);
    expect(shown.offer).toBe(`Resume ${episodeTitle(0, 1, 2)}`);
    expect(shown.cards.slice(0, 3)).toEqual([
      { id: episodeId(0, 1, 1), status: 'Watched', bar: null },
      { id: episodeId(0, 1, 2), status: 'Resume available', bar: '50' },
      { id: episodeId(0, 1, 3), status: 'Last watched', bar: null },
    ]);
  });

  it('comes back to season 2 on its third episode after that episode played and stopped', async () => {
    const page = await openLibraryPlayer(suite, xtream);
    await openSeriesCard(page, 0);
    await chooseSeason(page, 'Season 2');
    await focusEpisode(page, episodeId(0, 2, 3));
    await page.keyboard.press('Enter');
    await pressUntil(page, 'ArrowRight', (now) => now.action === 'tune');
    await page.keyboard.press('Enter');
    await layerPlaying(page);
    // The player layer keeps where it stopped; the page reads it again when playback ends.
    await page.keyboard.press('Escape');
    // This reads the first status on the screen. Episodes 1 and 2 of this season were never
    // played, so the first one to appear belongs to episode 3.
    await page.waitForFunction(() => document.querySelector('#series-screen .episode-status')?.textContent === 'Resume available', null, { timeout: 20_000 });
    expect(await focus(page)).toMatchObject({ id: episodeId(0, 2, 3) });
    const shown = await screen(page);
    expect(shown.pressed).toBe('Season 2');
    // The stopping position depends on timing, so any whole number is accepted for the bar.
    expect(shown.cards.find((card) => card.id === episodeId(0, 2, 3))).toMatchObject({ status: 'Resume available', bar: expect.stringMatching(/^\d+$/) });
  });
});

describe('the next episode', () => {
  // Returns as soon as playback has been requested; the callers wait for the end themselves. It
  // uses the short series, whose season 1 is already selected when the screen opens.
  async function playToEnd(page: Page, season: number, episode: number): Promise<void> {
    await openSeriesCard(page, 2);
    if (season !== 1) await chooseSeason(page, `Season ${season}`);
    await focusEpisode(page, episodeId(2, season, episode));
    await page.keyboard.press('Enter');
    await pressUntil(page, 'ArrowRight', (now) => now.action === 'tune');
    await page.keyboard.press('Enter');
  }
  // Lists the play requests in order with repeats kept, so comparing the whole list also catches
  // an episode started twice.
  const plays = async (page: Page) => (await callsOfHost(page)).filter((call) => call.method === 'play').map((call) => call.channelId);

  it('starts the first episode of season 2 in full screen at the natural end of the last of season 1', async () => {
    const page = await openLibraryPlayer(suite, xtream, { initScript: noteHostCalls });
    await playToEnd(page, 1, 2);
    await expect.poll(() => plays(page), { timeout: 30_000 }).toEqual([episodeId(2, 1, 2), episodeId(2, 2, 1)]);
    const second = (await callsOfHost(page)).filter((call) => call.method === 'play')[1]!;
    expect(second.fullscreen).toBe(true);
  });

  it('starts nothing at the end of the last regular episode, and marks it watched', async () => {
    const page = await openLibraryPlayer(suite, xtream, { initScript: noteHostCalls });
    await playToEnd(page, 2, 2);
    await page.waitForFunction(() => (window as unknown as { __hostCalls: Array<{ method: string }> }).__hostCalls.some((call) => call.method === 'save'), null, { timeout: 30_000 });
    // The first save seen may concern something else, so this polls for one that mentions
    // episodeWatched, searching the call as JSON to find it at any depth.
    await expect.poll(async () => (await callsOfHost(page)).some((call) => call.method === 'save' && JSON.stringify(call).includes('episodeWatched')), { timeout: 30_000 }).toBe(true);
    // An absent request cannot be waited for, so a fixed pause leaves time for an unwanted next
    // episode to start.
    await page.waitForTimeout(3000);
    expect(await plays(page)).toEqual([episodeId(2, 2, 2)]);
  });
});

describe('in preview mode', () => {
  it('shows no progress and no Continue Watching offer', async () => {
    const page = await openPlayerWithPeers(suite, 'preview', { 'panel.example': xtream }, { dataDir: await seededDataFolder({ services: [panelService(xtream)] }), initScript: noteHostCalls });
    // The series card is looked for after the app's state holds a refresh time as a number.
    await page.waitForFunction(() => typeof (window as unknown as { ZoApp: { getState(): { lastRefresh?: number } } }).ZoApp.getState().lastRefresh === 'number', null, { timeout: 30_000 });
    await openSeriesCard(page, 0);
    // Leaves time for progress that arrives late to be drawn, since the checks below expect none.
    await page.waitForTimeout(500);
    const shown = await screen(page);
    expect(shown.offer).toBe(`Next episode · ${episodeTitle(0, 1, 1)}`);
    expect(shown.cards.every((card) => card.bar === null && card.status === '')).toBe(true);
    // The host keeps no resume points here, so the page offers no Continue Watching either.
    expect(await page.evaluate(() => document.querySelector('#series-screen .title-resume'))).toBeNull();
  });
});
