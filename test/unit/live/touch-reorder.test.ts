// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadGuide } from '../shell/input/touch-fixture.ts';
import { guideMove } from '../../../src/live/channel-move.ts';
import { finishGuideMoveChain } from '../../../src/live/channel-reorder.ts';
import { showTouchReorder, touchReorderCleanup } from '../../../src/live/touch-reorder.ts';
import { state } from '../../../src/shell/state/state.ts';

/**
 * Both helpers query the page on every call, so they see what the current test drew and not an
 * element kept from an earlier one.
 */
const line = () => document.querySelector<HTMLElement>('.guide-pages')!;
const bar = () => [...document.querySelectorAll<HTMLElement>('#touch-reorder-bar button')].map((button) => [button.textContent, button.dataset.action, button.dataset.key]);
/**
 * Builds a new object per call, so a change a test makes to the move or its ids cannot carry over
 * into the next test.
 */
const move = () => ({ id: 'ch1', key: 'all', ids: ['ch1', 'ch2'], original: null });

// The last test ends the move through this chain, and the link is what brings the bar's cleanup
// into that run.
finishGuideMoveChain.install([['touch-reorder', touchReorderCleanup]]);

beforeEach(() => {
  loadGuide();
  state.settings.controlMode = 'touch';
  guideMove.current = move();
});

describe('the touch bar of a channel move', () => {
  it('holds the six move keys under the guide, once however often the move view draws', () => {
    showTouchReorder();
    showTouchReorder();
    expect(document.querySelectorAll('#touch-reorder-bar')).toHaveLength(1);
    expect(line().dataset.touchReorder).toBe('true');
    expect(bar()).toEqual([
      ['↑', 'touch-move', 'ArrowUp'],
      ['↓', 'touch-move', 'ArrowDown'],
      ['Top', 'touch-move', 'ArrowLeft'],
      ['Bottom', 'touch-move', 'ArrowRight'],
      ['Save', 'touch-move', 'Enter'],
      ['Cancel', 'touch-move', 'Escape'],
    ]);
  });

  // Each case takes away one of the conditions that beforeEach sets up and leaves the other two,
  // so a missing bar can be put down to that one alone.
  it.each([
    ['in tv mode', () => (state.settings.controlMode = 'tv')],
    ['without a move', () => (guideMove.current = null)],
    ['without the page line', () => line().remove()],
  ])('is not shown %s', (_case, arrange) => {
    arrange();
    showTouchReorder();
    expect(document.getElementById('touch-reorder-bar')).toBeNull();
  });

  it('goes when the move ends, in every input mode, and the page line tells the count again', async () => {
    showTouchReorder();
    // The mode changes while the bar is up, so the cleanup has to work from what is on the page
    // and not from the current mode.
    state.settings.controlMode = 'tv';
    await finishGuideMoveChain.run(false);
    expect(document.getElementById('touch-reorder-bar')).toBeNull();
    expect(line().dataset.touchReorder).toBeUndefined();
    expect(line().textContent).toBe('0 channels · Hold OK for channel options');
  });
});
