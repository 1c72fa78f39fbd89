// Where focus goes when the focused control goes away (a repaint replaced it, the dialog that
// held it closed): the control that took its place, with the same action, item, view, group and
// programme, else a view's own choice, else the side menu. A TV remote has no pointer to bring
// back a focus that fell to the page.
import { focusedElement, matchesData, focusableNow, type DataMatch } from '../elements.ts';
import { createHandlers } from '../ordered-lists.ts';
import { showMainMenu } from './navigation-level.ts';

/** Views that place the focus themselves when the control it came from has no successor; first taker wins. */
export const focusFallbacks = createHandlers<[]>('focusFallbacks');

const KEYS = ['action', 'id', 'view', 'group', 'start'] as const;
const SELECTOR = KEYS.map((key) => `[data-${key}]`).join(',');

/** A focused control and what identifies its successor. */
export interface FocusMark {
  readonly element: HTMLElement;
  readonly data: DataMatch;
}

export function markFocus(element: HTMLElement | null = focusedElement()): FocusMark | null {
  return element ? { element, data: Object.fromEntries(KEYS.map((key) => [key, element.dataset[key]])) } : null;
}

function firstMatching(match: DataMatch): HTMLElement | null {
  for (const candidate of document.querySelectorAll<HTMLElement>(SELECTOR)) {
    if (matchesData(candidate, match) && focusableNow(candidate)) return candidate;
  }
  return null;
}

/**
 * The control that stands where the marked one stood, or null: the same programme when there is
 * one, else the first with the same action, item, view and group.
 */
export function successorOf(mark: FocusMark): HTMLElement | null {
  if (focusableNow(mark.element)) return mark.element;
  if (KEYS.every((key) => mark.data[key] === undefined)) return null;
  const { start, ...rest } = mark.data;
  return (start === undefined ? null : firstMatching(mark.data)) ?? firstMatching(rest);
}

/**
 * Gives focus back after the marked control may have gone: to it or its successor, else where
 * the view says, else to the side menu. A focus that already rests on a usable control elsewhere is left alone.
 */
export function returnFocus(mark: FocusMark | null): void {
  const now = focusedElement();
  if (now && now !== mark?.element && focusableNow(now)) return;
  const target = mark ? successorOf(mark) : null;
  if (target) target.focus({ preventScroll: true });
  else if (!focusFallbacks.run()) showMainMenu();
}

/**
 * Runs `work` (a repaint), then gives focus back as `returnFocus` does when the focused control
 * went, or when focus rests on the page itself.
 */
export function keepingFocus<T>(work: () => T): T {
  const mark = markFocus();
  const result = work();
  if (mark ? !focusableNow(mark.element) : !focusedElement()) returnFocus(mark);
  return result;
}
