// Interface timing counters shown in the diagnostics report; the advanced switches' card fills the rest.
const counters = {
  guideUpdates: 0,
  lastGuideUpdateMs: 0,
  maxGuideUpdateMs: 0,
};
export const labStats: Readonly<typeof counters> = counters;

/** One guide refresh in place, which took `ms`. */
export function countGuideUpdate(ms: number): void {
  counters.guideUpdates += 1;
  counters.lastGuideUpdateMs = Math.round(ms);
  counters.maxGuideUpdateMs = Math.max(counters.maxGuideUpdateMs, Math.round(ms));
}
