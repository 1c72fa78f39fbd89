// The throttle of held arrow keys. It only drops key repeats: a first press always goes through,
// and an accepted repeat is never delayed.

/** Repeat intervals in the guide grid and the group sidebar, rising with the time held. */
export const GUIDE_REPEAT_MS = 60;
export const GUIDE_REPEAT_HELD_MS = 45;
export const GUIDE_REPEAT_LONG_MS = 32;
const HELD_AFTER_MS = 400;
const LONG_AFTER_MS = 1000;
/** `navigationDelay` when the setting is missing or zero. */
export const DEFAULT_NAVIGATION_DELAY = 180;

export const arrowRepeat = {
  /** When the last accepted arrow went through (ms). */
  lastAcceptedAt: 0,
  /** When the held arrow went down (ms). */
  heldAt: 0,
  /** The held arrow's key name; empty when none is held. */
  key: '',
};

/** The least time between two accepted repeats. */
export function repeatInterval(heldFor: number, fastList: boolean, navigationDelay: unknown): number {
  if (fastList) {
    if (heldFor > LONG_AFTER_MS) return GUIDE_REPEAT_LONG_MS;
    if (heldFor > HELD_AFTER_MS) return GUIDE_REPEAT_HELD_MS;
    return GUIDE_REPEAT_MS;
  }
  const delay = Number(navigationDelay);
  return Number.isFinite(delay) && delay > 0 ? delay : DEFAULT_NAVIGATION_DELAY;
}

/**
 * Whether an arrow key-down goes on to the other handlers; false means it is dropped.
 * `fastList` is true while focus is in the guide grid or the group sidebar with no dialog open.
 */
export function admitArrow(
  key: string,
  repeat: boolean,
  now: number,
  fastList: boolean,
  navigationDelay: unknown,
): boolean {
  if (!repeat || key !== arrowRepeat.key) {
    arrowRepeat.key = key;
    arrowRepeat.heldAt = now;
  }
  if (repeat) {
    const interval = repeatInterval(now - arrowRepeat.heldAt, fastList, navigationDelay);
    if (now - arrowRepeat.lastAcceptedAt < interval) return false;
  }
  arrowRepeat.lastAcceptedAt = now;
  return true;
}

/** Releasing an arrow ends the hold, so the next press starts at the slowest rate. */
export function releaseArrow(): void {
  arrowRepeat.key = '';
  arrowRepeat.heldAt = 0;
  arrowRepeat.lastAcceptedAt = 0;
}
