// @vitest-environment happy-dom
// The channel menu as src/main.ts layers it, and the list actions its entries run.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Programme } from '../../../src/core/types.ts';
import { loadSkeleton } from '../shell/frame/frame-fixture.ts';
import { useActionTable } from '../action-table.ts';
import { deferred, host, methods, resetHost, settle } from './playback-fixture.ts';
import { ON_AIR_MENU } from '../../fixtures/channel-menu.ts';

// The factories import the fixture themselves because vi.mock is hoisted above this file's own
// imports. Both mocks share one fixture module, whose host, methods and answers the tests then
// steer and inspect.
vi.mock('../../../src/shell/host-channel/bridge.ts', async (original) => (await import('./playback-fixture.ts')).bridgeModule(await original<object>()));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./playback-fixture.ts')).providerModule);

/**
 * Loaded after the mocks are registered, so the menu and everything it imports talk to the fake
 * host.
 */
const { channel, resetLive, service, state } = await import('./live-fixture.ts');
const { markStateLoaded } = await import('../../../src/shell/state/state.ts');
const { bareAction } = await import('../../../src/shell/frame/action-table.ts');
const { handle } = await import('../../../src/shell/frame/dispatcher.ts');
const { closeModal, modal } = await import('../../../src/shell/frame/dialog.ts');
const { html } = await import('../../../src/shell/markup.ts');
const { guides } = await import('../../../src/sources/guide-data.ts');
const { channelOptions, channelOptionsChain } = await import('../../../src/live/channel-options.ts');
const { advancedMenuLayer } = await import('../../../src/live/channel-menu-advanced.ts');
const { orderingMenuLayer, recordContext } = await import('../../../src/live/channel-menu-order.ts');
const { recordingMenuLayer } = await import('../../../src/live/channel-menu-recordings.ts');
const { playback, setPlayback } = await import('../../../src/live/playing.ts');

useActionTable();
// Three layers extend the base menu, and their order here is part of what the expected entry order
// rests on.
channelOptionsChain.install([
  ['advanced', advancedMenuLayer],
  ['ordering', orderingMenuLayer],
  ['recordings', recordingMenuLayer],
]);

const MIN = 60_000;
/**
 * Group and name both hold markup characters, so any place that inserted them as HTML would show
 * different text from the one expected below.
 */
const news = channel('a', 1, 'News <1>', { name: 'News <b>' });
/**
 * The only channel with an archive; the pair lets the tests compare catch-up and watch-from-start
 * with and without one.
 */
const archived = channel('a', 2, 'News', { archive: true, archiveDays: 3 });
const show = (start: number, minutes: number, title: string): Programme => ({ id: title, start, end: start + minutes * MIN, title });

const body = () => document.getElementById('modal-body')!;
const entries = () => [...body().querySelectorAll<HTMLButtonElement>('.channel-menu-actions button')];
const labels = () => entries().map((entry) => entry.textContent);
/**
 * The non-null assertion only quiets the type checker: find still yields undefined for a missing
 * entry, which the toBeDefined wait further down relies on.
 */
const entry = (action: string) => entries().find((button) => button.dataset.action === action)!;
const press = (action: string, data: Record<string, string>) => handle(action, bareAction(data));

beforeEach(() => {
  loadSkeleton();
  resetHost('android');
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  resetLive({ a: [news, archived] }, [service('a', { type: 'xtream', name: 'Panel' })]);
  markStateLoaded();
  // Playback is module state and outlives a test, so it is cleared here; otherwise a channel set
  // as playing by one test would still be playing in the next.
  setPlayback(null);
  closeModal();
  const now = Date.now();
  // Both channels have a programme on the air. For news, "On now" spans -20 to +40 minutes and
  // "Later" +40 to +70; for the archived channel, "Earlier" spans -90 to -30 and "Running" -30 to
  // +30.
  guides.set('a', {
    programs: {
      [news.epgId]: [show(now - 20 * MIN, 60, 'On now'), show(now + 40 * MIN, 30, 'Later')],
      [archived.epgId]: [show(now - 90 * MIN, 60, 'Earlier'), show(now - 30 * MIN, 60, 'Running')],
    },
    names: {},
  });
});

describe('the channel menu', () => {
  it('on the TV host, for a programme on the air without an archive, holds every entry in its order', async () => {
    await channelOptions(news);
    expect(body().querySelector('h2')!.textContent).toBe('News <b>');
    expect(body().querySelector('.channel-menu-source')!.textContent).toBe('Panel · News <1>');
    expect(labels()).toEqual(ON_AIR_MENU);
    // The entry is shown but disabled, because this channel keeps no archive to start the
    // programme from.
    expect(entry('watch-start').disabled).toBe(true);
    expect(entry('record-menu121').textContent).toBe('Record');
    // An empty start means the menu was opened on the channel itself, not held on a certain
    // programme. The record context below keeps the same empty value.
    expect(entry('advanced-channel13').dataset.start).toBe('');
    // Focus lands on the first useful entry at once, so a remote or keyboard can act without
    // moving first.
    expect(document.activeElement).toBe(entry('program-details'));
    expect(recordContext.current).toEqual({ id: news.id, start: '' });
  });

  it('"Record" opens the submenu at the held programme, and its Back returns to the same menu', async () => {
    const later = epgStart(news, 'Later');
    await channelOptions(news, String(later));
    // Only the id is sent, yet the submenu opens for "Later": the start comes from recordContext,
    // which opening the channel menu has filled.
    await press('record-menu121', { id: news.id });
    expect(body().querySelector('h2')!.textContent).toBe('Record · News <b>');
    const until = body().querySelector<HTMLButtonElement>('[data-action="record-until119"]')!;
    // Not on the air yet: only the custom recording can start now.
    expect([until.disabled, until.dataset.start]).toEqual([true, String(later)]);
    // Focus skips the disabled recording choice and goes to the one that can be used.
    expect(document.activeElement?.textContent).toBe('Custom Recording');
    await press('record-back121', {});
    // Going back must keep the start; if it were lost the menu would reopen for "On now" and
    // "Schedule recording" would be missing.
    expect(recordContext.current).toEqual({ id: news.id, start: String(later) });
    expect(labels()).toContain('Schedule recording');
    // Reopening without a start resets the context to what is on now, so the same record button
    // becomes usable.
    await channelOptions(news);
    await press('record-menu121', {});
    expect(body().querySelector<HTMLButtonElement>('[data-action="record-until119"]')!.disabled).toBe(false);
  });

  it('with an archive: catch-up after watch from start; held on a past programme, "Watch catch-up" at its start', async () => {
    const earlier = epgStart(archived, 'Earlier');
    await channelOptions(archived, String(earlier));
    // Only the first six entries are compared, which pins the place of catch-up directly after
    // "Watch from start".
    expect(labels().slice(0, 6)).toEqual(['Program description', 'Record', 'Watch from start', '↶ Catch Up — past programs', '☆ Add to favorites', 'Add to My list']);
    expect(entry('watch-start').disabled).toBe(false);
    // The catch-up entry carries the start of the held past programme, so playback can begin there
    // rather than at the running one.
    expect(entry('catchup').dataset.start).toBe(String(earlier));
    // "Earlier" ended 30 minutes ago, so there is nothing left to schedule.
    expect(labels()).not.toContain('Schedule recording');
  });

  it('held on a future programme: a schedule entry and no catch-up; off the TV host no multiview', async () => {
    // The menu reads the platform when it is built, so it has to change before channelOptions is
    // called.
    host.platform = 'preview';
    await channelOptions(news, String(epgStart(news, 'Later')));
    expect(labels()).toContain('Schedule recording');
    expect(labels()).not.toContain('Watch catch-up');
    expect(labels()).not.toContain('Open Multiview');
    expect(entry('watch-start').disabled).toBe(true);
  });

  it('with a parental PIN on the TV host, the PIN entry follows multiview and names what it will do', async () => {
    // Only the archived channel is on the protected list, so the same entry offers to add the PIN
    // for news and to remove it for the other channel.
    state.parental = { pin: 'scrypt$stored', channels: [archived.id] };
    await channelOptions(news);
    expect(labels().slice(5, 7)).toEqual(['Open Multiview', 'Protect channel with PIN']);
    await channelOptions(archived);
    expect(labels()).toContain('Remove channel PIN protection');
    // The PIN stays configured while the platform changes, which ties the missing entry to the
    // host alone.
    host.platform = 'preview';
    await channelOptions(news);
    expect(labels().some((label) => label?.includes('PIN'))).toBe(false);
  });

  it('cancel entries come for this channel’s running recording and its schedules over the programme only', async () => {
    const now = Date.now();
    // r1 belongs to this channel and r2 to the other, so only r1 may give a cancel entry.
    host.answers.set('recordings', () => [
      { id: 'r1', channelId: news.id, status: 'recording', title: '', started: 0, bytes: 0 },
      { id: 'r2', channelId: archived.id, status: 'recording', title: '', started: 0, bytes: 0 },
    ]);
    // s1 overlaps "On now", which ends 40 minutes from now. s2 is the same channel but starts in
    // three hours, so it falls outside the programme and must not be listed.
    host.answers.set('scheduledRecordings', () => [
      { id: 's1', channelId: news.id, status: 'scheduled', start: now, end: now + 10 * MIN },
      { id: 's2', channelId: news.id, status: 'scheduled', start: now + 3 * 60 * MIN, end: now + 4 * 60 * MIN },
    ]);
    await channelOptions(news);
    // The host's recordings are added after the menu is already on screen, so awaiting
    // channelOptions is not enough to see them.
    await vi.waitFor(() => expect(entry('cancel-record119')).toBeDefined());
    const cancels = entries().filter((button) => button.dataset.action === 'cancel-record119');
    // Each row checks three things: whether the label's second part reads "active", the recording
    // id, and the active flag that tells a running recording from a scheduled one.
    expect(cancels.map((button) => [button.textContent!.split(' · ')[1] === 'active', button.dataset.id, button.dataset.active])).toEqual([
      [true, 'r1', 'true'],
      [false, 's1', 'false'],
    ]);
    expect(labels().at(-3)).toBe('Remove prefixes');
  });

  it('a menu closed before the recordings arrive adds nothing to the next dialog', async () => {
    const late = deferred<unknown>();
    // The answer is held back by hand, so the menu can be closed while its request is still
    // pending.
    host.answers.set('recordings', () => late.promise);
    host.answers.set('scheduledRecordings', () => []);
    await channelOptions(news);
    closeModal();
    // The next dialog has a container of the same class, so a late answer that looked only for
    // that class would find a place to add its buttons.
    modal(html`<div class="channel-menu-actions"></div>`);
    late.resolve([{ id: 'r1', channelId: news.id, status: 'recording' }]);
    // Waits on a real timer, which lets every promise callback queued by the late answer run
    // before the absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(body().querySelectorAll('button')).toHaveLength(0);
  });
});

/**
 * Reads the start back from the guide, since beforeEach derives the times from the current clock.
 * An unknown title throws here instead of passing undefined on.
 */
function epgStart(item: typeof news, title: string): number {
  return guides.get('a')!.programs[item.epgId]!.find((programme) => programme.title === title)!.start;
}

describe('the menu’s list actions', () => {
  it('favorite toggles and hide adds once; both are saved', async () => {
    await press('favorite', { id: news.id });
    await press('favorite', { id: archived.id });
    await press('favorite', { id: news.id });
    await press('hide-channel', { id: news.id });
    await press('hide-channel', { id: news.id });
    // News was added and then removed by its second press, which leaves only the archived channel.
    expect(state.favorites).toEqual([archived.id]);
    expect(state.hidden).toEqual([news.id]);
    // Five presses make five saves, including the second hide, which leaves the list as it was.
    expect(methods().filter((method) => method === 'save')).toHaveLength(5);
  });

  it('hidden and blocked channels list their names as text and give them back', async () => {
    state.hidden = [news.id, 'gone:live:9'];
    await press('hidden-channels', {});
    expect([...body().querySelectorAll('.channel-list-row span')].map((row) => row.textContent)).toEqual(['News <b>', 'Unavailable channel']);
    await press('unhide', { id: news.id });
    expect(state.hidden).toEqual(['gone:live:9']);
    // Unhiding leaves the list dialog showing, so several channels can be given back in a row.
    expect(body().querySelector('h2')!.textContent).toBe('Hidden channels');
    state.blocked = [];
    await press('blocked-channels', {});
    expect(body().textContent).toContain('No blocked channels.');
  });

  it('blocking the playing channel stops it before the block is saved', async () => {
    setPlayback({ item: news, stream: { url: 'x', headers: {}, kind: 'live' }, program: null, origin: { view: 'live', group: 'all', start: 0, scroll: 0 } });
    await press('block-channel', { id: news.id });
    expect(playback.playing).toBeNull();
    // Other host calls are filtered out, leaving the order that matters: the stream stops before
    // the block is written.
    expect(methods().filter((method) => method === 'stop' || method === 'save')).toEqual(['stop', 'save']);
    expect(state.blocked).toEqual([news.id]);
    // The same action toggles, so a second press lifts the block.
    await press('block-channel', { id: news.id });
    expect(state.blocked).toEqual([]);
  });

  it('My list keeps one entry per programme; a channel without listings gets the channel', async () => {
    const onNow = epgStart(news, 'On now');
    // An empty start resolves to the programme on the air, which makes this the same entry as the
    // next press with its explicit start.
    await press('my-list-add', { id: news.id, start: '' });
    await press('my-list-add', { id: news.id, start: String(onNow) });
    // Without listings the next press has no programme to take, so the entry falls back to the
    // channel's title with start 0.
    guides.clear();
    await press('my-list-add', { id: archived.id, start: '' });
    // The key joins channel id and start, which is how the two presses for "On now" end up as one
    // entry.
    expect(state.myList).toEqual([
      { key: `${news.id}:${onNow}`, channelId: news.id, title: 'On now', channel: 'News <b>', start: onNow, description: '' },
      { key: `${archived.id}:0`, channelId: archived.id, title: 'Channel 2', channel: 'Channel 2', start: 0, description: '' },
    ]);
    expect(document.getElementById('toast')!.textContent).toBe('Added to My list.');
  });
});
