// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { bestSpatialIndex, spatialCandidates, spatialScore, spatialTarget, type ArrowKey, type Box } from '../../../../src/shell/input/spatial.ts';

/**
 * All boxes share one size unless told otherwise, so the differences in left and top are also the
 * distances between their centres.
 */
const box = (left: number, top: number, width = 10, height = 10): Box => ({ left, top, width, height });
const origin = box(100, 100);

describe('spatial scoring', () => {
  // The score is the distance ahead plus four times the distance aside. From the origin at 100,
  // 100 a box at 140, 120 is 40 ahead and 20 aside for ArrowRight, which makes 40 + 80 = 120. null
  // means the box does not lie in that direction.
  it.each<[ArrowKey, Box, number | null]>([
    ['ArrowRight', box(200, 100), 100],
    ['ArrowRight', box(140, 120), 40 + 4 * 20],
    ['ArrowRight', box(160, 105), 60 + 4 * 5],
    ['ArrowLeft', box(50, 90), 50 + 4 * 10],
    ['ArrowDown', box(130, 170), 70 + 4 * 30],
    ['ArrowUp', box(95, 40), 60 + 4 * 5],
    // Three pixels ahead or less is the same line or column, never a move.
    ['ArrowRight', box(103, 100), null],
    ['ArrowRight', box(103, 300), null],
    ['ArrowDown', box(400, 103), null],
    ['ArrowRight', box(104, 100), 4],
    ['ArrowLeft', box(200, 100), null],
  ])('%s to %o scores %s', (key, to, score) => {
    expect(spatialScore(origin, to, key)).toBe(score);
  });

  it('picks the least score, ahead of nearer but crooked controls', () => {
    const far = box(200, 100); // 100
    const crooked = box(140, 120); // 120
    const best = box(160, 105); // 80
    // crooked is only 40 ahead against 100 for far, yet its 20 aside cost 80 more and it loses
    // with 120.
    expect(bestSpatialIndex(origin, [far, crooked], 'ArrowRight')).toBe(0);
    expect(bestSpatialIndex(origin, [far, crooked, best], 'ArrowRight')).toBe(2);
  });

  it('keeps the first in order among equal scores and answers -1 without a candidate ahead', () => {
    // The first and last box coincide and score 50 each, so the earlier index wins. The middle one
    // lies above and is no candidate for a move down.
    expect(bestSpatialIndex(origin, [box(100, 150), box(100, 50), box(100, 150)], 'ArrowDown')).toBe(0);
    // One box is just 2 pixels ahead, within the three that count as the same column, and the
    // other lies behind.
    expect(bestSpatialIndex(origin, [box(102, 100), box(40, 100)], 'ArrowRight')).toBe(-1);
  });
});

/**
 * happy-dom does no layout, so a rectangle has to be put on each element by hand before sizes or
 * positions mean anything.
 */
function place(element: Element, left: number, top: number, width = 40, height = 20): void {
  (element as HTMLElement).getBoundingClientRect = () => new DOMRect(left, top, width, height);
}

describe('spatial candidates', () => {
  it('takes enabled, shown, sized buttons, inputs, selects, summaries and focusable boxes in page order, none of an inert part', () => {
    document.body.innerHTML = `
      <button id="a">a</button>
      <button id="off" disabled>off</button>
      <div hidden><button id="hidden">h</button></div>
      <div aria-hidden="true"><button id="aria">x</button></div>
      <div inert><button id="under">under a layer</button></div>
      <div id="box" tabindex="0">box</div><div id="skipped" tabindex="-1">not in order</div>
      <button id="flat">flat</button>
      <details><summary id="sum">s</summary></details>
      <input id="in"><select id="sel"></select><a id="link" href="#">link</a>`;
    // Gives everything a real size first, so that lack of size rules out nothing but flat, which
    // is overwritten afterwards. The other absentees fail for their own reasons.
    for (const element of document.querySelectorAll('*')) place(element, 0, 0);
    place(document.getElementById('flat')!, 0, 0, 40, 0);
    // The link is left out although a browser would let it take focus: a plain anchor is not among
    // the kinds collected.
    expect(spatialCandidates(document).map((element) => element.id)).toEqual(['a', 'box', 'sum', 'in', 'sel']);
  });

  it('lands on the best-scored control and never on the focused one', () => {
    document.body.innerHTML = `<button id="from"></button><button id="near"></button><button id="far"></button>`;
    const [from, near, far] = ['from', 'near', 'far'].map((id) => document.getElementById(id)!);
    place(from!, 100, 100);
    place(near!, 102, 160); // 2 px right of centre: a column move down, barely aside
    place(far!, 300, 100);
    // near is 60 down and 2 aside, so it scores 60 + 4 * 2 = 68. far shares the row of from and is
    // no candidate downwards.
    expect(spatialTarget(from!, document, 'ArrowDown')).toBe(near);
    // near is 2 pixels to the right, too little to count as ahead, which leaves far as the only
    // candidate.
    expect(spatialTarget(from!, document, 'ArrowRight')).toBe(far);
    expect(spatialTarget(from!, document, 'ArrowLeft')).toBeNull();
  });
});
