/*
 * Runs one placement function through a table of cards and window sizes. The expected numbers work
 * out to a 12-pixel gap beside the card and a 16-pixel margin at the window's edges.
 */
import { describe, expect, it } from 'vitest';
import { tooltipPlacement } from '../../../src/library/tooltip-placement.ts';

describe('tooltipPlacement', () => {
  // Worked numbers: 260 + 12 = 272, 1000 - 12 - 300 = 688, 200 - 2 * 16 = 168 and 720 - 120 - 16 =
  // 584.
  it.each([
    ['right of a card with room', { left: 100, right: 260, top: 200 }, 1280, 720, 100, { left: 272, top: 200, width: 300 }],
    ['left of a card near the right edge', { left: 1000, right: 1160, top: 200 }, 1280, 720, 100, { left: 688, top: 200, width: 300 }],
    ['inside the window when neither side has room', { left: 20, right: 300, top: 200 }, 400, 720, 100, { left: 16, top: 200, width: 300 }],
    ['narrower than the window', { left: 0, right: 100, top: 0 }, 200, 720, 100, { left: 16, top: 16, width: 168 }],
    ['above the bottom edge', { left: 100, right: 260, top: 680 }, 1280, 720, 120, { left: 272, top: 584, width: 300 }],
  ])('stands %s', (_label, card, width, height, tall, placement) => {
    expect(tooltipPlacement(card, width, height, tall)).toEqual(placement);
  });
});
