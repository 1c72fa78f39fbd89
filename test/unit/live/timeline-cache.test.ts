/*
 * Checks when a guide row's markup is reused and when it is built again. The cache is installed as
 * a layer on the timeline chain, and rows are painted through guideTimeline as in the guide, so a
 * hit or a build shows in the counters of guideReuseStats. Those counters and the cache outlast a
 * test, which is why the tests compare counts before and after and do not expect fixed totals.
 * Each test starts with a new channel item and a new guide record, so its first paint is a build.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogItem, Programme } from '../../../src/core/types.ts';
import { guideTime } from '../../../src/live/guide-time.ts';
import { guideTimeline, guideTimelineChain } from '../../../src/live/guide-timeline.ts';
import { guideReuseStats } from '../../../src/live/reuse-stats.ts';
import { cachedMarkupEntries, dropCachedTimeline, timelineCache } from '../../../src/live/timeline-cache.ts';
import { rebuildFormats } from '../../../src/shell/format.ts';
import { labFlags } from '../../../src/shell/state/advanced-switches.ts';
import { guides, type GuideData } from '../../../src/sources/guide-data.ts';
import { hydrateGuideWindow } from '../../../src/sources/guide-hydration.ts';
import { dropTimelineChain } from '../../../src/sources/guide-neighbours.ts';
import { channel, resetLive, state } from './live-fixture.ts';

guideTimelineChain.install([['timeline-cache', timelineCache]]);
// Lets code that loads listings drop a row's cached markup without knowing about the cache; one of
// the cases below runs this chain.
dropTimelineChain.install([['timeline-cache', dropCachedTimeline]]);

const START = Date.UTC(2030, 0, 10, 20, 0);
/**
 * A programme of half an hour, 1,800,000 ms, which is also the step the guide start moves by in
 * the cases below.
 */
const show = (start: number, title: string): Programme => ({ id: '', start, end: start + 1_800_000, title });
const counts = () => ({ builds: guideReuseStats.timelineBuilds, hits: guideReuseStats.timelineHits });

let item: CatalogItem;
let guide: GuideData;

beforeEach(() => {
  // Ten minutes into the first programme. Just Date is faked, so the cache's age can be set by
  // hand while timers and promises run as usual.
  vi.useFakeTimers({ now: START + 600_000, toFake: ['Date'] });
  item = channel('s', 1, 'News');
  resetLive({ s: [item] });
  guide = { programs: { 'ch1.s': [show(START, 'First')] }, names: {}, aliases: {} };
  guides.set('s', guide);
  guideTime.start = START;
});
afterEach(() => {
  // Reset here and not in the test that turns it off, so a failing assertion there can't leave the
  // cache off for the tests after it.
  labFlags.guideReuse153 = true;
  vi.useRealTimers();
});

/** Builds and hits counted by painting the row once more after `change`. */
function afterChange(change: () => void): { builds: number; hits: number } {
  // Fills the cache first. The counters are read after the change, so that whatever the change
  // itself does is not counted.
  guideTimeline(item);
  change();
  const before = counts();
  guideTimeline(item);
  return { builds: counts().builds - before.builds, hits: counts().hits - before.hits };
}

describe('the timeline cache', () => {
  it('builds a row once within a second and again a second later', () => {
    const before = counts();
    const first = guideTimeline(item);
    // Equal strings would pass this even if they had been built twice; the counters on the next
    // line are what prove the reuse.
    expect(guideTimeline(item)).toBe(first);
    expect(counts()).toEqual({ builds: before.builds + 1, hits: before.hits + 1 });
    // An entry is already too old at exactly 1000 ms.
    vi.setSystemTime(Date.now() + 1000);
    guideTimeline(item);
    expect(counts()).toEqual({ builds: before.builds + 2, hits: before.hits + 1 });
  });

  // Everything a row's markup depends on must lead to a new build. Programmes, names and guide
  // record are replaced by new objects here, not changed in place, and the last case shows that an
  // equal copy of the item is not enough for a hit.
  it.each<[string, () => void]>([
    ['a new guide start', () => (guideTime.start = START + 1_800_000)],
    ['a guide mapping', () => (state.mappings = { [item.id]: { source: 'service:s', channelId: 'other' } })],
    ['a guide offset', () => (state.channelOffsets = { [item.id]: 30 })],
    ['merged programmes in a new map', () => (guide.programs = { ...guide.programs, 'ch1.s': [show(START, 'Merged')] })],
    ['new names', () => (guide.names = { 'ch1.s': 'News' })],
    ['a new guide record', () => guides.set('s', { ...guide })],
    ['a change of language', () => rebuildFormats()],
    ['the row’s listings loaded from the store', () => dropTimelineChain.run(item)],
    ['a catalog item replaced by an equal one', () => (item = { ...item })],
  ])('%s misses', (_case, change) => {
    expect(afterChange(change)).toEqual({ builds: 1, hits: 0 });
  });

  it('shows the merged programme after a miss', () => {
    guideTimeline(item);
    guide.programs = { 'ch1.s': [show(START, 'Merged')] };
    expect(guideTimeline(item)).toContain('Merged');
  });

  it('holds 128 rows: after 129 the least recently painted one is built again', () => {
    const rows = Array.from({ length: 129 }, (_, n) => channel('s', n + 1, 'News'));
    for (const row of rows) guideTimeline(row);
    expect(cachedMarkupEntries()).toBe(128);
    // Row 128 was painted last and is still there. Row 0 was the oldest of the 129, so it made
    // room and has to be built again.
    const before = counts();
    guideTimeline(rows[128]!);
    expect(counts()).toEqual({ builds: before.builds, hits: before.hits + 1 });
    guideTimeline(rows[0]!);
    expect(counts()).toEqual({ builds: before.builds + 1, hits: before.hits + 1 });
  });

  it('a reused row counts as recently painted', () => {
    const rows = Array.from({ length: 129 }, (_, n) => channel('s', n + 1, 'News'));
    for (const row of rows.slice(0, 128)) guideTimeline(row);
    // The cache is full with rows 0 to 127. Painting row 0 again makes row 1 the oldest, so row
    // 128 pushes out row 1: row 0 then hits and row 1 is built.
    guideTimeline(rows[0]!);
    guideTimeline(rows[128]!);
    const before = counts();
    guideTimeline(rows[0]!);
    expect(counts().hits).toBe(before.hits + 1);
    guideTimeline(rows[1]!);
    expect(counts().builds).toBe(before.builds + 1);
  });

  it('with guideReuse153 off builds every row and counts nothing, while guide-window loads still count', async () => {
    labFlags.guideReuse153 = false;
    // A copy, since the stats object itself goes on counting. Two paints may leave it as it was,
    // and the one guide-window load adds 1 to both its calls and its runs.
    const before = { ...guideReuseStats };
    const first = guideTimeline(item);
    expect(guideTimeline(item)).toBe(first);
    await hydrateGuideWindow();
    expect(guideReuseStats).toEqual({ ...before, hydrationCalls: before.hydrationCalls + 1, hydrationRuns: before.hydrationRuns + 1 });
  });
});
