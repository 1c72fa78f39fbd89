// The spatial arrow move: from the focused control to the best-placed control on screen.
import { dialogElement, focusDialogControl, modalOpen } from '../frame/dialog.ts';
import { focusedElement } from '../elements.ts';
import { showMainMenu } from '../frame/navigation-level.ts';

export type ArrowKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A candidate's centre must lie more than this far ahead, so a neighbour on the same line never counts. */
export const AHEAD_TOLERANCE = 3;
/** How much a sideways step costs against a step ahead. */
export const CROSS_WEIGHT = 4;

export function isArrowKey(key: string): key is ArrowKey {
  return key === 'ArrowUp' || key === 'ArrowDown' || key === 'ArrowLeft' || key === 'ArrowRight';
}

/** The score of moving from one box to another (lower is better), or null when it is not ahead. */
export function spatialScore(from: Box, to: Box, key: ArrowKey): number | null {
  const dx = to.left + to.width / 2 - (from.left + from.width / 2);
  const dy = to.top + to.height / 2 - (from.top + from.height / 2);
  const horizontal = key === 'ArrowLeft' || key === 'ArrowRight';
  const primary = key === 'ArrowRight' ? dx : key === 'ArrowLeft' ? -dx : key === 'ArrowDown' ? dy : -dy;
  if (primary <= AHEAD_TOLERANCE) return null;
  return primary + CROSS_WEIGHT * Math.abs(horizontal ? dy : dx);
}

/** The index of the best candidate; the first in order wins a tie. -1 without one. */
export function bestSpatialIndex(from: Box, candidates: readonly Box[], key: ArrowKey): number {
  let best = -1;
  let bestScore = Infinity;
  candidates.forEach((box, index) => {
    const score = spatialScore(from, box, key);
    if (score !== null && score < bestScore) {
      best = index;
      bestScore = score;
    }
  });
  return best;
}

/** Controls, and boxes that take focus without being controls (an entry that opens nothing). */
const CANDIDATES = 'button, input, select, summary, [tabindex="0"]';

function usable(element: HTMLElement): boolean {
  if ((element as HTMLButtonElement).disabled === true) return false;
  // An inert part of the page (the frame under a full-screen layer) cannot take focus.
  if (element.closest('[hidden], [aria-hidden="true"], [inert]')) return false;
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

/** The controls a spatial move may land on, in page order. */
export function spatialCandidates(scope: ParentNode): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(CANDIDATES)].filter(usable);
}

/** The control an arrow from `from` lands on inside `scope`, or null. */
export function spatialTarget(from: HTMLElement, scope: ParentNode, key: ArrowKey): HTMLElement | null {
  const candidates = spatialCandidates(scope).filter((element) => element !== from);
  const origin = from.getBoundingClientRect();
  const index = bestSpatialIndex(
    origin,
    candidates.map((element) => element.getBoundingClientRect()),
    key,
  );
  return candidates[index] ?? null;
}

/**
 * An arrow with the focus on the page itself: nothing is ahead of nothing, so the arrow brings
 * the focus back to the dialog's first control, else to the side menu.
 */
function rescueFocus(event: KeyboardEvent): boolean {
  event.preventDefault();
  const first = modalOpen() ? spatialCandidates(dialogElement()!)[0] : undefined;
  if (first) first.focus();
  else if (!modalOpen()) showMainMenu();
  return true;
}

/** Moves focus by an arrow key within the open dialog, else the page; true when focus moved. */
export function spatialMove(event: KeyboardEvent): boolean {
  const key = event.key;
  if (!isArrowKey(key)) return false;
  const from = focusedElement();
  if (!from) return rescueFocus(event);
  const scope = modalOpen() ? dialogElement() : document;
  if (!scope) return false;
  const target = spatialTarget(from, scope, key);
  if (!target) return false;
  event.preventDefault();
  focusDialogControl(target, key === 'ArrowUp');
  return true;
}
