// The guide's time window: its first shown time and the history view.
export const SLOT_MS = 30 * 60_000;

export const guideTime = {
  /** The guide's first shown time, ms. */
  start: guideSlot(),
  /** True while the guide shows times before the current slot. */
  historyViewing: false,
};

/** The start of the current 30-minute slot. */
export function guideSlot(now: number = Date.now()): number {
  return Math.floor(now / SLOT_MS) * SLOT_MS;
}

/** Sets the guide's first shown time; a time before the current slot is the history view. */
export function setGuideStart(ms: number): void {
  guideTime.start = ms;
  guideTime.historyViewing = ms < guideSlot();
}
