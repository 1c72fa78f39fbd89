// Recordings on the real host, driven with the remote's keys: recording now from the channel
// menu, the Recordings view (the file grows, stops, plays, is deleted), schedules that survive a
// host restart, the overlap refusal and series rules, against an Xtream panel whose live
// streams are made by FFmpeg and whose guide is laid out around the test's own clock.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestStreams, type TestStreams } from '../fixtures/streams/make-streams.ts';
import { generateCatalog, type PeerCatalog, type PeerChannel, type PeerProgramme } from '../peers/catalog.ts';
import { startXtreamPeer, type XtreamPeer } from '../peers/xtream-peer.ts';
import { refreshNow } from './catalog-player.ts';
import { buildPage } from './fixtures/keys-pages.ts';
import { arrowTo } from './fixtures/remote-keys.ts';
import { recordToasts, toasts } from './fixtures/toasts.ts';
import { hostCall, seededDataFolder } from './frame-player.ts';
import { browserSuite, temporaryFolder, type HostProcess } from './harness.ts';

const MIN = 60_000;
const HOUR = 60 * MIN;
const suite = browserSuite({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
/**
 * Made once in beforeAll and shared by the tests below; each test starts its own host with its own
 * seeded data folder.
 */
let streams: TestStreams;
let xtream: XtreamPeer;
let dist: string;

vi.setConfig({ testTimeout: 300_000 });

/** The guide is laid out around this time (whole seconds, as XMLTV writes them); each test sets it before its guide downloads. */
let base = 0;
/**
 * Drops the milliseconds, so 1,234,567 becomes 1,234,000. The programme times then survive a trip
 * through whole seconds and can be compared exactly.
 */
const setBase = (): number => (base = Math.floor(Date.now() / 1000) * 1000);

/**
 * Takes offsets in milliseconds from base and reads base when called, so listings built after a
 * new setBase move with it.
 */
const at = (title: string, from: number, to: number, channel: PeerChannel): PeerProgramme => ({
  id: `${channel.id}-${from}`,
  start: base + from,
  end: base + to,
  title,
  subtitle: '',
  description: `${title} on ${channel.name}.`,
  category: '',
});

/** Each channel's listings, fillers of half an hour around the programmes a test acts on. */
function listings(channel: PeerChannel, index: number): PeerProgramme[] {
  // The order matches the indexes LONG, SOON, CLASH and SERIES below. Within a channel the
  // programmes must be in time order and not overlap, because the loop that follows only moves
  // forward. A further channel needs its own list here.
  const special: Array<[string, number, number]> = [
    // Ends 5 h 59 min from now: with 2 minutes after, beyond six hours.
    [['Long Night', -10 * MIN, 5 * HOUR + 59 * MIN]],
    [['Warm-up', -30 * MIN, 150_000], ['Soon Show', 150_000, 270_000]],
    [['Now on air', -30 * MIN, 150_000], ['Clash', 150_000, 150_000 + 10 * MIN]],
    [
      ['The Quiz', 40 * MIN, 70 * MIN],
      ['The Quiz Extra', 3 * HOUR, 3 * HOUR + 30 * MIN],
      ['THE QUIZ', 25 * HOUR, 25 * HOUR + 30 * MIN],
      ['The Quiz', 49 * HOUR, 49 * HOUR + 30 * MIN],
      ['The Quiz', 80 * HOUR, 80 * HOUR + 30 * MIN],
    ],
  ][index] as Array<[string, number, number]>;
  // The day is filled from three hours before base, and from marks the end of what has been listed
  // so far.
  const list: PeerProgramme[] = [];
  let from = -3 * HOUR;
  // The added closing entry makes the fillers run on to 96 hours after base, well past the 80-hour
  // airing of the quiz.
  for (const [title, start, end] of [...special, ['', 96 * HOUR, 96 * HOUR] as [string, number, number]]) {
    // Fills the gap up to the next programme in half hours, cutting the last one short. Before
    // Long Night the gap runs from -180 to -10 minutes, which gives five full fillers and one of
    // 20 minutes.
    for (; from < start; from = Math.min(start, from + 30 * MIN)) list.push(at('Filler', from, Math.min(start, from + 30 * MIN), channel));
    if (title) list.push(at(title, start, end, channel));
    from = Math.max(from, end);
  }
  return list;
}

beforeAll(async () => {
  streams = await makeTestStreams(temporaryFolder('vantelo-streams-'), 40);
  const ts = readFileSync(join(streams.dir, streams.ts));
  // Four channels, one for each list in listings; openGuide waits for exactly that number of
  // cells.
  const generated = generateCatalog({ liveGroups: 1, channelsPerGroup: 4, movieGroups: 0, seriesGroups: 0, archiveEvery: 0 });
  // The programmes are a function, so they are worked out when asked for, around the base of the
  // running test. The index is found by object identity, which needs the channel objects of this
  // same catalog.
  const catalog: PeerCatalog = { ...generated, programmes: (channel) => listings(channel, generated.channels.indexOf(channel)) };
  // Live requests are answered with the same stream bytes whichever channel is asked for; other
  // kinds are left to the peer.
  xtream = await suite.serve(
    startXtreamPeer({ catalog, media: (request) => (request.kind === 'live' ? { body: ts, contentType: 'video/mp2t' } : undefined) }),
  );
  dist = await buildPage(false);
}, 180_000);

/**
 * Positions in both the catalog's channels and the lists in listings, so the two must keep the
 * same order.
 */
const [LONG, SOON, CLASH, SERIES] = [0, 1, 2, 3];
/**
 * The id the guide puts on a channel's cell; its first part is the service id set in record.
 */
const channelId = (index: number): string => `xt:live:${xtream.catalog.channels[index]!.id}`;

/**
 * A function because xtream is filled in by beforeAll, after this module has been read.
 */
function record(): unknown {
  return {
    services: [{ id: 'xt', name: 'Panel', type: 'xtream', url: xtream.url, username: xtream.username, password: xtream.password, includeVod: false }],
    settings: { idleFullscreen: 0, autoPlay: false },
    morvikStartup: true,
  };
}

async function openGuide(host: HostProcess, viewport = { width: 1280, height: 720 }): Promise<Page> {
  const page = await suite.open(host, { context: { viewport }, initScripts: [recordToasts] });
  await page.waitForFunction(() => document.activeElement?.closest('#nav, #guide-rows') != null, null, { timeout: 60_000 });
  await refreshNow(page);
  // The channels come first and the listings later, so the cells are awaited here and a known
  // programme after them.
  await page.waitForFunction(() => document.querySelectorAll('#guide-rows .channel').length === 4, null, { timeout: 60_000 });
  // The pass is over and the listings it stored are painted: nothing repaints under the keys.
  await page.waitForFunction(() => [...document.querySelectorAll('#guide-rows .timeline [data-start]')].some((cell) => cell.textContent?.startsWith('Soon Show')), null, { timeout: 60_000 });
  return page;
}

async function startHost(mode: 'tv' | 'preview'): Promise<HostProcess> {
  // Must come before the guide is downloaded, since the listings are laid out around base.
  setBase();
  return suite.host({ mode, distDir: dist, dataDir: await seededDataFolder(record()) });
}

/**
 * A plain snapshot of what has the focus. element is the DOM id while id is the data-id; row is
 * the channel of the surrounding guide row; body tells that no control has the focus.
 */
interface Focus {
  text: string;
  element: string;
  action?: string;
  id?: string;
  start?: string;
  row?: string;
  view?: string;
  body: boolean;
}

const focus = (page: Page): Promise<Focus> =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      text: element?.textContent?.trim() ?? '',
      element: element?.id ?? '',
      action: element?.dataset.action,
      id: element?.dataset.id,
      start: element?.dataset.start,
      view: element?.dataset.view,
      row: element?.closest('.guide-row')?.querySelector<HTMLElement>('.channel')?.dataset.id,
      body: !element || element === document.body,
    };
  });

/**
 * Looks before pressing, so a focus already in place costs no key press. After the limit it fails
 * with the last focus in the message, which shows where the keys got stuck.
 */
async function pressUntil(page: Page, key: string, done: (now: Focus) => boolean, limit = 40): Promise<Focus> {
  let now = await focus(page);
  for (let step = 0; step < limit && !done(now); step++) {
    // At a viewer's pace: the guide moves its rows and window between presses.
    await page.keyboard.press(key);
    await page.waitForTimeout(150);
    now = await focus(page);
  }
  expect(done(now), `focus on ${JSON.stringify(now)}`).toBe(true);
  return now;
}

/** From wherever the guide has focus along the timelines to the channel's programme with that title, its first airing on screen. */
async function focusProgramme(page: Page, index: number, title: string): Promise<void> {
  await pressUntil(page, 'ArrowRight', (now) => now.action === 'program');
  const id = channelId(index);
  const order = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#guide-rows .channel')].map((cell) => cell.dataset.id!));
  // When the focus is already on the wanted row this picks Up, which does no harm because
  // pressUntil then presses nothing.
  const key = order.indexOf((await focus(page)).row!) < order.indexOf(id) ? 'ArrowDown' : 'ArrowUp';
  await pressUntil(page, key, (now) => now.row === id);
  // Reads the row's painted cells, so a programme outside the window on screen is not found, and
  // the walk below then ends at its limit.
  const cells = await page.evaluate(
    (row) => [...document.querySelectorAll<HTMLElement>('#guide-rows .timeline [data-start]')].filter((cell) => cell.dataset.id === row).map((cell) => cell.textContent ?? ''),
    id,
  );
  // The first cell beginning with the title wins: 'The Quiz' means the airing at 40 minutes,
  // although 'The Quiz Extra' begins the same way.
  const wanted = cells.findIndex((text) => text.startsWith(title));
  const at = cells.indexOf((await focus(page)).text);
  await pressUntil(page, at < wanted ? 'ArrowRight' : 'ArrowLeft', (now) => now.row === id && now.text.startsWith(title));
}

/** OK held on the focused control: the channel menu. */
async function holdOk(page: Page): Promise<void> {
  // The key stays down for 700 ms so that the page takes it as a hold; a short press would be a
  // plain OK on the programme.
  await page.keyboard.down('Enter');
  await page.waitForTimeout(700);
  await page.keyboard.up('Enter');
  await page.waitForFunction(() => document.querySelector('#modal[open] .channel-menu-actions') !== null);
}

/** Down (or Up) through the open dialog to the control reading `label`, then OK. */
async function choose(page: Page, label: string, key: 'ArrowDown' | 'ArrowUp' | 'ArrowLeft' | 'ArrowRight' = 'ArrowDown'): Promise<void> {
  await pressUntil(page, key, (now) => now.text === label);
  await page.keyboard.press('Enter');
}

/**
 * Null means the dialog is closed, which is different from an open dialog without a heading.
 */
const dialogTitle = (page: Page): Promise<string | null> =>
  page.evaluate(() => ((document.getElementById('modal') as HTMLDialogElement).open ? (document.querySelector('#modal-body h2')?.textContent ?? '') : null));

const errorMessage = async (page: Page): Promise<string> => {
  await page.waitForFunction(() => document.querySelector('#modal[open] .error-message') !== null);
  return (await page.locator('#modal-body .error-message').textContent()) ?? '';
};

/** OK on a number or text field of a dialog, then the host keyboard's typing in place of its value. */
async function typeInto(page: Page, id: string, text: string): Promise<void> {
  // Goes up because callers stand on the button below the field, where the last choose left the
  // focus.
  await pressUntil(page, 'ArrowUp', (now) => now.element === id);
  await page.keyboard.press('Enter');
  // The field is read-only until OK opens it for typing, so keys sent sooner would not change its
  // value.
  await page.waitForFunction((field) => !(document.getElementById(field) as HTMLInputElement).readOnly, id);
  // The TV host takes keys once its keyboard shows, a moment after the field opens.
  await page.waitForTimeout(400);
  await page.keyboard.press('End');
  // Clears up to four characters from the end, enough for the default 60 or a single digit;
  // further presses on an emptied field do nothing.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

interface Listed {
  id: string;
  title: string;
  status: string;
  started: number;
  bytes: number;
}

const hostRecordings = async (page: Page): Promise<Listed[]> => (await hostCall(page, 'recordings')).value as Listed[];
const fileOf = (host: HostProcess, id: string): string => join(host.dataDir, 'recordings', `${id}.ts`);
/**
 * A file that does not exist yet counts as 0 bytes, so a poll can begin before the host has
 * created it.
 */
const size = (file: string): number => (existsSync(file) ? statSync(file).size : 0);

/** From the guide to the side menu's Recordings entry, and OK. */
async function openRecordings(page: Page): Promise<void> {
  // Back leaves the timeline for the groups, Left goes on to the side menu.
  await pressUntil(page, 'Escape', (now) => now.action === 'select-group' || now.action === 'nav', 4);
  // Presses nothing if Back has already led to the side menu.
  await pressUntil(page, 'ArrowLeft', (now) => now.action === 'nav');
  // The order of the entries tells whether Recordings lies below or above the one in focus.
  const entries = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#nav [data-action="nav"]')].map((entry) => entry.dataset.view!));
  const from = entries.indexOf((await page.evaluate(() => (document.activeElement as HTMLElement).dataset.view)) ?? '');
  await pressUntil(page, from < entries.indexOf('recordings') ? 'ArrowDown' : 'ArrowUp', (now) => now.view === 'recordings');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('#content .recordings') !== null);
}

/**
 * The text starts with the status, followed by ' · ', which is what the tests match.
 */
const rowStatus = (page: Page, id: string): Promise<string> =>
  page.evaluate((wanted) => [...document.querySelectorAll<HTMLElement>('.recording-row')].find((row) => row.dataset.id === wanted)?.querySelector('.muted')?.textContent ?? '', id);

/** How far the video playing full screen has come: the layer's in tv mode, else the page's own surface in the dialog. */
function videoTime(page: Page, mode: 'tv' | 'preview'): Promise<number> {
  // Without a video element the answer is -1. Waiting for more than 0.5 therefore also waits for
  // the element, and a check for less than 0.01 accepts both a removed video and one set back to
  // the start.
  return page.evaluate((tv) => {
    const video = tv ? document.querySelector<HTMLVideoElement>('[data-vantelo-player] video') : document.querySelector<HTMLVideoElement>('#modal-body #preview video');
    return video ? video.currentTime : -1;
  }, mode === 'tv');
}

async function advances(page: Page, mode: 'tv' | 'preview'): Promise<void> {
  await expect.poll(() => videoTime(page, mode), { timeout: 30_000 }).toBeGreaterThan(0.5);
  // Read again once playback has begun, so the second poll proves movement and not just a position
  // above zero.
  const before = await videoTime(page, mode);
  await expect.poll(() => videoTime(page, mode), { timeout: 20_000 }).toBeGreaterThan(before + 0.5);
}

/** A one-minute custom recording of the channel from its menu; answers the new recording's id. */
async function recordOneMinute(page: Page): Promise<string> {
  await focusProgramme(page, CLASH, 'Now on air');
  await holdOk(page);
  await choose(page, 'Record');
  await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent?.startsWith('Record · '));
  await choose(page, 'Custom Recording');
  await page.waitForFunction(() => document.getElementById('record-duration') !== null);
  expect(await page.inputValue('#record-duration')).toBe('60');
  // Zero lies outside 1–360, so the form must refuse it and stay open for the second try.
  await typeInto(page, 'record-duration', '0');
  await choose(page, 'Start recording');
  await page.waitForFunction(() => document.getElementById('form-error')?.textContent === 'Choose 1–360 minutes.');
  expect(await hostRecordings(page)).toEqual([]);
  await typeInto(page, 'record-duration', '1');
  await choose(page, 'Start recording');
  await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('Recording started. See Recordings for progress.');
  expect(await dialogTitle(page)).toBeNull();
  const [listed] = await hostRecordings(page);
  // A custom recording carries the channel's name alone, where a scheduled one adds the
  // programme's title.
  expect(listed).toMatchObject({ title: xtream.catalog.channels[CLASH]!.name, status: 'recording' });
  return listed!.id;
}

describe('tv mode: recording now', () => {
  it('refuses a programme beyond six hours, records a minute that grows on disk, stops, plays and deletes it', async () => {
    const host = await startHost('tv');
    const page = await openGuide(host, { width: 1920, height: 1080 });

    // The programme ends 359 minutes after base, and two minutes of padding make 361, one over the
    // limit. The step comes first because that margin shrinks as time passes after startHost.
    await focusProgramme(page, LONG, 'Long Night');
    await holdOk(page);
    await choose(page, 'Record');
    await choose(page, 'Until End of Program');
    expect(await errorMessage(page)).toBe('Recordings are limited to six hours including padding.');
    await page.keyboard.press('Escape');
    // Once the menu has closed, some control must hold the focus again, or the remote's keys would
    // have nowhere to start from.
    expect((await focus(page)).body).toBe(false);

    const id = await recordOneMinute(page);
    await openRecordings(page);
    await page.waitForFunction(() => document.querySelector('.recording-row') !== null);
    expect(await rowStatus(page, id)).toMatch(/^recording · /);
    const file = fileOf(host, id);
    await expect.poll(() => size(file), { timeout: 30_000 }).toBeGreaterThan(0);
    // A first size above zero shows the file was opened and written; a larger one later shows that
    // it is still being written.
    const first = size(file);
    await expect.poll(() => size(file), { timeout: 30_000 }).toBeGreaterThan(first);

    // Into the list: Stop, and the row offers Play in its place.
    await pressUntil(page, 'ArrowRight', (now) => now.action === 'stop-recording');
    await page.keyboard.press('Enter');
    await page.waitForFunction((wanted) => document.querySelector<HTMLElement>(`.recording-row [data-action="play-recording"]`)?.dataset.id === wanted, id);
    expect(await rowStatus(page, id)).toMatch(/^canceled · /);
    // The focus must pass from Stop to the Play button that replaces it, as the next OK is sent
    // without moving.
    expect(await focus(page)).toMatchObject({ action: 'play-recording', id });
    const stopped = size(file);
    // Gives a recorder that was still running time to add bytes; an unchanged size shows that the
    // writing has ended.
    await page.waitForTimeout(1500);
    expect(size(file)).toBe(stopped);

    // Play: the host's layer, full screen; Back ends it and the list keeps the focus.
    await page.keyboard.press('Enter');
    await advances(page, 'tv');
    await page.keyboard.press('Escape');
    // Satisfied when the layer's video is gone or back at zero.
    await expect.poll(() => videoTime(page, 'tv')).toBeLessThan(0.01);
    await expect.poll(async () => (await focus(page)).action).toBe('play-recording');

    await pressUntil(page, 'ArrowRight', (now) => now.action === 'delete-recording');
    await page.keyboard.press('Enter');
    expect(await dialogTitle(page)).toBe('Delete this recording?');
    await choose(page, 'Delete', 'ArrowRight');
    await page.waitForFunction(() => document.querySelector('.recordings-empty') !== null);
    // Deleting has to remove both the file on disk and the host's entry for it.
    expect(existsSync(file)).toBe(false);
    expect(await hostRecordings(page)).toEqual([]);
    expect((await focus(page)).body).toBe(false);
  });
});

describe('preview mode: recording now', () => {
  it('plays a stopped recording in a dialog of the page’s own surface, and Close ends it', async () => {
    const host = await startHost('preview');
    const page = await openGuide(host);
    const id = await recordOneMinute(page);
    await openRecordings(page);
    // What has been written by the time of Stop is all there is to play, so a fair amount of
    // stream is awaited first.
    await expect.poll(() => size(fileOf(host, id)), { timeout: 30_000 }).toBeGreaterThan(100_000);
    await pressUntil(page, 'ArrowRight', (now) => now.action === 'stop-recording');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.recording-row [data-action="play-recording"]') !== null);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#modal[open] #preview') !== null);
    expect(await dialogTitle(page)).toBe(xtream.catalog.channels[CLASH]!.name);
    await advances(page, 'preview');
    // The picture shows at 16:9 in the dialog, not as an empty box.
    const box = await page.locator('#modal-body #preview').boundingBox();
    expect(box!.height).toBeGreaterThan(200);
    // 16/9 is about 1.778, so ratios between roughly 1.728 and 1.828 pass, which leaves room for
    // rounding to whole pixels.
    expect(Math.abs(box!.width / box!.height - 16 / 9)).toBeLessThan(0.05);
    await choose(page, 'Close', 'ArrowLeft');
    expect(await dialogTitle(page)).toBeNull();
    // Closing must take the video element out of the page, not merely hide it with the dialog.
    await expect.poll(() => page.evaluate(() => document.querySelector('video') === null)).toBe(true);
    expect(await focus(page)).toMatchObject({ action: 'play-recording', id });
  });
});

describe('tv mode: schedules', () => {
  it('lists a schedule and offers its cancel in the channel menu, refuses an overlap, and records it at its time after a host restart', async () => {
    // The first host gets a group of its own so that it can be ended in the middle of the test,
    // while the second belongs to the suite.
    const group = suite.group();
    setBase();
    // Made here and not through startHost because both hosts must work on the same folder; the
    // schedule reaches the second one through it.
    const dataDir = await seededDataFolder(record());
    const first = await group.host({ mode: 'tv', distDir: dist, dataDir });
    const page = await openGuide(first, { width: 1920, height: 1080 });
    // The start of Soon Show, 150 s after base, which leaves time for the key presses and the
    // restart.
    const soon = base + 150_000;

    await focusProgramme(page, SOON, 'Soon Show');
    await holdOk(page);
    await choose(page, 'Schedule recording');
    expect(await dialogTitle(page)).toBe('Schedule recording');
    await choose(page, 'Schedule');
    await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'Scheduled recordings');
    const listed = await page.locator('#modal-body .schedule-row').allTextContents();
    expect(listed).toHaveLength(1);
    expect(listed[0]).toContain(`${xtream.catalog.channels[SOON]!.name} · Soon Show`);
    expect(listed[0]).toContain('scheduled');
    await page.keyboard.press('Escape');

    // The channel menu held on that programme offers to cancel it, at its start time.
    const label = await page.evaluate((start) => `Cancel Recording · ${new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(start)}`, soon);
    await holdOk(page);
    // The label was formatted inside the page, so its locale and time zone are those the menu
    // uses.
    await page.waitForFunction((text) => [...document.querySelectorAll('#modal-body .channel-menu-actions button')].some((button) => button.textContent === text), label);
    await page.keyboard.press('Escape');

    // The same time on another channel is refused with the host's reason.
    await focusProgramme(page, CLASH, 'Clash');
    await holdOk(page);
    await choose(page, 'Schedule recording');
    await choose(page, 'Schedule');
    expect(await errorMessage(page)).toBe('This time overlaps another scheduled recording.');
    await group.end();
    // Proves that the first host was gone at least five seconds before the start time, so the
    // recording can only come from the second.
    expect(Date.now()).toBeLessThan(soon - 5000);

    const second = await suite.host({ mode: 'tv', distDir: dist, dataDir });
    const again = await suite.open(second);
    // The start is at most 150 s after base, so 200 s covers the wait with room to spare.
    await expect.poll(async () => (await hostRecordings(again)).length, { timeout: 200_000, interval: 1000 }).toBe(1);
    const [recording] = await hostRecordings(again);
    expect(recording).toMatchObject({ title: `${xtream.catalog.channels[SOON]!.name} · Soon Show`, status: 'recording' });
    // The recording may begin up to ten seconds late but not early.
    expect(recording!.started).toBeGreaterThanOrEqual(soon);
    expect(recording!.started).toBeLessThan(soon + 10_000);
    await expect.poll(() => size(fileOf(second, recording!.id)), { timeout: 30_000 }).toBeGreaterThan(0);
    // Ends the recording here, as the programme would otherwise go on for about two minutes.
    await hostCall(again, 'recordStop', { id: recording!.id });
  });

  it('a series rule schedules every matching airing of the next three days on that channel', async () => {
    const host = await startHost('tv');
    const page = await openGuide(host, { width: 1920, height: 1080 });
    await focusProgramme(page, SERIES, 'The Quiz');
    await holdOk(page);
    await choose(page, 'Schedule recording');
    // The remote list of the repeat: down to the series choice.
    await page.keyboard.press('Enter');
    // OK opened the list of repeats; this walks it to the series choice, and the next OK takes it.
    await pressUntil(page, 'ArrowDown', (now) => now.text === 'All airings with this title on this channel');
    await page.keyboard.press('Enter');
    expect(await page.inputValue('#schedule-repeat')).toBe('series');
    await choose(page, 'Schedule');
    await page.waitForFunction(() => document.querySelector('#modal-body h3')?.textContent === 'Series rules');
    await expect.poll(() => toasts(page)).toContain('Series rule saved.');
    const scheduled = (await hostCall(page, 'scheduledRecordings')).value as Array<{ start: number; title: string; repeat: string }>;
    // THE QUIZ at 25 hours counts, so case is ignored, while The Quiz Extra at 3 hours does not,
    // so the whole title must match. The airing at 80 hours lies past the limit of 72.
    expect(scheduled.map((row) => row.start - base)).toEqual([40 * MIN, 25 * HOUR, 49 * HOUR]);
    // The rule is turned into single recordings, and the repeating part stays with the rule
    // itself.
    expect(scheduled.every((row) => row.repeat === 'once')).toBe(true);
    // Three scheduled airings and the rule's own row make four.
    expect(await page.locator('#modal-body .schedule-row').count()).toBe(4);
  });
});

describe('tv mode: the Recording settings', () => {
  it('opens the scheduled list, tells where recordings are kept, and the network folder dialog says what this host cannot do', async () => {
    const host = await startHost('tv');
    const page = await openGuide(host);
    // The same way to the side menu as in openRecordings, then down to Settings.
    await pressUntil(page, 'Escape', (now) => now.action === 'select-group' || now.action === 'nav', 4);
    await pressUntil(page, 'ArrowLeft', (now) => now.action === 'nav');
    await pressUntil(page, 'ArrowDown', (now) => now.view === 'settings');
    await page.keyboard.press('Enter');
    // Moves from the side menu into the settings, where arrowTo can look for its control.
    await page.keyboard.press('ArrowRight');

    await arrowTo(page, 'Scheduled recordings');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'Scheduled recordings');
    expect(await page.locator('#modal-body').textContent()).toContain('No scheduled recordings.');
    await page.keyboard.press('Escape');
    // Closing the list must give the focus back to the button that opened it, from where the next
    // arrowTo goes on.
    expect(await focus(page)).toMatchObject({ action: 'schedules' });

    await arrowTo(page, 'Choose recording folder');
    await page.keyboard.press('Enter');
    // The path is the folder fileOf reads from, so the message is checked against where the files
    // really are.
    await expect.poll(() => toasts(page)).toContain(`Recordings are saved in ${join(host.dataDir, 'recordings')}. This host has no folder picker.`);

    await arrowTo(page, 'Windows or NAS recording folder');
    await page.keyboard.press('Enter');
    expect(await dialogTitle(page)).toBe('Windows or NAS recording folder');
    await choose(page, 'Browse shares or folders');
    // No server has been entered, so browsing is refused inside the form and the dialog stays open
    // for the next choice.
    await page.waitForFunction(() => document.getElementById('form-error')?.textContent === 'Choose or enter a server first.');
    await choose(page, 'Use this folder');
    await page.waitForFunction(() => document.getElementById('form-error')?.textContent?.startsWith('Network folders are not available on this host.'));
    // The refusal must leave the dialog open with a control in focus, so the viewer can still
    // change the entry or leave.
    expect(await dialogTitle(page)).toBe('Windows or NAS recording folder');
    expect((await focus(page)).body).toBe(false);
  });
});
