// A finger or pen held 550 ms on a title card opens the title's options; the click that ends
// the hold must not then open the title. The context menu on a card does the same.
import { errorDialog } from '../shell/frame/dialog.ts';
import { suppressRemoteClick } from '../shell/input/keys/click-suppression.ts';
import { consume } from '../shell/input/keys/key-handler.ts';
import { LONG_PRESS_MS, MOVE_PX } from '../shell/input/touch-gestures.ts';
import { CONTENT } from './library-layout.ts';
import { titleOptions } from './title-options.ts';

/** Clicks on title cards are swallowed this long after a hold opened options. */
export const HOLD_CLICK_BLOCK_MS = 700;

interface Hold {
  pointer: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

let hold: Hold | null = null;
let blockTitleClickUntil = 0;

/** A title card of the content (grid and network shelves) or of the My list shelf. */
function titleCard(target: EventTarget | null): HTMLElement | null {
  const card = target instanceof Element ? target.closest<HTMLElement>('.card[data-id]') : null;
  return card && card.closest(`${CONTENT}, .vod-my-list`) ? card : null;
}

function endHold(): void {
  if (hold) clearTimeout(hold.timer);
  hold = null;
}

function openOptions(card: HTMLElement): void {
  blockTitleClickUntil = Date.now() + HOLD_CLICK_BLOCK_MS;
  suppressRemoteClick(HOLD_CLICK_BLOCK_MS, card);
  const id = card.dataset.id;
  if (id !== undefined) titleOptions(id).catch(errorDialog);
}

function pointerDown(event: PointerEvent): void {
  endHold();
  if (event.pointerType !== 'touch' && event.pointerType !== 'pen') return;
  const card = titleCard(event.target);
  if (!card) return;
  hold = {
    pointer: event.pointerId,
    x: event.clientX,
    y: event.clientY,
    timer: setTimeout(() => {
      hold = null;
      if (card.isConnected) openOptions(card);
    }, LONG_PRESS_MS),
  };
}

function pointerMove(event: PointerEvent): void {
  if (hold?.pointer === event.pointerId && Math.hypot(event.clientX - hold.x, event.clientY - hold.y) > MOVE_PX) endHold();
}

function pointerEnd(event: PointerEvent): void {
  if (hold?.pointer === event.pointerId) endHold();
}

function swallowClick(event: MouseEvent): void {
  if (Date.now() < blockTitleClickUntil && titleCard(event.target)) consume(event);
}

/** The hold's listeners, and the click filter in the capture phase ahead of the click routing. */
export function listenForTitleHold(target: EventTarget = document): void {
  target.addEventListener('pointerdown', pointerDown as EventListener, { capture: true, passive: true });
  target.addEventListener('pointermove', pointerMove as EventListener, { capture: true, passive: true });
  target.addEventListener('pointerup', pointerEnd as EventListener, { capture: true, passive: true });
  target.addEventListener('pointercancel', pointerEnd as EventListener, { capture: true, passive: true });
  target.addEventListener('click', swallowClick as EventListener, { capture: true });
}

/** Context menu handler: the options of a title card; the system's menu stays shut. */
export function titleContextMenu(event: MouseEvent, target: Element): boolean {
  const card = titleCard(target);
  if (!card) return false;
  event.preventDefault();
  // The system's long press sends this menu too, right after a hold already opened the options.
  if (Date.now() >= blockTitleClickUntil) openOptions(card);
  return true;
}
