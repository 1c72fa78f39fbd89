// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelTransfer } from '../../../src/live/channel-transfer.ts';
import { guideSelection } from '../../../src/live/guide-selection.ts';
import { guideSelectionKeys, selectionClick } from '../../../src/live/guide-selection-keys.ts';
import { beginGuideSelection, endGuideSelection, guideSelectionActions, selectionMarksOnPaint } from '../../../src/live/guide-selection-mode.ts';
import { paintGuideRowsChain } from '../../../src/live/guide-row-window.ts';
import { renderGuide } from '../../../src/live/guide-screen.ts';
import type { ActionContext } from '../../../src/shell/frame/action-table.ts';
import { modalOpen } from '../../../src/shell/frame/dialog.ts';
import { catalog } from '../../../src/sources/catalog.ts';
import { itemById } from '../../../src/sources/catalog-index.ts';
import { channelIds, grid, key, liveWorld, rowOf } from './guide-dom.ts';
import { ui } from './live-fixture.ts';

// Joins the mark painter to the row-painting chain before any test renders. Rows are created anew
// as the window moves, so marks that were not drawn during the paint would be missing after a
// scroll.
paintGuideRowsChain.install([['guide-selection', selectionMarksOnPaint]]);

// The guide is painted before each test because marking refuses to start without it, as the last
// test shows. With the group set to all, the 300 channels are in one list and channel n is at
// index n.
beforeEach(() => {
  liveWorld(300);
  ui.group = 'all';
  renderGuide();
});
// The marking lives in a module-level object, so it is ended here to keep one test's marks out of
// the next. Real timers come back as well, since one test replaces them.
afterEach(() => {
  endGuideSelection(false);
  vi.useRealTimers();
});

const id = (n: number) => `s:live:${n}`;
const count = () => document.querySelector('.guide-selection-count')?.textContent;
const mark = (n: number) => rowOf(id(n)).querySelector('.guide-select-mark')!;
const focusRow = (n: number) => rowOf(id(n)).querySelector<HTMLElement>('.channel')!.focus();
/**
 * Focus may sit on any element in a row, so this climbs to the row and reads the id from its
 * channel button. It gives undefined when the focus is outside the rows.
 */
const focusedId = () => (document.activeElement as HTMLElement).closest('.guide-row')?.querySelector<HTMLElement>('.channel')?.dataset.id;
/**
 * Calls the key handler directly instead of dispatching on the page. The event is returned so that
 * a test can see through defaultPrevented whether the handler consumed the key.
 */
const keydown = (name: string, init: KeyboardEventInit = {}) => {
  const event = key(name, init);
  guideSelectionKeys.keydown!(event);
  return event;
};
const keyup = (name: string) => guideSelectionKeys.keyup!(new KeyboardEvent('keyup', { key: name, bubbles: true, cancelable: true }));
const click = (target: Element, detail: number) => {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, detail });
  // An event that is never dispatched has a null target, so the clicked element is set by hand
  // before the handler reads it.
  Object.defineProperty(event, 'target', { value: target });
  selectionClick(event);
  return event;
};
const run = (action: string) => guideSelectionActions[action]!({ action, element: null, id: undefined } as ActionContext);

describe('marking channels on the guide', () => {
  it('starts with one channel marked, draws a mark in every painted row and counts the marks', () => {
    beginGuideSelection(itemById(id(3)));
    expect(count()).toBe('1 channels selected');
    expect(mark(3).textContent).toBe('☑');
    expect(mark(3).getAttribute('aria-label')).toBe('Select Channel 3');
    expect(mark(4).textContent).toBe('☐');
    expect(rowOf(id(3)).classList.contains('transfer-selected')).toBe(true);
    expect(rowOf(id(3)).querySelector('.channel')!.getAttribute('aria-pressed')).toBe('true');
    expect(focusedId()).toBe(id(3));
  });

  it('OK toggles the focused row once: the click its key makes is dropped, a pointer click toggles', () => {
    // Fake timers must be in place before the key press, so that the 400 ms step further down
    // governs any time measured from it.
    vi.useFakeTimers();
    beginGuideSelection(itemById(id(3)));
    focusRow(5);
    expect(keydown('Enter').defaultPrevented).toBe(true);
    keyup('Enter');
    // A click with detail 0 is the kind a browser makes from a key press. Were it counted, channel
    // 5 would be toggled twice and the selection would be back to channel 3 alone.
    click(rowOf(id(5)).querySelector('.channel')!, 0);
    expect(guideSelection.current!.selected).toEqual([id(3), id(5)]);
    vi.advanceTimersByTime(400);
    // The click lands on a programme cell and not on the channel button, yet it toggles the
    // channel of that row. Channel 3 was marked, so [3, 5] becomes [5].
    const cell = rowOf(id(3)).querySelector('.timeline > button')!;
    expect(click(cell, 1).defaultPrevented).toBe(true);
    expect(guideSelection.current!.selected).toEqual([id(5)]);
    expect(count()).toBe('1 channels selected');
    // A held key sends repeated keydown events. These must not toggle, or the mark would flicker
    // for as long as OK is held.
    keydown('Enter', { repeat: true });
    expect(guideSelection.current!.selected).toEqual([id(5)]);
  });

  it('keeps the marks when scrolled far away and back, since every paint draws them', () => {
    beginGuideSelection(itemById(id(2)));
    // Jumps 12,800 pixels down and then back to the top, with a scroll event each time so that the
    // window is repainted. The mark on channel 2 must come from the stored selection, not from an
    // old element.
    grid().scrollTop = 200 * 64;
    grid().dispatchEvent(new Event('scroll'));
    grid().scrollTop = 0;
    grid().dispatchEvent(new Event('scroll'));
    expect(channelIds()).toContain(id(2));
    expect(mark(2).textContent).toBe('☑');
  });

  it('Right with nothing marked says so and keeps marking; marked channels that left the catalog are not offered', () => {
    beginGuideSelection(itemById(id(3)));
    // Channel 3 starts out marked, so OK on it removes the only mark. This is how the test reaches
    // an empty selection while marking is still on.
    focusRow(3);
    keydown('Enter');
    keyup('Enter');
    keydown('ArrowRight');
    expect(document.getElementById('toast')!.textContent).toBe('Select at least one channel.');
    expect(modalOpen()).toBe(false);
    focusRow(4);
    keydown('Enter');
    keyup('Enter');
    run('guide-select-all155');
    expect(count()).toBe('300 channels selected');
    // One marked channel leaves the catalog after all 300 were marked. Its id is dropped when the
    // transfer dialog is given its list: 300 - 1 = 299.
    catalog.set('s:live', catalog.get('s:live')!.filter((item) => item.id !== id(4)));
    keydown('ArrowRight');
    expect(modalOpen()).toBe(true);
    expect(channelTransfer.current!.ids).toHaveLength(299);
    expect(channelTransfer.current!.ids).not.toContain(id(4));
    // Opening the dialog does not end the marking, so the selection is still there behind it.
    expect(guideSelection.current).not.toBeNull();
  });

  it('Left and the menu key do nothing; Back ends the marking on the channel last toggled', () => {
    beginGuideSelection(itemById(id(3)));
    focusRow(6);
    keydown('Enter');
    keyup('Enter');
    // Moves the focus to channel 8 without toggling it. Back must therefore return to channel 6,
    // the last one toggled, and not to the row that had the focus.
    focusRow(8);
    // Left and the menu key are consumed so that their usual effects do not happen during marking.
    // Down is left alone, so normal movement between rows still works.
    expect(keydown('ArrowLeft').defaultPrevented).toBe(true);
    expect(keydown('ContextMenu').defaultPrevented).toBe(true);
    expect(keydown('ArrowDown').defaultPrevented).toBe(false);
    keydown('Escape');
    expect(guideSelection.current).toBeNull();
    expect(document.getElementById('guide-selection-panel')).toBeNull();
    expect(document.querySelector('.guide-select-mark')).toBeNull();
    expect(focusedId()).toBe(id(6));
  });

  it('needs the guide on the page', () => {
    // Removes the guide that beforeEach painted. Starting must then leave the selection null,
    // since there are no rows to mark.
    document.getElementById('content')!.innerHTML = '';
    beginGuideSelection(itemById(id(1)));
    expect(guideSelection.current).toBeNull();
  });
});
