// OK, a finger or a pen held on a search result opens its options; a short press opens the
// result, for a key on its release. The click a hold leaves behind is swallowed for 700 ms, so
// the release never also opens or plays the result.
import { byId, findByData, focusedElement } from '../shell/elements.ts';
import { dialogElement, errorDialog, focusDialogControl } from '../shell/frame/dialog.ts';
import { handle } from '../shell/frame/dispatcher.ts';
import { stampInput } from '../shell/input/input-clock.ts';
import { suppressRemoteClick } from '../shell/input/keys/click-suppression.ts';
import { consume, type KeyHandler } from '../shell/input/keys/key-handler.ts';
import { spatialTarget } from '../shell/input/spatial.ts';
import { LONG_PRESS_MS, MOVE_PX } from '../shell/input/touch-gestures.ts';
import { search, type SearchKind } from './search-state.ts';
import { searchOptions } from './search-options.ts';
import { RESULT_CARD } from './title-search.ts';

/** Clicks on a held card are swallowed this long. */
export const SEARCH_CLICK_BLOCK_MS = 700;

interface SearchPress {
  target: HTMLElement;
  id: string;
  query: string;
  kind: SearchKind;
  /** The finger's or pen's pointer; null for the OK key. */
  pointer: number | null;
  long: boolean;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

let press: SearchPress | null = null;
const suppressed = { id: null as string | null, until: 0 };

/** The result card around an element, if any. */
export function searchResult(element: Element | null): HTMLElement | null {
  const card = element?.closest<HTMLElement>(RESULT_CARD) ?? null;
  return card?.closest('#results120') ? card : null;
}

/** The press's card as the results show it now; none once the query or tab changed. */
function heldTarget(held: SearchPress): HTMLElement | null {
  if (search.query !== held.query || search.kind !== held.kind) return null;
  return findByData(document.getElementById('results120'), RESULT_CARD, { id: held.id });
}

export function cancelSearchPress(): void {
  if (press) clearTimeout(press.timer);
  press = null;
}

export function suppressSearchClick(card: HTMLElement): void {
  suppressed.id = card.dataset.id ?? null;
  suppressed.until = Date.now() + SEARCH_CLICK_BLOCK_MS;
  suppressRemoteClick(SEARCH_CLICK_BLOCK_MS, card);
}

function openOptions(card: HTMLElement): void {
  try {
    searchOptions(card);
  } catch (error) {
    errorDialog(error);
  }
}

function startSearchPress(card: HTMLElement, pointer: number | null, x = 0, y = 0): void {
  if (press) return;
  const held: SearchPress = { target: card, id: card.dataset.id ?? '', query: search.query, kind: search.kind, pointer, long: false, x, y, timer: undefined };
  held.timer = setTimeout(() => {
    if (press !== held) return;
    // A repaint of the same results keeps the hold on the card of the same id.
    const again = heldTarget(held);
    if (!again) return;
    held.long = true;
    held.target = again;
    suppressSearchClick(again);
    openOptions(again);
  }, LONG_PRESS_MS);
  press = held;
}

/**
 * From the search field: Down goes to the Search button below it, whichever button stands
 * nearest; Right at the end of the text reaches the voice button beside it.
 */
function leaveField(event: KeyboardEvent): void {
  const field = focusedElement();
  if (!(field instanceof HTMLInputElement) || field.id !== 'query118') return;
  if (event.key === 'ArrowDown') {
    const submit = dialogElement()?.querySelector<HTMLElement>('[data-action="submit118"]');
    if (!submit) return;
    consume(event);
    submit.focus();
    return;
  }
  if (event.key !== 'ArrowRight') return;
  const end = field.value.length;
  const voice = field.parentElement?.querySelector<HTMLElement>('[data-action="voice-search"]');
  if (!voice || field.selectionStart !== end || field.selectionEnd !== end) return;
  consume(event);
  voice.focus();
}

/** Up and Down among the result cards go to the card above or below, not the next in order. */
function moveInGrid(event: KeyboardEvent, card: HTMLElement): boolean {
  if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return false;
  const scope = dialogElement() ?? byId('results120');
  const target = scope ? spatialTarget(card, scope, event.key) : null;
  if (!target) return false;
  consume(event);
  focusDialogControl(target, event.key === 'ArrowUp');
  return true;
}

function keydown(event: KeyboardEvent): void {
  if (press && press.pointer === null) {
    if (event.key === 'Enter') {
      consume(event);
      return;
    }
    cancelSearchPress();
  }
  leaveField(event);
  const card = searchResult(focusedElement());
  if (!card || moveInGrid(event, card)) return;
  if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
    consume(event);
    suppressSearchClick(card);
    openOptions(card);
    return;
  }
  if (event.key !== 'Enter') return;
  consume(event);
  stampInput();
  if (!event.repeat) startSearchPress(card, null);
}

function keyup(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || !press || press.pointer !== null) return;
  const held = press;
  cancelSearchPress();
  consume(event);
  suppressSearchClick(held.target);
  const card = heldTarget(held);
  const action = card?.dataset.action;
  if (!held.long && card && action) handle(action, card).catch(errorDialog);
}

/** Window, capture phase, ahead of every other key handler. */
export const searchResultKeys: KeyHandler = { name: 'search results', keydown, keyup };

function pointerDown(event: PointerEvent): void {
  if (event.pointerType !== 'touch' && event.pointerType !== 'pen') return;
  const card = searchResult(event.target instanceof Element ? event.target : null);
  if (card) startSearchPress(card, event.pointerId, event.clientX, event.clientY);
}

function pointerMove(event: PointerEvent): void {
  if (!press || press.pointer !== event.pointerId || press.long) return;
  if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > MOVE_PX) cancelSearchPress();
}

function pointerUp(event: PointerEvent): void {
  if (!press || press.pointer !== event.pointerId) return;
  const held = press;
  cancelSearchPress();
  if (!held.long) return;
  consume(event);
  suppressSearchClick(held.target);
}

function pointerCancel(event: PointerEvent): void {
  if (press?.pointer === event.pointerId) cancelSearchPress();
}

function contextMenu(event: MouseEvent): void {
  const card = searchResult(event.target instanceof Element ? event.target : null);
  if (!card) return;
  consume(event);
  // The system's long touch sends this menu too, after a hold may already have opened the options.
  if (press?.long) return;
  cancelSearchPress();
  suppressSearchClick(card);
  openOptions(card);
}

function swallowClick(event: MouseEvent): void {
  if (suppressed.id === null || Date.now() >= suppressed.until) return;
  const card = searchResult(event.target instanceof Element ? event.target : null);
  if (card?.dataset.id === suppressed.id) consume(event);
}

/** The hold's pointer, menu and click listeners, on the window in the capture phase. */
export function listenForSearchPress(target: Window = window): void {
  target.addEventListener('pointerdown', pointerDown, { capture: true, passive: true });
  target.addEventListener('pointermove', pointerMove, { capture: true, passive: true });
  target.addEventListener('pointerup', pointerUp, { capture: true });
  target.addEventListener('pointercancel', pointerCancel, { capture: true, passive: true });
  target.addEventListener('contextmenu', contextMenu, { capture: true });
  target.addEventListener('click', swallowClick, { capture: true });
  target.addEventListener('blur', () => cancelSearchPress());
}
