// Custom groups, the group sidebar's dialogs and parental controls with nothing but a remote, on
// the real host: tv mode with an Xtream panel of five groups of ten channels, and the same saved
// lock in preview mode, where nothing is locked.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { generateCatalog } from '../peers/catalog.ts';
import { startXtreamPeer, type XtreamPeer } from '../peers/xtream-peer.ts';
import type { HostCallRecord } from './fixtures/input-host-calls.ts';
import { buildPage } from './fixtures/keys-pages.ts';
import { arrowTo, openGuidePage, choose, dialogTitle, downTo, focused, footer, formError, holdOk, menuTo, noBodyFocus, press, sidebar, toGroup, typeInto, waitForClosed, waitForTitle } from './fixtures/remote-keys.ts';
import { seededDataFolder } from './frame-player.ts';
import { browserSuite, type BrowserSuite } from './harness.ts';

// These tests walk through the player key by key against a real host. The limit covers the tests
// but not the hooks, so beforeAll passes its own.
vi.setConfig({ testTimeout: 120_000 });

const suite = browserSuite();
/**
 * Both variables are filled in beforeAll, so savedState and openGuide work only from inside a
 * test; called while the describe blocks are being collected, they would find undefined.
 */
let xtream: XtreamPeer;
let dist: string;

beforeAll(async () => {
  // Five groups of ten give the 50 channels that openGuide passes on and that the counts below
  // build on, such as '50 in source' and '40 channels'. Change the numbers together.
  xtream = await suite.serve(startXtreamPeer({ catalog: generateCatalog({ liveGroups: 5, channelsPerGroup: 10, movieGroups: 0, seriesGroups: 0 }) }));
  dist = await buildPage(false);
}, 180_000);

/**
 * extra is spread last and replaces whole top-level keys: passing settings would drop
 * idleFullscreen and autoPlay, not merge with them.
 */
function savedState(extra: Record<string, unknown> = {}) {
  return {
    services: [{ id: 'xt', name: 'Panel', type: 'xtream', url: xtream.url, username: xtream.username, password: xtream.password, includeVod: false }],
    settings: { idleFullscreen: 0, autoPlay: false },
    morvikStartup: true,
    ...extra,
  };
}

function openGuide(on: BrowserSuite, mode: 'tv' | 'preview', dataDir: string, viewport?: { width: number; height: number }) {
  return openGuidePage(on, { mode, dist, dataDir, viewport, channels: 50 });
}

describe('custom groups (tv mode)', () => {
  it('creates "Sports" from a provider group, refuses a second "Sports", reorders with the slide and keeps the order after a restart', async () => {
    const dataDir = await seededDataFolder(savedState());
    // The first run gets a group of its own so that it can be ended in the middle of the test,
    // before the same data folder is opened again.
    const first = suite.group();
    let { page } = await openGuide(first, 'tv', dataDir);
    // Entries with '#' are section headings; the number after a group's name is its channel count.
    expect(await sidebar(page)).toEqual(['All channels', '# Panel ▴', 'Kids 10', 'Movies 10', 'Music 10', 'News 10', 'Sports 10']);

    // Held OK on a group: its options; "Create custom group" asks for the name.
    await toGroup(page, 'Kids');
    await holdOk(page);
    await waitForTitle(page, 'Kids');
    await downTo(page, 'Create custom group');
    await page.keyboard.press('Enter');
    await waitForTitle(page, 'Create a channel group');
    await typeInto(page, 'group-name', 'Sports');
    await downTo(page, 'Save');
    await page.keyboard.press('Enter');

    // The new group's editor opens at once: the Sports group of the panel, all of it.
    await waitForTitle(page, 'Sports');
    // Before a source is picked, the editor offers the channels of the whole service, so the count
    // is 50 and not 10.
    expect(await page.locator('#group-editor-status').textContent()).toBe('0 selected · 50 in source');
    expect(await page.locator('#group-channel-list input[name="group-channel"]').count()).toBe(50);
    // The source is named by service and group, which tells the panel's Sports from the custom
    // group of the same name.
    await choose(page, 'group-source', 'Panel / Sports');
    expect(await page.locator('#group-editor-status').textContent()).toBe('0 selected · 10 in source');
    await downTo(page, 'Select all from source');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('group-editor-status')?.textContent === '10 selected · 10 in source');
    await downTo(page, 'Save channels');
    await page.keyboard.press('Enter');
    await waitForClosed(page);
    // The custom group takes its channels without moving them: the panel's own Sports still counts
    // 10.
    expect(await sidebar(page)).toEqual(['All channels', '# MY GROUPS', 'Sports 10', '# Panel ▴', 'Kids 10', 'Movies 10', 'Music 10', 'News 10', 'Sports 10']);
    await noBodyFocus(page);

    // A second custom "Sports" is refused in the dialog's error line.
    await toGroup(page, 'Kids');
    await holdOk(page);
    await downTo(page, 'Create custom group');
    await page.keyboard.press('Enter');
    await typeInto(page, 'group-name', 'Sports');
    await downTo(page, 'Save');
    await page.keyboard.press('Enter');
    // The name only has to be unique among custom groups. The first "Sports" was accepted although
    // the panel already had a group of that name.
    expect(await formError(page)).toBe('Choose a unique group name.');
    expect(await dialogTitle(page)).toBe('Create a channel group');
    await press(page, 'Escape');
    await waitForClosed(page);
    await noBodyFocus(page);

    // The slide from the sidebar's footer: the custom group moves two places down.
    await toGroup(page, 'Sports');
    await downTo(page, 'Reorder groups');
    await page.keyboard.press('Enter');
    await waitForTitle(page, 'Reorder groups');
    // Six places: the new custom group and the panel's five. 'All channels' takes no part in the
    // ordering.
    expect(await page.locator('.group-slide-position').textContent()).toBe('1 of 6');
    expect(await focused(page)).toMatchObject({ text: 'MY GROUPS / Sports' });
    // Each press moves the held group by one place, so two presses take it from 1 to 3, with Kids
    // and Movies now above it.
    await press(page, 'ArrowDown', 2);
    expect(await page.locator('.group-slide-position').textContent()).toBe('3 of 6');
    expect(await page.locator('.group-slide-list button').allTextContents()).toEqual([
      'Panel / Kids',
      'Panel / Movies',
      'MY GROUPS / Sports',
      'Panel / Music',
      'Panel / News',
      'Panel / Sports',
    ]);
    await page.keyboard.press('Enter');
    await waitForClosed(page);
    // The focus follows the group that was moved. Its key holds a generated number, so only the
    // pattern is checked.
    expect(await focused(page)).toMatchObject({ action: 'select-group', group: expect.stringMatching(/^custom:g\d+$/) });
    // The custom group now stands between the panel's groups, which splits them into two runs. A
    // heading is printed wherever the section changes, so Panel appears twice.
    const ordered = ['All channels', '# Panel ▴', 'Kids 10', 'Movies 10', '# MY GROUPS', 'Sports 10', '# Panel', 'Music 10', 'News 10', 'Sports 10'];
    expect(await sidebar(page)).toEqual(ordered);
    // The second run reads the order from the data folder, so the save has to get there before the
    // first run ends. The pause leaves time for it.
    await page.waitForTimeout(300);
    await first.end();

    // The parentheses are required: a statement that begins with a brace would be read as a block,
    // not as an assignment to the existing page variable.
    ({ page } = await openGuide(suite, 'tv', dataDir));
    expect(await sidebar(page)).toEqual(ordered);
  });
});

describe('provider group names (tv mode)', () => {
  it('renames a provider group, shows a name with markup as text, and a blank name brings back the provider’s', async () => {
    const { page } = await openGuide(suite, 'tv', await seededDataFolder(savedState()));
    const rename = async (name: string) => {
      // The group is found by its key and not by its label, because the label is different on the
      // second call. The key joins the service id 'xt' with the provider's own group name and
      // survives a rename.
      await toGroup(page, 'provider:xt|Kids');
      await holdOk(page);
      await downTo(page, 'Rename group');
      await page.keyboard.press('Enter');
      await waitForTitle(page, 'Rename group');
      await typeInto(page, 'provider-group-name', name);
      await downTo(page, 'Save');
      await page.keyboard.press('Enter');
      await waitForClosed(page);
      await noBodyFocus(page);
    };
    // The name tests two places: the tag would become an element if it were parsed as content, and
    // the quotes would end an attribute such as aria-label early. If the handler ran, it would set
    // window.__owned.
    const tricky = '<img src=x onerror="window.__owned=1">" Family';
    await rename(tricky);
    const first = await page.evaluate(() => {
      // Index 0 is 'All channels', so index 1 is the first group of the panel, the renamed Kids.
      const button = document.querySelectorAll<HTMLElement>('#group-sidebar [data-action="select-group"]')[1]!;
      const more = document.querySelector<HTMLElement>('#group-sidebar [data-action="group-options"]')!;
      return { name: button.querySelector('.group-name')!.textContent, group: button.dataset.group, label: more.getAttribute('aria-label'), images: document.querySelectorAll('#group-sidebar img').length };
    });
    expect(first).toEqual({ name: tricky, group: 'provider:xt|Kids', label: `Options for ${tricky}`, images: 0 });
    expect(await focused(page)).toMatchObject({ action: 'select-group', group: 'provider:xt|Kids' });
    // The options dialog and the slide show it as text too.
    await holdOk(page);
    expect(await dialogTitle(page)).toBe(tricky);
    await press(page, 'Escape');
    await waitForClosed(page);

    // An empty name removes the rename instead of being stored as a label, so the provider's
    // 'Kids' shows again.
    await rename('');
    expect((await sidebar(page)).slice(0, 3)).toEqual(['All channels', '# Panel ▴', 'Kids 10']);
    // Checked at the very end, so a handler from any of the earlier screens would have had time to
    // run.
    expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
  });
});

/**
 * The record lives on the page's window, so the count starts again from zero when the page
 * reloads. The lockout test relies on that.
 */
const hostCalls = (page: Page, method: string) =>
  page.evaluate((method) => (window as unknown as { __hostCalls: HostCallRecord }).__hostCalls.calls.filter((call) => call.method === method).length, method);

/** The PIN dialog's field, the PIN, OK on "Unlock"; the error line is emptied first, so a new message can be waited for. */
async function enterPin(page: Page, pin: string): Promise<void> {
  await waitForTitle(page, 'Enter parental PIN');
  await page.evaluate(() => document.getElementById('form-error')?.replaceChildren());
  await typeInto(page, 'parental-pin', pin);
  await downTo(page, 'Unlock');
  await page.keyboard.press('Enter');
}

/** Group options → "Parental controls for this group" → an access mode → Save. */
async function setAccess(page: Page, group: string, mode: string): Promise<void> {
  await toGroup(page, group);
  await holdOk(page);
  await downTo(page, 'Parental controls for this group');
  await page.keyboard.press('Enter');
  await waitForTitle(page, `${group} · Parental controls`);
  await choose(page, 'parental-group-mode', mode);
  await downTo(page, 'Save');
  await page.keyboard.press('Enter');
  await waitForClosed(page);
  await noBodyFocus(page);
}

/**
 * Ends with the Enter and does not wait for a dialog, so callers that depend on its title wait for
 * it themselves. ArrowRight leads from the menu into the settings cards.
 */
async function openParentalControls(page: Page): Promise<void> {
  await menuTo(page, 'settings');
  await page.keyboard.press('ArrowRight');
  await arrowTo(page, 'Parental controls');
  await page.keyboard.press('Enter');
}

/**
 * Leaves out headings and counts, which sidebar() includes, so these checks are just about which
 * groups are listed and in what order.
 */
const groupNames = (page: Page) => page.locator('#group-sidebar .group-name').allTextContents();

describe('parental controls (tv mode)', () => {
  it('sets a PIN, protects and hides groups, asks for the PIN until the right one, and locks again with "Lock now"', async () => {
    const { page } = await openGuide(suite, 'tv', await seededDataFolder(savedState()));
    await openParentalControls(page);
    await waitForTitle(page, 'Parental controls');
    // Both fields hold the same value, so the refusal can only come from the length: three digits
    // where 4 to 8 are asked for.
    await typeInto(page, 'new-parental-pin', '123');
    await typeInto(page, 'repeat-parental-pin', '123');
    await downTo(page, 'Set PIN');
    await page.keyboard.press('Enter');
    expect(await formError(page)).toBe('Enter the same 4 to 8 digits in both fields.');
    await typeInto(page, 'new-parental-pin', '2468');
    await typeInto(page, 'repeat-parental-pin', '2468');
    await downTo(page, 'Set PIN');
    await page.keyboard.press('Enter');
    // 'Lock now' is offered once a PIN exists, so the button's arrival shows that the host has
    // answered and the PIN is set.
    await page.waitForFunction(() => [...document.querySelectorAll('#modal-body button')].some((button) => button.textContent === 'Lock now'));
    expect(await page.locator('#modal-body .dialog-actions button').allTextContents()).toEqual(['Change PIN', 'Require PIN for Settings', 'Lock now', 'Done']);
    // The page keeps only the host's stored form.
    expect(await page.evaluate(() => JSON.stringify((window as unknown as { ZoApp: { getState(): { parental: unknown } } }).ZoApp.getState().parental))).not.toContain('2468');
    await downTo(page, 'Done');
    await page.keyboard.press('Enter');
    await waitForClosed(page);

    await menuTo(page, 'live');
    await setAccess(page, 'News', 'Require PIN to watch');
    await setAccess(page, 'Kids', 'Hide until unlocked');
    // Kids is still listed although it was just set to be hidden. Setting a PIN leaves the session
    // unlocked, and the restrictions take hold with 'Lock now'.
    expect(await groupNames(page)).toEqual(['All channels', 'Kids', 'Movies', 'Music', 'News', 'Sports']);

    await openParentalControls(page);
    await waitForTitle(page, 'Parental controls');
    await downTo(page, 'Lock now');
    await page.keyboard.press('Enter');
    await waitForClosed(page);
    expect(await focused(page)).toMatchObject({ action: 'nav', text: expect.stringContaining('Live TV') });
    // Hidden until unlocked: the group and its ten channels leave the lists.
    expect(await groupNames(page)).toEqual(['All channels', 'Movies', 'Music', 'News', 'Sports']);
    // The 50 channels less the ten in Kids. News is protected but not hidden, so its channels
    // still count.
    expect(await footer(page)).toBe('40 channels · Hold OK for channel options');
    expect(await page.locator('#group-sidebar [data-action="parental-settings"]').textContent()).toBe('Unlock parental controls');

    // A protected group's channel asks for the PIN instead of playing.
    await page.keyboard.press('ArrowRight');
    // The first press went from the menu to the group sidebar; this one goes on into the guide's
    // rows.
    await page.keyboard.press('ArrowRight');
    // The row's index doubles as the number of ArrowDown presses from the first row: index 3 means
    // three presses. findIndex gives -1 when no News channel is on screen, which the next check
    // catches before it is used as a count.
    const news = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#guide-rows .channel')].findIndex((cell) => cell.textContent?.includes('News')));
    expect(news).toBeGreaterThanOrEqual(0);
    await press(page, 'ArrowDown', news);
    // The count is taken before the key press and compared afterwards, so plays from earlier in
    // the test do not matter.
    const plays = await hostCalls(page, 'play');
    await page.keyboard.press('Enter');
    await waitForTitle(page, 'Enter parental PIN');
    expect(await hostCalls(page, 'play')).toBe(plays);
    await press(page, 'Escape');
    await waitForClosed(page);
    await noBodyFocus(page);

    // Selecting the group asks too; a wrong PIN is refused, the right one opens everything.
    await toGroup(page, 'News');
    await page.keyboard.press('Enter');
    await enterPin(page, '1111');
    expect(await formError(page)).toBe('Incorrect PIN.');
    // A refused PIN leaves the dialog open, so the second try types into the same field.
    await enterPin(page, '2468');
    await waitForClosed(page);
    // The right PIN also finishes what was asked for: News becomes the active group without being
    // selected again.
    await page.waitForFunction(() => document.querySelector('#group-sidebar .active .group-name')?.textContent === 'News');
    expect(await footer(page)).toBe('10 channels · Hold OK for channel options');
    expect(await groupNames(page)).toEqual(['All channels', 'Kids', 'Movies', 'Music', 'News', 'Sports']);
    expect(await page.locator('#group-sidebar [data-action="parental-settings"]').count()).toBe(0);
    await noBodyFocus(page);

    // Unlocked until "Lock now".
    await toGroup(page, 'Kids');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.guide-pages')?.textContent?.startsWith('10 channels'));
    // The PIN was entered for News, yet Kids opens without a question, so one unlock covers the
    // other groups too.
    expect(await dialogTitle(page)).toBeNull();
    await openParentalControls(page);
    await downTo(page, 'Lock now');
    await page.keyboard.press('Enter');
    await waitForClosed(page);
    expect(await groupNames(page)).toEqual(['All channels', 'Movies', 'Music', 'News', 'Sports']);
  });

  it('five wrong PINs lock the unlock out for a minute, also after the page reloads', async () => {
    const { page } = await openGuide(suite, 'tv', await seededDataFolder(savedState()));
    await openParentalControls(page);
    await typeInto(page, 'new-parental-pin', '13579');
    await typeInto(page, 'repeat-parental-pin', '13579');
    await downTo(page, 'Set PIN');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => [...document.querySelectorAll('#modal-body button')].some((button) => button.textContent === 'Lock now'));
    await downTo(page, 'Lock now');
    await page.keyboard.press('Enter');
    await waitForClosed(page);

    await page.keyboard.press('ArrowRight');
    await downTo(page, 'Unlock parental controls');
    await page.keyboard.press('Enter');
    for (let attempt = 1; attempt <= 5; attempt++) {
      // Four digits are a valid length, so each guess really goes to the host for checking, as the
      // count of five calls below shows.
      await enterPin(page, '0000');
      expect(await formError(page)).toBe('Incorrect PIN.');
    }
    const checks = await hostCalls(page, 'verifyParentalPin');
    expect(checks).toBe(5);
    await enterPin(page, '13579');
    expect(await formError(page)).toBe('Too many attempts. Try again in a minute.');
    // The sixth try holds the right PIN and is still refused. The count stays at 5, so the page
    // turned it down without asking the host.
    expect(await hostCalls(page, 'verifyParentalPin')).toBe(5);

    // A reload gives no fresh guesses: the host refuses even the right PIN.
    await page.reload();
    // The loose comparison matters while the page is loading: with no active element the chain
    // gives undefined, which '!== null' would let through as if the menu had the focus.
    await page.waitForFunction(() => document.activeElement?.closest('#nav') != null);
    await page.keyboard.press('ArrowRight');
    await downTo(page, 'Unlock parental controls');
    await page.keyboard.press('Enter');
    await enterPin(page, '13579');
    expect(await formError(page)).toBe('Too many attempts. Try again in a minute.');
    // The reloaded page knows nothing of the earlier guesses, so it does ask the host, once. The
    // refusal therefore comes from the host's own lockout, which a reload does not clear.
    expect(await hostCalls(page, 'verifyParentalPin')).toBe(1);
    expect(await dialogTitle(page)).toBe('Enter parental PIN');
  });
});

describe('parental controls (preview mode)', () => {
  it('locks nothing and offers no parental entry, whatever the saved settings hold', async () => {
    // The record holds a stored PIN, one hidden group, one protected group and a lock on the
    // settings, so the checks below have something to ignore in each case.
    const parental = { pin: 'scrypt$32768$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=', channels: [], groups: { 'provider:xt|Kids': 'hidden', 'provider:xt|News': 'protected' }, settings: true };
    const { page } = await openGuide(suite, 'preview', await seededDataFolder(savedState({ parental })));
    // Kids is saved as 'hidden' but stays in the list.
    expect(await groupNames(page)).toEqual(['All channels', 'Kids', 'Movies', 'Music', 'News', 'Sports']);
    expect(await page.locator('#group-sidebar [data-action="parental-settings"]').count()).toBe(0);
    await toGroup(page, 'News');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.guide-pages')?.textContent?.startsWith('10 channels'));
    // News is saved as 'protected', yet its ten channels open without a PIN dialog.
    expect(await dialogTitle(page)).toBeNull();
    await holdOk(page);
    await waitForTitle(page, 'News');
    expect(await page.locator('#modal-body button').allTextContents()).not.toContain('Parental controls for this group');
    await press(page, 'Escape');
    await waitForClosed(page);
    await menuTo(page, 'settings');
    // The complete list is compared, so an added parental entry in this card would fail the test.
    expect(await page.locator('#content .settings-card:first-child button').allTextContents()).toEqual(['Manage custom groups', 'Search all channels', 'Rename channels']);
  });
});
