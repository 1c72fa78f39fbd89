// Catch-up, the channel menu and multiview on the real host, driven with the remote's keys only,
// against an Xtream panel whose archive and live streams are made by FFmpeg.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestStreams, type TestStreams } from '../fixtures/streams/make-streams.ts';
import { generateCatalog, type PeerChannel } from '../peers/catalog.ts';
import { startXtreamPeer, type XtreamPeer } from '../peers/xtream-peer.ts';
import { buildPage } from './fixtures/keys-pages.ts';
import { recordToasts, toasts } from './fixtures/toasts.ts';
import { seededDataFolder } from './frame-player.ts';
import { browserSuite, temporaryFolder, type HostProcess } from './harness.ts';
import { ON_AIR_MENU } from '../fixtures/channel-menu.ts';

const DAY = 86_400_000;
/**
 * Chromium can otherwise refuse to start sound before the user has touched the page, and a video
 * would then stay at its first frame.
 */
const suite = browserSuite({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
/**
 * Set once in beforeAll and shared by all the tests below. The peer's request log keeps growing
 * from test to test, so a test compares counts taken at two moments or looks for one particular
 * path.
 */
let streams: TestStreams;
let xtream: XtreamPeer;
let dist: string;

// Several waits below may take up to 60 seconds each, so one test can need far more than Vitest's
// default limit. Hooks do not follow this value, which is why beforeAll passes its own.
vi.setConfig({ testTimeout: 150_000 });

// The order matters: the streams must exist before the file is read, and the peer's media callback
// hands out the bytes read from it.
beforeAll(async () => {
  streams = await makeTestStreams(temporaryFolder('vantelo-streams-'), 40);
  const ts = readFileSync(join(streams.dir, streams.ts));
  xtream = await suite.serve(
    startXtreamPeer({
      // Every third channel keeps a three-day archive.
      catalog: generateCatalog({ liveGroups: 1, channelsPerGroup: 6, movieGroups: 0, seriesGroups: 0, archiveEvery: 3, archiveDays: 3 }),
      // Live and catch-up requests get the same bytes, so a running video proves that something
      // plays but not which programme. The tests check the requested path for that.
      media: (request) => (request.kind === 'live' || request.kind === 'catchup' ? { body: ts, contentType: 'video/mp2t' } : undefined),
    }),
  );
  dist = await buildPage(false);
}, 180_000);

/**
 * A function and not a constant, because the panel's address and login exist only after beforeAll
 * has run. The service id "xt" is also the prefix that channelId puts before a channel's number;
 * change both together.
 */
function record(): unknown {
  return {
    services: [{ id: 'xt', name: 'Panel', type: 'xtream', url: xtream.url, username: xtream.username, password: xtream.password, includeVod: false }],
    settings: { idleFullscreen: 0, autoPlay: false },
    morvikStartup: true,
  };
}

/**
 * Without a dataDir the host gets a freshly seeded folder, so favorites or blocks made in one test
 * do not reach the next.
 */
async function startHost(mode: 'tv' | 'preview', dataDir?: string): Promise<HostProcess> {
  return suite.host({ mode, distDir: dist, dataDir: dataDir ?? (await seededDataFolder(record())) });
}

/**
 * Opens the page and returns once channels and listings are both drawn. The waits run in the order
 * the page fills: start-up has placed focus, the refresh is asked for, the channels appear, then
 * their programmes.
 */
async function openGuide(host: HostProcess, viewport = { width: 1280, height: 720 }): Promise<Page> {
  const page = await suite.open(host, { context: { viewport }, initScripts: [recordToasts] });
  await page.waitForFunction(() => document.activeElement?.closest('#nav, #guide-rows') != null, null, { timeout: 60_000 });
  await page.evaluate(() => (window as unknown as { ZoApp: { refresh(): void } }).ZoApp.refresh());
  // Six is one live group times six channels per group, as set in beforeAll. A change to that
  // catalog must be made here too, or this wait runs out.
  await page.waitForFunction(() => document.querySelectorAll('#guide-rows .channel').length === 6, null, { timeout: 60_000 });
  // The listings are painted once the guide has arrived.
  await page.waitForFunction(() => document.querySelectorAll('#guide-rows .timeline [data-start]').length > 6, null, { timeout: 60_000 });
  return page;
}

/**
 * Builds the id that the guide's buttons carry in data-id: a panel channel 7 becomes "xt:live:7".
 */
const channelId = (channel: PeerChannel): string => `xt:live:${channel.id}`;
/**
 * The non-null assertion relies on the catalog giving at least one of its channels an archive, as
 * archiveEvery does with three against six channels.
 */
const archived = (): PeerChannel => xtream.catalog.channels.find((channel) => channel.archive)!;
const plain = (): PeerChannel => xtream.catalog.channels.find((channel) => !channel.archive)!;

/**
 * Puts focus on the channel by script, so a test does not depend on how many key presses lead
 * there. The ids are compared as plain strings, which spares escaping their colons in a selector.
 * An unknown id throws inside the page and rejects here, naming the channel.
 */
async function focusChannel(page: Page, id: string): Promise<void> {
  await page.evaluate((wanted) => {
    const button = [...document.querySelectorAll<HTMLElement>('#guide-rows .channel')].find((entry) => entry.dataset.id === wanted);
    if (!button) throw new Error(`No channel ${wanted}`);
    button.focus();
  }, id);
}

/** OK held on the focused control: the channel menu. */
async function holdOk(page: Page): Promise<void> {
  // The key must stay down long enough for the page to take it as a hold. A short OK on a channel
  // plays it instead, as the blocking test below relies on.
  await page.keyboard.down('Enter');
  await page.waitForTimeout(700);
  await page.keyboard.up('Enter');
  // Callers read the focused control or the labels straight away, so the menu has to be open
  // before this returns.
  await page.waitForFunction(() => document.querySelector('#modal[open] .channel-menu-actions') !== null);
}

const focusedText = (page: Page): Promise<string> => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

/** Walks the open dialog with Down (or Up) until the control reading `label` has focus, then presses OK. */
async function choose(page: Page, label: string | RegExp, key: 'ArrowDown' | 'ArrowUp' = 'ArrowDown'): Promise<void> {
  // A string must equal the whole text, while a pattern may match part of it. Patterns must not
  // carry the g flag, since test() would then remember its position between calls.
  const matches = (text: string) => (typeof label === 'string' ? text === label : label.test(text));
  // Focus is read again before each press, so a control that already matches is not stepped over.
  // The limit of 40 ends the walk when the label is not there, and the check below then fails
  // showing the text that had focus.
  for (let step = 0; step < 40 && !matches(await focusedText(page)); step++) await page.keyboard.press(key);
  // The string is escaped and anchored at both ends, so this check is as strict as the comparison
  // in the loop.
  expect(await focusedText(page)).toMatch(typeof label === 'string' ? new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : label);
  await page.keyboard.press('Enter');
}

/**
 * Listed from left to right as the buttons stand in the dialog. dayButton compares positions in
 * this array to decide which way to move.
 */
const DAY_ROW = ['Previous day', 'Next day', 'Show programs', 'Close'];

/** Up to the row of day buttons, then along it to `label`, and OK. */
async function dayButton(page: Page, label: string): Promise<void> {
  for (let step = 0; step < 40 && !DAY_ROW.includes(await focusedText(page)); step++) await page.keyboard.press('ArrowUp');
  for (let step = 0; step < 4 && (await focusedText(page)) !== label; step++) {
    // From "Close" at 3 to "Previous day" at 0 this presses Left three times, the longest way
    // there is, which fits in the four steps allowed. If focus has left the row, indexOf gives -1
    // and Right is pressed.
    await page.keyboard.press(DAY_ROW.indexOf(await focusedText(page)) < DAY_ROW.indexOf(label) ? 'ArrowRight' : 'ArrowLeft');
  }
  expect(await focusedText(page)).toBe(label);
  await page.keyboard.press('Enter');
}

const menuLabels = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...document.querySelectorAll('#modal-body .channel-menu-actions button')].map((button) => button.textContent ?? ''));

/**
 * The browser falls back to the body when the focused element is removed or hidden. A remote has
 * no pointer, so the tests treat that as focus lost.
 */
const focusOnBody = (page: Page): Promise<boolean> => page.evaluate(() => document.activeElement === document.body || document.activeElement === null);

/** The titles the catch-up dialog lists, without their times. */
const catchupTitles = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...document.querySelectorAll('#modal-body .catchup-programs button')].map((button) => (button.textContent ?? '').split(' · ').slice(1).join(' · ')));

/**
 * Counts since the peer started, across both modes and earlier tests, so only the difference
 * between two calls says anything.
 */
const archiveLookups = (): number => xtream.requests.filter((request) => request.query.action === 'get_simple_data_table').length;

/**
 * Gives the day in the form a date input holds, so it can be compared with #catchup-date. It uses
 * the test process's local time, which must agree with the browser's. Months count from zero: a
 * getMonth() of 2 becomes "03".
 */
function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** How far the video playing full screen has come, in tv mode the layer's, else the page's own. */
function fullScreenTime(page: Page, mode: 'tv' | 'preview'): Promise<number> {
  // The function runs in the page and cannot see this file's variables, so the mode goes in as an
  // argument. The result is -1 while nothing is full screen and 0 while the view is there without
  // a running video; both keep the callers' polls waiting.
  return page.evaluate((tv) => {
    if (tv) {
      const root = document.querySelector<HTMLElement>('[data-vantelo-player]');
      // One pixel of slack allows for fractional layout widths, which innerWidth rounds.
      const full = !!root && getComputedStyle(root).display !== 'none' && root.getBoundingClientRect().width >= innerWidth - 1;
      return full ? (root!.querySelector('video')?.currentTime ?? 0) : -1;
    }
    const stage = document.getElementById('page-player-stage');
    const shown = stage && stage.dataset.mode !== 'parked';
    return shown ? (stage.querySelector('video')?.currentTime ?? 0) : -1;
  }, mode === 'tv');
}

/**
 * The first poll shows that playback began, the second that it goes on. With a first reading of
 * 1.2 the video must pass 1.7, so a picture frozen after its first second fails.
 */
async function advancesFullScreen(page: Page, mode: 'tv' | 'preview'): Promise<void> {
  await expect.poll(() => fullScreenTime(page, mode), { timeout: 30_000 }).toBeGreaterThan(1);
  const before = await fullScreenTime(page, mode);
  await expect.poll(() => fullScreenTime(page, mode), { timeout: 20_000 }).toBeGreaterThan(before + 0.5);
}

describe.each(['tv', 'preview'] as const)('%s mode: catch-up', (mode) => {
  it('lists yesterday’s archive, stays on today, asks the panel once a minute, and plays a past programme full screen from its start', async () => {
    const host = await startHost(mode);
    const page = await openGuide(host, mode === 'tv' ? { width: 1920, height: 1080 } : { width: 1280, height: 720 });
    const channel = archived();
    await focusChannel(page, channelId(channel));
    await holdOk(page);
    await choose(page, '↶ Catch Up — past programs');
    await page.waitForFunction(() => document.querySelector('#modal-body .catchup-line')?.textContent?.includes('day archive'));

    const today = localDay(Date.now());
    expect(await page.inputValue('#catchup-date')).toBe(today);
    // The first programme of the list has focus once it arrives.
    expect(await page.evaluate(() => document.activeElement?.closest('.catchup-programs') !== null)).toBe(true);
    // Taken once today's list has arrived, so the request that filled it is already counted.
    const lookups = archiveLookups();

    // "Next day" on today does nothing, and asks nothing.
    await dayButton(page, 'Next day');
    // The expected outcome is that nothing changes, which leaves no event to wait for. The pause
    // gives a wrong change or request time to show up.
    await page.waitForTimeout(300);
    expect(await page.inputValue('#catchup-date')).toBe(today);
    expect(await focusedText(page)).toBe('Next day');
    expect(archiveLookups()).toBe(lookups);

    await page.keyboard.press('ArrowLeft');
    expect(await focusedText(page)).toBe('Previous day');
    await page.keyboard.press('Enter');
    const yesterday = localDay(Date.now() - DAY);
    // Waits for the date and the list together, since the date alone does not show that the day's
    // programmes are drawn.
    await page.waitForFunction((day) => (document.getElementById('catchup-date') as HTMLInputElement | null)?.value === day && document.querySelector('#modal-body .catchup-programs'), yesterday);
    const now = Date.now();
    // Works out from the catalog what the dialog should list: programmes that began yesterday in
    // local time, have ended, and began within the archive's days. One running from 23:30 to 00:30
    // counts at 00:45 but not at 00:15.
    const expected = xtream.catalog
      .programmes(channel)
      .filter((programme) => localDay(programme.start) === yesterday && programme.end <= now && programme.start >= now - channel.archiveDays * DAY)
      .map((programme) => programme.title);
    // Two empty lists would be equal too, so the comparison below proves something only when there
    // is a programme to find.
    expect(expected.length).toBeGreaterThan(0);
    expect(await catchupTitles(page)).toEqual(expected);
    expect(await focusedText(page)).toBe('Previous day');
    // By now both days have been shown. Opening the same two again must leave this count as it is.
    const asked = archiveLookups();

    // Close, and open it again for today, then yesterday: the panel is not asked again.
    await page.keyboard.press('Escape');
    // The next holdOk acts on whatever has focus, with no focusChannel in between, so closing the
    // dialog must have given focus back to the channel.
    expect(await focusOnBody(page)).toBe(false);
    await holdOk(page);
    await choose(page, '↶ Catch Up — past programs');
    // Either a list or the empty message shows that loading is over.
    await page.waitForFunction(() => document.querySelector('#modal-body .catchup-programs, #modal-body .catchup-empty'));
    await dayButton(page, 'Previous day');
    await page.waitForFunction((day) => (document.getElementById('catchup-date') as HTMLInputElement | null)?.value === day && document.querySelector('#modal-body .catchup-programs'), yesterday);
    expect(archiveLookups()).toBe(asked);

    // The last programme of yesterday plays full screen from its start.
    const last = expected.at(-1)!;
    await page.keyboard.press('ArrowDown');
    // A button reads time, separator, title. Asking for the separator before the title and the end
    // after it keeps "News" from matching "Evening News".
    await choose(page, new RegExp(` · ${last.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    // The title alone could also occur on another day, so the day is checked as well.
    const programme = xtream.catalog.programmes(channel).find((entry) => entry.title === last && localDay(entry.start) === yesterday)!;
    // The path carries the length in minutes, the start in UTC and the channel. A programme of
    // 1,800,000 ms gives 30; a part of a minute is rounded up, so the end is not cut off.
    await expect.poll(() => xtream.requests.filter((request) => request.label === 'timeshift').map((request) => request.path), { timeout: 20_000 }).toContainEqual(
      expect.stringMatching(new RegExp(`/timeshift/[^/]+/[^/]+/${Math.ceil((programme.end - programme.start) / 60_000)}/${timeshiftStart(programme.start)}/${channel.id}\\.ts$`)),
    );
    await advancesFullScreen(page, mode);
    // Back leaves full screen to the channel's row.
    await page.keyboard.press('Escape');
    // Climbs from the focused element to its row and reads that row's channel, so focus may rest
    // on the channel button or on a programme beside it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('.guide-row')?.querySelector<HTMLElement>('.channel')?.dataset.id), { timeout: 10_000 })
      .toBe(channelId(channel));
  });
});

/**
 * Formats a start time the way the panel's timeshift path has it: day, colon, then hour and minute
 * joined by a hyphen, so 18:05 ends in ":18-05". It is in UTC, unlike localDay, and drops the
 * seconds.
 */
function timeshiftStart(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}:${two(d.getUTCHours())}-${two(d.getUTCMinutes())}`;
}

describe('tv mode: watch from start', () => {
  it('plays the programme on the air from its start, cut to now, full screen', async () => {
    const host = await startHost('tv');
    const page = await openGuide(host);
    const channel = archived();
    await focusChannel(page, channelId(channel));
    await holdOk(page);
    // The peer is shared: an earlier test's player may still be reading its own programme.
    const timeshifts = () => xtream.requests.filter((request) => request.label === 'timeshift');
    // Requests up to here are skipped by slice below, so only those made after this point are
    // looked at.
    const earlier = timeshifts().length;
    // Taken before the menu walk, and again as "now" after it. The page makes its request at a
    // moment this test cannot see, so the two times serve as its bounds.
    const asked = Date.now();
    await choose(page, 'Watch from start');
    const now = Date.now();
    // The start belongs to the programme and the end does not, so at the exact moment of a change
    // the later programme is chosen.
    const onAir = xtream.catalog.programmes(channel).find((programme) => programme.start <= asked && asked < programme.end)!;
    const fromStart = `/${timeshiftStart(onAir.start)}/`;
    const asks = () => timeshifts().slice(earlier).map((request) => request.path);
    await expect.poll(asks, { timeout: 20_000 }).toContainEqual(expect.stringContaining(fromStart));
    const path = asks().find((entry) => entry.includes(fromStart))!;
    // Splitting on slashes leaves an empty piece before the first one, then "timeshift", user and
    // password, which puts the minutes at index 4.
    const minutes = Number(path.split('/')[4]);
    // Cut to now: the minutes from its start until the request, not its whole length.
    expect(minutes).toBeGreaterThanOrEqual(Math.ceil((asked - onAir.start) / 60_000));
    // With the start 10 min 20 s before "asked" and 11 min 10 s before "now", the page may ask for
    // 11 or 12 minutes.
    expect(minutes).toBeLessThanOrEqual(Math.ceil((now - onAir.start) / 60_000));
    // Unless the request fell in the programme's last minute, that is less than its whole length.
    if (onAir.end - now > 60_000) expect(minutes).toBeLessThan(Math.ceil((onAir.end - onAir.start) / 60_000));
    await advancesFullScreen(page, 'tv');
  });
});

describe('tv mode: the channel menu', () => {
  it('holds its entries in order; favorites, hide and block (stopping the playing channel first) survive a restart', async () => {
    // The folder is made here and not by startHost, because both hosts must be given the same one.
    const dataDir = await seededDataFolder(record());
    // The first host and page have a group of their own, so they can be ended halfway through the
    // test.
    const first = suite.group();
    let host = await first.host({ mode: 'tv', distDir: dist, dataDir });
    let page = await first.open(host, { context: { viewport: { width: 1920, height: 1080 } }, initScripts: [recordToasts] });
    await page.waitForFunction(() => document.activeElement?.closest('#nav, #guide-rows') != null, null, { timeout: 60_000 });
    await page.evaluate(() => (window as unknown as { ZoApp: { refresh(): void } }).ZoApp.refresh());
    await page.waitForFunction(() => document.querySelectorAll('#guide-rows .timeline [data-start]').length > 6, null, { timeout: 60_000 });
    // Two of the six channels have an archive, which leaves four; the first three take one role
    // each.
    const channels = xtream.catalog.channels.filter((channel) => !channel.archive);
    const [favorite, hidden, blocked] = channels.map(channelId);

    await focusChannel(page, favorite!);
    await holdOk(page);
    expect(await menuLabels(page)).toEqual(ON_AIR_MENU);
    expect(await focusedText(page)).toBe('Program description');
    await choose(page, '☆ Add to favorites');
    await page.waitForFunction(() => !document.querySelector('#modal[open]'));
    expect(await focusOnBody(page)).toBe(false);

    // Hiding takes the channel off the list; focus goes to the one in its place.
    await focusChannel(page, hidden!);
    // Read before hiding, because afterwards the hidden id is gone from the list and its place can
    // no longer be found. The channel must not be the last one, or there would be no successor.
    const successor = await page.evaluate((id) => {
      const ids = [...document.querySelectorAll<HTMLElement>('#guide-rows .channel')].map((button) => button.dataset.id);
      return ids[ids.indexOf(id) + 1];
    }, hidden);
    await holdOk(page);
    await choose(page, 'Hide channel');
    await page.waitForFunction((id) => ![...document.querySelectorAll<HTMLElement>('#guide-rows .channel')].some((button) => button.dataset.id === id), hidden);
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('.channel')?.dataset.id)).toBe(successor);

    // Play a channel, then block it from its menu: playback stops first.
    await focusChannel(page, blocked!);
    await page.keyboard.press('Enter');
    // The row's mark shows that the page counts the channel as playing. Without this wait the
    // block could come first, and the check that playback stops would pass with nothing to stop.
    await page.waitForFunction((id) => document.querySelector<HTMLElement>('#guide-rows .guide-row.playing-channel .channel')?.dataset.id === id, blocked);
    await focusChannel(page, blocked!);
    await holdOk(page);
    await choose(page, 'Block channel');
    await page.waitForFunction(() => document.querySelectorAll('#guide-rows .guide-row.playing-channel').length === 0);
    // Playback stops before the block is saved and the menu closes: OK waits for the guide.
    await page.waitForFunction(() => !document.querySelector('#modal[open]'));
    expect(await focusOnBody(page)).toBe(false);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.querySelector('#modal[open] .error-message')?.textContent ?? '')).toBe(
      'This channel is blocked. Unblock it in Channel options to watch.',
    );
    // Ended before the second host starts, so what the next page shows comes from the data folder
    // and not from a page still open.
    await first.end();

    const second = suite.group();
    host = await second.host({ mode: 'tv', distDir: dist, dataDir });
    page = await second.open(host, { initScripts: [recordToasts] });
    // Waits for any channel at all and not for six, since the hidden one no longer counts.
    await page.waitForFunction(() => document.querySelectorAll('#guide-rows .channel').length > 0, null, { timeout: 60_000 });
    expect(await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#guide-rows .channel')].map((button) => button.dataset.id))).not.toContain(hidden);
    await focusChannel(page, favorite!);
    await holdOk(page);
    expect(await menuLabels(page)).toContain('★ Remove favorite');
    // The menu has to close before another channel can take focus and have its own opened.
    await page.keyboard.press('Escape');
    await focusChannel(page, blocked!);
    await holdOk(page);
    expect(await menuLabels(page)).toContain('Unblock channel');
    await second.end();
  });
});

/** Down past the channel list to the dialog's buttons, then to "Start Multiview", and OK. */
async function startButton(page: Page): Promise<void> {
  for (let step = 0; step < 10 && !['Cancel', 'Start Multiview'].includes(await focusedText(page)); step++) await page.keyboard.press('ArrowDown');
  // "Start Multiview" stands to the right of "Cancel", so one press is enough.
  if ((await focusedText(page)) === 'Cancel') await page.keyboard.press('ArrowRight');
  expect(await focusedText(page)).toBe('Start Multiview');
  await page.keyboard.press('Enter');
}

interface Tile {
  state: string;
  time: number;
}

/**
 * Null means multiview is not on screen, whether its root is absent or just not displayed; an
 * empty array would mean it is open without tiles. A tile without a video reads as time 0.
 */
const tiles = (page: Page): Promise<Tile[] | null> =>
  page.evaluate(() => {
    const root = document.querySelector('[data-vantelo-multiview]');
    if (!root || getComputedStyle(root as HTMLElement).display === 'none') return null;
    return [...root.querySelectorAll<HTMLElement>('[data-tile]')].map((tile) => ({ state: tile.dataset.state ?? '', time: tile.querySelector('video')?.currentTime ?? 0 }));
  });

describe('tv mode: multiview', () => {
  it('refuses one and five channels, and shows three tiles that all advance', async () => {
    const host = await startHost('tv');
    const page = await openGuide(host);
    const ids = xtream.catalog.channels.map(channelId);
    await focusChannel(page, ids[0]!);
    await holdOk(page);
    await choose(page, 'Open Multiview');
    // The channel whose menu opened the dialog is already chosen, so the count begins at one.
    await page.waitForFunction(() => document.querySelector('#modal-body .multiview-count')?.textContent === '1 selected');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-pressed'))).toBe('true');
    await startButton(page);
    await expect.poll(() => toasts(page)).toContain('Choose at least two channels.');

    // Up from the buttons to the last channel: it and two more are chosen with Up and OK, a fifth is refused.
    const inList = () => page.evaluate(() => document.activeElement?.closest('.multiview-list') != null);
    for (let step = 0; step < 3 && !(await inList()); step++) await page.keyboard.press('ArrowUp');
    // The first channel is already chosen. Rounds one to three add the sixth, fifth and fourth,
    // taking the count from 1 to 4, and round four is refused on the third.
    for (let picked = 1; picked < 5; picked++) {
      if (picked > 1) await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Enter');
    }
    await expect.poll(() => toasts(page)).toContain('Choose up to four channels.');
    expect(await page.textContent('#modal-body .multiview-count')).toBe('4 selected');
    // The last one chosen goes again: three remain.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await page.textContent('#modal-body .multiview-count')).toBe('3 selected');
    await startButton(page);
    await expect.poll(async () => (await tiles(page))?.map((tile) => tile.state), { timeout: 30_000 }).toEqual(['playing', 'playing', 'playing']);
    const before = (await tiles(page))!.map((tile) => tile.time);
    // Each tile is measured against its own earlier time, so one stalled tile fails the check even
    // while the others run.
    await expect.poll(async () => (await tiles(page))!.every((tile, index) => tile.time > before[index]! + 0.5), { timeout: 20_000 }).toBe(true);
    // Back ends multiview and returns to the guide.
    await page.keyboard.press('Escape');
    await expect.poll(() => tiles(page)).toBeNull();
    await expect.poll(() => focusOnBody(page)).toBe(false);
  });
});
