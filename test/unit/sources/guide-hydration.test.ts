// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost } from './fake-host.ts';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the holder its factory refers to has to be
 * created with `vi.hoisted`. The holder object stays the same for the whole run, and `beforeEach`
 * only swaps `current`, so the mocked bridge reaches the newest fake host.
 */
const host = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeHost> }));
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  rpc: (method: string, args?: Record<string, unknown>) => host.current.rpc(method, args),
  // A getter, so the platform is read at each access. A plain property would be evaluated when the
  // factory runs, while `current` is still null.
  get platform() {
    return host.current.platform;
  },
}));

/**
 * Loaded with `await import` once the bridge mock is registered, so the modules under test pick up
 * the fake `rpc`.
 */
const { resetWorld, state, xtream } = await import('./world.ts');
const { HOUR, channel, guide, loadChannels, programme, resetGuides } = await import('./guide-world.ts');
const { guides } = await import('../../../src/sources/guide-data.ts');
const { epgFor } = await import('../../../src/sources/guide-lookup.ts');
const { hydrateGuideWindow } = await import('../../../src/sources/guide-hydration.ts');
const { guideReuseStats } = await import('../../../src/live/reuse-stats.ts');
const { guideTime } = await import('../../../src/live/guide-time.ts');
const { ui } = await import('../../../src/shell/frame/ui.ts');
const { labFlags } = await import('../../../src/shell/state/advanced-switches.ts');
const { itemById } = await import('../../../src/sources/catalog-index.ts');
const { guideTimeline, guideTimelineChain } = await import('../../../src/live/guide-timeline.ts');
const { dropCachedTimeline, timelineCache } = await import('../../../src/live/timeline-cache.ts');
const { dropTimelineChain } = await import('../../../src/sources/guide-neighbours.ts');

/**
 * The guide start of the tests, 20:00 UTC. The store reaches 72 hours past it, far beyond the
 * latest window asked for here, which ends six hours after `START`.
 */
const START = Date.UTC(2030, 0, 10, 20, 0);
const store = { key: 'guide-s1', generation: 4, channels: 300, to: START + 72 * 3_600_000 };
type Query = { store: unknown; items: Array<{ ids: string[]; name: string }>; from: number; to: number };
/**
 * Reads the call log of the current host, so counts add up within a test and begin at zero in the
 * next one, which gets a new host.
 */
const queries = () => host.current.calls.filter((call) => call.method === 'guideQuery').map((call) => call.args as unknown as Query);

/** Answers each asked channel by its first id, with one programme at the guide start. */
let answer: (args: Query) => unknown;
/**
 * Keys each list by the first id that was asked, so a title such as "On 39" proves that the answer
 * for channel 39 landed on channel 39.
 */
const byFirstId = (args: Query) => ({
  programs: Object.fromEntries(args.items.map((item) => [item.ids[0], [programme(`On ${item.ids[0]}`, START)]])),
  names: {},
  aliases: {},
  icons: {},
});

/**
 * Paints rows `from` up to but not including `to`, replacing the whole body. The `data-id` values
 * have the form of the loaded channel ids, such as `s1:live:0`.
 */
function paintRows(from: number, to: number): void {
  document.body.innerHTML = `<div id="app"></div><div id="guide-rows">${Array.from(
    { length: to - from },
    (_, k) => `<div class="guide-row"><button class="channel" data-id="s1:live:${from + k}"></button></div>`,
  ).join('')}</div>`;
}

beforeEach(() => {
  // Only `Date` is faked, which lets a test jump past a freshness limit while real timers and
  // promises go on running. The clock starts ten minutes into the guide window.
  vi.useFakeTimers({ now: START + 10 * 60_000, toFake: ['Date'] });
  host.current = createFakeHost();
  host.current.platform = 'android';
  answer = byFirstId;
  // Looks up `answer` at the time of the call, so a test can assign another one after this setup
  // and still have it used.
  host.current.other = (method, args) => (method === 'guideQuery' ? answer(args as unknown as Query) : null);
  resetWorld([xtream('s1')]);
  resetGuides();
  ui.view = 'live';
  ui.group = 'all';
  guideTime.start = START;
  // Ids 0 to 199 cover every row painted below, the highest being 169.
  loadChannels('s1', Array.from({ length: 200 }, (_, i) => channel('s1', String(i))));
  guides.set('s1', guide({ nativeStore: store, updated: START - HOUR }));
});
afterEach(() => vi.useRealTimers());

describe('loading the window of the painted rows', () => {
  it('asks for forty rows in batches of 32 and 8, one hour before to four hours after the guide start, and not again within 120 s', async () => {
    paintRows(0, 40);
    await hydrateGuideWindow();
    const asked = queries();
    expect(asked.map((query) => query.items.length)).toEqual([32, 8]);
    // With the guide at 20:00 this is 19:00 to midnight, a window of five hours.
    expect(asked[0]).toMatchObject({ store, from: START - HOUR, to: START + 4 * HOUR });
    expect(asked[0]!.items[0]).toEqual({ ids: ['0'], name: 'Channel 0' });
    expect(epgFor(channel('s1', '39')).map((p) => p.title)).toEqual(['On 39']);
    // Painting the same rows as new elements must not count as new rows: freshness belongs to the
    // channels, not to the DOM nodes.
    paintRows(0, 40);
    vi.setSystemTime(Date.now() + 119_000);
    await hydrateGuideWindow();
    expect(queries()).toHaveLength(2);
    // 119 s plus 2 s makes 121 s, just past the limit of 120 s, so both batches are asked again
    // and the count goes from 2 to 4.
    vi.setSystemTime(Date.now() + 2_000);
    await hydrateGuideWindow();
    expect(queries()).toHaveLength(4);
  });

  it('paging two hours on and back keeps the programmes of the window loaded first', async () => {
    // Each window's answer holds the programme at its own guide start.
    answer = (args) => ({
      programs: Object.fromEntries(args.items.map((item) => [item.ids[0], [programme(`At ${args.from + HOUR}`, args.from + HOUR)]])),
    });
    // The windows overlap: the first runs from one hour before to four hours after `START`, the
    // second from one hour to six hours after it. The answer places a programme at `from` plus one
    // hour, so each window leaves its own mark.
    paintRows(0, 3);
    await hydrateGuideWindow();
    guideTime.start = START + 2 * HOUR;
    await hydrateGuideWindow();
    guideTime.start = START;
    await hydrateGuideWindow();
    // The first window is still fresh: nothing is asked again, and both windows are held.
    expect(queries()).toHaveLength(2);
    // Two start times on one channel show that the second answer was merged into the held listings
    // instead of replacing them.
    expect(epgFor(channel('s1', '1')).map((p) => p.start)).toEqual([START, START + 2 * HOUR]);
  });

  it('asks again after 15 s for a channel whose query found nothing', async () => {
    // An empty result is held for a shorter time than a found one: still fresh at 14 s, asked
    // again at 16 s, whereas found listings last 120 s.
    answer = () => ({ programs: {}, names: {} });
    paintRows(0, 1);
    await hydrateGuideWindow();
    vi.setSystemTime(Date.now() + 14_000);
    await hydrateGuideWindow();
    expect(queries()).toHaveLength(1);
    vi.setSystemTime(Date.now() + 2_000);
    await hydrateGuideWindow();
    expect(queries()).toHaveLength(2);
  });

  it('shifts the window by the channel offset and groups channels by offset', async () => {
    // With an offset of 60 minutes a programme shows an hour later than it is stored, so the
    // stored times must be read an hour earlier: one hour before the start becomes two. A query
    // carries a single `from` and `to`, so channel 1 cannot share one with channels 0 and 2.
    state.channelOffsets = { 's1:live:1': 60 };
    paintRows(0, 3);
    await hydrateGuideWindow();
    expect(queries().map((query) => [query.items.map((item) => item.ids[0]), query.from - START])).toEqual([
      [['0', '2'], -HOUR],
      [['1'], -2 * HOUR],
    ]);
  });

  it('changes nothing with an answer that arrives after a new download replaced the guide', async () => {
    // Keeps the object that was in the map when the query left, so that both the replaced guide
    // and its successor can be checked.
    const before = guides.get('s1')!;
    answer = (args) => {
      // The swap happens while the query is being answered. Merging that answer would put listings
      // of generation 4 into the guide of generation 5.
      guides.set('s1', guide({ nativeStore: { ...store, generation: 5 }, updated: Date.now() }));
      return byFirstId(args);
    };
    paintRows(0, 2);
    await hydrateGuideWindow();
    expect(before.programs).toEqual({});
    expect(guides.get('s1')!.programs).toEqual({});
  });

  it('marks the guide partial when its store is gone, and drops programmes of unreadable times', async () => {
    answer = () => ({ missing: true });
    paintRows(0, 1);
    await hydrateGuideWindow();
    expect(guides.get('s1')!.partial).toBe(true);
    // Row 5 has not been asked before, so this query goes out whatever the freshness of row 0. The
    // programme whose end is NaN is dropped alone; the readable one beside it stays.
    answer = () => ({ programs: { '5': [programme('Good', START), { ...programme('Bad', START), end: Number.NaN }] } });
    paintRows(5, 6);
    await hydrateGuideWindow();
    expect(guides.get('s1')!.programs['5']!.map((p) => p.title)).toEqual(['Good']);
  });

  it('keeps only the rows on screen once more than 160 guide channels are held', async () => {
    paintRows(0, 100);
    await hydrateGuideWindow();
    // The first 100 channels stay below the limit of 160. Another 70 make 170, so everything off
    // screen goes and channels 100 to 169 remain.
    paintRows(100, 170);
    await hydrateGuideWindow();
    const held = Object.keys(guides.get('s1')!.programs);
    expect(held).toHaveLength(70);
    // Integer-like keys are listed in ascending order in JavaScript, so the first key is the
    // lowest channel id still held.
    expect(held[0]).toBe('100');
  });

  it('collapses calls made during a load into one more run', async () => {
    paintRows(0, 2);
    const runs = guideReuseStats.hydrationRuns;
    // No `await` stands between the three calls, and a single run serves them all. The coalescing
    // tests below wait for the first query before calling again, and there a second run follows.
    const first = hydrateGuideWindow();
    const second = hydrateGuideWindow();
    const third = hydrateGuideWindow();
    await Promise.all([first, second, third]);
    expect(second).toBe(first);
    expect(guideReuseStats.hydrationRuns - runs).toBe(1);
  });

  it('loads nothing outside the guide views or for guides without a store', async () => {
    paintRows(0, 2);
    ui.view = 'movie';
    await hydrateGuideWindow();
    // The second call changes both the view and the guide, which now has no `nativeStore`. The one
    // check at the end covers both calls.
    ui.view = 'favorites';
    guides.set('s1', guide({ updated: START }));
    await hydrateGuideWindow();
    expect(queries()).toHaveLength(0);
  });
});

describe('coalescing the loads', () => {
  // `labFlags` is shared by the tests of this file, so the switch must be turned on again even
  // when a test fails.
  afterEach(() => {
    labFlags.guideReuse153 = true;
  });

  /** Holds the host's first answer until `release` is called. */
  function holdFirstAnswer(): () => void {
    // The promise executor runs synchronously, so `release` is assigned before the function
    // returns. The `!` tells the type checker this.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    answer = (args) => {
      // Only the first query waits. Later ones are answered at once, so a follow-up run needs no
      // second release.
      if (!first) return byFirstId(args);
      first = false;
      return held.then(() => byFirstId(args));
    };
    return release;
  }

  it('lets calls made during a load share it, and then loads only the newest of their requests', async () => {
    paintRows(0, 2);
    // A copy, because the counters are changed in place and carry on from earlier tests; the
    // checks compare differences.
    const before = { ...guideReuseStats };
    const release = holdFirstAnswer();
    const running = hydrateGuideWindow();
    // Waits until the first run has sent its query. From then on its rows are fixed, and later
    // calls can only be served by a run after it.
    await vi.waitFor(() => expect(queries()).toHaveLength(1));
    const older = hydrateGuideWindow([channel('s1', '10')]);
    const newest = hydrateGuideWindow([channel('s1', '20')]);
    expect(older).toBe(running);
    expect(newest).toBe(running);
    release();
    await running;
    // Channel 10 is never asked for: the request for channel 20 took its place while both were
    // waiting. The shared promise also covers this second run, as both queries are there once it
    // resolves.
    expect(queries().map((query) => query.items.map((entry) => entry.ids[0]))).toEqual([['0', '1'], ['20']]);
    expect(guideReuseStats).toMatchObject({
      hydrationCalls: before.hydrationCalls + 3,
      hydrationCoalesced: before.hydrationCoalesced + 2,
      hydrationRuns: before.hydrationRuns + 2,
    });
    // The run has ended: the next call starts its own.
    expect(hydrateGuideWindow()).not.toBe(running);
  });

  it('with guideReuse153 off runs every call on its own', async () => {
    labFlags.guideReuse153 = false;
    const before = { ...guideReuseStats };
    const release = holdFirstAnswer();
    const calls = [hydrateGuideWindow([channel('s1', '1')]), hydrateGuideWindow([channel('s1', '2')]), hydrateGuideWindow([channel('s1', '3')])];
    expect(new Set(calls).size).toBe(3);
    release();
    await Promise.all(calls);
    // Sorted, so the check does not depend on the order in which the three independent runs send
    // their queries.
    expect(queries().map((query) => query.items[0]!.ids[0]).sort()).toEqual(['1', '2', '3']);
    expect(guideReuseStats).toMatchObject({ hydrationCalls: before.hydrationCalls + 3, hydrationCoalesced: before.hydrationCoalesced, hydrationRuns: before.hydrationRuns + 3 });
  });

  it('builds the timeline of a row again once its listings are merged', async () => {
    // Both chains are needed: one puts the cache around building a timeline, the other lets the
    // merge drop a cached one.
    guideTimelineChain.install([['timeline-cache', timelineCache]]);
    dropTimelineChain.install([['timeline-cache', dropCachedTimeline]]);
    paintRows(0, 1);
    const row = itemById('s1:live:0')!;
    // This first read also fills the cache with a timeline that has no listings, so the last check
    // passes only if the merge dropped that entry.
    expect(guideTimeline(row)).not.toContain('On 0');
    await hydrateGuideWindow();
    expect(guideTimeline(row)).toContain('On 0');
  });
});
