// Keys and clicks of the guide multi-selection. While marking, OK, clicks, Left, Right and the
// options key on the grid act on the marks only: nothing tunes and no menu opens.
import { modalOpen } from '../shell/frame/dialog.ts';
import { focusedElement } from '../shell/elements.ts';
import { consume, type KeyHandler } from '../shell/input/keys/key-handler.ts';
import { cancelFocusPreview } from './focus-preview.ts';
import { guideSelection, guideSelectionActive, ignoreKeyClicksUntil, setSelectionKeyHeld } from './guide-selection.ts';
import { endGuideSelection, guideSelectionDestination, toggleGuideSelection } from './guide-selection-mode.ts';

/** After a toggle by key, the click that key makes on the row is not a second toggle. */
export const KEY_CLICK_GUARD_MS = 350;
const GUIDE_ROW = '#guide-rows .guide-row';
const TAKEN = new Set(['Enter', 'ArrowRight', 'ArrowLeft', 'ContextMenu', ' ']);

function rowChannelId(element: Element | null | undefined): string | undefined {
  return element?.closest(GUIDE_ROW)?.querySelector<HTMLElement>('.channel')?.dataset.id;
}

function keydown(event: KeyboardEvent): void {
  if (!guideSelectionActive() || modalOpen()) return;
  const key = event.key;
  if (key === 'Escape' || key === 'BrowserBack') {
    consume(event);
    if (!event.repeat) endGuideSelection();
    return;
  }
  const id = rowChannelId(focusedElement());
  if (id === undefined || !TAKEN.has(key)) return;
  consume(event);
  cancelFocusPreview();
  if (event.repeat) return;
  if (key === 'Enter' || key === ' ') {
    if (key === 'Enter') setSelectionKeyHeld(true);
    toggleGuideSelection(id);
    ignoreKeyClicksUntil(Date.now() + KEY_CLICK_GUARD_MS);
  } else if (key === 'ArrowRight') {
    guideSelectionDestination();
  }
}

function keyup(event: KeyboardEvent): void {
  if (!guideSelectionActive() || event.key !== 'Enter' || !guideSelection.keyHeld) return;
  consume(event);
  setSelectionKeyHeld(false);
  ignoreKeyClicksUntil(Date.now() + KEY_CLICK_GUARD_MS);
}

/** Registered ahead of the guide's other key handlers, so it sees their keys first. */
export const guideSelectionKeys: KeyHandler = { name: 'guide multi-selection', keydown, keyup };

/** A click on a row toggles its channel instead of tuning or opening the programme; a click its own OK key made is dropped. */
export function selectionClick(event: MouseEvent): void {
  if (!guideSelectionActive() || modalOpen()) return;
  const target = event.target instanceof Element ? event.target : null;
  const id = rowChannelId(target);
  if (id === undefined) return;
  consume(event);
  if (event.detail === 0 && Date.now() < guideSelection.clickUntil) return;
  toggleGuideSelection(id);
}

/** The page's clicks in the capture phase, ahead of the touch taps and the click routing. */
export function listenForSelectionClicks(target: EventTarget = document): void {
  target.addEventListener('click', selectionClick as EventListener, true);
}

/** The context menu on the grid while marking: taken, so no channel menu opens. */
export function selectionContextMenu(event: MouseEvent, target: Element): boolean {
  if (!guideSelectionActive() || !target.closest(GUIDE_ROW)) return false;
  event.preventDefault();
  return true;
}
