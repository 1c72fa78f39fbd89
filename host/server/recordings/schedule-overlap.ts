// Overlapping schedules are refused: a new window may not meet any pending one, repeats included,
// over the next 14 days. Windows that only touch (one ends as the next starts) do not overlap.
import type { ScheduleRepeat } from '../../../src/shell/host-contract.ts';
import { occurrence, type Window } from './local-calendar.ts';

export const OVERLAP_HORIZON_MS = 14 * 86_400_000;

export interface Repeating {
  first: Window;
  repeat: ScheduleRepeat;
  /** The occurrence now pending. */
  index: number;
}

/** The windows of a schedule from its pending occurrence that have not ended at `now` and start before `until`. */
export function windowsOf(schedule: Repeating, now: number, until: number): Window[] {
  const windows: Window[] = [];
  for (let index = schedule.index; ; index++) {
    const window = occurrence(schedule.first, schedule.repeat, index);
    if (window.start >= until) break;
    if (window.end > now) windows.push(window);
    if (schedule.repeat === 'once') break;
  }
  return windows;
}

export function overlapsAny(candidate: Repeating, pending: readonly Repeating[], now: number, horizonMs = OVERLAP_HORIZON_MS): boolean {
  const until = now + horizonMs;
  const mine = windowsOf(candidate, now, until);
  return pending.some((other) => windowsOf(other, now, until).some((theirs) => mine.some((window) => window.start < theirs.end && theirs.start < window.end)));
}
