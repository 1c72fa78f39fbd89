// Channel management with nothing but a remote, on the real host in tv mode: removing the
// designations providers put before channel names, the advanced channel menu and its way back,
// and moving one channel out of a provider group. An Xtream panel of two groups of three
// channels, most named with a country designation, and one hand-added channel.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { generateCatalog } from '../peers/catalog.ts';
import { startXtreamPeer, type XtreamPeer } from '../peers/xtream-peer.ts';
import { buildPage } from './fixtures/keys-pages.ts';
import {
  dialogTitle,
  downTo,
  focused,
  focusedRowId,
  holdOk,
  noBodyFocus,
  openGuidePage,
  press,
  shownNames,
  sidebar,
  toGroup,
  toRow,
  typeInto,
  waitForClosed,
  waitForTitle,
} from './fixtures/remote-keys.ts';
import { seededDataFolder } from './frame-player.ts';
import { browserSuite } from './harness.ts';

// The limit applies to each test in the file, since one test drives a real page through dozens of
// key presses and waits; the setup hook carries its own, longer limit as its second argument.
vi.setConfig({ testTimeout: 120_000 });

const suite = browserSuite();
let xtream: XtreamPeer;
let dist: string;

/**
 * Catalog indexes run group by group: 0 to 2 are News and 3 to 5 are Sports. The tests rely on
 * this order when they turn a row number into a channel id.
 */
const catalog = generateCatalog({ liveGroups: 2, channelsPerGroup: 3, movieGroups: 0, seriesGroups: 0 });
// News holds three US channels; Sports one whose designation only starts like it.
const NAMES = ['US: Alpha', 'US: Bravo', 'US: Charlie', 'USA: Today'];
// Renames the first four channels in place, while the module loads, so the peer started in
// `beforeAll` already serves these names. Channels 4 and 5 keep their generated names.
NAMES.forEach((name, index) => (catalog.channels[index]!.name = name));
/**
 * The id the page gives a provider channel. `xt` must stay equal to the service id in
 * `savedState`, or every focus check on a row fails.
 */
const channelId = (index: number) => `xt:live:${catalog.channels[index]!.id}`;
/**
 * One object shared by the saved state of every test, so no test may change it. Its id is repeated
 * in the item's `id` and `serviceId` below, and the three have to change together.
 */
const MANUAL = { id: 'manual-1', name: 'Personal channels', type: 'manual', includeVod: false, enabled: true, items: [] as unknown[] };
MANUAL.items.push({ id: 'manual-1:live:own', remoteId: 'own', serviceId: 'manual-1', kind: 'live', group: 'Personal channels', name: 'My camera', url: 'http://camera.example/live.m3u8', epgId: '', logo: '' });

// The peer and the built page are shared by all tests; what a test changes, such as prefixes,
// hidden channels or moves, lives in the data folder that `openGuide` seeds for it.
beforeAll(async () => {
  xtream = await suite.serve(startXtreamPeer({ catalog }));
  dist = await buildPage(false);
}, 180_000);

/**
 * Has to be called after `beforeAll`, because the peer's address and login exist only then.
 * `extra` is spread last and shallowly: passing `settings`, for instance, replaces the whole
 * object and not single fields in it.
 */
function savedState(extra: Record<string, unknown> = {}) {
  return {
    services: [{ id: 'xt', name: 'Panel', type: 'xtream', url: xtream.url, username: xtream.username, password: xtream.password, includeVod: false }, MANUAL],
    settings: { idleFullscreen: 0, autoPlay: false },
    morvikStartup: true,
    ...extra,
  };
}

/**
 * The 7 is the six panel channels (2 groups × 3) plus the hand-added one, so it has to follow any
 * change to the catalog or to `MANUAL`.
 */
const openGuide = async (extra: Record<string, unknown> = {}, viewport = { width: 1280, height: 720 }, mode: 'tv' | 'preview' = 'tv') =>
  (await openGuidePage(suite, { mode, dist, dataDir: await seededDataFolder(savedState(extra)), viewport, channels: 7 })).page;

/**
 * Without SHOTS set this gives undefined, which callers can await at no cost. A name used by a
 * test that runs in several modes should include the mode, or the later run overwrites the
 * picture.
 */
const shot = (page: Page, name: string) => (process.env.SHOTS ? page.screenshot({ path: `/tmp/advanced-${name}.png` }) : undefined);
/**
 * Matches the toast's whole text and nothing else about it, so two steps in a row can be told
 * apart only if their messages differ.
 */
const toastText = (page: Page, text: string) => page.waitForFunction((text) => document.getElementById('toast')?.textContent === text, text);
/**
 * Reads the buttons as they are at that moment, without waiting, so callers first wait for the
 * menu or its title.
 */
const menuLabels = (page: Page) => page.locator('#modal-body .channel-menu-actions button').allTextContents();
/**
 * The loose comparison covers both ways of being outside: null when no ancestor is the dialog,
 * undefined when nothing has focus.
 */
const inDialog = (page: Page) => page.evaluate(() => document.activeElement?.closest('#modal') != null);

async function openGroup(page: Page, name: string): Promise<void> {
  await toGroup(page, name);
  await page.keyboard.press('Enter');
}

/** Down from the entry to the action row, and Left when it lands on Done beside Remove. */
async function toRemove(page: Page): Promise<void> {
  // Focus is read before each press, so nothing is pressed when it is already on the row. After
  // three presses the loop simply ends, and the expectation at the end reports a focus that never
  // got there.
  for (let i = 0; i < 3 && !['Remove', 'Done'].includes((await focused(page)).text); i++) await page.keyboard.press('ArrowDown');
  if ((await focused(page)).text === 'Done') await page.keyboard.press('ArrowLeft');
  expect(await focused(page)).toMatchObject({ text: 'Remove' });
}

/** OK held on the focused cell: the channel menu. */
async function channelMenu(page: Page): Promise<void> {
  await holdOk(page);
  // The same `#modal` element shows the other dialogs too, so being open is not enough: the
  // channel menu's own action list must be inside it.
  await page.waitForFunction(() => document.querySelector('#modal[open] .channel-menu .channel-menu-actions') != null);
}

describe('removing prefixes', () => {
  it.each([
    ['tv', { width: 1280, height: 720 }],
    ['preview', { width: 1920, height: 1080 }],
  ] as const)('%s mode: hides a typed designation from every name at once, says how many changed, lists it as text and restores it', async (mode, viewport) => {
    const page = await openGuide({}, viewport, mode);
    await openGroup(page, 'News');
    expect(await shownNames(page)).toEqual(['US: Alpha', 'US: Bravo', 'US: Charlie']);
    // Row 1 is "US: Bravo". Starting away from the first row makes the focus check after closing
    // meaningful, as a fallback to the top row would fail it.
    await toRow(page, 1);
    await channelMenu(page);
    expect((await menuLabels(page)).at(-1)).toBe('Remove prefixes');
    await downTo(page, 'Remove prefixes');
    await page.keyboard.press('Enter');
    await waitForTitle(page, 'Remove prefixes');
    expect(await focused(page)).toMatchObject({ id: 'channel-prefix-entry135' });
    expect(await page.locator('#prefix-preview135').textContent()).toBe('Remove applies the prefixes immediately. Done closes this menu.');
    expect(await page.locator('.prefix-list').textContent()).toBe('No prefixes hidden.');

    // Typed without the space that follows it in the names; the expected "Alpha" shows that the
    // space goes too.
    await typeInto(page, 'channel-prefix-entry135', 'US:');
    await toRemove(page);
    await page.keyboard.press('Enter');
    // Three and not four: "USA: Today" shares the letters "US", but its next character is "A"
    // where the prefix has a colon.
    await toastText(page, 'Prefixes removed from 3 channels.');
    expect(await page.locator('#prefix-preview135').textContent()).toBe('Saved. 3 channel names updated. You can enter more prefixes or choose Done.');
    // The guide behind the dialog shows the names at once; "USA: Today" keeps its designation.
    expect(await shownNames(page)).toEqual(['Alpha', 'Bravo', 'Charlie']);
    await shot(page, `prefixes-${mode}`);
    // Pressed with no arrow key in between, so the new message also shows that focus stayed where
    // OK applies the rules.
    await page.keyboard.press('Enter');
    await toastText(page, 'Rules saved; no additional current names matched.');

    // A prefix that looks like markup and matches no channel. It has to come back as literal text
    // in the list, and the count of `b` elements below proves that it was not parsed as HTML.
    await typeInto(page, 'channel-prefix-entry135', '<b>x</b>:');
    await toRemove(page);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('.prefix-token').length === 2);
    expect(await page.locator('.prefix-token').allTextContents()).toEqual(['US:', '<b>x</b>:']);
    expect(await page.locator('.prefix-list b').count()).toBe(0);

    await downTo(page, 'Restore provider names for US:');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('.prefix-token').length === 1);
    expect(await shownNames(page)).toEqual(['US: Alpha', 'US: Bravo', 'US: Charlie']);
    // The pressed button vanished with its entry, so focus has to move on to the restore button of
    // the remaining prefix.
    expect(await focused(page)).toMatchObject({ label: 'Restore provider names for <b>x</b>:' });
    await downTo(page, 'Done');
    await page.keyboard.press('Enter');
    await waitForClosed(page);
    await noBodyFocus(page);
    expect(await focusedRowId(page)).toBe(channelId(1));

    // Sports: "USA: Today" was never matched by "US:".
    await openGroup(page, 'Sports');
    expect((await shownNames(page))[0]).toBe('USA: Today');
  });
});

describe('the advanced channel menu (tv mode)', () => {
  it('opens from "Advanced channel options"; Back leads to the channel menu at the same programme; Hide closes for real', async () => {
    const page = await openGuide();
    await openGroup(page, 'News');
    // The service's guide comes after its channels: the menu is opened on a programme of it.
    const listed = (id: string) =>
      page.evaluate((id) => [...document.querySelectorAll('#guide-rows .guide-row')].find((row) => row.querySelector<HTMLElement>('.channel')?.dataset.id === id)?.querySelectorAll('[data-start]').length ?? 0, id);
    // A row that is not drawn yet counts as 0 programmes, so the poll keeps going through both a
    // missing row and an empty one.
    await expect.poll(() => listed(channelId(0)), { timeout: 30_000 }).toBeGreaterThan(0);
    await toRow(page, 0);
    // A programme later today: the menu acts on it.
    await press(page, 'ArrowRight', 3);
    const programmeStart = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.start ?? '');
    // An element without a start time gives an empty string here; this stops the test before it
    // would compare a meaningless value after Back.
    expect(programmeStart).not.toBe('');
    await channelMenu(page);
    const labels = await menuLabels(page);
    expect(labels).toContain('Advanced channel options');
    expect(labels).toContain('Schedule recording');
    expect(labels.at(-1)).toBe('Remove prefixes');
    await downTo(page, 'Advanced channel options');
    await page.keyboard.press('Enter');
    await waitForTitle(page, 'Advanced channel options');
    expect(await page.locator('#modal-body h3').allTextContents()).toEqual(['Name & guide', 'Channel organization', 'Refresh']);
    expect(await page.locator('#modal-body .advanced-menu-actions button').allTextContents()).toContain('Refresh channel playlist');
    expect(await focused(page)).toMatchObject({ text: 'Name, logo & guide offset' });
    await shot(page, 'menu');

    await press(page, 'Escape');
    await waitForTitle(page, 'US: Alpha');
    // Compared with the labels read before the advanced menu opened, so returning must rebuild the
    // same entries in the same order.
    expect(await menuLabels(page)).toEqual(labels);
    expect(await page.locator('[data-action="schedule-program"]').getAttribute('data-start')).toBe(programmeStart);
    expect(await inDialog(page)).toBe(true);

    await downTo(page, 'Advanced channel options');
    await page.keyboard.press('Enter');
    await waitForTitle(page, 'Advanced channel options');
    await downTo(page, 'Back to channel menu');
    await page.keyboard.press('Enter');
    await waitForTitle(page, 'US: Alpha');
    expect(await inDialog(page)).toBe(true);

    await downTo(page, 'Advanced channel options');
    await page.keyboard.press('Enter');
    await waitForTitle(page, 'Advanced channel options');
    await downTo(page, 'Hide channel');
    await page.keyboard.press('Enter');
    await waitForClosed(page);
    // Hiding is done from a menu that was opened from another one; no title may remain, which
    // rules out a return to the channel menu as Back does.
    expect(await dialogTitle(page)).toBeNull();
    await noBodyFocus(page);
    expect(await shownNames(page)).toEqual(['US: Bravo', 'US: Charlie']);
  });

  it('a hand-added channel has no playlist refresh', async () => {
    const page = await openGuide();
    await openGroup(page, 'Personal channels');
    await toRow(page, 0);
    await channelMenu(page);
    await downTo(page, 'Advanced channel options');
    await page.keyboard.press('Enter');
    await waitForTitle(page, 'Advanced channel options');
    const entries = await page.locator('#modal-body .advanced-menu-actions button').allTextContents();
    expect(entries).toContain('Refresh EPG for this channel');
    // The counterpart of the first test, where the same menu of a panel channel does contain this
    // entry.
    expect(entries).not.toContain('Refresh channel playlist');
    // The first Escape only steps back to the channel menu, titled with the channel's name; it
    // takes the second one to close the dialog.
    await press(page, 'Escape');
    await waitForTitle(page, 'My camera');
    await press(page, 'Escape');
    await waitForClosed(page);
    await noBodyFocus(page);
  });
});

describe('moving a channel out of a provider group (tv mode, 1920×1080)', () => {
  it('the group counts one fewer, all channels keep it, and focus is back on the row the transfer started from', async () => {
    // The empty group of the user's own is seeded to give the transfer a destination.
    const page = await openGuide({ groups: [{ id: 'g1', name: 'Evening', channels: [] }] }, { width: 1920, height: 1080 });
    await openGroup(page, 'News');
    expect(await sidebar(page)).toContain('News 3');
    await toRow(page, 0);
    // Marked: the second channel only; the first keeps the focus.
    await channelMenu(page);
    await downTo(page, 'Copy / move multiple channels');
    await page.keyboard.press('Enter');
    await waitForClosed(page);
    // The channel the menu was opened on starts out marked. OK on row 1 makes it two, and OK back
    // on row 0 unmarks that one, leaving "US: Bravo" as the only one selected.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.guide-selection-count')?.textContent === '1 channels selected');
    expect(await focusedRowId(page)).toBe(channelId(0));
    await page.keyboard.press('ArrowRight');
    await waitForTitle(page, 'Copy or move channels');
    expect(await page.locator('.channel-transfer .muted').textContent()).toBe('1 selected · From News');
    await downTo(page, 'Copy to Evening');
    // Copy and Move for a group sit side by side, so Down finds the row by its Copy button and
    // Right reaches Move.
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toMatchObject({ label: 'Move to Evening' });
    await page.keyboard.press('Enter');
    await toastText(page, 'Channels moved.');
    await waitForClosed(page);
    expect(await focusedRowId(page)).toBe(channelId(0));
    expect(await shownNames(page)).toEqual(['US: Alpha', 'US: Charlie']);
    // The full list pins order and counts: News goes from 3 to 2, Evening from 0 to 1, and the
    // other groups keep theirs.
    expect(await sidebar(page)).toEqual(['All channels', '# MY GROUPS', 'Evening 1', '# Panel ▴', 'News 2', 'Sports 3', '# Personal channels ▴', 'Personal channels 1']);
    await shot(page, 'moved');

    // All channels still hold it, and from there only copying is offered.
    await openGroup(page, 'All channels');
    expect(await shownNames(page)).toContain('US: Bravo');
    await toRow(page, 0);
    await channelMenu(page);
    await downTo(page, 'Copy / move to group');
    await page.keyboard.press('Enter');
    await waitForTitle(page, 'Copy or move channels');
    expect(await page.locator('.transfer-note').textContent()).toBe('Open a source group to move channels. You can copy from this view.');
    // A move needs a group to take the channel out of, and the "All channels" view names none, so
    // only Move is disabled.
    expect(await page.locator('[data-action="transfer-apply"][data-mode="move"]').isDisabled()).toBe(true);
    expect(await focused(page)).toMatchObject({ label: 'Copy to Evening' });
    // The disabled Move takes no focus: Right passes it by.
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).not.toMatchObject({ label: 'Move to Evening' });
    await press(page, 'Escape');
    await waitForClosed(page);
    await noBodyFocus(page);
  });
});
