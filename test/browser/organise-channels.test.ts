// Organising channels with nothing but a remote, on the real host: which groups show, the order
// of a list's channels, copying and moving channels between groups one at a time or marked on
// the guide, and channel names. An Xtream panel of five groups of ten channels, some named with
// a country prefix.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { generateCatalog } from '../peers/catalog.ts';
import { startXtreamPeer, type XtreamPeer } from '../peers/xtream-peer.ts';
import { buildPage } from './fixtures/keys-pages.ts';
import { openGuidePage, dialogTitle, downTo, focused, holdOk, menuTo, noBodyFocus, press, sidebar, toGroup, typeInto, waitForClosed, waitForTitle } from './fixtures/remote-keys.ts';
import { seededDataFolder } from './frame-player.ts';
import { browserSuite, type BrowserSuite } from './harness.ts';

vi.setConfig({ testTimeout: 120_000 });

const suite = browserSuite();
let xtream: XtreamPeer;
let dist: string;

const catalog = generateCatalog({ liveGroups: 5, channelsPerGroup: 10, movieGroups: 0, seriesGroups: 0 });
// The first group's first channels carry the prefixes the service removes, and one that only looks like one.
const PREFIXED = ['UK: BBC One', 'uk BBC Two', 'UKTV One'];
PREFIXED.forEach((name, index) => (catalog.channels[index]!.name = name));

beforeAll(async () => {
  xtream = await suite.serve(startXtreamPeer({ catalog }));
  dist = await buildPage(false);
}, 180_000);

function savedState(extra: Record<string, unknown> = {}) {
  return {
    services: [{ id: 'xt', name: 'Panel', type: 'xtream', url: xtream.url, username: xtream.username, password: xtream.password, includeVod: false, channelPrefixes: ['UK'] }],
    settings: { idleFullscreen: 0, autoPlay: false },
    morvikStartup: true,
    ...extra,
  };
}

function openGuide(on: BrowserSuite, mode: 'tv' | 'preview', dataDir: string, viewport?: { width: number; height: number }, channels = 50) {
  return openGuidePage(on, { mode, dist, dataDir, viewport, channels });
}

/** The rows' names as the viewer reads them, without the hidden playing mark. */
const shownNames = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#guide-rows .channel-name')].map((name) => {
      const copy = name.cloneNode(true) as HTMLElement;
      copy.querySelector('.playing-mark')?.remove();
      return copy.textContent;
    }),
  );
const shot = (page: Page, name: string) => (process.env.SHOTS ? page.screenshot({ path: `/tmp/organise-${name}.png` }) : undefined);
const toast = (page: Page) => page.waitForFunction(() => document.getElementById('toast')?.textContent || null).then((handle) => handle.jsonValue());
const switchStates = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLInputElement>('input[name="visible-group"]')].map((box) => [box.getAttribute('aria-label'), box.checked]));

describe('group visibility (tv mode)', () => {
  it('hides groups of one service with the switches and one group from its options; both stay hidden after a restart', async () => {
    const dataDir = await seededDataFolder(savedState());
    const first = suite.group();
    let { page } = await openGuide(first, 'tv', dataDir);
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
    expect((await switchStates(page)).filter(([, on]) => !on)).toEqual([
      ['Show Kids', false],
      ['Show News', false],
    ]);
    expect(await sidebar(page)).toContain('Kids 10');
    await downTo(page, 'Save');
    await page.keyboard.press('Enter');
    await waitForClosed(page);
    // The group shown was hidden: the guide shows all channels, focus in the sidebar.
    expect(await sidebar(page)).toEqual(['All channels', '# Panel ▴', 'Movies 10', 'Music 10', 'Sports 10']);
    expect(await focused(page)).toMatchObject({ action: 'select-group', group: 'all' });
    expect(await page.locator('.guide-pages').textContent()).toBe('30 channels · Hold OK for channel options');

    await toGroup(page, 'Music');
    await holdOk(page);
    await waitForTitle(page, 'Music');
    await downTo(page, 'Hide this group');
    await page.keyboard.press('Enter');
    expect(await toast(page)).toBe('Group hidden. Restore it in Show / hide groups.');
    await waitForClosed(page);
    await noBodyFocus(page);
    expect(await sidebar(page)).toEqual(['All channels', '# Panel ▴', 'Movies 10', 'Sports 10']);
    await page.waitForTimeout(300);
    await first.end();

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
    expect((await sidebar(page)).length).toBe(7);
  });
});

describe('channel names (tv mode)', () => {
  it('shows names without the service prefix, and a custom name equal to the provider name clears it', async () => {
    const { page } = await openGuide(suite, 'tv', await seededDataFolder(savedState()));
    await toGroup(page, 'News');
    await page.keyboard.press('Enter');
    expect((await shownNames(page)).slice(0, 3)).toEqual(['BBC One', 'BBC Two', 'UKTV One']);

    await menuTo(page, 'settings');
    for (let i = 0; i < 4 && (await focused(page)).text !== 'Rename channels'; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await waitForTitle(page, 'Channel organization');
    expect(await page.locator('#channel-org-results135').textContent()).toBe('Type at least two characters to find a channel.');
    await typeInto(page, 'channel-org-search135', 'bbc');
    await page.waitForFunction(() => document.querySelectorAll('.org-channel-result').length === 2);
    expect(await page.locator('.org-channel-result').allTextContents()).toEqual(['BBC One Panel', 'BBC Two Panel']);
    await downTo(page, 'BBC One Panel');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.org-rename .muted')?.textContent === 'UK: BBC One · Panel');
    expect(await focused(page)).toMatchObject({ id: 'channel-name-edit135' });
    await typeInto(page, 'channel-name-edit135', 'Beeb <One>');
    await downTo(page, 'Save name');
    await page.keyboard.press('Enter');
    expect(await toast(page)).toBe('Channel name saved.');
    await shot(page, 'organisation');
    await page.waitForFunction(() => document.querySelectorAll('.org-channel-result').length === 1);
    expect(await page.locator('.org-channel-result').allTextContents()).toEqual(['BBC Two Panel']);

    // The provider's own name is no custom name.
    await typeInto(page, 'channel-name-edit135', 'UK: BBC One');
    await downTo(page, 'Save name');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('.org-channel-result').length === 2);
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
    expect(await page.locator('.channel-transfer .muted').textContent()).toBe('10 selected · From Kids');
    expect(await focused(page)).toMatchObject({ label: 'Copy to Evening' });
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toMatchObject({ label: 'Move to Evening' });
    await page.keyboard.press('Enter');
    expect(await toast(page)).toBe('Channels moved.');
    await waitForClosed(page);
    await noBodyFocus(page);
    expect(await sidebar(page)).toEqual(['All channels', '# MY GROUPS', 'Evening 10', '# Panel ▴', 'Kids 0', 'Movies 10', 'Music 10', 'News 10', 'Sports 10']);
    await toGroup(page, 'All channels');
    await page.keyboard.press('Enter');
    expect(await page.locator('.guide-pages').textContent()).toBe('50 channels · Hold OK for channel options');
  });
});
