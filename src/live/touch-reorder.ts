// The touch bar of a channel move: the move keys as buttons below the guide, for a finger.
import type { Link } from '../shell/chain.ts';
import { byId } from '../shell/elements.ts';
import { isTouchMode } from '../shell/input/input-mode.ts';
import { html } from '../shell/markup.ts';
import { guideMoveActive } from './channel-move.ts';
import { guideItems } from './guide-row-window.ts';

const BAR_ID = 'touch-reorder-bar';
const PAGE_LINE = '.guide-pages';

const MOVE_BUTTONS: ReadonlyArray<readonly [label: string, key: string]> = [
  ['↑', 'ArrowUp'],
  ['↓', 'ArrowDown'],
  ['Top', 'ArrowLeft'],
  ['Bottom', 'ArrowRight'],
  ['Save', 'Enter'],
  ['Cancel', 'Escape'],
];

/** Puts the move bar under the guide; the move view calls it each time it draws. */
export function showTouchReorder(): void {
  if (!isTouchMode() || !guideMoveActive()) return;
  const line = document.querySelector<HTMLElement>(PAGE_LINE);
  if (!line) return;
  line.dataset.touchReorder = 'true';
  byId(BAR_ID)?.remove();
  const bar = document.createElement('div');
  bar.id = BAR_ID;
  bar.className = 'touch-reorder-bar';
  bar.innerHTML = html`${MOVE_BUTTONS.map(
    ([label, key]) => html`<button type="button" data-action="touch-move" data-key="${key}">${label}</button>`,
  )}`.toString();
  line.append(bar);
}

/** The link after `renderGuideMove`: each drawing of the move view shows the bar again. */
export const touchReorderBar: Link<[], void> = (next) => () => {
  next();
  showTouchReorder();
};

/** After any move ends, in every input mode: the bar goes and the page line tells the count again. */
export function clearTouchReorder(): void {
  byId(BAR_ID)?.remove();
  const line = document.querySelector<HTMLElement>(PAGE_LINE);
  if (!line) return;
  delete line.dataset.touchReorder;
  line.textContent = `${guideItems.length} channels · Hold OK for channel options`;
}

/** The link around `finishGuideMove`: once the move has ended, saved or dropped, the bar is cleared. */
export const touchReorderCleanup: Link<[commit: boolean], Promise<void>> = (next) => async (commit) => {
  try {
    await next(commit);
  } finally {
    // A move that is still running (its save failed and it stays open) keeps its bar.
    if (!guideMoveActive()) clearTouchReorder();
  }
};
