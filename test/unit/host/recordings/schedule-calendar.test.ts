// Repeats keep the local time across daylight-saving changes; overlaps are found among repeats.
import { afterAll, describe, expect, it } from 'vitest';
import { nextOccurrence, occurrence, shiftLocalDays } from '../../../../host/server/recordings/local-calendar.ts';
import { overlapsAny, type Repeating } from '../../../../host/server/recordings/schedule-overlap.ts';

// Berlin: summer time starts 2025-03-30 02:00 → 03:00 and ends 2025-10-26 03:00 → 02:00. Set
// before the tables below are built, since they read local times.
const previousZone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted. The variable belongs to the whole process, which is why it is put back
  // at all.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

/**
 * Months are given as 1 to 12 here, while `Date` counts them from 0.
 */
const local = (y: number, m: number, d: number, h: number, min = 0): number => new Date(y, m - 1, d, h, min).getTime();
/**
 * Only the minutes are padded, so the expected texts read like `2025-4-3 21:15` and `2025-10-27
 * 6:30`.
 */
const clock = (ms: number): string => {
  const date = new Date(ms);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
};
const HOUR = 3_600_000;

describe('repeats across daylight-saving changes', () => {
  // The gap is the real time between two starts. The day the clocks go forward has 23 hours and
  // the day they go back has 25, so a week of 168 hours becomes 167 or 169. Adding a fixed 24
  // hours per day would miss the local time by one hour.
  it.each([
    { name: 'daily into summer time', repeat: 'daily' as const, first: local(2025, 3, 29, 20), index: 1, at: '2025-3-30 20:00', gap: 23 * HOUR },
    { name: 'daily out of summer time', repeat: 'daily' as const, first: local(2025, 10, 25, 20), index: 1, at: '2025-10-26 20:00', gap: 25 * HOUR },
    { name: 'weekly into summer time', repeat: 'weekly' as const, first: local(2025, 3, 27, 21, 15), index: 1, at: '2025-4-3 21:15', gap: 167 * HOUR },
    { name: 'weekly out of summer time', repeat: 'weekly' as const, first: local(2025, 10, 20, 6, 30), index: 1, at: '2025-10-27 6:30', gap: 169 * HOUR },
  ])('$name keeps the local time', ({ repeat, first, index, at, gap }) => {
    const window = occurrence({ start: first, end: first + HOUR }, repeat, index);
    expect(clock(window.start)).toBe(at);
    expect(window.start - first).toBe(gap);
    // The window keeps its real length even when its start has moved by an odd number of hours.
    expect(window.end - window.start).toBe(HOUR);
  });

  it('a time the change skips comes back the day after, not an hour late for good', () => {
    // On 30 March the clock jumps from 2:00 to 3:00, so 2:30 doesn't exist and becomes 3:30. Index
    // 2 is back at 2:30 because each repeat is counted from the first window; counting from the
    // one before would carry the 3:30 along.
    const first = local(2025, 3, 29, 2, 30);
    const first2 = { start: first, end: first + HOUR };
    expect(clock(occurrence(first2, 'daily', 1).start)).toBe('2025-3-30 3:30');
    expect(clock(occurrence(first2, 'daily', 2).start)).toBe('2025-3-31 2:30');
    expect(clock(shiftLocalDays(first, 2))).toBe('2025-3-31 2:30');
  });

  it('moves past every window that ended while the host was down', () => {
    const first = { start: local(2025, 3, 28, 20), end: local(2025, 3, 28, 21) };
    // Index 1 is 29 March and index 4 is 1 April, which has ended. Index 5 runs from 20:00 to
    // 21:00 on 2 April, so at 20:30 it is still open and is chosen although it has already begun.
    const next = nextOccurrence(first, 'daily', 1, local(2025, 4, 2, 20, 30));
    expect(next.index).toBe(5);
    expect(clock(next.window.start)).toBe('2025-4-2 20:00');
    // A single recording has no later repeat to move to, so its window comes back unchanged even
    // though it is long past.
    expect(nextOccurrence(first, 'once', 1, local(2025, 4, 2, 20, 30)).window).toEqual(occurrence(first, 'once', 1));
  });
});

describe('the overlap check', () => {
  const now = local(2025, 3, 24, 12);
  // Builds a window in March 2025 from a day and two full hours. `index` says which repeat is
  // pending, counted from `first`.
  const at = (day: number, from: number, to: number, repeat: Repeating['repeat'] = 'once', index = 0): Repeating => ({
    first: { start: local(2025, 3, day, from), end: local(2025, 3, day, to) },
    repeat,
    index,
  });

  // Windows that only touch don't overlap, so an end may equal the next start. In the second-week
  // row the pending repeat starts on 18 March and stands at index 2, which is 1 April; the
  // candidate of 25 March reaches the same day with its second window. Comparing only the first
  // windows would miss that.
  it.each([
    { name: 'the same window', candidate: at(25, 20, 21), pending: [at(25, 20, 21)], overlaps: true },
    { name: 'a window inside another', candidate: at(25, 20, 21), pending: [at(25, 19, 23)], overlaps: true },
    { name: 'windows that only touch', candidate: at(25, 20, 21), pending: [at(25, 21, 22), at(25, 19, 20)], overlaps: false },
    { name: 'another day', candidate: at(25, 20, 21), pending: [at(26, 20, 21)], overlaps: false },
    { name: 'a daily repeat meeting a later once', candidate: at(30, 20, 21), pending: [at(25, 20, 21, 'daily')], overlaps: true },
    { name: 'a weekly repeat meeting a daily one on its weekday', candidate: at(31, 20, 21, 'weekly'), pending: [at(25, 20, 21, 'daily')], overlaps: true },
    { name: 'a weekly repeat missing a weekday', candidate: at(26, 20, 21), pending: [at(25, 20, 21, 'weekly')], overlaps: false },
    { name: 'a weekly repeat meeting it in the second week', candidate: at(25, 20, 21, 'weekly'), pending: [at(24, 8, 9), { ...at(18, 20, 21, 'weekly'), index: 2 }], overlaps: true },
    { name: 'beyond the next 14 days', candidate: { first: { start: now + 15 * 86_400_000, end: now + 15 * 86_400_000 + HOUR }, repeat: 'once' as const, index: 0 }, pending: [at(25, 12, 13, 'daily')], overlaps: false },
    { name: 'a window that already ended', candidate: at(24, 13, 14), pending: [at(24, 8, 9)], overlaps: false },
  ])('$name', ({ candidate, pending, overlaps }) => {
    expect(overlapsAny(candidate, pending, now)).toBe(overlaps);
  });
});
