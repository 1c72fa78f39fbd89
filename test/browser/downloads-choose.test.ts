// A new service downloads nothing until its categories are chosen: the chooser, the download run
// on its Downloads page, the floating progress button, and a retry of the one kind that failed,
// with keys alone against the provider peers.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { MODES, addControl, seededDataFolder } from './frame-player.ts';
import { cachedCount, focused, openPlayerWithPeers, savedServices, tabTo } from './services-player.ts';
import { NO_AUTOMATIC_CATALOGS, addPanel, chosenPanel, progressButton, refreshFromHeader, requestLabels, rows, waitHeading } from './downloads-flow.ts';
import { generateCatalog, startXtreamPeer, type XtreamPeer } from '../peers/index.ts';

const suite = browserSuite();

/**
 * The rows of a run without failures, in the order the page lists them, with whitespace collapsed
 * by rows(). A kind with no chosen category reports the same text, so tests that care about
 * amounts also read cachedCount.
 */
const EVERY_KIND_SAVED = ['Panel · Channels Saved on device', 'Panel · Guide channels Saved on device', 'Panel · Movies Saved on device', 'Panel · Series Saved on device'];

/** A small panel of its own for each test: 4 live, 2 movie and 2 series categories. */
const panel = (): Promise<XtreamPeer> =>
  suite.serve(
    startXtreamPeer({
      catalog: generateCatalog({ liveGroups: 4, channelsPerGroup: 3, movieGroups: 2, moviesPerGroup: 2, seriesGroups: 2, seriesPerGroup: 2 }),
    }),
  );


/** Walks to a check box of the chooser and ticks it with OK. */
async function tick(page: Page, kind: string, value: string): Promise<void> {
  // 80 presses bound the walk, which starts at the current focus. Elements that are not chooser
  // boxes have no downloadKind, read as an empty kind and are passed over.
  for (let i = 0; i < 80; i++) {
    const here = await page.evaluate(() => {
      const element = document.activeElement as HTMLInputElement | null;
      return { kind: element?.dataset.downloadKind ?? '', value: element?.value ?? '' };
    });
    if (here.kind === kind && here.value === value) break;
    await page.keyboard.press('Tab');
  }
  // Callers press 'Select none' beforehand, so this turns a box on.
  await page.keyboard.press('Enter');
}


describe.each(MODES)('%s mode', (mode) => {
  it('asks which categories to download, downloads only the two chosen live ones, and shows the run', async () => {
    const xtream = await panel();
    const page = await openPlayerWithPeers(suite, mode, { 'panel.example': xtream });
    await addPanel(page, xtream);
    await waitHeading(page, 'Choose downloads · Panel');
    const [service] = await savedServices(page);
    // The service is saved before the choice is made. importPending123 stays set until the chosen
    // downloads have succeeded, as the retry test below shows.
    expect(service).toMatchObject({ importSelectionPending123: true, importPending123: true });
    // Nothing is downloaded while the choice is open.
    expect(xtream.requests.filter((request) => /streams|get_series$/.test(request.label))).toEqual([]);
    const sections = await page.evaluate(() => [...document.querySelectorAll('#modal-body legend')].map((legend) => legend.textContent));
    expect(sections).toEqual(['Live TV', 'Movies', 'Series']);

    await tabTo(page, { action: 'select-downloads123', text: 'Select none' });
    await page.keyboard.press('Enter');
    await tick(page, 'live', '1');
    await tick(page, 'live', '3');
    await tabTo(page, { action: 'start-downloads123', text: 'Download selected' });
    await page.keyboard.press('Enter');
    await waitHeading(page, 'Download results');

    expect(await rows(page)).toEqual(EVERY_KIND_SAVED);
    const groups = ['1', '3'].map((id) => xtream.catalog.liveGroups.find((group) => group.id === id)!.name);
    // 2 categories of 3 channels, so 6.
    const wanted = xtream.catalog.channels.filter((channel) => channel.groupId === '1' || channel.groupId === '3').length;
    // The service was created through the form, so its id is read from the saved settings rather
    // than written out here.
    expect(await cachedCount(page, String(service!.id), 'live')).toBe(wanted);
    expect(await cachedCount(page, String(service!.id), 'movie')).toBe(0);
    expect(await cachedCount(page, String(service!.id), 'series')).toBe(0);
    // For an Xtream panel the choice is kept as category ids. An empty list for movies and series
    // means none of that kind, which the two zero counts above confirm.
    expect((await savedServices(page))[0]).toMatchObject({
      importSelectionPending123: false,
      importPending123: false,
      downloadSelection123: { mode: 'selected', live: ['1', '3'], movie: [], series: [] },
    });
    // Only the two chosen categories were asked for, one by one.
    expect(xtream.requests.map((request) => request.label).filter((label) => /_streams|^get_series(&|$)/.test(label))).toEqual([
      'get_live_streams&category_id=1',
      'get_live_streams&category_id=3',
    ]);
    expect(await focused(page)).toMatchObject({ action: 'finish-import123', text: 'Open TV guide' });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !(document.getElementById('modal') as HTMLDialogElement).open);
    const shownGroups = await page.evaluate(() => [...document.querySelectorAll('#group-sidebar .group-name')].map((name) => name.textContent));
    expect(shownGroups).toEqual(expect.arrayContaining(groups));
    // Finishing with 'Open TV guide' removes the floating button; leaving the results with Escape
    // keeps it, as the run test below shows.
    expect(await progressButton(page)).toBeNull();
  });
});

describe.each(MODES)('a chooser of many categories (%s mode)', (mode) => {
  it('reaches its buttons in a few presses: Right leaves a list for the next, Left goes back to its start', async () => {
    const xtream = await suite.serve(
      startXtreamPeer({ catalog: generateCatalog({ liveGroups: 400, channelsPerGroup: 1, movieGroups: 300, moviesPerGroup: 1, seriesGroups: 2, seriesPerGroup: 1 }) }),
    );
    const page = await openPlayerWithPeers(suite, mode, { 'panel.example': xtream });
    await addPanel(page, xtream);
    await waitHeading(page, 'Choose downloads · Panel');
    await tabTo(page, { action: 'select-downloads123', text: 'Select none' });
    await page.keyboard.press('Enter');
    await tick(page, 'live', '3');
    // Names the focused element for the checks: a chooser box as kind and value, such as 'movie
    // 100', anything else by its id, or by its text when it has no id.
    const at = () => page.evaluate(() => {
      const element = document.activeElement as HTMLInputElement;
      return element.dataset.downloadKind ? `${element.dataset.downloadKind} ${element.value}` : element.id || element.textContent;
    });
    // The computed value lists one width per column, so '300px 300px 300px' counts as 3. It is
    // measured instead of assumed, as the bound on the presses below depends on it.
    const columns = await page.evaluate(() => getComputedStyle(document.querySelector('.check-list')!).gridTemplateColumns.split(' ').length);
    // Across the row first, then out of the list at the row's end: at most a row's width of presses.
    const rightTo = async (lands: string) => {
      // Checks before pressing, so it stops on the target and does not run past it. With 3 columns
      // it allows up to 4 presses: 2 to the end of the row, 1 to leave the list, 1 to spare.
      for (let i = 0; i <= columns && (await at()) !== lands; i++) await page.keyboard.press('ArrowRight');
      expect(await at()).toBe(lands);
    };
    await rightTo('movie 100');
    await rightTo('series 200');
    // One press of Left per stop: from the first box of a list to the first box of the list
    // before, and from the first list to 'Select none'.
    for (const lands of ['movie 100', 'live 1', 'Select none']) {
      await page.keyboard.press('ArrowLeft');
      expect(await at()).toBe(lands);
    }
    await tick(page, 'live', '1');
    for (const lands of ['movie 100', 'series 200', 'download-epg123']) await rightTo(lands);
    await page.keyboard.press('ArrowDown');
    expect(await at()).toBe('Download all');
    await page.keyboard.press('ArrowRight');
    expect(await at()).toBe('Download selected');
    await page.keyboard.press('Enter');
    await waitHeading(page, 'Download results');
    // Box 3 was ticked before box 1, yet the saved list reads 1, 3. Moving with the arrows has not
    // changed a tick.
    expect((await savedServices(page))[0]).toMatchObject({ downloadSelection123: { mode: 'selected', live: ['1', '3'], movie: [], series: [] } });
  });
});

describe('a download run', () => {
  it('shows each stage while it runs, and backing out leaves the floating button reachable with Down and Up', async () => {
    const xtream = await panel();
    const dataDir = await seededDataFolder({ services: [chosenPanel(xtream)], settings: NO_AUTOMATIC_CATALOGS });
    const page = await openPlayerWithPeers(suite, 'tv', { 'panel.example': xtream }, { dataDir });
    // Each movie category arrives slowly, so the run is seen at work.
    xtream.setFault({ on: 'get_vod_streams&category_id', slow: { pauseMs: 250, chunkBytes: 120 } });
    await refreshFromHeader(page);
    // The panel has 4 live but 2 movie categories, so '/2' cannot come from the live download.
    await page.waitForFunction(() => /Downloading categories \d+\/2/.test(document.querySelector('#modal-body .downloads-page')?.textContent ?? ''));
    expect(await page.evaluate(() => document.querySelector('#modal-body h2')?.textContent)).toBe('Downloading and saving');
    expect(await focused(page)).toMatchObject({ action: 'background-download124', text: 'Return to Vantelo' });
    // Channels are saved by now while movies are under way. The counts keep moving, so they are
    // matched by pattern, and the rows of the other kinds are left open.
    expect(await rows(page)).toEqual(expect.arrayContaining(['Panel · Channels Saved on device', expect.stringMatching(/^Panel · Movies Downloading categories \d\/2 · \d+$/)]));

    // Escape closes the dialog but not the run, which goes on behind the floating button.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !(document.getElementById('modal') as HTMLDialogElement).open);
    expect(await progressButton(page)).toMatch(/^Downloads · Downloading categories \d\/2 · \d+ · View progress$/);

    // Down along the rail to its last button, then once more onto the button; Up goes back.
    await page.evaluate(() => document.querySelector<HTMLElement>('#nav button')!.focus());
    // Counts the enabled buttons, since a disabled one cannot take focus. With 5 of them, 4
    // presses of Down reach the last.
    const last = await page.evaluate(() => [...document.querySelectorAll<HTMLButtonElement>('#nav button')].filter((b) => !b.disabled).length);
    for (let i = 1; i < last; i++) await page.keyboard.press('ArrowDown');
    const lastRail = await focused(page);
    await page.keyboard.press('ArrowDown');
    expect((await focused(page)).id).toBe('download-progress124');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toEqual(lastRail);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await waitHeading(page, 'Download results');
    expect(await rows(page)).toEqual(EVERY_KIND_SAVED);
    await page.keyboard.press('Escape');
    expect(await progressButton(page)).toBe('Downloads saved · View results');
  });

  it('retries only the kind that failed', async () => {
    const xtream = await panel();
    const dataDir = await seededDataFolder({ services: [chosenPanel(xtream)], settings: NO_AUTOMATIC_CATALOGS });
    const page = await openPlayerWithPeers(suite, 'preview', { 'panel.example': xtream }, { dataDir });
    // The series requests fail while the others go through, so the rows below show that one failed
    // kind does not stop the rest.
    xtream.setFault({ on: 'kind:series', status: 500 });
    await refreshFromHeader(page);
    await waitHeading(page, 'Download results');
    expect(await rows(page)).toEqual([
      'Panel · Channels Saved on device',
      'Panel · Guide channels Saved on device',
      'Panel · Movies Saved on device',
      'Panel · Series Failed: Server returned HTTP 500',
    ]);
    expect(await focused(page)).toMatchObject({ action: 'retry-import123', text: 'Retry failed downloads' });
    // The failed kind keeps the import pending; the flag drops after the retry has succeeded.
    expect((await savedServices(page))[0]).toMatchObject({ importPending123: true });

    xtream.clearFaults();
    const before = xtream.requests.length;
    await page.keyboard.press('Enter');
    // The heading already reads 'Download results' from the first run, so it cannot mark the end
    // of the retry by itself. The single row does: the first run had 4.
    await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'Download results' && document.querySelectorAll('#modal-body .download-row').length === 1);
    expect(await rows(page)).toEqual(['Panel · Series Saved on device']);
    // The prefix covers series requests with and without a category. `every` is true for an empty
    // list as well, so the count below is what proves that a download took place.
    expect(requestLabels(xtream, before).every((label) => label.startsWith('get_series'))).toBe(true);
    expect(await cachedCount(page, 'panel', 'series')).toBe(xtream.catalog.series.length);
    expect((await savedServices(page))[0]).toMatchObject({ importPending123: false });
    expect(await focused(page)).toMatchObject({ action: 'finish-import123', text: 'Open TV guide' });
  });
});

describe('a service backed out of its chooser', () => {
  it('waits for its choice, downloads nothing, and offers only Download all until it is chosen', async () => {
    const xtream = await panel();
    const page = await openPlayerWithPeers(suite, 'tv', { 'panel.example': xtream });
    await addPanel(page, xtream);
    await waitHeading(page, 'Choose downloads · Panel');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !(document.getElementById('modal') as HTMLDialogElement).open);
    // The start-up pass and a refresh of every service leave it alone.
    const lastRefresh = () => page.evaluate(() => (window as unknown as { ZoApp: { getState(): { lastRefresh?: number } } }).ZoApp.getState().lastRefresh ?? 0);
    const before = await lastRefresh();
    await page.evaluate(() => (window as unknown as { ZoApp: { refresh(): void } }).ZoApp.refresh());
    // A later time means that the pass is over. Reading the request log any earlier would prove
    // nothing, since the pass might still be about to ask.
    await expect.poll(lastRefresh, { timeout: 20_000 }).toBeGreaterThan(before);
    // Looks at the whole log from the opening on, guide requests included. The pattern for
    // get_series demands an end or '&', so a longer name beginning that way does not count.
    expect(requestLabels(xtream).filter((label) => /_streams|^get_series(&|$)|xmltv/.test(label))).toEqual([]);
    const [service] = await savedServices(page);
    expect(service).toMatchObject({ importSelectionPending123: true });

    await addControl(page, 'refresh-service123', { id: String(service!.id) });
    await page.focus('#content .test-control');
    await page.keyboard.press('Enter');
    await waitHeading(page, 'Refresh · Panel');
    // Marks disabled buttons with '(off)', so one comparison covers texts, order and state. With
    // nothing downloaded yet, refreshing the downloaded categories is off.
    const buttons = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLButtonElement>('#modal-body .dialog-actions button')].map((button) => `${button.textContent}${button.disabled ? ' (off)' : ''}`),
    );
    expect(buttons).toEqual(['Refresh downloaded categories (off)', 'Manage Categories', 'Download all', 'Back']);
    await tabTo(page, { action: 'refresh-all-categories124' });
    await page.keyboard.press('Enter');
    await waitHeading(page, 'Download results');
    expect(await cachedCount(page, String(service!.id), 'live')).toBe(xtream.catalog.channels.length);
    // Pressing 'Download all' counts as the choice: it is stored as mode 'all' with the guide
    // included, and the pending flag goes.
    expect((await savedServices(page))[0]).toMatchObject({ importSelectionPending123: false, downloadSelection123: { mode: 'all', epg: true } });
  });
});
