// Continue Watching and the viewing history against the peers' Xtream library, whose movies play
// an FFmpeg-made MP4, driven with the remote's keys. On a tv host a movie played and stopped is
// in the viewing history, on the Movies shelf with its position and on its page; it resumes
// where it stopped; removing it deletes the host's row; played to its end it leaves no card. In
// preview mode the page plays itself: no shelf, no history, no Trakt request, and the My list
// Trakt shelf asks to connect.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { makeDemoStreams, type DemoStreams } from '../fixtures/streams/make-streams.ts';
import { demoMedia } from '../peers/demo-media.ts';
import { startXtreamPeer, type XtreamPeer } from '../peers/index.ts';
import { browserSuite, temporaryFolder } from './harness.ts';
import { hostCall } from './frame-player.ts';
import { SERVICE_ID, focus, libraryCatalog, openLibraryPlayer, openView, panelService, pressUntil } from './library-player.ts';
import { layerState } from './layer-page.ts';
import { holdOk, menuTo } from './fixtures/remote-keys.ts';
import { callsOfHost, noteHostCalls, writeResumePoint } from './title-player.ts';
import { sourceFingerprint } from '../../src/sources/fingerprint.ts';

/**
 * The screenshots are written but not compared with anything, so the folder affects no assertion.
 * Without the environment variable they land in /tmp.
 */
const SHOTS = process.env.VANTELO_SHOTS ?? '/tmp';
/**
 * Length of the made movie, from which the resume points are worked out. It has to stay well above
 * 20, because the first test plays past second 20 and then resumes, and above 15, where the series
 * test puts its episode.
 */
const SECONDS = 45;
/**
 * Service id, kind and the panel's own number, joined by colons. The same string is the card's id
 * in the library, the id of the host's history row and the key under which a removed title is
 * noted, so the tests compare it in all three places.
 */
const FIRST = 'svc-panel:movie:20001';
const suite = browserSuite({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
let demo: DemoStreams;
let xtream: XtreamPeer;

// These tests wait for playback in real time, with single polls of up to 40 seconds, so the limit
// has to hold several of them in a row.
vi.setConfig({ testTimeout: 180_000 });

// The streams have to exist before the peer starts, as the peer hands them out as its media. One
// peer serves the whole file, while each test opens a page of its own. Making the streams takes
// time too, and hooks do not follow testTimeout, hence the separate limit at the end.
beforeAll(async () => {
  demo = await makeDemoStreams(temporaryFolder('vantelo-streams-'), SECONDS);
  xtream = await suite.serve(startXtreamPeer({ catalog: libraryCatalog(), media: demoMedia(demo) }));
}, 180_000);

/**
 * Seconds played according to the player layer, not to a video element of the page. It therefore
 * suits the tv tests; the preview test reads the page's video instead.
 */
const time = async (page: Page) => (await layerState(page)).currentTime;

/**
 * One row of the history as the host returns it. The position is in milliseconds, while the
 * player's time is in seconds: a movie stopped just after second 20 gives a position a little over
 * 20000. The key names the row and is also what its card on the shelf carries; the id names the
 * title.
 */
interface HostRow {
  key: string;
  id: string;
  position: number;
}
/**
 * Asks the host itself, so a check on these rows shows what is stored rather than what the page
 * has painted.
 */
const hostRows = async (page: Page) => (await hostCall(page, 'vodHistory')).value as HostRow[];

/**
 * Gives null for a closed dialog, so one poll can tell closed from open with other content. The
 * text is the rendered text, with line breaks between blocks, which is why a match across two
 * blocks needs a whitespace pattern.
 */
const dialog = (page: Page) =>
  page.evaluate(() => {
    const open = (document.getElementById('modal') as HTMLDialogElement).open;
    const body = document.getElementById('modal-body')!;
    return open ? { heading: body.querySelector('h2')?.textContent ?? '', text: (body as HTMLElement).innerText } : null;
  });

/**
 * A shelf that is absent from the document counts as hidden, the same as one with the hidden
 * attribute. The progress field is the bar's label, or null for a card without a bar, so comparing
 * whole cards also checks that the bar is there.
 */
const shelf = (page: Page) =>
  page.evaluate(() => {
    const section = document.querySelector<HTMLElement>('.vod-content > .continue-watching');
    return {
      hidden: !section || section.hidden,
      cards: [...(section?.querySelectorAll<HTMLElement>('.continue-card') ?? [])].map((card) => ({
        key: card.dataset.key ?? '',
        title: card.querySelector('b')?.textContent ?? '',
        line: card.querySelector('small')?.textContent ?? '',
        progress: card.querySelector('progress')?.getAttribute('aria-label') ?? null,
      })),
    };
  });

/** From the Movies sidebar to its entry with that label, then OK. */
async function sidebarEntry(page: Page, label: string): Promise<void> {
  // The direction comes from the order of the buttons: with the wanted label at index 1 and the
  // focus at index 4 the key is Up, the other way round it is Down. This needs the focus to be on
  // a sidebar button already; elsewhere its text is not in the list, its index is -1 and the key
  // becomes Down.
  const labels = await page.evaluate(() => [...document.querySelectorAll('.vod-sidebar button')].map((button) => button.textContent?.trim() ?? ''));
  const key = labels.indexOf(label) < labels.indexOf((await focus(page)).text) ? 'ArrowUp' : 'ArrowDown';
  await pressUntil(page, key, (now) => now.text === label);
  await page.keyboard.press('Enter');
}

/** Back until the Movies sidebar has the focus. */
async function backToSidebar(page: Page): Promise<void> {
  // The focus is looked at before each press, so no Escape is sent once the sidebar has it; one
  // more could leave the view. Four presses are the limit.
  for (let step = 0; step < 4 && !(await page.evaluate(() => document.activeElement?.closest('.vod-sidebar') !== null)); step++) await page.keyboard.press('Escape');
  // The last Escape may move the focus a moment later, and a focus that does not arrive fails here
  // instead of in a later step.
  await page.waitForFunction(() => document.activeElement?.closest('.vod-sidebar') !== null);
}

/**
 * Right is pressed after the first cards are there, since before that the keys have nowhere to go.
 * The dialog is shared with other content, such as the viewing history, so being open is not
 * enough: the movie's own markup has to be inside it.
 */
async function openFirstMovie(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.vod-content .cards .card').length > 0);
  await pressUntil(page, 'ArrowRight', (now) => now.action === 'detail' && now.id === FIRST);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => (document.getElementById('modal') as HTMLDialogElement).open && document.querySelector('#modal-body .movie-detail') !== null, null, { timeout: 20_000 });
}

/**
 * Returns when the layer's clock has passed half a second, so callers can rely on running playback
 * and not just on an accepted key press. It needs the movie's page open, and it works in tv mode
 * because it reads the layer.
 */
async function watchNow(page: Page): Promise<void> {
  await pressUntil(page, 'ArrowRight', (now) => now.text === 'Watch now', 8);
  await page.keyboard.press('Enter');
  await expect.poll(() => time(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
}

describe('tv mode: Continue Watching', () => {
  it('keeps a stopped movie in the history, on the shelf and on its page, resumes it there and removes it', async () => {
    const page = await openLibraryPlayer(suite, xtream);
    await openView(page, 'movie');
    await openFirstMovie(page);
    await watchNow(page);
    // Playing past second 20 leaves room for the checks that follow: the stored position has to
    // exceed 19 seconds and each resume has to start at 15 or later.
    await expect.poll(() => time(page), { timeout: 40_000 }).toBeGreaterThan(20);
    // Back stops a movie; its page opens again with the offer.
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await dialog(page))?.text ?? '').toContain('Saved on this device');
    // The page shows whole minutes, so a stop at about 20 seconds reads 0 min, whereas the shelf
    // further down shows minutes and seconds.
    expect((await dialog(page))!.text).toMatch(/Continue Watching\s+0 min · Saved on this device/);
    // A focus fallen back to the body would leave the remote's keys without an element to act on,
    // so it is checked after each change of screen that closes or replaces what had it.
    expect((await focus(page)).onBody).toBe(false);
    // The row is kept for later, as its key has to turn up again on the shelf's card.
    const [row] = await hostRows(page);
    expect(row).toMatchObject({ id: FIRST });
    expect(row!.position).toBeGreaterThan(19_000);
    await page.screenshot({ path: `${SHOTS}/continue-movie-page-1280.png` });
    // The page's offer resumes it too.
    await pressUntil(page, 'ArrowUp', (now) => now.action === 'continue-title124', 8).catch(() => pressUntil(page, 'ArrowDown', (now) => now.action === 'continue-title124', 8));
    await page.keyboard.press('Enter');
    await expect.poll(() => time(page), { timeout: 30_000 }).toBeGreaterThan(0);
    // A movie started from the beginning would show a time near zero at its first reading above
    // zero, so 15 or more proves that the stored position was used.
    expect(await time(page)).toBeGreaterThanOrEqual(15);
    // Stopped, a resumed movie brings back the library with its shelf, not the page.
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await shelf(page)).cards.length).toBe(1);
    expect(await dialog(page)).toBeNull();
    expect((await focus(page)).onBody).toBe(false);

    // The resumed movie returned to the library's content, and sidebarEntry needs the focus in the
    // sidebar to choose its direction.
    await backToSidebar(page);
    await sidebarEntry(page, 'Viewing history');
    await expect.poll(async () => (await dialog(page))?.heading).toBe('Movies viewing history');
    expect((await dialog(page))!.text).toContain('Film 001');
    await page.screenshot({ path: `${SHOTS}/viewing-history-1280.png` });
    await page.keyboard.press('Escape');

    await sidebarEntry(page, 'Continue Watching');
    await expect.poll(async () => (await focus(page)).action).toBe('continue-vod');
    // The movie was played again after the row was read, so the exact second is unknown. The
    // pattern takes 0:10 to 0:49, which covers every stop from second 10 to the end at 0:45.
    expect((await shelf(page)).cards).toEqual([{ key: row!.key, title: 'Film 001', line: expect.stringMatching(/^Movie · 0:[1-4]\d$/), progress: 'Watched progress' }]);
    await page.screenshot({ path: `${SHOTS}/continue-shelf-1280.png` });

    // A short OK resumes where it stopped.
    await page.keyboard.press('Enter');
    await expect.poll(() => time(page), { timeout: 30_000 }).toBeGreaterThan(0);
    expect(await time(page)).toBeGreaterThanOrEqual(15);
    await page.keyboard.press('Escape');
    // Having been resumed from the shelf, the movie returns to its card there, and the next step
    // depends on it: the held OK acts on whatever has the focus.
    await expect.poll(async () => (await focus(page)).action).toBe('continue-vod');
    expect(await dialog(page)).toBeNull();

    // Held, its options; the removal deletes the host's row and empties the shelf.
    await holdOk(page);
    await expect.poll(async () => (await dialog(page))?.heading).toBe('Film 001');
    await pressUntil(page, 'ArrowDown', (now) => now.text === 'Remove from Continue Watching', 5);
    await page.keyboard.press('Enter');
    // The host's row and the page's shelf change separately, so each is waited for by itself.
    await expect.poll(async () => (await hostRows(page)).length).toBe(0);
    await expect.poll(async () => (await shelf(page)).hidden).toBe(true);
    expect((await focus(page)).onBody).toBe(false);
    // The removal also leaves a note in the saved settings, under the title's id and not under the
    // row's key. The number beside it is not known to the test, so just the keys are compared.
    const settings = ((await hostCall(page, 'load')).value as { settings: { continueDismissed118?: Record<string, number> } }).settings;
    expect(Object.keys(settings.continueDismissed118 ?? {})).toEqual([FIRST]);
  });

  it('leaves no card once a movie resumed from the shelf played to its natural end', async () => {
    const page = await openLibraryPlayer(suite, xtream, { viewport: { width: 1920, height: 1080 } });
    // A resume point four seconds before the end, written as the player layer writes it.
    await writeResumePoint(page, { id: FIRST, kind: 'movie', serviceId: SERVICE_ID, fingerprint: sourceFingerprint(panelService(xtream)), position: (SECONDS - 4) * 1000, duration: SECONDS * 1000 });
    await openView(page, 'movie');
    await sidebarEntry(page, 'Continue Watching');
    await expect.poll(async () => (await focus(page)).action).toBe('continue-vod');
    expect((await shelf(page)).cards.map((card) => card.line)).toEqual(['Movie · 0:41']);
    await page.screenshot({ path: `${SHOTS}/continue-shelf-1920.png` });
    await page.keyboard.press('Enter');
    // A movie that ends keeps its row with the position set back to 0. A deleted row would read
    // undefined here and not pass, unlike the removal in the test above, which leaves no row.
    await expect.poll(async () => (await hostRows(page))[0]?.position, { timeout: 40_000 }).toBe(0);
    await expect.poll(async () => (await shelf(page)).hidden, { timeout: 20_000 }).toBe(true);
    expect((await shelf(page)).cards).toEqual([]);
    await expect.poll(async () => (await focus(page)).onBody).toBe(false);
    expect(await dialog(page)).toBeNull();
  });
});

describe('tv mode: Continue Watching in Series', () => {
  it('shows an episode under its series, opens the series from its options and resumes the episode', async () => {
    // The catalog is built a second time here, and the test counts on getting the same entries
    // that the peer was started with.
    const show = libraryCatalog().series[0]!;
    // Index 1 of the first season is its second episode, which has to agree with the season 1 and
    // episode 2 given in the details below and with the S1 E2 expected on the card.
    const episode = show.seasons[0]!.episodes[1]!;
    const seriesId = `${SERVICE_ID}:series:${show.id}`;
    const page = await openLibraryPlayer(suite, xtream, { viewport: { width: 1920, height: 1080 } });
    // The row is about the episode, and the series id ties it to the show. The card's title and
    // line come from the details. The 15000 ms appear as 0:15 on the shelf and as 0 min on the
    // series page, which shows whole minutes.
    await writeResumePoint(page, {
      id: `${SERVICE_ID}:episode:${episode.id}`,
      seriesId,
      serviceId: SERVICE_ID,
      fingerprint: sourceFingerprint(panelService(xtream)),
      position: 15_000,
      duration: SECONDS * 1000,
      details: { title: show.name, episodeTitle: episode.title, season: 1, episode: 2 },
    });
    await openView(page, 'series');
    await sidebarEntry(page, 'Continue Watching');
    await expect.poll(async () => (await focus(page)).action).toBe('continue-vod');
    // The test did not read the host's row, so any string will do as the key; the other fields are
    // compared exactly.
    expect((await shelf(page)).cards).toEqual([{ key: expect.any(String), title: show.name, line: `S1 E2 · ${episode.title} · 0:15`, progress: 'Watched progress' }]);
    await page.screenshot({ path: `${SHOTS}/continue-series-1920.png` });

    await holdOk(page);
    await expect.poll(async () => (await dialog(page))?.heading).toBe(show.name);
    await pressUntil(page, 'ArrowDown', (now) => now.text === 'Go to series', 5);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.querySelector('#series-screen .series-actions')?.textContent ?? '')).toContain('Continue Watching');
    // The offer's line comes with the answer of the device's viewing history.
    await expect.poll(() => page.evaluate(() => document.querySelector('#series-screen .title-resume small')?.textContent)).toBe('S1 E2 · 0 min · Saved on this device');
    // Beside Back and the series' own offer: Right reaches it.
    expect(await focus(page)).toMatchObject({ action: 'close-series-screen' });
    await pressUntil(page, 'ArrowRight', (now) => now.action === 'continue-title124', 3);
    await page.screenshot({ path: `${SHOTS}/continue-series-page-1920.png` });
    await page.keyboard.press('Enter');
    await expect.poll(() => time(page), { timeout: 30_000 }).toBeGreaterThan(0);
    // One second below the stored 15, as a small allowance for where playback starts; a start from
    // the beginning would still fail.
    expect(await time(page)).toBeGreaterThanOrEqual(14);
  });
});

describe('preview mode', () => {
  it('shows no Continue shelf, keeps no history and asks Trakt nothing', async () => {
    // The recorder goes in as an init script, before the page's own code runs, so the check at the
    // end also covers calls made during start-up.
    const page = await openLibraryPlayer(suite, xtream, { mode: 'preview', initScript: noteHostCalls });
    await openView(page, 'movie');
    // The first two buttons are compared with their order, so a Continue Watching entry at the top
    // of the sidebar would fail this.
    expect(await page.evaluate(() => [...document.querySelectorAll('.vod-sidebar button')].map((button) => button.textContent).slice(0, 2))).toEqual(['My List', '‹ Menu']);
    await openFirstMovie(page);
    // The steps of watchNow are repeated by hand, because in this mode the time has to come from
    // the page's video element and not from the player layer.
    await pressUntil(page, 'ArrowRight', (now) => now.text === 'Watch now', 8);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 30_000 }).toBeGreaterThan(2);
    await page.keyboard.press('Escape');
    await backToSidebar(page);
    // More than two seconds have played by now, so an empty answer means that the play was not
    // kept, not that nothing was played.
    expect((await hostCall(page, 'vodHistory')).value).toEqual([]);
    expect(await shelf(page)).toEqual({ hidden: true, cards: [] });
    await sidebarEntry(page, 'Viewing history');
    await expect.poll(async () => (await dialog(page))?.text ?? '').toContain('Movies you play will appear here.');
    // The saved state is checked besides the history call; a state without the field counts as
    // empty.
    expect(((await hostCall(page, 'load')).value as { viewingHistory?: unknown[] }).viewingHistory ?? []).toEqual([]);
    await page.keyboard.press('Escape');
    await menuTo(page, 'my-list');
    // The rendered text breaks lines between heading, sentence and button, so runs of whitespace
    // are folded to one space before the comparison.
    await expect.poll(() => page.evaluate(() => (document.querySelector<HTMLElement>('#content .trakt-shelf125')?.innerText ?? '').replace(/\s+/g, ' ').trim())).toBe(
      'Continue Watching from Trakt Connect Trakt in Settings to resume across devices. Trakt settings',
    );
    // The movie left playing behind waits out of sight: the view's own control is what shows at its place.
    expect(
      await page.evaluate(() => {
        // The browser is asked which element is topmost at the middle of the button. Were the
        // video or its stage lying over it, another element would come back and the comparison
        // would be false.
        const control = document.querySelector<HTMLElement>('#content .trakt-shelf125 button')!;
        const box = control.getBoundingClientRect();
        return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === control;
      }),
    ).toBe(true);
    await page.screenshot({ path: `${SHOTS}/my-list-preview-1280.png` });
    // The filter goes by the prefix of the method name, so it catches every host method starting
    // with trakt, whichever part of the page called it.
    expect((await callsOfHost(page)).filter((call) => call.method.startsWith('trakt'))).toEqual([]);
  });
});
