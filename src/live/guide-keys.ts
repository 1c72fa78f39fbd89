// The guide's own keys: Up and Down row by row with wrapping, Left and Right over programme
// cells with two-hour paging, and the Left hold that opens the history view.
import { modalOpen } from '../shell/frame/dialog.ts';
import { byId, findByData, focusedElement } from '../shell/elements.ts';
import { consume, type KeyHandler } from '../shell/input/keys/key-handler.ts';
import { showMainMenu } from '../shell/frame/navigation-level.ts';
import { focusImportStatusFrom } from '../sources/import-status-keys.ts';
import { guideMoveActive } from './channel-move.ts';
import { guideSelectionActive } from './guide-selection.ts';
import { renderGuide } from './guide-screen.ts';
import { PAGE_MS, SLOT_MS, guideTime, setGuideStart } from './guide-time.ts';
import { guideItemPosition, guideItems, guideRowHeight, measuredHeaderHeight, paintGuideRows } from './guide-row-window.ts';

export const HISTORY_HOLD_MS = 650;

/** The Left hold: its pending timer, and whether a hold has taken effect. */
export const leftHold = {
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  active: false,
};

function rowChannelId(element: Element | null | undefined): string | undefined {
  return element?.closest('.guide-row')?.querySelector<HTMLElement>('.channel')?.dataset.id;
}

function rowOf(id: string): HTMLElement | null {
  return findByData<HTMLElement>(byId('guide-rows'), '.channel', { id })?.closest<HTMLElement>('.guide-row') ?? null;
}

/** Scrolls the least that shows row `index` whole below the header; returns the offset. */
function revealRow(box: HTMLElement, index: number, offset: number): number {
  const height = guideRowHeight;
  const visible = box.clientHeight - measuredHeaderHeight();
  if (index * height < offset) return index * height;
  if ((index + 1) * height > offset + visible) return (index + 1) * height - visible;
  return offset;
}

/** Focuses row `index` in the column that had focus: its channel button, else its first cell. */
function focusRow(index: number, channelColumn: boolean): void {
  const item = guideItems[index];
  const row = item ? rowOf(item.id) : null;
  const target = channelColumn ? row?.querySelector<HTMLElement>('.channel') : row?.querySelector<HTMLElement>('.timeline > button');
  target?.focus({ preventScroll: true });
}

/**
 * Up and Down through the rows; Down on the last wraps to the first, Up on the first offers the
 * download line. PageUp and PageDown move the focus and the grid by one screen of rows together,
 * so the focused row keeps its place on screen and is never scrolled out of the painted window.
 */
export const guideUpDownKeys: KeyHandler = {
  name: 'guide Up and Down',
  keydown(event) {
    const paging = event.key === 'PageDown' || event.key === 'PageUp';
    const down = event.key === 'ArrowDown' || event.key === 'PageDown';
    if ((!paging && !down && event.key !== 'ArrowUp') || modalOpen()) return;
    const focused = focusedElement();
    const box = byId('guide-scroll');
    if (!focused || !box || !focused.closest('#guide-rows .guide-row')) return;
    const id = rowChannelId(focused);
    const index = id === undefined ? -1 : guideItemPosition(id);
    const channelColumn = focused.classList.contains('channel');
    if (paging) {
      consume(event);
      if (index < 0 || guideItems.length === 0) return;
      const page = Math.max(1, Math.floor((box.clientHeight - measuredHeaderHeight()) / guideRowHeight));
      const next = Math.min(guideItems.length - 1, Math.max(0, index + (down ? page : -page)));
      const moved = box.scrollTop + (next - index) * guideRowHeight;
      const offset = revealRow(box, next, Math.max(0, Math.min(moved, box.scrollHeight - box.clientHeight)));
      if (offset !== box.scrollTop) box.scrollTop = offset;
      paintGuideRows(offset, next);
      focusRow(next, channelColumn);
      return;
    }
    let next = down ? index + 1 : index - 1;
    if (next < 0) {
      if (focusImportStatusFrom(focused)) consume(event);
      return;
    }
    consume(event);
    const wrapped = next >= guideItems.length;
    if (wrapped) next = 0;
    const offset = revealRow(box, next, box.scrollTop);
    if (offset !== box.scrollTop) box.scrollTop = offset;
    paintGuideRows(offset, next);
    focusRow(next, channelColumn);
    if (wrapped) box.scrollTop = 0;
  },
};

function focusEdgeCell(id: string, last: boolean): void {
  const cells = rowOf(id)?.querySelectorAll<HTMLElement>('.timeline > button:not([disabled])');
  if (!cells?.length) return;
  (last ? cells[cells.length - 1] : cells[0])!.focus({ preventScroll: true });
}

/** Left and Right through a timeline's cells; at its edge the window moves by two hours. */
export const guideLeftRightKeys: KeyHandler = {
  name: 'guide Left and Right',
  keydown(event) {
    const left = event.key === 'ArrowLeft';
    if ((!left && event.key !== 'ArrowRight') || modalOpen() || guideMoveActive()) return;
    const focused = focusedElement();
    if (left && focused?.closest('.vod-sidebar')) {
      consume(event);
      showMainMenu();
      return;
    }
    const timeline = focused?.closest('#guide-rows .timeline');
    if (!focused || !timeline) return;
    consume(event);
    if (left && guideTime.historyViewing && !leftHold.active) return;
    const cells = [...timeline.querySelectorAll<HTMLElement>(':scope > button')];
    const sibling = cells[cells.indexOf(focused) + (left ? -1 : 1)];
    if (sibling) {
      sibling.focus({ preventScroll: true });
      return;
    }
    const id = rowChannelId(focused);
    const allowPast = leftHold.active || (!left && guideTime.historyViewing);
    if (!setGuideStart(guideTime.start + (left ? -PAGE_MS : PAGE_MS), { allowPast })) return;
    renderGuide();
    if (id !== undefined) focusEdgeCell(id, left);
  },
};

/** Observes a Left key-down on a timeline; held for 650 ms it steps the window 30 minutes into the past. */
export function handleHistoryKey(event: KeyboardEvent): void {
  if (event.key !== 'ArrowLeft' || event.repeat || modalOpen() || guideMoveActive() || guideSelectionActive()) return;
  const target = event.target instanceof Element ? event.target : null;
  if (!target?.closest('#guide-rows .timeline')) return;
  if (leftHold.timer !== undefined) clearTimeout(leftHold.timer);
  const id = rowChannelId(target);
  leftHold.timer = setTimeout(() => {
    leftHold.timer = undefined;
    if (id === undefined || modalOpen() || rowChannelId(focusedElement()) !== id) return;
    leftHold.active = true;
    setGuideStart(guideTime.start - SLOT_MS, { allowPast: true });
    renderGuide();
    focusEdgeCell(id, false);
  }, HISTORY_HOLD_MS);
}

/** Releasing Left (or the page losing input focus) ends the hold. */
export function releaseHistoryKey(event: Pick<KeyboardEvent, 'key'>): void {
  if (event.key !== 'ArrowLeft') return;
  if (leftHold.timer !== undefined) clearTimeout(leftHold.timer);
  leftHold.timer = undefined;
  leftHold.active = false;
}

/** The hold timer of Left on a timeline; it only observes keys, so it consumes none. */
export const historyKeys: KeyHandler = { name: 'history hold', keydown: handleHistoryKey, keyup: releaseHistoryKey };

/** The page losing input focus ends the hold. */
export function listenForHistoryBlur(): void {
  window.addEventListener('blur', () => releaseHistoryKey({ key: 'ArrowLeft' }));
}
