// Interface timing counters shown in the diagnostics report; the advanced switches' card fills the rest.
export const labStats = {
  focusSaveBatches: 0,
  guideUpdates: 0,
  lastGuideUpdateMs: 0,
  maxGuideUpdateMs: 0,
};
