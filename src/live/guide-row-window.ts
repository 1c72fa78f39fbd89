// Windowed row painting: a list may hold tens of thousands of channels, so the grid paints
// only a window of rows around the visible area and two spacers of the exact height stand
// in for the rest. A scroll inside the same window changes nothing.
import type { CatalogItem } from '../core/types.ts';
import { createChain } from '../shell/chain.ts';
import { byId, findByData, focusedElement } from '../shell/elements.ts';
import { state } from '../shell/state/state.ts';
import { scheduleGuideHydration } from '../sources/guide-hydration.ts';
import { updateGuideClock } from './guide-clock.ts';
import { guideRowWith, rememberTimelines } from './guide-rows.ts';
import { guideTimeline } from './guide-timeline.ts';
import { device } from '../shell/startup/device-facts.ts';
import { isTouchMode } from '../shell/input/input-mode.ts';

export const EMPTY_LIST = 'No channels in this selection.';
const DEFAULT_ROW_HEIGHT = 64;
const DEFAULT_HEADER_HEIGHT = 43;

/** The channel list shown: `filtered('live')` at the last mount. */
export let guideItems: readonly CatalogItem[] = [];
// Channel id → index in `guideItems`, built when first asked for, not on the way to the first paint.
let positions: Map<string, number> | null = null;

/** The index of a channel in `guideItems`, or -1. */
export function guideItemPosition(id: string): number {
  if (!positions) {
    positions = new Map();
    guideItems.forEach((item, index) => {
      if (!positions!.has(item.id)) positions!.set(item.id, index);
    });
  }
  return positions.get(id) ?? -1;
}
/** Height of one row, px. */
export let guideRowHeight = DEFAULT_ROW_HEIGHT;
/** Index of the first painted row; -1 forces the next paint. */
export let guideWindowStart = -1;
// The end of the painted window: a taller box needs more rows from the same start.
let guideWindowEnd = -1;
// The list index of the first row in the grid now, whatever forces the next paint.
let paintedStart = 0;

/** Makes the next paint repaint, for callers that changed row markup. */
export function forceGuidePaint(): void {
  guideWindowStart = -1;
}

export interface RowWindow {
  start: number;
  end: number;
  size: number;
  step: number;
}

/**
 * The rows to paint. The window always covers the screen: the top row may lie up to
 * step + 1 rows below the window's start, so it is never smaller than the visible rows plus the
 * step plus two, even where that passes the usual cap of 32 (24 on a constrained television).
 */
export function rowWindow(
  scroll: number,
  rowHeight: number,
  viewport: number,
  length: number,
  constrained: boolean,
  focusIndex?: number,
): RowWindow {
  const height = rowHeight > 0 ? rowHeight : DEFAULT_ROW_HEIGHT;
  const visible = Math.ceil((viewport > 0 ? viewport : height * 8) / height);
  const step = constrained ? 4 : 8;
  const least = constrained ? 12 : 16;
  const cap = constrained ? 24 : 32;
  const covering = visible + step + 2;
  const size = Math.max(Math.min(Math.max(covering, least), cap), covering);
  let start = Math.max(0, Math.floor(Math.max(0, scroll) / height / step) * step - 2);
  if (focusIndex !== undefined && Number.isInteger(focusIndex) && (focusIndex < start || focusIndex >= start + size)) {
    start = Math.max(0, focusIndex - Math.floor(size / 2));
  }
  // An offset kept from a longer list (a group change keeps the scroll) still paints the last rows.
  start = Math.min(start, Math.max(0, length - size));
  return { start, end: Math.min(length, start + size), size, step };
}

// The header's height as last measured, so the keys need no layout read of their own.
let headerHeight = DEFAULT_HEADER_HEIGHT;

/** The header's rendered height, or 43 without one. */
export function guideHeaderHeight(box: HTMLElement): number {
  const head = box.querySelector<HTMLElement>('.guide-head');
  headerHeight = head ? head.offsetHeight : DEFAULT_HEADER_HEIGHT;
  return headerHeight;
}

/** The header's height at the last measure of the rows (every mount and size change). */
export function measuredHeaderHeight(): number {
  return headerHeight;
}

const ROWS_PER_SCREEN: Record<string, number> = { compact: 10, large: 6 };

// A row never gets below this share of the style's row height: a programme's title and times
// need it, and a grid made short by the download status line shows fewer rows instead.
const LEAST_ROW_SHARE = 0.7;

function styledRowHeight(): number {
  const styled = parseFloat(getComputedStyle(document.body).getPropertyValue('--row'));
  return styled > 0 ? styled : DEFAULT_ROW_HEIGHT;
}

/**
 * Outside touch use the grid's body is divided into whole rows, never lower than seven tenths
 * of the style's row height; touch use takes the style's row height.
 */
export function measureGuideRowHeight(box: HTMLElement): number {
  const body = box.clientHeight - guideHeaderHeight(box);
  if (!isTouchMode() && body >= 8) {
    const perScreen = ROWS_PER_SCREEN[String(state.settings.textSize)] ?? 8;
    const height = Math.max(Math.floor(body / perScreen), Math.ceil(styledRowHeight() * LEAST_ROW_SHARE));
    box.style.setProperty('--guide-row-height', `${height}px`);
    return height;
  }
  box.style.removeProperty('--guide-row-height');
  return styledRowHeight();
}

const spacer = (rows: number): string => `<div class="guide-spacer" style="height:${rows * guideRowHeight}px"></div>`;

function paintGuideRowsBase(scroll?: number, focusIndex?: number): void {
  const host = byId('guide-rows');
  if (!host) return;
  const box = byId('guide-scroll');
  const offset = scroll ?? box?.scrollTop ?? 0;
  const length = guideItems.length;
  const { start, end } = rowWindow(offset, guideRowHeight, box?.clientHeight ?? 0, length, device.constrainedTv, focusIndex);
  scheduleGuideHydration();
  if (start === guideWindowStart && end === guideWindowEnd) return;
  const focused = focusedElement();
  const inside = !!focused && host.contains(focused);
  const focusId = inside ? (focused.dataset.id ?? focused.closest('.guide-row')?.querySelector<HTMLElement>('.channel')?.dataset.id) : undefined;
  const focusAction = inside ? focused.dataset.action : undefined;
  const focusStart = inside ? focused.dataset.start : undefined;
  const channelColumn = inside && focused.classList.contains('channel');
  // Where the focused row stands: a channel that has just left the list gives its place to the next.
  const focusRow = inside ? focused.closest('.guide-row') : null;
  const focusPlace = focusRow ? paintedStart + [...host.children].filter((child) => child.classList.contains('guide-row')).indexOf(focusRow) : -1;
  guideWindowStart = start;
  guideWindowEnd = end;
  if (length === 0) {
    host.innerHTML = `<p class="muted guide-empty">${EMPTY_LIST}</p>`;
    return;
  }
  const timelines: string[] = [];
  let markup = spacer(start);
  for (let index = start; index < end; index++) {
    const item = guideItems[index]!;
    const timeline = guideTimeline(item);
    timelines.push(timeline);
    markup += guideRowWith(item, index, timeline);
  }
  markup += spacer(Math.max(0, length - end));
  host.innerHTML = markup;
  paintedStart = start;
  rememberTimelines(host, timelines);
  if (focusId === undefined) return;
  const again = findByData<HTMLElement>(host, 'button', { id: focusId, action: focusAction, start: focusStart });
  if (again) again.focus({ preventScroll: true });
  else {
    const position = guideItemPosition(focusId);
    focusRowOnScreen(host, box, position >= 0 ? position : focusPlace, channelColumn);
  }
}

/**
 * The focused row was scrolled out of the painted window (a wheel, a scroll bar, a page key the
 * grid did not take) or its channel left the list: focus goes to the row on screen nearest to
 * its place, in the same column, and never falls to the page.
 */
function focusRowOnScreen(host: HTMLElement, box: HTMLElement | null, was: number, channelColumn: boolean): void {
  if (!box || guideItems.length === 0) return;
  const top = Math.ceil(box.scrollTop / guideRowHeight);
  const bottom = Math.floor((box.scrollTop + box.clientHeight - headerHeight) / guideRowHeight) - 1;
  const index = Math.min(guideItems.length - 1, Math.max(top, Math.min(bottom, was < 0 ? top : was)));
  const row = findByData<HTMLElement>(host, '.channel', { id: guideItems[index]!.id })?.closest<HTMLElement>('.guide-row');
  const target = channelColumn ? row?.querySelector<HTMLElement>('.channel') : row?.querySelector<HTMLElement>('.timeline > button');
  target?.focus({ preventScroll: true });
}

/**
 * Paints the row window for a scroll offset (the grid's own offset when absent); `focusIndex`,
 * an index into `guideItems`, must end up painted. The multi-selection marks become a link.
 */
export const paintGuideRowsChain = createChain<[scroll?: number, focusIndex?: number], void>('paintGuideRows', paintGuideRowsBase);
export const paintGuideRows = paintGuideRowsChain.run;

let resizeWatch: ResizeObserver | null = null;

function watchSize(box: HTMLElement): void {
  resizeWatch?.disconnect();
  if (typeof ResizeObserver !== 'function') return;
  let pending = false;
  const watch = new ResizeObserver(() => {
    // Repainting inside the observer's own delivery can resize what it watches again; the next
    // frame sees the settled size, and several notifications in one frame paint once.
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      // A rebuilt grid has its own watch; this one only ends itself.
      if (box !== byId('guide-scroll')) watch.disconnect();
      else resized(box);
    });
  });
  resizeWatch = watch;
  watch.observe(box);
}

function resized(box: HTMLElement): void {
  const old = guideRowHeight;
  const top = Math.floor(box.scrollTop / old);
  const next = measureGuideRowHeight(box);
  if (next === old) {
    // Same rows, another height: the window may need more of them.
    paintGuideRows(box.scrollTop);
    return;
  }
  guideRowHeight = next;
  guideWindowStart = -1;
  paintGuideRows(top * next);
  box.scrollTop = top * next;
}

/** Makes `items` the grid's list and paints it at `scroll`, focusing `focusId`'s row when given. */
export function mountGuideRows(items: readonly CatalogItem[], scroll: number, focusId?: string | null): void {
  guideItems = items;
  positions = null;
  const focusStart = focusedElement()?.dataset.start;
  const box = byId('guide-scroll');
  if (box) guideRowHeight = measureGuideRowHeight(box);
  guideWindowStart = -1;
  paintGuideRows(scroll);
  if (box) {
    box.scrollTop = scroll;
    box.onscroll = () => paintGuideRows(box.scrollTop);
    watchSize(box);
  }
  const host = byId('guide-rows');
  if (focusId) {
    const target =
      (focusStart === undefined ? null : findByData(host, '[data-start]', { id: focusId, start: focusStart })) ??
      findByData(host, '.channel', { id: focusId });
    target?.focus({ preventScroll: true });
  }
  updateGuideClock();
}
