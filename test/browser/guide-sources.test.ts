// Extra guide sources and hand mapping on the real host in both modes, driven by keys: a
// "matched" source with nothing to match says why and asks for nothing; a channel assigned to
// an extra source shows its listings at once and falls back to its service guide when the
// source goes; the hour steps of an offset stop at a day.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { MODES, addControl, seededDataFolder } from './frame-player.ts';
import { chooseOption, focused, openPlayerWithPeers, tabTo, typeInto } from './services-player.ts';
import { shot } from './screenshots.ts';
import { escapeXML, startPlaylistPeer, xmltvTime, type PlaylistPeer } from '../peers/index.ts';

/**
 * The tests share one playlist peer for the whole file, while each seeds its own data folder and
 * opens its own player page. Steps run through real key presses, and results are read from the
 * page's DOM, from ZoApp.getState() and from the peer's request log. The calls that follow a key
 * press wait for a visible change before asserting, because the page answers asynchronously. This
 * call registers the launch and clean-up hooks, so it must run at the top level, before any hook
 * that uses the suite.
 */
const suite = browserSuite();
let lists: PlaylistPeer;
/**
 * The angle brackets make this title depend on correct escaping: extraGuide escapes it for XML,
 * and the tests look for the plain text in the grid, so a title escaped twice or cut at the
 * bracket would not be found.
 */
const EXTRA_TITLE = 'Extra <Evening> News';
const EXTRA_PATH = '/extra.xml';

/**
 * Both programmes start an hour before the guide is built and last four hours, so they are still
 * on air for three hours after beforeAll. The two channels are what the assignment dialog later
 * counts.
 */
function extraGuide(): string {
  const now = Date.now();
  const start = now - 3_600_000;
  return `<?xml version="1.0" encoding="UTF-8"?><tv><channel id="extra.one"><display-name>Extra One</display-name></channel><channel id="extra.two"><display-name>Extra Two</display-name></channel>
<programme channel="extra.one" start="${xmltvTime(start)}" stop="${xmltvTime(start + 4 * 3_600_000)}"><title>${escapeXML(EXTRA_TITLE)}</title></programme>
<programme channel="extra.two" start="${xmltvTime(start)}" stop="${xmltvTime(start + 4 * 3_600_000)}"><title>Other</title></programme></tv>`;
}

beforeAll(async () => {
  // Served from beforeAll, the peer's clean-up belongs to the file rather than to a test, so it
  // stays up through both modes.
  lists = await suite.serve(startPlaylistPeer({ files: { [EXTRA_PATH]: { body: extraGuide(), contentType: 'application/xml; charset=utf-8' } } }));
});

/**
 * A function, because `lists` is only assigned in beforeAll; an object built while the module
 * loads would hold undefined.
 */
const PEERS = () => ({ 'lists.example': lists });
const service = { id: 'lists', name: 'Lists', type: 'm3u', url: 'http://lists.example/playlist.m3u' };
/**
 * The log grows across tests, so the number means something only against an earlier reading.
 */
const extraRequests = () => lists.requests.filter((request) => request.path === EXTRA_PATH).length;

const heading = (page: Page) => page.evaluate(() => document.querySelector('#modal-body h2')?.textContent ?? '');
const dialogOpen = (page: Page) => page.evaluate(() => (document.getElementById('modal') as HTMLDialogElement).open);
/**
 * Focus falls back to the body when the focused element is removed, which would leave key users
 * without a position in the dialog.
 */
const bodyHasFocus = (page: Page) => page.evaluate(() => document.activeElement === document.body || document.activeElement === null);

/** A control carrying the action, focused and pressed with OK, as a settings card's button would be. */
async function pressControl(page: Page, action: string, data: Record<string, string> = {}): Promise<void> {
  // Controls left by an earlier call would also match '.test-control', and the focus below could
  // then land on the wrong one.
  await page.evaluate(() => document.querySelectorAll('.test-control').forEach((control) => control.remove()));
  await addControl(page, action, data, '#app');
  await page.focus('.test-control');
  await page.keyboard.press('Enter');
}

/** The programme titles of the channel's row. */
const rowTitles = (page: Page, id: string) =>
  page.evaluate((id) => {
    // A row that is absent yields an empty list rather than an error, so callers must check that
    // titles exist before relying on what is missing from them.
    const row = [...document.querySelectorAll<HTMLElement>('#guide-rows .guide-row')].find((entry) => entry.querySelector<HTMLElement>('.channel')?.dataset.id === id);
    return Array.from(row?.querySelectorAll('.program-title') ?? [], (title) => title.textContent ?? '');
  }, id);

const firstChannel = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('#guide-rows .guide-row .channel')?.dataset.id ?? '');

const listingsShown = (page: Page) => page.waitForFunction(() => document.querySelector('#guide-rows .program-title') !== null, null, { timeout: 60_000 });

describe.each(MODES)('in %s mode', (mode) => {
  it('a "matched" source with nothing to match says why and sends no request; the source stays saved', async () => {
    const dataDir = await seededDataFolder({ services: [service], guideGroups: [], settings: { guideScope: 'selected' } });
    const page = await openPlayerWithPeers(suite, mode, PEERS(), { dataDir });
    await pressControl(page, 'epg-sources');
    await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'EPG sources');
    await tabTo(page, { action: 'add-epg-source' });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'Add EPG source');
    expect((await focused(page)).id).toBe('epg-source-scope');
    // Focus starts on the scope; the name and address stand above it.
    await typeInto(page, 'epg-source-name', 'Evening guide', 'Shift+Tab');
    await typeInto(page, 'epg-source-url', `http://lists.example${EXTRA_PATH}`);
    await chooseOption(page, 'epg-source-scope', 'M', 1);
    await shot(page, `extra-form-${mode}`);
    // Read right before saving; the same count after the error dialog appears shows that saving
    // asked the peer for nothing.
    const requestsBefore = extraRequests();
    await tabTo(page, { action: 'save-epg-source' });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'Something needs attention');
    expect(await page.textContent('#modal-body .error-message')).toBe(
      'No assigned or matching channels yet. Choose All guide channels for this independent source.',
    );
    expect(extraRequests()).toBe(requestsBefore);
    const saved = await page.evaluate(() => (window as unknown as { ZoApp: { getState(): { epgSources: unknown[] } } }).ZoApp.getState().epgSources);
    // The array must hold exactly one source, while objectContaining leaves its other fields free.
    // The saved scope also confirms which option was chosen above.
    expect(saved).toEqual([expect.objectContaining({ name: 'Evening guide', downloadScope: 'matched', status119: 'Failed' })]);
    expect(await bodyHasFocus(page)).toBe(false);
  });

  it.each([
    [1280, 720],
    [1920, 1080],
  ])('at %i×%i, a channel assigned to an extra source shows its listings at once, and its service guide again once the source goes', async (width, height) => {
    const dataDir = await seededDataFolder({
      services: [service],
      epgSources: [{ id: 'e1', name: 'Evening guide', url: `http://lists.example${EXTRA_PATH}`, downloadScope: 'all' }],
    });
    const page = await openPlayerWithPeers(suite, mode, PEERS(), { dataDir });
    await page.setViewportSize({ width, height });
    await listingsShown(page);
    // Listings on screen may come from the service alone. Waiting for the extra download as well
    // keeps the check that its title is absent from passing merely because the guide had not
    // arrived yet.
    await page.waitForFunction(() => (window as unknown as { ZoApp: { getState(): { epgSources: Array<{ status119?: string }> } } }).ZoApp.getState().epgSources[0]?.status119 === 'Downloaded', null, {
      timeout: 60_000,
    });
    const id = await firstChannel(page);
    // The baseline for the end of the test, taken before anything is assigned.
    const serviceTitles = await rowTitles(page, id);
    expect(serviceTitles.length).toBeGreaterThan(0);
    expect(serviceTitles).not.toContain(EXTRA_TITLE);

    // The channel's options, from Menu on its row.
    await page.evaluate((id) => [...document.querySelectorAll<HTMLElement>('#guide-rows .channel')].find((entry) => entry.dataset.id === id)?.focus(), id);
    await page.keyboard.press('c');
    await page.waitForFunction(() => document.querySelector('#modal-body .channel-menu') !== null);
    await tabTo(page, { action: 'map-epg' });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'Assign EPG');
    await chooseOption(page, 'mapping-source', 'E', 1);
    // Both channels of extraGuide are offered before the search narrows them.
    await page.waitForFunction(() => document.getElementById('mapping-status')?.textContent === '2 matching channels');
    // "extra on" fits "Extra One" but not "Extra Two", so the count drops from 2 to 1, whatever
    // the letter case.
    await typeInto(page, 'mapping-search', 'extra on');
    await page.waitForFunction(() => document.getElementById('mapping-status')?.textContent === '1 matching channel');
    await shot(page, `assign-epg-${mode}-${width}`);
    await page.keyboard.press('ArrowDown');
    // The id check makes sure the assignment is saved for the channel whose menu was opened.
    expect(await focused(page)).toMatchObject({ action: 'save-mapping', dataId: id });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !(document.getElementById('modal') as HTMLDialogElement).open);
    expect(await page.textContent('#toast')).toBe('EPG assigned.');
    // The callback runs inside the page, where this module's constants do not exist, so the id and
    // title are passed in as arguments.
    await page.waitForFunction(
      ([id, title]) =>
        [...document.querySelectorAll<HTMLElement>('#guide-rows .guide-row')]
          .find((row) => row.querySelector<HTMLElement>('.channel')?.dataset.id === id)
          ?.textContent?.includes(title) === true,
      [id, EXTRA_TITLE] as const,
      { timeout: 30_000 },
    );
    await shot(page, `assigned-row-${mode}-${width}`);
    // Focus is back on the channel's row.
    expect(await focused(page)).toMatchObject({ action: 'tune', dataId: id });

    await pressControl(page, 'epg-sources');
    await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'EPG sources');
    await shot(page, `epg-sources-${mode}-${width}`);
    await tabTo(page, { action: 'remove-epg-source', dataId: 'e1' });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#modal-body .epg-source-row[data-source]') === null);
    expect(await page.textContent('#modal-body')).toContain('No additional sources.');
    expect(await bodyHasFocus(page)).toBe(false);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !(document.getElementById('modal') as HTMLDialogElement).open);
    await page.waitForFunction(
      ([id, title]) => {
        const row = [...document.querySelectorAll<HTMLElement>('#guide-rows .guide-row')].find((entry) => entry.querySelector<HTMLElement>('.channel')?.dataset.id === id);
        // A missing title alone would also be true of a row that is briefly empty while it
        // redraws; requiring some programme title delays the comparison below until listings are
        // back.
        return !!row && !row.textContent?.includes(title) && row.querySelector('.program-title') !== null;
      },
      [id, EXTRA_TITLE] as const,
      { timeout: 30_000 },
    );
    expect(await rowTitles(page, id)).toEqual(serviceTitles);
    const mappings = await page.evaluate(() => (window as unknown as { ZoApp: { getState(): { mappings: unknown } } }).ZoApp.getState().mappings);
    // Removing the source must also drop the assignment that pointed to it.
    expect(mappings).toEqual({});
    expect(await dialogOpen(page)).toBe(false);
  });

  it('"+" on an offset at 1440 minutes stays at 1440', async () => {
    const page = await openPlayerWithPeers(suite, mode, PEERS(), { dataDir: await seededDataFolder({ services: [service] }) });
    await page.evaluate(() => {
      const holder = document.createElement('div');
      // 1380 minutes is 23 hours, one step below the limit.
      holder.innerHTML = '<input id="channel-offset" type="number" value="1380" hidden><output id="channel-offset-hours"></output>';
      document.getElementById('app')!.append(holder);
    });
    await addControl(page, 'offset122', { target: 'channel-offset', delta: '60' }, '#app');
    await page.focus('.test-control');
    // The first press gives 1380 + 60 = 1440; without a limit the next two would reach 1500 and
    // 1560.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('channel-offset-hours')?.textContent === '+24 hours');
    expect(await page.inputValue('#channel-offset')).toBe('1440');
  });
});
