/*
 * Checks how a requested time becomes the start of the guide window. Times are rounded down to
 * half-hour slots and held at the current slot unless the past is permitted, and a shared object
 * keeps the start together with the history flag.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { guideSlot, guideTime, setGuideStart } from '../../../src/live/guide-time.ts';

const at = (hh: number, mm: number) => Date.UTC(2026, 4, 4, hh, mm);
const now = at(10, 17);

beforeEach(() => {
  guideTime.start = at(10, 0);
  guideTime.historyViewing = false;
});

describe('the guide window start', () => {
  it('is the slot holding a time', () => {
    expect(guideSlot(now)).toBe(at(10, 0));
    expect(guideSlot(at(10, 30))).toBe(at(10, 30));
  });

  // Each row gives the requested time, the options, the expected start, whether the start changed,
  // and the history flag. For example, 12:40 becomes 12:30.
  it.each([
    ['a time before the current slot keeps the current slot', at(9, 0), {}, at(10, 0), false, false],
    ['a later time moves to its slot', at(12, 40), {}, at(12, 30), true, false],
    ['the past when allowed', at(9, 10), { allowPast: true }, at(9, 0), true, true],
    ['retaining the past outside the history view keeps the current slot', at(9, 0), { retainPast: true }, at(10, 0), false, false],
  ])('%s', (_name, when, options, start, changed, history) => {
    expect(setGuideStart(when, options, now)).toBe(changed);
    expect(guideTime).toEqual({ start, historyViewing: history });
  });

  it('a rebuild in the history view stays in the past; a plain set ends the history view', () => {
    setGuideStart(at(9, 30), { allowPast: true }, now);
    expect(setGuideStart(guideTime.start, { retainPast: true }, now)).toBe(false);
    expect(guideTime).toEqual({ start: at(9, 30), historyViewing: true });
    // The stored 9:30 is passed again without options, so it is raised to the current slot, 10:00,
    // and the history flag is cleared.
    expect(setGuideStart(guideTime.start, {}, now)).toBe(true);
    expect(guideTime).toEqual({ start: at(10, 0), historyViewing: false });
  });
});
