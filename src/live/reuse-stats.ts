// Counters of the guide's reuse caches and of the work done for large lists, kept for the run
// and read by the diagnostics report. Written only through the functions below.

const reuse = {
  timelineBuilds: 0,
  timelineHits: 0,
  hydrationCalls: 0,
  hydrationCoalesced: 0,
  hydrationRuns: 0,
};
export type GuideReuseCounter = keyof typeof reuse;
export const guideReuseStats: Readonly<typeof reuse> = reuse;

export function countGuideReuse(counter: GuideReuseCounter): void {
  reuse[counter] += 1;
}

interface LargeListStats {
  focusSaveBatches: number;
  /** Present once the live list memo first counted one. */
  filterHits?: number;
  filterBuilds?: number;
}
const large: LargeListStats = { focusSaveBatches: 0 };
export const largeListStats: Readonly<LargeListStats> = large;

export function countLargeList(counter: keyof LargeListStats): void {
  large[counter] = (large[counter] ?? 0) + 1;
}
