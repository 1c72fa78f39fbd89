// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreStartupSnapshot, startupWindowStats, windowRead } from '../../../src/live/startup-window.ts';
import { initialState, markStateLoaded, replaceState, state } from '../../../src/shell/state/state.ts';
import { ui } from '../../../src/shell/frame/ui.ts';
import { guideSlot, guideTime, setGuideStart } from '../../../src/live/guide-time.ts';
import { sourceFingerprint } from '../../../src/sources/fingerprint.ts';
import { extraGuides, guides } from '../../../src/sources/guide-data.ts';
import { channels, deferred, xtream } from '../sources/saved-lineup-fixture.ts';
import { useFakeHost } from '../shell/fake-host-channel.ts';

/**
 * `read` takes precedence over `window`, so a test can hold the answer back or make it fail.
 */
const host = {
  window: undefined as unknown,
  read: undefined as Promise<unknown> | undefined,
};
/**
 * Answers the cache key of the startup window alone; other methods and keys get null.
 */
const answer = (method: string, args: Record<string, unknown>) =>
  method === 'cacheRead' && args.key === 'lab-startup-window' ? (host.read ?? host.window) : null;

const s1 = xtream('s1');
const s2 = xtream('s2');
/**
 * The start time is also part of the id, so each programme in an assertion shows which guide it
 * came from.
 */
const news = (start: number) => ({ id: `n${start}`, start, end: start + 1, title: 'News' });

/**
 * A valid window of 5 channels, three from s1 and two from s2, with fingerprints of both services
 * as they are set up below. 'extra:gone' belongs to no configured guide source, so it must not be
 * restored. Overrides come last and replace whole fields.
 */
function savedWindow(overrides: Record<string, unknown> = {}) {
  return {
    schema: 1,
    group: 'provider:s1|Group 1',
    guideStart: 0,
    items: [...channels('s1', 3), ...channels('s2', 2)],
    fingerprints: { s1: sourceFingerprint(s1), s2: sourceFingerprint(s2) },
    savedAt: 1,
    sources: {
      'service:s1': { updated: 7, programs: { a: [news(1)], b: [news(2)] }, names: { a: 'A', b: 'B' }, icons: {}, aliases: {} },
      'service:s2': { updated: 7, programs: { c: [news(3)] }, names: { c: 'C' }, icons: {}, aliases: {} },
      'extra:x1': { updated: 3, programs: { d: [news(4)] }, names: { d: 'D' }, icons: {}, aliases: {} },
      'extra:gone': { updated: 3, programs: { e: [news(5)] }, names: {}, icons: {}, aliases: {} },
    },
    ...overrides,
  };
}

beforeEach(() => {
  replaceState(initialState());
  state.services = [s1, s2] as never;
  // x1 is the one extra guide source that still exists.
  state.epgSources = [{ id: 'x1' }];
  markStateLoaded();
  guides.clear();
  extraGuides.clear();
  useFakeHost('android', answer);
  host.window = savedWindow();
  host.read = undefined;
  ui.view = 'live';
  ui.group = 'all';
  startupWindowStats.restoredChannels = 0;
  // Three half-hours before the current slot. As the saved window says 0, a start equal to
  // guideSlot() afterwards shows that the restore moved the guide to now and took neither value.
  setGuideStart(guideSlot() - 3 * 1_800_000);
});
afterEach(() => vi.useRealTimers());

describe('restoreStartupSnapshot', () => {
  it('lays the saved programmes under the guides in memory, whose own listings win', async () => {
    // Same `updated` value, 7, as the saved copy, so the two are merged: channel a keeps the
    // listing in memory, and b, which is missing there, is filled from the window.
    guides.set('s1', { updated: 7, programs: { a: [news(10)] }, names: { a: 'A live' } });
    await restoreStartupSnapshot();
    expect(guides.get('s1')).toMatchObject({ updated: 7, programs: { a: [news(10)], b: [news(2)] }, names: { a: 'A live' } });
    expect(guides.get('s2')?.programs).toEqual({ c: [news(3)] });
    expect(extraGuides.get('x1')?.programs).toEqual({ d: [news(4)] });
    expect(extraGuides.has('gone')).toBe(false);
    // All five saved channels count, since both fingerprints match.
    expect(startupWindowStats.restoredChannels).toBe(5);
    expect(ui.group).toBe('provider:s1|Group 1');
    expect(guideTime.start).toBe(guideSlot());
  });

  it('leaves a guide read since the window was written as it is', async () => {
    // Updated 9 against the window's 7: the guide in memory is newer and must stay the very same
    // object, not even a merged copy.
    const newer = { updated: 9, programs: { a: [news(10)] }, names: {} };
    guides.set('s1', newer);
    await restoreStartupSnapshot();
    expect(guides.get('s1')).toBe(newer);
  });

  it('ignores the entries of a service whose password changed', async () => {
    // The changed password gives s2 another fingerprint, so its guide and its two channels are
    // dropped: 5 - 2 = 3.
    state.services = [s1, { ...s2, password: 'changed' }] as never;
    await restoreStartupSnapshot();
    expect(guides.has('s2')).toBe(false);
    expect(guides.has('s1')).toBe(true);
    expect(startupWindowStats.restoredChannels).toBe(3);
  });

  it('stops when no channel of an unchanged service remains', async () => {
    // s1 no longer matches its fingerprint and s2 is disabled. With no channel left the restore
    // ends early, so not even the guide of x1, which still exists, comes in.
    state.services = [{ ...s1, password: 'x' }, { ...s2, enabled: false }] as never;
    await restoreStartupSnapshot();
    expect(guides.size + extraGuides.size).toBe(0);
    expect(ui.group).toBe('all');
  });

  // The last playback and the last group both go before the group saved in the window. A custom
  // group that no longer exists falls back to 'all'.
  it.each([
    ['the last playback', () => (state.lastPlayback = { origin: { group: 'provider:s2|Group 0' } }), 'provider:s2|Group 0'],
    ['the last group', () => (state.lastGroup = 'provider:s1|Group 2'), 'provider:s1|Group 2'],
    ['a custom group that is gone', () => (host.window = savedWindow({ group: 'custom:9' })), 'all'],
  ])('opens the group of %s', async (_case, arrange, group) => {
    arrange();
    await restoreStartupSnapshot();
    expect(ui.group).toBe(group);
  });

  it('lets a navigation during the read win over the window', async () => {
    // Keeps the read pending so the group can change while it is under way.
    const read = deferred<unknown>();
    host.read = read.promise;
    const restoring = restoreStartupSnapshot();
    // The flag is up as soon as the call returns its promise, which is what holds back scheduled
    // snapshots during the read.
    expect(windowRead.restoring).toBe(true);
    ui.group = 'provider:s2|Group 3';
    read.resolve(savedWindow());
    await restoring;
    expect(windowRead.restoring).toBe(false);
    expect(ui.group).toBe('provider:s2|Group 3');
    // The programmes still come in.
    expect(guides.has('s1')).toBe(true);
  });

  // The preview host would hand out the same window, so there the guides stay empty because of the
  // kind of host and not for want of data.
  it.each([
    ['a host without the tv line-up', () => void useFakeHost('preview', answer)],
    ['a window of another schema', () => (host.window = savedWindow({ schema: 2 }))],
    ['no window', () => (host.window = null)],
  ])('reads nothing on %s', async (_case, arrange) => {
    arrange();
    await restoreStartupSnapshot();
    expect(guides.size).toBe(0);
  });

  // The restore resolves in spite of the rejected read and lowers the flag again; left up, it
  // would keep later snapshots from being scheduled.
  it('logs a failed read and ends the read', async () => {
    host.read = Promise.reject(new Error('database disk image is malformed'));
    await restoreStartupSnapshot();
    expect(state.logs[0]).toMatchObject({ message: 'Saved startup window: database disk image is malformed', error: true });
    expect(windowRead.restoring).toBe(false);
  });
});
