// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSkeleton } from '../shell/frame/frame-fixture.ts';
import { callsOf, host, resetHost, settle } from './playback-fixture.ts';

// Vitest hoists these mocks above the imports, so each factory loads the fixture itself instead of
// using an imported name. The bridge mock is built from the original module, while the provider is
// replaced whole. The tests then send native events in, and read what the app sent back through
// callsOf and the shared state.
vi.mock('../../../src/shell/host-channel/bridge.ts', async (original) => (await import('./playback-fixture.ts')).bridgeModule(await original<object>()));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./playback-fixture.ts')).providerModule);

/**
 * These modules load after the mocks are registered, so their own imports of the bridge and the
 * provider resolve to the fakes.
 */
const { channel, resetLive, service, state } = await import('./live-fixture.ts');
const { markStateLoaded } = await import('../../../src/shell/state/state.ts');
const { nativeEvent } = await import('../../../src/shell/host-channel/bridge.ts');
const { labFlags } = await import('../../../src/shell/state/advanced-switches.ts');
const { guides } = await import('../../../src/sources/guide-data.ts');
const { setPlayback } = await import('../../../src/live/playing.ts');
const { listenForPlaybackEvents } = await import('../../../src/live/playback-events.ts');
const recent = await import('../../../src/live/recent-channels.ts');

// Runs once for the file, outside beforeEach, which resets only the page, the host and the state
// around it.
listenForPlaybackEvents();

/**
 * Index n is channel n + 1. Indexes 0 to 14 are in News and 15 to 19 in Films, so hiding Films
 * removes a[15] but none of the first fifteen.
 */
const a = Array.from({ length: 20 }, (_, n) => channel('a', n + 1, n < 15 ? 'News' : 'Films', { logo: `http://logo/${n + 1}.png` }));
/**
 * Its service is disabled in beforeEach, so this channel is in the catalogue but must not be
 * offered.
 */
const b = [channel('b', 1, 'News')];
/**
 * Listed among the channels of the same service, so only its kind can keep it out of the rows.
 */
const movie = { ...channel('a', 99, 'Films'), id: 'a:movie:99', kind: 'movie' as const };

function playing(item: (typeof a)[number]): void {
  // Marks a channel as playing without asking the host to play, so callsOf('play') holds only what
  // the code under test started.
  setPlayback({ item, stream: { url: item.url, headers: {}, kind: 'live' }, program: null, origin: { view: 'live', group: 'all', start: 0, scroll: 0 } });
}

beforeEach(() => {
  loadSkeleton();
  resetHost('android');
  resetLive({ a: [...a, movie], b }, [service('a', { name: 'Alpha' }), service('b', { enabled: false })]);
  markStateLoaded();
  // What plays is held outside the test, so the channel set by the previous case has to be cleared
  // here.
  setPlayback(null);
  labFlags.logos = true;
});

const ids = (rows: { id: string }[]) => rows.map((row) => row.id);

describe('the recent-channel rows', () => {
  it('skip duplicates, the playing channel, movies, disabled services and hidden groups; at most 12', () => {
    // Of these 19 entries the second a[0], the playing a[1], the movie, the disabled b[0] and the
    // hidden a[15] drop out. That leaves a[0] and a[2] to a[14], 14 channels, and the limit of 12
    // cuts a[13] and a[14]. Filtering must come before the limit, or skipped entries would use up
    // places.
    state.recent = [a[0]!.id, a[1]!.id, a[0]!.id, movie.id, b[0]!.id, a[15]!.id, ...a.slice(2, 15).map((item) => item.id)];
    state.hiddenGroups = ['provider:a|Films'];
    playing(a[1]!);
    const rows = recent.recentRows();
    expect(ids(rows)).toEqual([a[0]!.id, ...a.slice(2, 13).map((item) => item.id)]);
    expect(rows[0]).toEqual({ id: a[0]!.id, name: 'Channel 1', service: 'Alpha', program: 'Guide unavailable', logo: 'http://logo/1.png' });
  });

  it('name the programme on air, and show no logos while logos are off', () => {
    const now = Date.now();
    // The programme spans one second either side of now, so it is on the air when the rows are
    // built.
    guides.set('a', { programs: { [a[0]!.epgId]: [{ id: 'p', start: now - 1000, end: now + 1000, title: 'The News' }] }, names: {} });
    state.recent = [a[0]!.id];
    labFlags.logos = false;
    expect(recent.recentRows()[0]).toMatchObject({ program: 'The News', logo: '' });
  });

  // The clear row is left out too when there is no channel to list. In the second case the history
  // is not empty, but its one entry is playing.
  it.each([
    ['no history', [], []],
    ['only the playing channel', [a[0]!.id], []],
  ])('give the host no rows at all with %s', (_label, history, expected) => {
    state.recent = history;
    playing(a[0]!);
    expect(recent.recentMenuRows()).toEqual(expected);
  });

  it('give the host the clear row and 11 channels out of 15', async () => {
    state.recent = a.slice(0, 15).map((item) => item.id);
    nativeEvent('recentChannelsRequest128', { request: 'r-7' });
    const [answer] = callsOf('recentChannels128');
    // The answer carries the id of the request, which ties it to the question, since it travels as
    // a separate host call.
    expect(answer!.request).toBe('r-7');
    const rows = answer!.rows as { id: string; name: string; program: string }[];
    // The clear row counts towards the 12, which leaves room for 11 channels. Nothing is playing
    // here, so a[0] is among them.
    expect(rows).toHaveLength(12);
    expect(rows[0]).toEqual({ id: recent.CLEAR_RECENT_ID, name: 'Clear previous channels', service: '', program: 'Clear recent-channel history only', logo: '' });
    expect(ids(rows.slice(1))).toEqual(a.slice(0, 11).map((item) => item.id));
  });
});

describe('clearing and the previous channel', () => {
  it('the clear row of the host menu empties the history and redraws an open Recent channels dialog', async () => {
    state.recent = [a[0]!.id, a[1]!.id];
    recent.recentDialog();
    expect(document.querySelectorAll('#modal-body [data-action="tune"]')).toHaveLength(2);
    // The clear row comes back through the same event as a chosen channel, so its id must be
    // recognised before any channel lookup.
    nativeEvent('recentChannel', { id: recent.CLEAR_RECENT_ID });
    // nativeEvent gives the test nothing to await, so settle lets the clearing, the toast and the
    // redraw finish first.
    await settle();
    expect(state.recent).toEqual([]);
    expect(document.getElementById('toast')!.textContent).toBe(recent.CLEARED);
    expect(document.querySelector('#modal-body .empty')?.textContent).toBe(recent.NO_RECENT);
  });

  it('a failed save puts the history back and raises', async () => {
    state.recent = [a[0]!.id];
    // With the save refused, the history must return to what it was, so that memory does not
    // differ from what is stored, and the caller must still see the error.
    host.answers.set('save', () => Promise.reject(new Error('disk full')));
    await expect(recent.clearPreviousChannels()).rejects.toThrow('disk full');
    expect(state.recent).toEqual([a[0]!.id]);
  });

  it('the previous channel is the newest available one that does not play, in full screen', async () => {
    // Newest first: a[0] is playing and b[0] belongs to a disabled service, so a[3] is chosen and
    // the older a[5] is left alone.
    state.recent = [a[0]!.id, b[0]!.id, a[3]!.id, a[5]!.id];
    playing(a[0]!);
    nativeEvent('previousChannel129', {});
    await settle(30);
    expect(callsOf('play')).toEqual([expect.objectContaining({ channelId: a[3]!.id, fullscreen: true })]);
  });

  it('with only the playing channel in the history there is no previous channel', async () => {
    // The playing channel is listed twice, so skipping just the first entry would wrongly offer
    // the second.
    state.recent = [a[0]!.id, a[0]!.id];
    playing(a[0]!);
    await recent.playPreviousChannel();
    expect(document.getElementById('toast')!.textContent).toBe(recent.NO_PREVIOUS);
    expect(callsOf('play')).toEqual([]);
  });

  it('a chosen row of the host menu plays its channel in full screen; an unknown id does nothing', async () => {
    // The unknown id goes first; exactly one play call afterwards shows that it started nothing
    // and did not block the real choice.
    nativeEvent('recentChannel', { id: 'nothing' });
    nativeEvent('recentChannel', { id: a[4]!.id });
    await settle(30);
    expect(callsOf('play')).toEqual([expect.objectContaining({ channelId: a[4]!.id, fullscreen: true })]);
  });
});
