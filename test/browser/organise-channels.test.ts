// Organising channels with nothing but a remote, on the real host: which groups show, the order
// of a list's channels, copying and moving channels between groups one at a time or marked on
// the guide, and channel names. An Xtream panel of five groups of ten channels, some named with
// a country prefix.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { generateCatalog } from '../peers/catalog.ts';
import { startXtreamPeer, type XtreamPeer } from '../peers/xtream-peer.ts';
import { buildPage } from './fixtures/keys-pages.ts';
import {
  arrowTo,
  dialogTitle,
  downTo,
  focused,
  focusedRowId,
  holdOk,
  menuTo,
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
import { startPlaylistPeer, type PlaylistPeer } from '../peers/index.ts';
import { guideFixture } from '../fixtures/guide-fixture.ts';
import { browserSuite, type BrowserSuite } from './harness.ts';

// Applies to each test in this file. Hooks have a limit of their own, which is why the beforeAll
// that builds the page passes 180 seconds itself.
vi.setConfig({ testTimeout: 120_000 });

const suite = browserSuite();
let xtream: XtreamPeer;
let dist: string;

/**
 * Five groups of ten make the 50 channels that openGuide expects by default, and the totals in the
 * tests below follow from it.
 */
const catalog = generateCatalog({ liveGroups: 5, channelsPerGroup: 10, movieGroups: 0, seriesGroups: 0 });
// The first group's first channels carry the prefixes the service removes, and one that only looks like one.
const PREFIXED = ['UK: BBC One', 'uk BBC Two', 'UKTV One'];
// The names are changed in place before the peer is started with this catalog. The three cover a
// prefix with a colon, one in lower case with only a space, and "UKTV", where the letters run on
// and nothing may be removed.
PREFIXED.forEach((name, index) => (catalog.channels[index]!.name = name));

// Both values are needed by the tests' own setup: savedState reads the peer's address and login,
// and openGuide passes on the built page.
beforeAll(async () => {
  xtream = await suite.serve(startXtreamPeer({ catalog }));
  dist = await buildPage(false);
}, 180_000);

/**
 * Call it inside a test, since xtream is only set once beforeAll has run. The extra keys are
 * spread last and replace whole top-level values: a caller that passes settings must repeat
 * idleFullscreen and autoPlay, as the touch test does.
 */
function savedState(extra: Record<string, unknown> = {}) {
  return {
    services: [{ id: 'xt', name: 'Panel', type: 'xtream', url: xtream.url, username: xtream.username, password: xtream.password, includeVod: false, channelPrefixes: ['UK'] }],
    settings: { idleFullscreen: 0, autoPlay: false },
    morvikStartup: true,
    ...extra,
  };
}

/**
 * `channels` is the number the guide should show on opening. It drops when groups are hidden in
 * the saved state: three hidden groups of ten leave 20 of the 50.
 */
function openGuide(on: BrowserSuite, mode: 'tv' | 'preview', dataDir: string, viewport?: { width: number; height: number }, channels = 50) {
  return openGuidePage(on, { mode, dist, dataDir, viewport, channels });
}

/** The list shown, as channel ids. */
const shownIds = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#guide-rows .channel')].map((button) => button.dataset.id!));
const footerText = (page: Page) => page.locator('.guide-pages').textContent();

/** Held OK on the focused channel, then OK on a channel menu entry. */
async function menuEntry(page: Page, entry: string): Promise<void> {
  await holdOk(page);
  // Without this wait the Down presses could still move through the guide instead of the menu.
  // Opening the entry is not awaited here, so callers wait for a title or for the dialog to close.
  await page.waitForFunction(() => document.querySelector('#modal[open] .channel-menu') != null);
  await downTo(page, entry);
  await page.keyboard.press('Enter');
}

/**
 * Gives undefined when SHOTS is not set, so awaiting it costs nothing in an ordinary run.
 */
const shot = (page: Page, name: string) => (process.env.SHOTS ? page.screenshot({ path: `/tmp/organise-${name}.png` }) : undefined);
/**
 * An empty or missing toast counts as null and keeps the wait going; the first text found is
 * returned. A message still standing from an earlier step would be returned as well, so call it
 * where a new one is due.
 */
const toast = (page: Page) => page.waitForFunction(() => document.getElementById('toast')?.textContent || null).then((handle) => handle.jsonValue());
/**
 * Reads the live checked property, so it shows switches changed in the dialog but not yet saved.
 */
const switchStates = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLInputElement>('input[name="visible-group"]')].map((box) => [box.getAttribute('aria-label'), box.checked]));

describe('group visibility (tv mode)', () => {
  it('hides groups of one service with the switches and one group from its options; both stay hidden after a restart', async () => {
    const dataDir = await seededDataFolder(savedState());
    // A group of its own can be ended halfway through the test, while the suite goes on to open
    // the same data folder a second time.
    const first = suite.group();
    let { page } = await openGuide(first, 'tv', dataDir);
    // News is opened on purpose: it is one of the groups hidden below, so the guide has to leave a
    // list that no longer shows.
    await toGroup(page, 'News');
    await page.keyboard.press('Enter');
    await downTo(page, 'Show / hide groups');
    await page.keyboard.press('Enter');
    await waitForTitle(page, 'Show / hide groups');
    expect(await page.locator('.group-visibility .muted').first().textContent()).toBe('Panel');
    expect(await switchStates(page)).toEqual([
      ['Show Kids', true],
      ['Show Movies', true],
      ['Show Music', true],
      ['Show News', true],
      ['Show Sports', true],
    ]);
    expect(await page.locator('.visibility-row small').first().textContent()).toBe('10 channels');
    await shot(page, 'visibility');
    // OK on a switch turns it off; nothing changes until Save.
    await downTo(page, 'Show Kids');
    await page.keyboard.press('Enter');
    await downTo(page, 'Show News');
    await page.keyboard.press('Enter');
    // Keeps only the switches that are off, so the result also proves that the other three were
    // left on.
    expect((await switchStates(page)).filter(([, on]) => !on)).toEqual([
      ['Show Kids', false],
      ['Show News', false],
    ]);
    // The sidebar behind the dialog still lists Kids, so the switches are only a draft at this
    // point.
    expect(await sidebar(page)).toContain('Kids 10');
    await downTo(page, 'Save');
    await page.keyboard.press('Enter');
    await waitForClosed(page);
    // The group shown was hidden: the guide shows all channels, focus in the sidebar.
    expect(await sidebar(page)).toEqual(['All channels', '# Panel ▴', 'Movies 10', 'Music 10', 'Sports 10']);
    expect(await focused(page)).toMatchObject({ action: 'select-group', group: 'all' });
    // Two hidden groups of ten take 20 from the 50 channels.
    expect(await page.locator('.guide-pages').textContent()).toBe('30 channels · Hold OK for channel options');

    await toGroup(page, 'Music');
    await holdOk(page);
    await waitForTitle(page, 'Music');
    // Hiding from a group's own options takes effect at once, with no Save step as in the switches
    // dialog.
    await downTo(page, 'Hide this group');
    await page.keyboard.press('Enter');
    expect(await toast(page)).toBe('Group hidden. Restore it in Show / hide groups.');
    await waitForClosed(page);
    await noBodyFocus(page);
    expect(await sidebar(page)).toEqual(['All channels', '# Panel ▴', 'Movies 10', 'Sports 10']);
    await page.waitForTimeout(300);
    await first.end();

    // Kids, News and Music are now hidden, so the restarted guide is expected to open with 50 - 30
    // = 20 channels. The viewport is passed as undefined only to reach that argument.
    ({ page } = await openGuide(suite, 'tv', dataDir, undefined, 20));
    expect(await sidebar(page)).toEqual(['All channels', '# Panel ▴', 'Movies 10', 'Sports 10']);
    // "Show all" then Save brings every group back.
    await toGroup(page, 'Movies');
    await holdOk(page);
    await downTo(page, 'Show / hide other groups');
    await page.keyboard.press('Enter');
    await waitForTitle(page, 'Show / hide groups');
    await downTo(page, 'Show all');
    await page.keyboard.press('Enter');
    await downTo(page, 'Save');
    await page.keyboard.press('Enter');
    await waitForClosed(page);
    // Seven entries: "All channels", the service heading and its five groups.
    expect((await sidebar(page)).length).toBe(7);
  });
});

describe('channel names (tv mode)', () => {
  it('shows names without the service prefix, and a custom name equal to the provider name clears it', async () => {
    const { page } = await openGuide(suite, 'tv', await seededDataFolder(savedState()));
    await toGroup(page, 'News');
    await page.keyboard.press('Enter');
    expect((await shownNames(page)).slice(0, 3)).toEqual(['BBC One', 'BBC Two', 'UKTV One']);

    // The look dialog of the third: a name of the viewer's own, and the guide two hours later.
    await toRow(page, 2);
    await menuEntry(page, 'Channel logo & guide offset');
    await waitForTitle(page, 'UKTV One');
    await typeInto(page, 'channel-rename', 'My TV');
    await downTo(page, 'Add one hour');
    // Two presses of "Add one hour" from no offset give the +2 hours checked next.
    await press(page, 'Enter', 2);
    expect(await page.locator('#channel-offset-hours').textContent()).toBe('+2 hours');
    await shot(page, 'look');
    await downTo(page, 'Save');
    await page.keyboard.press('Enter');
    await waitForClosed(page);
    await noBodyFocus(page);
    expect((await shownNames(page)).slice(0, 3)).toEqual(['BBC One', 'BBC Two', 'My TV']);
    await menuEntry(page, 'Channel logo & guide offset');
    // The title keeps the provider's name although the guide now shows "My TV". No row was chosen
    // again, so the menu also proves that focus came back to the same channel.
    await waitForTitle(page, 'UKTV One');
    expect(await page.locator('#channel-offset-hours').textContent()).toBe('+2 hours');
    await press(page, 'Escape');
    await waitForClosed(page);

    await menuTo(page, 'settings');
    await page.keyboard.press('ArrowRight');
    await arrowTo(page, 'Rename channels');
    await page.keyboard.press('Enter');
    await waitForTitle(page, 'Channel organization');
    expect(await page.locator('#channel-org-results135').textContent()).toBe('Type at least two characters to find a channel.');
    await typeInto(page, 'channel-org-search135', 'bbc');
    await page.waitForFunction(() => document.querySelectorAll('.org-channel-result').length === 2);
    // Each text is the shown name followed by the service's name. The search ignores case, and the
    // prefixes are already gone from the results.
    expect(await page.locator('.org-channel-result').allTextContents()).toEqual(['BBC One Panel', 'BBC Two Panel']);
    await downTo(page, 'BBC One Panel');
    await page.keyboard.press('Enter');
    // The detail line gives the provider's name in full, prefix included, unlike the result that
    // was pressed.
    await page.waitForFunction(() => document.querySelector('.org-rename .muted')?.textContent === 'UK: BBC One · Panel');
    expect(await focused(page)).toMatchObject({ id: 'channel-name-edit135' });
    await typeInto(page, 'channel-name-edit135', 'Beeb <One>');
    await downTo(page, 'Save name');
    await page.keyboard.press('Enter');
    expect(await toast(page)).toBe('Channel name saved.');
    await shot(page, 'organisation');
    // The search still holds "bbc". The renamed channel no longer contains it and drops out, which
    // shows that the search goes by the custom name.
    await page.waitForFunction(() => document.querySelectorAll('.org-channel-result').length === 1);
    expect(await page.locator('.org-channel-result').allTextContents()).toEqual(['BBC Two Panel']);

    // The provider's own name is no custom name.
    await typeInto(page, 'channel-name-edit135', 'UK: BBC One');
    await downTo(page, 'Save name');
    await page.keyboard.press('Enter');
    // With the custom name cleared, the channel is found by "bbc" again, so both results return.
    await page.waitForFunction(() => document.querySelectorAll('.org-channel-result').length === 2);
    // The field shows the name without its prefix, not the "UK: BBC One" just typed, so nothing
    // was kept as a custom name.
    expect(await page.evaluate(() => (document.getElementById('channel-name-edit135') as HTMLInputElement).value)).toBe('BBC One');
    await press(page, 'Escape');
    await waitForClosed(page);
    await noBodyFocus(page);
    expect(await dialogTitle(page)).toBeNull();
  });
});

describe('copying a provider group (tv mode)', () => {
  it('moves a provider group’s channels into a custom group: the group’s count drops, all channels keep them', async () => {
    const { page } = await openGuide(suite, 'tv', await seededDataFolder(savedState({ groups: [{ id: 'g1', name: 'Evening', channels: [] }] })));
    await toGroup(page, 'Kids');
    await holdOk(page);
    await downTo(page, 'Copy channels to a custom group');
    await page.keyboard.press('Enter');
    await waitForTitle(page, 'Copy or move channels');
    // Opened from a group's options, the transfer covers the whole group, with no channel marked
    // by hand.
    expect(await page.locator('.channel-transfer .muted').textContent()).toBe('10 selected · From Kids');
    expect(await focused(page)).toMatchObject({ label: 'Copy to Evening' });
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toMatchObject({ label: 'Move to Evening' });
    await page.keyboard.press('Enter');
    expect(await toast(page)).toBe('Channels moved.');
    await waitForClosed(page);
    await noBodyFocus(page);
    // All ten went from Kids to Evening. The emptied provider group stays in the sidebar with a
    // count of 0 instead of vanishing.
    expect(await sidebar(page)).toEqual(['All channels', '# MY GROUPS', 'Evening 10', '# Panel ▴', 'Kids 0', 'Movies 10', 'Music 10', 'News 10', 'Sports 10']);
    await toGroup(page, 'All channels');
    await page.keyboard.press('Enter');
    // Still 50: a moved channel is neither lost from the full list nor counted twice for being in
    // a custom group.
    expect(await page.locator('.guide-pages').textContent()).toBe('50 channels · Hold OK for channel options');
  });
});

/**
 * Adds n to 1020, so kids(2) is "xt:live:1022", the favourite saved in the marking test.
 */
const kids = (n: number) => `xt:live:${1000 + 20 + n}`;

describe('the order of a list’s channels (tv mode)', () => {
  it('moves the fifth of ten: Left makes it first and Escape puts it back; Down twice and OK save it as the seventh, also after a restart', async () => {
    const dataDir = await seededDataFolder(savedState());
    const first = suite.group();
    let { page } = await openGuide(first, 'tv', dataDir);
    await toGroup(page, 'Kids');
    await page.keyboard.press('Enter');
    // The order before any move, used both to check the cancel and to build the expected order
    // after the save.
    const saved = await shownIds(page);
    expect(saved).toHaveLength(10);
    // Rows count from 0, so row 4 is the fifth channel.
    await toRow(page, 4);
    expect(await focusedRowId(page)).toBe(saved[4]);
    await menuEntry(page, 'Reorder channel');
    await waitForClosed(page);
    expect(await footerText(page)).toBe('Move channel: ↑ / ↓ · ← Top · → Bottom · OK to save · Back to cancel');
    expect(await page.evaluate(() => document.querySelector('.moving-channel .channel')?.getAttribute('data-id'))).toBe(saved[4]);
    await page.keyboard.press('ArrowLeft');
    // The guide already shows the new order while nothing is saved, and focus travels with the
    // channel.
    expect((await shownIds(page))[0]).toBe(saved[4]);
    expect(await focusedRowId(page)).toBe(saved[4]);
    await shot(page, 'move');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelector('.moving-channel') === null);
    // Cancelling must restore the whole order, not just the place of the moved channel.
    expect(await shownIds(page)).toEqual(saved);
    expect(await footerText(page)).toBe('10 channels · Hold OK for channel options');
    expect(await focusedRowId(page)).toBe(saved[4]);

    await menuEntry(page, 'Reorder channel');
    await waitForClosed(page);
    await press(page, 'ArrowDown', 2);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.moving-channel') === null);
    // Two steps down take index 4 to index 6: the channels at 5 and 6 each slip up one place, and
    // those before 4 and after 6 stay where they were.
    const moved = [...saved.slice(0, 4), saved[5], saved[6], saved[4], ...saved.slice(7)];
    expect(await shownIds(page)).toEqual(moved);
    expect(await focusedRowId(page)).toBe(saved[4]);
    // The OK that saved opened nothing.
    await page.waitForTimeout(600);
    // A dialog that must not open cannot be waited for, so the fixed pause before this gives it
    // time to appear.
    expect(await dialogTitle(page)).toBeNull();
    await first.end();

    // A fresh page on the same data folder can only know the new order from what was stored.
    ({ page } = await openGuide(suite, 'tv', dataDir));
    await toGroup(page, 'Kids');
    await page.keyboard.press('Enter');
    expect(await shownIds(page)).toEqual(moved);
  });
});

/** In the transfer dialog: the group's Copy, Right to its Move, OK. */
async function moveTo(page: Page, group: string): Promise<void> {
  // Each group has a Copy and, to its right, a Move. The label is checked before OK, so a changed
  // layout fails there instead of copying by mistake. The outcome is left to the caller, which
  // expects a failure once and a success once.
  await downTo(page, `Copy to ${group}`);
  await page.keyboard.press('ArrowRight');
  expect(await focused(page)).toMatchObject({ label: `Move to ${group}` });
  await page.keyboard.press('Enter');
}

const panelCount = (page: Page) => page.locator('.guide-selection-count').textContent();
const stateOf = (page: Page) =>
  page.evaluate(() => {
    const state = (window as unknown as { ZoApp: { getState(): Record<string, unknown> } }).ZoApp.getState();
    // The JSON round trip gives a plain copy to compare later. Missing exclusions become null,
    // because JSON would drop an undefined key and the result would lack the field.
    return JSON.parse(JSON.stringify({ groups: state.groups, favorites: state.favorites, exclusions: state.groupChannelExclusions ?? null }));
  });

describe('the order of a list’s channels in touch use (preview mode)', () => {
  it('shows the move keys as a bar under the guide; its Save stores the order and the bar goes', async () => {
    // The touch control mode brings up the bar here. The other two settings are repeated because
    // this object replaces the one in savedState.
    const { page } = await openGuide(suite, 'preview', await seededDataFolder(savedState({ settings: { idleFullscreen: 0, autoPlay: false, controlMode: 'touch' } })));
    await toGroup(page, 'Kids');
    await page.keyboard.press('Enter');
    const saved = await shownIds(page);
    await toRow(page, 4);
    await menuEntry(page, 'Reorder channel');
    await waitForClosed(page);
    expect(await page.locator('#touch-reorder-bar button').allTextContents()).toEqual(['↑', '↓', 'Top', 'Bottom', 'Save', 'Cancel']);
    await page.locator('#touch-reorder-bar button', { hasText: 'Top' }).click();
    await shot(page, 'touch-move');
    await page.locator('#touch-reorder-bar button', { hasText: 'Save' }).click();
    await page.waitForFunction(() => document.getElementById('touch-reorder-bar') === null);
    expect(await footerText(page)).toBe('10 channels · Hold OK for channel options');
    // "Top" puts index 4 first, and the four channels that stood before it each move down one
    // place.
    expect(await shownIds(page)).toEqual([saved[4], ...saved.slice(0, 4), ...saved.slice(5)]);
  });
});

describe('marking channels for a transfer (preview mode, 1920×1080)', () => {
  it('marks two channels with OK, moves them to an empty custom group, refuses a move from all channels and undoes a failed save', async () => {
    const big = { width: 1920, height: 1080 };
    const { page } = await openGuide(suite, 'preview', await seededDataFolder(savedState({ groups: [{ id: 'g1', name: 'Evening', channels: [] }], favorites: [kids(2)] })), big);
    await toGroup(page, 'Kids');
    await page.keyboard.press('Enter');
    const listed = await shownIds(page);
    await toRow(page, 2);
    await menuEntry(page, 'Copy / move multiple channels');
    await waitForClosed(page);
    // The channel whose menu started the marking is already marked. The text has no singular form,
    // hence "1 channels".
    expect(await panelCount(page)).toBe('1 channels selected');
    expect(await focusedRowId(page)).toBe(listed[2]);
    // OK toggles once: the click the key makes is not a second toggle.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(100);
    // A second toggle within the pause would have taken the mark off again and left the count at
    // 1.
    expect(await panelCount(page)).toBe('2 channels selected');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await panelCount(page)).toBe('3 channels selected');
    // A second OK on the same channel removes its mark, so the count goes from three back to two.
    await page.keyboard.press('Enter');
    expect(await panelCount(page)).toBe('2 channels selected');
    // The marked rows are the one the menu was opened on and the one below it; the third was
    // unmarked again.
    expect(await page.evaluate(() => [...document.querySelectorAll('.transfer-selected .channel')].map((button) => button.getAttribute('data-id')))).toEqual([listed[2], listed[3]]);
    await shot(page, 'selection');
    // Right: the destination; a save that fails puts everything back.
    await page.keyboard.press('ArrowRight');
    await waitForTitle(page, 'Copy or move channels');
    expect(await page.locator('.channel-transfer .muted').textContent()).toBe('2 selected · From Kids');
    // Taken just before the move, with the groups, favourites and exclusions that the failed save
    // must leave untouched.
    const before = await stateOf(page);
    await page.route('**/rpc', async (route) => {
      // Only the save call is answered here; every other call, or one without a body, goes on to
      // the host.
      if (JSON.parse(route.request().postData() ?? '{}').method !== 'save') return route.continue();
      // The answer has HTTP status 200 and carries its failure in the body, so the page has to
      // look at `ok` and not at the status.
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'The disk is full.' }) });
    });
    await moveTo(page, 'Evening');
    await waitForTitle(page, 'Something needs attention');
    expect(await page.locator('.error-message').textContent()).toBe('The disk is full.');
    expect(await stateOf(page)).toEqual(before);
    // Lifts the interception so that the second try reaches the host.
    await page.unroute('**/rpc');
    await press(page, 'Escape');
    await waitForClosed(page);
    // The marks stay for another try.
    expect(await panelCount(page)).toBe('2 channels selected');
    await noBodyFocus(page);
    await page.keyboard.press('ArrowRight');
    await waitForTitle(page, 'Copy or move channels');
    await moveTo(page, 'Evening');
    expect(await toast(page)).toBe('Channels moved.');
    await waitForClosed(page);
    // A successful transfer ends the marking, whereas the failed one above kept both the panel and
    // the marks.
    expect(await page.locator('#guide-selection-panel').count()).toBe(0);
    await noBodyFocus(page);
    expect(await sidebar(page)).toEqual(['All channels', '# MY GROUPS', 'Evening 2', '# Panel ▴', 'Kids 8', 'Movies 10', 'Music 10', 'News 10', 'Sports 10']);
    // Channels moved out of a provider's group are recorded as exclusions under the service id and
    // group name, in the order listed. That is how Kids can show 8 without a change to the
    // provider's data.
    expect((await stateOf(page)).exclusions).toEqual({ 'provider:xt|Kids': [listed[2], listed[3]] });

    // From all channels only copying is offered.
    await toGroup(page, 'All channels');
    await page.keyboard.press('Enter');
    await toRow(page, 0);
    await menuEntry(page, 'Copy / move multiple channels');
    await waitForClosed(page);
    await page.keyboard.press('ArrowRight');
    await waitForTitle(page, 'Copy or move channels');
    expect(await page.locator('.transfer-note').textContent()).toBe('Open a source group to move channels. You can copy from this view.');
    // Counts only enabled Move buttons, so it holds whether they are disabled or absent.
    expect(await page.locator('[data-action="transfer-apply"][data-mode="move"]:not([disabled])').count()).toBe(0);
    await press(page, 'Escape');
    await waitForClosed(page);
    // The first Escape closed only the dialog; this second one ends the marking and removes its
    // panel.
    await press(page, 'Escape');
    await page.waitForFunction(() => document.getElementById('guide-selection-panel') === null);
    await noBodyFocus(page);
  });
});

describe('a 20,000-channel list (tv mode, 1920×1080)', () => {
  let peer: PlaylistPeer;
  // Twenty thousand channels in twenty groups make a thousand in each, the count the footer shows
  // for Group 1.
  const fixture = guideFixture({ channels: 20_000, groups: 20, guideChannels: 300 });

  beforeAll(async () => {
    peer = await suite.serve(
      startPlaylistPeer({
        files: {
          '/big.m3u': { body: fixture.m3u, contentType: 'audio/x-mpegurl; charset=utf-8' },
          '/big.m3u.xml': { body: fixture.xmltv, contentType: 'application/xml; charset=utf-8' },
        },
      }),
    );
  });

  it('moves a channel to the bottom of a thousand and marks channels of all twenty thousand to copy', async () => {
    // Built inside the test because the addresses depend on the peer started in beforeAll.
    const state = {
      services: [{ id: 'big', name: 'Big List', type: 'm3u', url: `${peer.url}/big.m3u`, epg: `${peer.url}/big.m3u.xml` }],
      groups: [{ id: 'g1', name: 'Evening', channels: [] }],
      settings: { idleFullscreen: 0, autoPlay: false },
      morvikStartup: true,
    };
    const { page } = await openGuide(suite, 'tv', await seededDataFolder(state), { width: 1920, height: 1080 }, 20_000);
    await toGroup(page, 'Group 1');
    await page.keyboard.press('Enter');
    expect(await footerText(page)).toBe('1000 channels · Hold OK for channel options');
    await toRow(page, 12);
    const moving = await focusedRowId(page);
    await menuEntry(page, 'Reorder channel');
    await waitForClosed(page);
    await page.keyboard.press('ArrowRight');
    // The channel jumps from row 12 to the end of the list in one press, and focus must still be
    // on it, or the OK that saves would act on another row.
    expect(await focusedRowId(page)).toBe(moving);
    expect((await shownIds(page)).at(-1)).toBe(moving);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.moving-channel') === null);
    expect(await focusedRowId(page)).toBe(moving);
    // The stored order is kept per list, under the service id and group name. Checking it as well
    // as the shown rows proves that the channel is last in the full list.
    expect(await page.evaluate(() => (window as unknown as { ZoApp: { getState(): { channelOrders: Record<string, string[]> } } }).ZoApp.getState().channelOrders['provider:big|Group 1']!.at(-1))).toBe(moving);

    await toGroup(page, 'All channels');
    await page.keyboard.press('Enter');
    await toRow(page, 30);
    await menuEntry(page, 'Copy / move multiple channels');
    await waitForClosed(page);
    // Moving through the list marks nothing: only row 30, where the menu was opened, and row 33,
    // where OK is pressed, are counted.
    await press(page, 'ArrowDown', 3);
    await page.keyboard.press('Enter');
    expect(await panelCount(page)).toBe('2 channels selected');
    await shot(page, 'selection-20000');
    await page.keyboard.press('ArrowRight');
    await waitForTitle(page, 'Copy or move channels');
    await downTo(page, 'Copy to Evening');
    await page.keyboard.press('Enter');
    expect(await toast(page)).toBe('Channels copied.');
    await waitForClosed(page);
    // Copying works from all channels, where a move is not offered, and the two marked channels
    // are the whole content of Evening.
    expect(await sidebar(page)).toContain('Evening 2');
    await noBodyFocus(page);
  });
});
