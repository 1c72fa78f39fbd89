// The guide's time window: a three-hour window that starts on a 30-minute slot and never
// before the current slot, unless the user holds Left to look into the past.
export const SLOT_MS = 30 * 60_000;
/** The window is three hours long. */
export const WINDOW_MS = 6 * SLOT_MS;
/** Right and Left page the window by two hours. */
export const PAGE_MS = 4 * SLOT_MS;

export const guideTime = {
  /** The guide's first shown time, ms: always a slot start. */
  start: guideSlot(),
  /** True while the window starts before the current slot; written only by `setGuideStart`. */
  historyViewing: false,
};

/** The start of the 30-minute slot holding `now`. */
export function guideSlot(now: number = Date.now()): number {
  return Math.floor(now / SLOT_MS) * SLOT_MS;
}

export interface GuideStartOptions {
  /** The window may start before the current slot (a Left hold). */
  allowPast?: boolean;
  /** A window already in the past stays there (rebuilds while the history view is on). */
  retainPast?: boolean;
}

/** Moves the window to the slot of `when`; answers whether the start changed. */
export function setGuideStart(when: number, options: GuideStartOptions = {}, now: number = Date.now()): boolean {
  const current = guideSlot(now);
  const wanted = guideSlot(when);
  const past = options.allowPast === true || (options.retainPast === true && guideTime.historyViewing);
  const start = past ? wanted : Math.max(current, wanted);
  guideTime.historyViewing = start < current;
  const changed = start !== guideTime.start;
  guideTime.start = start;
  return changed;
}
