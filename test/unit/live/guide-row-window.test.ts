// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { measureGuideRowHeight, rowWindow } from '../../../src/live/guide-row-window.ts';

describe('rowWindow', () => {
  // The sizes are the rows on screen plus two plus one step: 600 / 75 = 8, so 8 + 2 + 8 = 18, or 8
  // + 2 + 4 = 14 when constrained. The short grid would get 2 + 2 + 8 = 12 and is raised to 16.
  // The first row is the scrolled row rounded down to a step, less two and not below 0: row 40
  // gives 38, row 7 gives 0.
  it.each([
    // scroll, row height, viewport, constrained → first row, rows, step
    ['75 px rows in a 600 px grid', 0, 75, 600, false, 0, 18, 8],
    ['the same on a constrained television', 0, 75, 600, true, 0, 14, 4],
    ['scrolled to row 40', 40 * 75, 75, 600, false, 38, 18, 8],
    ['scrolled to row 40 on a constrained television', 40 * 75, 75, 600, true, 38, 14, 4],
    ['row 7 still in the first step', 7 * 75, 75, 600, false, 0, 18, 8],
    ['a short grid paints at least 16', 0, 75, 150, false, 0, 16, 8],
    ['no height yet: eight rows of the row height', 0, 64, 0, false, 0, 18, 8],
    ['the usual cap of 32 where it covers', 0, 30, 660, false, 0, 32, 8],
    ['a tall touch screen: more than 32 so nothing is blank', 0, 56, 2000, false, 0, 46, 8],
    ['a tall constrained television: more than 24', 0, 56, 1400, true, 0, 31, 4],
  ])('%s', (_name, scroll, height, viewport, constrained, start, size, step) => {
    const window = rowWindow(scroll, height, viewport, 20_000, constrained);
    expect(window).toEqual({ start, end: start + size, size, step });
  });

  it('always covers the screen from the worst place in a step', () => {
    for (const [height, viewport, constrained] of [[56, 2000, false], [30, 660, false], [75, 600, true], [46, 1500, true]] as const) {
      const { step } = rowWindow(0, height, viewport, 1e6, constrained);
      for (let top = 0; top < 4 * step; top++) {
        // Half a row into the scroll, so a part of a row shows at the top. Trying four steps of
        // rows covers each position within a step.
        const scroll = top * height + height / 2;
        const { start, end } = rowWindow(scroll, height, viewport, 1e6, constrained);
        expect(start).toBeLessThanOrEqual(top);
        expect(end * height).toBeGreaterThanOrEqual(scroll + viewport);
      }
    }
  });

  it('centres on a focus index far outside the window and ends at the list', () => {
    // The window of 18 is centred, nine rows on either side. Index 17 is the last row of the
    // window 0 to 18, so in the next check nothing moves.
    expect(rowWindow(0, 75, 600, 20_000, false, 5000)).toMatchObject({ start: 5000 - 9, end: 5000 + 9 });
    expect(rowWindow(0, 75, 600, 20_000, false, 17)).toMatchObject({ start: 0 });
    expect(rowWindow(0, 75, 600, 10, false)).toMatchObject({ start: 0, end: 10 });
  });

  it('paints the last rows of a list shorter than the offset it is given', () => {
    expect(rowWindow(40 * 75, 75, 600, 5, false)).toMatchObject({ start: 0, end: 5 });
    // Row 40 does not exist in a list of 30, so the window is moved back to end at the list: 30 -
    // 18 = 12.
    expect(rowWindow(40 * 75, 75, 600, 30, false)).toMatchObject({ start: 12, end: 30 });
  });
});

describe('measureGuideRowHeight', () => {
  // The body is the box less its head: (371 - 43) / 8 = 41. With 230 it would be about 23, so the
  // floor applies: 0.7 × 56 = 39.2, rounded up to 40.
  it.each([
    ['a grid of the usual height: eight rows to its body', 371, 41],
    ['a grid made short by the download line: no lower than seven tenths of the style row', 230, 40],
  ])('%s', (_label, height, expected) => {
    document.body.style.setProperty('--row', '56px');
    const box = document.createElement('div');
    box.innerHTML = '<div class="guide-head"></div>';
    // The test DOM does no layout, so the heights that are measured have to be defined by hand.
    Object.defineProperty(box, 'clientHeight', { value: height });
    Object.defineProperty(box.firstElementChild!, 'offsetHeight', { value: 43 });
    expect(measureGuideRowHeight(box)).toBe(expected);
    // The height is also written to the box as a style property, so the style sheet and the
    // calculations use the same number.
    expect(box.style.getPropertyValue('--guide-row-height')).toBe(`${expected}px`);
  });
});
