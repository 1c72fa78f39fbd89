import { beforeEach, describe, expect, it } from 'vitest';
import { admitArrow, arrowRepeat, releaseArrow, repeatInterval } from '../../../../../src/shell/input/keys/arrow-repeat.ts';

/** Holds `key` down from 0 ms with a key repeat every `every` ms until `until`; answers the accepted times. */
function hold(every: number, until: number, fastList: boolean, delay: unknown, key = 'ArrowDown'): number[] {
  const accepted: number[] = [];
  for (let at = 0; at <= until; at += every) {
    if (admitArrow(key, at > 0, at, fastList, delay)) accepted.push(at);
  }
  return accepted;
}

const gaps = (times: number[]) => times.slice(1).map((at, i) => [times[i]!, at - times[i]!] as const);

beforeEach(() => releaseArrow());

describe('arrow repeat throttle', () => {
  it.each([
    [180, [0, 200, 400, 600, 800, 1000]],
    [260, [0, 300, 600, 900]],
    [120, [0, 200, 400, 600, 800, 1000]],
    [undefined, [0, 200, 400, 600, 800, 1000]],
    [0, [0, 200, 400, 600, 800, 1000]],
  ])('outside the guide follows navigationDelay %s', (delay, expected) => {
    expect(hold(100, 1000, false, delay)).toEqual(expected);
  });

  it('in the guide rises from 60 ms to 45 ms after 400 ms and 32 ms after one second', () => {
    for (const [previous, gap] of gaps(hold(5, 1600, true, 260))) {
      // Each accepted repeat is the first that the interval in force at its moment allows.
      const heldFor = previous + gap;
      const floor = heldFor > 1000 ? 32 : heldFor > 400 ? 45 : 60;
      expect(gap).toBeGreaterThanOrEqual(floor);
      expect(gap).toBeLessThan(floor + 5);
    }
    expect(repeatInterval(400, true, 0)).toBe(60);
    expect(repeatInterval(401, true, 0)).toBe(45);
    expect(repeatInterval(1001, true, 0)).toBe(32);
  });

  it('never throttles a first press, and a release starts the hold again at the slowest rate', () => {
    expect(hold(5, 1200, true, 180).at(-1)).toBeGreaterThan(1150);
    expect(admitArrow('ArrowDown', false, 1201, true, 180)).toBe(true);
    releaseArrow();
    expect(arrowRepeat).toEqual({ key: '', heldAt: 0, lastAcceptedAt: 0 });
    expect(admitArrow('ArrowDown', false, 2000, true, 180)).toBe(true);
    expect(admitArrow('ArrowDown', true, 2045, true, 180)).toBe(false);
    expect(admitArrow('ArrowDown', true, 2060, true, 180)).toBe(true);
  });

  it('treats a repeat of another arrow as a new hold, spaced from the last accepted arrow', () => {
    hold(8, 1500, true, 180); // Down is at the 32 ms rate by now
    const last = arrowRepeat.lastAcceptedAt;
    // Continuing Down's hold, 40 ms would pass; a new hold of Right starts again at 60 ms.
    expect(admitArrow('ArrowRight', true, last + 40, true, 180)).toBe(false);
    expect(arrowRepeat).toMatchObject({ key: 'ArrowRight', heldAt: last + 40 });
    expect(admitArrow('ArrowRight', true, last + 60, true, 180)).toBe(true);
  });
});
