// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogItem } from '../../../src/core/types.ts';
import { scheduleStartupSnapshot, snapshotOnGuideFocus, writeStartupSnapshot } from '../../../src/live/startup-snapshot.ts';
import { windowRead, type StartupWindow } from '../../../src/live/startup-window.ts';
import { initialState, markStateLoaded, replaceState, state } from '../../../src/shell/state/state.ts';
import { ui } from '../../../src/shell/frame/ui.ts';
import { guideTime } from '../../../src/live/guide-time.ts';
import { catalog, startupSeeded } from '../../../src/sources/catalog.ts';
import { sourceFingerprint } from '../../../src/sources/fingerprint.ts';
import { guides } from '../../../src/sources/guide-data.ts';
import { channels, xtream } from '../sources/saved-lineup-fixture.ts';
import { useFakeHost } from '../shell/fake-host-channel.ts';

/**
 * Shared by all tests and emptied in beforeEach. `failing` holds the names of the methods that
 * should throw.
 */
const host = {
  calls: [] as Array<[string, Record<string, unknown>]>,
  failing: new Set<string>(),
};
const answer = (method: string, args: Record<string, unknown>) => {
  // The saved copy of the state, as the host received it.
  host.calls.push([method, args]);
  // Thrown after the call was noted, so a failed save still appears in `calls` and a test can show
  // that nothing followed it.
  if (host.failing.has(method)) throw new Error('The disk is full.');
  return null;
};

/**
 * vi.mock is moved above the imports, so the object its factory reads must be created up there
 * too; vi.hoisted does that.
 */
const grid = vi.hoisted(() => ({ items: [] as CatalogItem[], rowHeight: 0 }));
vi.mock('../../../src/live/guide-row-window.ts', () => ({
  // Getters, not plain values: each access reads `grid` afresh, so rows and heights set inside a
  // test reach the code under test.
  get guideItems() {
    return grid.items;
  },
  get guideRowHeight() {
    return grid.rowHeight;
  },
}));

const s1 = xtream('s1');
/**
 * Disabled, yet its fingerprint is expected in the saved copy.
 */
const s2 = { ...xtream('s2'), enabled: false };
/**
 * 400 channels, well over the 120 sampled, so both ends of the sample can be checked.
 */
const line = channels('s1', 400);

/**
 * The value of the first startup window written to the cache. It throws when there was no such
 * write, so call it after one. Within this module the name hides the browser's global window.
 */
function window(): StartupWindow {
  return host.calls.find(([method, args]) => method === 'cacheWrite' && args.key === 'lab-startup-window')![1].value as StartupWindow;
}

beforeEach(() => {
  // The clock stands still at a known time, which makes savedAt exact and lets the tests step
  // through the delay.
  vi.useFakeTimers({ now: 1_800_000_000_000 });
  replaceState(initialState());
  state.services = [s1, s2] as never;
  markStateLoaded();
  catalog.clear();
  catalog.set('s1:live', line);
  startupSeeded.clear();
  guides.clear();
  host.calls = [];
  host.failing.clear();
  useFakeHost('android', answer);
  // No rows laid out and a row height of 0 is the starting state; a test that needs a scrolled
  // guide sets both.
  grid.items = [];
  grid.rowHeight = 0;
  ui.view = 'live';
  ui.group = 'all';
  document.body.innerHTML = '<div id="guide-scroll"></div>';
});
afterEach(() => vi.useRealTimers());

describe('writeStartupSnapshot', () => {
  it('samples 120 channels from eight rows above the top row, saves them, then writes the window with their programmes', async () => {
    grid.items = line;
    grid.rowHeight = 50;
    // A scroll of 5020 px at 50 px a row puts row 100 at the top. Eight rows above it is index 92,
    // and 120 channels from there end at index 211, hence slice(92, 212).
    document.getElementById('guide-scroll')!.scrollTop = 100 * 50 + 20;
    const programme = { id: 'p', start: 1, end: 2, title: 'News' };
    // Channel 93 sits at index 92, the first in the sample, and its programmes are kept. Those of
    // ch300, beyond the sample, and of 'Unrelated', which no sampled channel matches, must be left
    // out.
    guides.set('s1', {
      programs: { 'ch93.example': [programme], 'ch300.example': [programme], 'Unrelated': [programme] },
      names: { 'ch93.example': 'Ninety-three', 'Name Match': 'Channel 94' },
      icons: { 'ch93.example': 'http://logo.example/93.png' },
      updated: 42,
      nativeStore: { key: 'guide-s1', generation: 'g', channels: 2, to: 0 },
    });

    await writeStartupSnapshot();

    const methods = host.calls.map(([method]) => method);
    // The state is saved before the window is written, an order the failing save test below
    // depends on.
    expect(methods).toEqual(['save', 'cacheWrite']);
    const saved = (host.calls[0]![1].state as { startupChannels: { items: CatalogItem[]; group: string; fingerprints: object } }).startupChannels;
    expect(saved.items.map((item) => item.id)).toEqual(line.slice(92, 212).map((item) => item.id));
    // Every configured service, the disabled one too.
    expect(saved.fingerprints).toEqual({ s1: sourceFingerprint(s1), s2: sourceFingerprint(s2) });
    const written = window();
    expect(written).toMatchObject({ schema: 1, group: 'all', guideStart: guideTime.start, savedAt: 1_800_000_000_000 });
    expect(written.items).toEqual(saved.items);
    // Each source is keyed 'service:' plus its id. The aliases lead from a lower-case channel name
    // to the guide's own channel id, so 'channel 94' is found through the guide's name for 'Name
    // Match', although that entry has no programmes.
    expect(written.sources).toEqual({
      'service:s1': {
        nativeStore: { key: 'guide-s1', generation: 'g', channels: 2, to: 0 },
        updated: 42,
        partial: undefined,
        programs: { 'ch93.example': [programme] },
        names: { 'ch93.example': 'Ninety-three', 'Name Match': 'Channel 94' },
        icons: { 'ch93.example': 'http://logo.example/93.png' },
        aliases: { 'channel 93': 'ch93.example', 'channel 94': 'Name Match' },
      },
    });
  });

  it('takes the current live list when no rows are laid out, and leaves the provider rows out of the saved copy', async () => {
    // Each item gets a `raw` field, and the window must equal the items without it, so the
    // provider's row never reaches the stored copy.
    catalog.set('s1:live', line.slice(0, 3).map((item) => ({ ...item, raw: { secret: 1 } })));
    await writeStartupSnapshot();
    expect(window().items).toEqual(line.slice(0, 3));
  });

  // Any of these conditions stops the write before the state is saved, so even 'save' is missing
  // from the calls.
  it.each([
    ['a live catalog is only a sample', () => startupSeeded.add('s1:live')],
    ['the view is not a guide', () => (ui.view = 'movie')],
    ['there are no channels', () => catalog.clear()],
  ])('writes nothing while %s', async (_case, arrange) => {
    arrange();
    await writeStartupSnapshot();
    expect(host.calls).toEqual([]);
  });

  it('does not write the window when the save fails', async () => {
    host.failing.add('save');
    // A direct call passes the failure on to its caller. The scheduled one logs it instead, as the
    // last test shows.
    await expect(writeStartupSnapshot()).rejects.toThrow('The disk is full.');
    expect(host.calls.map(([method]) => method)).toEqual(['save']);
  });
});

describe('scheduleStartupSnapshot', () => {
  it('writes once, 1200 ms after the last call, when focus enters guide rows', async () => {
    document.body.innerHTML = '<div id="guide-scroll"><div class="guide-row"><button class="channel">A</button></div></div><button id="other">B</button>';
    // Follows real focusin events, so the test covers how the handler tells a guide row from other
    // elements.
    const follow = (event: Event) => snapshotOnGuideFocus(event as FocusEvent);
    document.addEventListener('focusin', follow);
    const stop = () => document.removeEventListener('focusin', follow);
    document.querySelector<HTMLElement>('.channel')!.focus();
    await vi.advanceTimersByTimeAsync(1000);
    // The focus at 0 ms started the wait and this call at 1000 ms starts it again. Nothing may be
    // written up to 2199 ms, and both writes come at 2200 ms.
    scheduleStartupSnapshot();
    document.getElementById('other')!.focus();
    await vi.advanceTimersByTimeAsync(1199);
    expect(host.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.calls.map(([method]) => method)).toEqual(['save', 'cacheWrite']);
    stop();
  });

  it.each([
    ['on a host without the tv line-up', () => void useFakeHost('preview', answer)],
    ['while the window is read', () => (windowRead.restoring = true)],
  ])('schedules nothing %s', async (_case, arrange) => {
    arrange();
    scheduleStartupSnapshot();
    // Reset before the clock moves, so the refusal has to happen when the snapshot is scheduled,
    // not when the delay ends. It also keeps the shared flag from leaking into later tests.
    windowRead.restoring = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.calls).toEqual([]);
  });

  // Unlike a direct writeStartupSnapshot, which does nothing in the movie view, the scheduled run
  // still saves the state there.
  it('saves the state alone outside the guide views', async () => {
    ui.view = 'movie';
    scheduleStartupSnapshot();
    await vi.advanceTimersByTimeAsync(1200);
    expect(host.calls.map(([method]) => method)).toEqual(['save']);
  });

  it('logs a failed write', async () => {
    // The save succeeds and the window write fails. The error has to end up in the log, with the
    // prefix naming the startup window.
    host.failing.add('cacheWrite');
    scheduleStartupSnapshot();
    await vi.advanceTimersByTimeAsync(1200);
    expect(state.logs[0]).toMatchObject({ message: 'Startup window: The disk is full.', error: true });
  });
});
