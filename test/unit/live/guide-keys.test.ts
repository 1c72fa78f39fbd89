// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guideLeftRightKeys, guideUpDownKeys, handleHistoryKey, leftHold, releaseHistoryKey } from '../../../src/live/guide-keys.ts';
import { renderGuide } from '../../../src/live/guide-screen.ts';
import { SLOT_MS, guideSlot, guideTime } from '../../../src/live/guide-time.ts';
import { guideRowHeight } from '../../../src/live/guide-row-window.ts';
import { guides } from '../../../src/sources/guide-data.ts';
import { grid, key, liveWorld, rowOf } from './guide-dom.ts';
import { ui } from './live-fixture.ts';

const focused = () => document.activeElement as HTMLElement;
/**
 * Looks the row up at each call, because paging the guide repaints its cells and a button kept
 * from before may no longer be in the document.
 */
const cells = (id: string) => [...rowOf(id).querySelectorAll<HTMLElement>('.timeline > button')];

/**
 * Calls the handler without dispatching the event, so the event has no target and the handler
 * works from the element in focus. The event is returned so that a test can see whether the key
 * was taken.
 */
function press(handler: { keydown?: (event: KeyboardEvent) => void }, name: string): KeyboardEvent {
  const event = key(name);
  handler.keydown!(event);
  return event;
}

beforeEach(() => {
  liveWorld(40);
  const slot = guideSlot();
  // Channel 0: three programmes across the window; channel 1: one in the middle.
  guides.set('s', {
    programs: {
      'ch0.s': [0, 1, 2].map((n) => ({ id: '', start: slot + n * 3_600_000, end: slot + (n + 1) * 3_600_000, title: `P${n}` })),
      'ch1.s': [{ id: '', start: slot + 3_600_000, end: slot + 5_400_000, title: 'Middle' }],
    },
    names: {},
  });
  // Comes after the guide data is set, so that the first painting already has these programme
  // cells.
  renderGuide();
});
afterEach(() => {
  // The hold is kept in the module, so a Left still down at the end of one test would carry on
  // into the next.
  releaseHistoryKey({ key: 'ArrowLeft' });
  vi.useRealTimers();
});

describe('Up and Down', () => {
  it('Up on the first row leaves the key to others when no download line is shown', () => {
    rowOf('s:live:0').querySelector<HTMLElement>('.channel')!.focus();
    expect(press(guideUpDownKeys, 'ArrowUp').defaultPrevented).toBe(false);
  });

  it('Down from a programme cell focuses the next row’s first cell', () => {
    cells('s:live:0')[1]!.focus();
    expect(press(guideUpDownKeys, 'ArrowDown').defaultPrevented).toBe(true);
    // Focus goes to the first cell of the row, which here is the gap before its programme, and not
    // to the cell nearest in time.
    expect(focused()).toBe(cells('s:live:1')[0]);
  });

  it('Down on the last channel focuses the first and scrolls to the top', () => {
    grid().scrollTop = 39 * guideRowHeight;
    // The grid repaints on scroll, and the row of channel 39 must be painted before it can be
    // looked up and focused.
    grid().dispatchEvent(new Event('scroll'));
    rowOf('s:live:39').querySelector<HTMLElement>('.channel')!.focus();
    press(guideUpDownKeys, 'ArrowDown');
    expect(focused().dataset.id).toBe('s:live:0');
    expect(grid().scrollTop).toBe(0);
  });

  it('paints a row far outside the window before focusing it', () => {
    ui.group = 'all';
    rowOf('s:live:0').querySelector<HTMLElement>('.channel')!.focus();
    for (let n = 0; n < 30; n++) press(guideUpDownKeys, 'ArrowDown');
    expect(focused().dataset.id).toBe('s:live:30');
  });
});

describe('Left and Right', () => {
  it('move between cells, and at the edge page two hours', () => {
    const slot = guideSlot();
    cells('s:live:0')[2]!.focus();
    press(guideLeftRightKeys, 'ArrowLeft');
    expect(focused()).toBe(cells('s:live:0')[1]);
    // Cell 2 is the last in the row, so Right has no cell to go to and pages four slots, two
    // hours, forward. Focus lands on the first cell after paging forward and on the last after
    // paging back, so the movement continues in the direction of the key.
    cells('s:live:0')[2]!.focus();
    press(guideLeftRightKeys, 'ArrowRight');
    expect(guideTime.start).toBe(slot + 4 * SLOT_MS);
    expect(focused()).toBe(cells('s:live:0')[0]);
    press(guideLeftRightKeys, 'ArrowLeft');
    expect(guideTime.start).toBe(slot);
    expect(focused()).toBe(cells('s:live:0').at(-1));
    // At the current slot without a hold, Left at the edge changes nothing.
    cells('s:live:0')[0]!.focus();
    press(guideLeftRightKeys, 'ArrowLeft');
    expect(guideTime.start).toBe(slot);
    expect(focused()).toBe(cells('s:live:0')[0]);
  });

  it('a Left held 650 ms opens the history view; plain Left then does nothing and Right pages forward', () => {
    // Fakes the timeouts alone. The clock stays real, so guideSlot still returns the current slot
    // while the hold is timed by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const slot = guideSlot();
    const cell = cells('s:live:1')[1]!;
    cell.focus();
    // Dispatched first, so the key's target is the focused cell.
    const down = key('ArrowLeft');
    cell.dispatchEvent(down);
    handleHistoryKey(down);
    // One millisecond short of the limit nothing has happened yet; the next one opens the history
    // view.
    vi.advanceTimersByTime(649);
    expect(guideTime.historyViewing).toBe(false);
    vi.advanceTimersByTime(1);
    expect(guideTime).toEqual({ start: slot - SLOT_MS, historyViewing: true });
    expect(focused()).toBe(cells('s:live:1')[0]);
    releaseHistoryKey({ key: 'ArrowLeft' });
    expect(leftHold.active).toBe(false);
    press(guideLeftRightKeys, 'ArrowLeft');
    // Releasing the key ends the hold but not the history view, and a single Left inside it does
    // not page further back.
    expect(guideTime.start).toBe(slot - SLOT_MS);
    cells('s:live:1').at(-1)!.focus();
    press(guideLeftRightKeys, 'ArrowRight');
    // Paging adds four slots to a start that was one slot back, which gives three slots ahead.
    // That is no longer in the past, so the history view ends.
    expect(guideTime).toEqual({ start: slot + 3 * SLOT_MS, historyViewing: false });
  });
});
