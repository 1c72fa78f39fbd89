/*
 * Checks the countdown text: part seconds round up, so 59,001 ms reads 1:00, and a time already
 * past stays at 0:00.
 */
import { describe, expect, it } from 'vitest';
import { timeLeftText } from '../../../../host/page/trakt-sign-in-panel.ts';

describe('the time a Trakt code has left', () => {
  it.each([
    [600_000, 'Time left: 10:00'],
    [59_001, 'Time left: 1:00'],
    [1, 'Time left: 0:01'],
    [0, 'Time left: 0:00'],
    [-5_000, 'Time left: 0:00'],
  ])('%i ms before expiry reads %s', (left, text) => {
    expect(timeLeftText(1_000_000 + left, 1_000_000)).toBe(text);
  });
});
