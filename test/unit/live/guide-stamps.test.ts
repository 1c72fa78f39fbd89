/*
 * Checks the stamps that let the guide detect changed inputs cheaply: lists are numbered by object
 * identity, and maps are written out when small or reduced to identity and size when large.
 */
import { describe, expect, it } from 'vitest';
import { labArrayId, shapeStamp } from '../../../src/live/guide-stamps.ts';

describe('guide stamps', () => {
  it('number each list object once, counting up, and 0 for none', () => {
    const a: unknown[] = [];
    const b: unknown[] = [];
    const first = labArrayId(a);
    expect(labArrayId(a)).toBe(first);
    expect(labArrayId(b)).toBe(first + 1);
    expect(labArrayId(null)).toBe(0);
  });

  it('write small maps out and large ones by identity and size, so a replacement or a new entry shows', () => {
    expect(shapeStamp({ a: 1 })).toBe('{"a":1}');
    expect(shapeStamp(undefined)).toBe('null');
    const big = Object.fromEntries(Array.from({ length: 500 }, (_, index) => [`k${index}`, index]));
    const stamp = shapeStamp(big);
    expect(stamp).toMatch(/^#\d+:500$/);
    expect(shapeStamp(big)).toBe(stamp);
    // Adding a key in place keeps the identity but raises the size from 500 to 501, which is
    // enough to change the stamp.
    big.extra = 1;
    expect(shapeStamp(big)).not.toBe(stamp);
    expect(shapeStamp({ ...big })).not.toBe(shapeStamp(big));
  });
});
