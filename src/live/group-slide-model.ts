// The reorder slide's record: the keys in working order, their labels and the one being moved.
// Groups and library categories share it; a library slide also names the category order it writes.
import { mergeSavedOrder } from './saved-order.ts';

export const SLIDE_ROWS = 12;
const ROWS_ABOVE = 5;

export interface GroupSlide {
  ids: string[];
  labels: Record<string, string>;
  selected: string;
  /** "<view>:<serviceId>" for the library's categories; absent for groups. */
  categoryOrder?: string;
}

/** A slide over `ids` with `selected` moving, or the first entry when it is not among them; null without entries. */
export function openSlide(ids: readonly string[], labels: Record<string, string>, selected?: string, categoryOrder?: string): GroupSlide | null {
  if (ids.length === 0) return null;
  const slide: GroupSlide = { ids: [...ids], labels: { ...labels }, selected: selected !== undefined && ids.includes(selected) ? selected : ids[0]! };
  if (categoryOrder !== undefined) slide.categoryOrder = categoryOrder;
  return slide;
}

export interface SlideWindow {
  /** The listed keys: at most 12, from five above the moving one (or the first). */
  keys: string[];
  /** 1-based place of the moving entry. */
  position: number;
  total: number;
}

export function slideWindow(slide: GroupSlide): SlideWindow {
  const at = Math.max(0, slide.ids.indexOf(slide.selected));
  const start = Math.max(0, at - ROWS_ABOVE);
  return { keys: slide.ids.slice(start, start + SLIDE_ROWS), position: at + 1, total: slide.ids.length };
}

/** Moves the selected entry one place; false at either end. */
export function moveSlideEntry(slide: GroupSlide, delta: -1 | 1): boolean {
  const at = slide.ids.indexOf(slide.selected);
  const to = at + delta;
  if (at < 0 || to < 0 || to >= slide.ids.length) return false;
  [slide.ids[at], slide.ids[to]] = [slide.ids[to]!, slide.ids[at]!];
  return true;
}

/** Makes a listed key the moving one; false when the slide does not hold it. */
export function pickSlideEntry(slide: GroupSlide, key: string): boolean {
  if (!slide.ids.includes(key)) return false;
  slide.selected = key;
  return true;
}

/**
 * The order to store: for groups the keys, for categories their labels (the library keeps
 * category names), followed by the entries of the previous order that the slide did not show.
 */
export function slideOrder(slide: GroupSlide, previous: unknown): string[] {
  const working = slide.categoryOrder === undefined ? slide.ids : slide.ids.map((id) => slide.labels[id] ?? id);
  return mergeSavedOrder(working, previous);
}
