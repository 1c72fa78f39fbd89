// Daily and weekly repeats keep the local wall-clock time: each occurrence is the first one moved
// by whole local calendar days, so a change of daylight saving time moves the instant, not the
// hour, and a time that a change skips comes back the day after.
import type { ScheduleRepeat } from '../../../src/shell/host-contract.ts';

const REPEAT_DAYS: Readonly<Record<ScheduleRepeat, number>> = { once: 0, daily: 1, weekly: 7 };

/** `ms` moved by `days` local calendar days, at the same local time of day. */
export function shiftLocalDays(ms: number, days: number): number {
  const date = new Date(ms);
  date.setDate(date.getDate() + days);
  return date.getTime();
}

export interface Window {
  start: number;
  end: number;
}

/** The `index`th occurrence (0 is the first) of a schedule whose first window is `first`. */
export function occurrence(first: Window, repeat: ScheduleRepeat, index: number): Window {
  const days = REPEAT_DAYS[repeat] * index;
  if (days === 0) return { start: first.start, end: first.end };
  return { start: shiftLocalDays(first.start, days), end: shiftLocalDays(first.end, days) };
}

/** The first occurrence from `index` on whose window has not ended at `now`. */
export function nextOccurrence(first: Window, repeat: ScheduleRepeat, index: number, now: number): { index: number; window: Window } {
  let at = index;
  let window = occurrence(first, repeat, at);
  while (repeat !== 'once' && window.end <= now) window = occurrence(first, repeat, ++at);
  return { index: at, window };
}
