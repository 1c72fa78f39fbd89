/*
 * Pins down which XMLTV time stamps `isStamp` accepts, as a table of texts and verdicts.
 */
import { describe, expect, it } from 'vitest';
import { isStamp } from '../../../../host/server/guide-store/strict-times.ts';

describe('isStamp', () => {
  // Lengths of 8, 10, 12 and 14 digits pass, 13 and 15 fail. Fields are checked too: month 13, day
  // 0, day 32 and minute 60 are refused.
  it.each([
    ['20240520', true],
    ['2024052013', true],
    ['202405201330', true],
    ['20240520133000', true],
    ['20240520133000 +0800', true],
    ['20240520133000+0800', true],
    ['20240520133000Z', true],
    ['200202141200 BST', true],
    ['20240520Qiusuo2000 +0800', false],
    ['20240520lypd000 +0800', false],
    ['2024052013300', false],
    ['202405201330001', false],
    ['20241320', false],
    ['20240500', false],
    ['20240532', false],
    ['20240520256000', false],
    ['20240520236000', false],
    ['', false],
  ])('%s → %s', (value, readable) => {
    expect(isStamp(value)).toBe(readable);
  });
});
