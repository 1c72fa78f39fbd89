// The device keeps to the categories the viewer chose: a category the provider adds later stays
// out of refreshes until "Download all", and a deleted category stays out until it is added again
// in Manage Categories, for an Xtream panel and for an M3U playlist.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { addControl, hostCall, seededDataFolder } from './frame-player.ts';
import { cachedCount, openPlayerWithPeers, savedServices, tabTo } from './services-player.ts';
import { NO_AUTOMATIC_CATALOGS, chosenPanel, refreshFromHeader, requestLabels, waitHeading } from './downloads-flow.ts';
import { addCategory, generateCatalog, startPlaylistPeer, startXtreamPeer } from '../peers/index.ts';

const suite = browserSuite();

/**
 * A function rather than a shared constant, because the first test changes its catalog with
 * addCategory. It makes 3 live categories of 2 channels, so 6 channels, which the expected counts
 * further down build on.
 */
const small = () => generateCatalog({ liveGroups: 3, channelsPerGroup: 2, movieGroups: 2, moviesPerGroup: 2, seriesGroups: 1, seriesPerGroup: 1 });

/** Runs every download the Refresh button starts and dismisses the results. */
async function downloadAll(page: Page): Promise<void> {
  await refreshFromHeader(page);
  await finishRun(page);
}

async function finishRun(page: Page): Promise<void> {
  await waitHeading(page, 'Download results');
  await tabTo(page, { action: 'finish-import123' });
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => !(document.getElementById('modal') as HTMLDialogElement).open);
}

/** The host's own refresh entry: a refresh pass of every service, as its scheduler runs it. */
async function scheduledRefresh(page: Page): Promise<void> {
  // The old time has to be read before the refresh starts; read afterwards, a quick pass could
  // have finished already and the wait below would never see a later one. A missing lastRefresh
  // counts as 0.
  const before = await page.evaluate(() => (window as unknown as { ZoApp: { getState(): { lastRefresh?: number } } }).ZoApp.getState().lastRefresh ?? 0);
  await page.evaluate(() => (window as unknown as { ZoApp: { refresh(): void } }).ZoApp.refresh());
  // The function runs in the page, where the test's variables do not exist, so `before` goes over
  // as an argument. A strictly later time marks the end of the pass.
  await page.waitForFunction(
    (before) => ((window as unknown as { ZoApp: { getState(): { lastRefresh?: number } } }).ZoApp.getState().lastRefresh ?? 0) > before,
    before,
    { timeout: 30_000 },
  );
}

/** Opens the services list from a control, as the settings entry does, and presses a row's button. */
async function serviceButton(page: Page, action: string): Promise<void> {
  // The first test comes through here more than once on one page. Leftover controls are removed so
  // that the selector below can match nothing but the new one.
  await page.evaluate(() => document.querySelectorAll('#content .test-control').forEach((control) => control.remove()));
  await addControl(page, 'services');
  await page.focus('#content .test-control');
  await page.keyboard.press('Enter');
  await waitHeading(page, 'TV services');
  await tabTo(page, { action });
  await page.keyboard.press('Enter');
}

/** Ticks the Manage Categories box of a category name with OK. */
async function tickCategory(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent?.startsWith('Manage Categories ·'));
  // Tab moves on from wherever the focus stands, and 60 presses bound the walk. A box is known by
  // the text of the span in its label; focus outside a label reads as an empty string and the walk
  // goes on.
  for (let i = 0; i < 60; i++) {
    const here = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.closest('label')?.querySelector('span')?.textContent ?? '');
    if (here === name) break;
    await page.keyboard.press('Tab');
  }
  await page.keyboard.press('Enter');
}

/**
 * Reads the saved manifest, for example under the key library-panel-live, not what the screen
 * shows. A missing manifest gives an empty list. The order is kept as saved, and the tests compare
 * it exactly.
 */
const savedGroups = async (page: Page, serviceId: string, kind = 'live'): Promise<string[]> => {
  const manifest = (await hostCall(page, 'cacheRead', { key: `library-${serviceId}-${kind}` })).value as { categories?: string[] } | null;
  return manifest?.categories ?? [];
};

describe('refresh scopes and Manage Categories', () => {
  it('an Xtream panel: a category added later arrives only with Download all; a deleted one stays out until it is added again', async () => {
    const catalog = small();
    const xtream = await suite.serve(startXtreamPeer({ catalog }));
    // The seeded service has mode 'all', so this test also shows that a saved 'all' does not draw
    // in a category that appears afterwards.
    const dataDir = await seededDataFolder({ services: [chosenPanel(xtream, { includeVod: false })], settings: NO_AUTOMATIC_CATALOGS });
    const page = await openPlayerWithPeers(suite, 'tv', { 'panel.example': xtream }, { dataDir });
    await downloadAll(page);
    expect(await savedGroups(page, 'panel')).toEqual(['News', 'Sports', 'Kids']);

    const added = addCategory(catalog, 'live', 'Added Later', 2);
    // Marks the end of the request log so far; requestLabels then returns just what the refresh
    // asked for.
    let from = xtream.requests.length;
    await scheduledRefresh(page);
    expect(requestLabels(xtream, from)).not.toContain(`get_live_streams&category_id=${added.id}`);
    expect(await savedGroups(page, 'panel')).toEqual(['News', 'Sports', 'Kids']);

    await serviceButton(page, 'refresh-service123');
    await waitHeading(page, 'Refresh · Panel');
    await tabTo(page, { action: 'refresh-all-categories124' });
    await page.keyboard.press('Enter');
    await finishRun(page);
    expect(await savedGroups(page, 'panel')).toEqual(['News', 'Sports', 'Kids', 'Added Later']);

    // Deleting Sports: its channels go, and the next refresh leaves it out.
    await serviceButton(page, 'download-categories123');
    await tickCategory(page, 'Sports');
    await tabTo(page, { action: 'manage-delete125' });
    await page.keyboard.press('Enter');
    await waitHeading(page, 'Delete selected downloads?');
    // Proves that the tick landed on Sports and nothing else was selected before the deletion is
    // confirmed.
    expect(await page.evaluate(() => document.querySelector('#modal-body .category-names')?.textContent)).toBe('Sports');
    await tabTo(page, { action: 'confirm-delete-categories125' });
    await page.keyboard.press('Enter');
    await waitHeading(page, 'Categories deleted');
    // Sports holds 2 channels in this catalog, hence 2 entries.
    expect(await page.evaluate(() => document.querySelector('#modal-body p')?.textContent)).toBe(
      '2 saved catalog entries removed. These categories are excluded from refresh until you add them again.',
    );
    expect(await savedGroups(page, 'panel')).toEqual(['News', 'Kids', 'Added Later']);
    // The exclusion is stored by category name, while the panel's requests name the category by
    // id, here 2.
    expect((await savedServices(page))[0]).toMatchObject({ excludedDownloadGroups125: { live: ['Sports'] } });
    from = xtream.requests.length;
    await scheduledRefresh(page);
    expect(requestLabels(xtream, from)).not.toContain('get_live_streams&category_id=2');
    expect(await savedGroups(page, 'panel')).toEqual(['News', 'Kids', 'Added Later']);

    // Added again: only Sports is fetched, merged into the saved catalog.
    await tabTo(page, { action: 'download-categories123' });
    await page.keyboard.press('Enter');
    await tickCategory(page, 'Sports');
    from = xtream.requests.length;
    await tabTo(page, { action: 'manage-download125' });
    await page.keyboard.press('Enter');
    await finishRun(page);
    // Filtered to the live streams because the run may send other requests too. Exactly one is
    // left, so News, Kids and Added Later were not downloaded again.
    expect(requestLabels(xtream, from).filter((label) => label.startsWith('get_live_streams'))).toEqual(['get_live_streams&category_id=2']);
    // The merge appends: Sports now stands last instead of in its former second place.
    expect(await savedGroups(page, 'panel')).toEqual(['News', 'Kids', 'Added Later', 'Sports']);
    expect((await savedServices(page))[0]).toMatchObject({ excludedDownloadGroups125: { live: [] } });
    // 6 generated channels plus the 2 of Added Later make 8, so the deletion and the merge have
    // neither lost nor doubled an entry.
    expect(await cachedCount(page, 'panel', 'live')).toBe(catalog.channels.length);
    expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
  });

  it('an M3U playlist: a deleted group stays out of refreshes and Manage Categories offers it again', async () => {
    const playlist = await suite.serve(startPlaylistPeer({ catalog: small() }));
    // A playlist's selection lists group names where an Xtream selection holds ids. Kids is left
    // out, which the check of the offered groups relies on.
    const service = { id: 'lists', name: 'Lists', type: 'm3u', url: 'http://lists.example/playlist.m3u', downloadSelection123: { mode: 'selected', live: ['News', 'Sports'] }, importSelectionPending123: false };
    const dataDir = await seededDataFolder({ services: [service], settings: NO_AUTOMATIC_CATALOGS });
    const page = await openPlayerWithPeers(suite, 'preview', { 'lists.example': playlist }, { dataDir });
    await downloadAll(page);
    expect(await savedGroups(page, 'lists')).toEqual(['News', 'Sports']);

    await serviceButton(page, 'download-categories123');
    await waitHeading(page, 'Manage Categories · Lists');
    // Kids was never chosen: the playlist read whole still offers it.
    const offered = await page.evaluate(() => [...document.querySelectorAll('#modal-body .check-row span')].map((span) => span.textContent));
    expect(offered).toEqual(['News', 'Sports', 'Kids']);
    await tickCategory(page, 'News');
    await tabTo(page, { action: 'manage-delete125' });
    await page.keyboard.press('Enter');
    await tabTo(page, { action: 'confirm-delete-categories125' });
    await page.keyboard.press('Enter');
    await waitHeading(page, 'Categories deleted');
    await scheduledRefresh(page);
    expect(await savedGroups(page, 'lists')).toEqual(['Sports']);

    await tabTo(page, { action: 'download-categories123' });
    await page.keyboard.press('Enter');
    // Both ticks happen on one page. The walk goes forward from the focus, so the names are ticked
    // in list order: News, then Kids.
    await tickCategory(page, 'News');
    await tickCategory(page, 'Kids');
    await tabTo(page, { action: 'manage-download125' });
    await page.keyboard.press('Enter');
    await finishRun(page);
    expect(await savedGroups(page, 'lists')).toEqual(['Sports', 'News', 'Kids']);
    // The saved selection follows the list's order, not the order of adding, and the exclusion of
    // News is lifted.
    expect((await savedServices(page))[0]).toMatchObject({
      downloadSelection123: { mode: 'selected', live: ['News', 'Sports', 'Kids'] },
      excludedDownloadGroups125: { live: [] },
    });
    // The next refresh keeps all three, in the playlist's order.
    await scheduledRefresh(page);
    expect(await savedGroups(page, 'lists')).toEqual(['News', 'Sports', 'Kids']);
  });
});
