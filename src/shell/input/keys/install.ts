// Where key handlers listen. src/main.ts passes both precedence lists; a handler that uses a key
// consumes it, so the order of the lists decides which one acts. Top-level handlers listen on
// the window in the capture phase and so run before every handler of the page; the page's
// handlers listen on the document in the capture phase, in the order listed; after them come
// handlers on the focused element itself, and last the page's one bubble-phase handler.
import { bubbleKeys } from './bubble-keys.ts';
import { remoteClickFilter } from './click-suppression.ts';
import { contextMenu } from './context-menu.ts';
import type { KeyHandler } from './key-handler.ts';
import { forgetPressOnBlur } from './press-handler.ts';

export interface KeyPrecedence {
  /** The window, capture phase: before every handler of the page. */
  readonly topLevel: readonly KeyHandler[];
  /** The document, capture phase, in this order. */
  readonly page: readonly KeyHandler[];
}

function listen(target: EventTarget, handlers: readonly KeyHandler[]): void {
  for (const handler of handlers) {
    if (handler.keydown) target.addEventListener('keydown', handler.keydown as EventListener, true);
    if (handler.keyup) target.addEventListener('keyup', handler.keyup as EventListener, true);
  }
}

/** Registers the key handlers in their order, the bubble handler, the context menu and the remote click filter. */
export function installKeyHandlers(precedence: KeyPrecedence): void {
  listen(window, precedence.topLevel);
  listen(document, precedence.page);
  // Handlers on the focused element run here, between the page's capture and bubble phases.
  document.addEventListener('keydown', bubbleKeys);
  document.addEventListener('contextmenu', contextMenu);
  document.addEventListener('click', remoteClickFilter, true);
  window.addEventListener('blur', forgetPressOnBlur);
}
