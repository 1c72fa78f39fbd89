// The one dialog. Every feature fills it through `modal` and leaves it through `closeModal`;
// both are chains that later features extend.
import { platform, rpc } from '../host-channel/bridge.ts';
import { createChain } from '../chain.ts';
import { byId, focusedElement } from '../elements.ts';
import { button, html, type Markup } from '../markup.ts';
import { createFollowers } from '../ordered-lists.ts';
import { errorText } from '../error-text.ts';
import { markFocus, returnFocus } from './focus-return.ts';

export interface ModalOptions {
  compact?: boolean;
  resetScroll?: boolean;
  /** False leaves the host's overlay off: the dialog stands beside what plays. */
  overlay?: boolean;
}

/** What prepares the dialog's new content before it is shown (the remote forms' fields); src/main.ts lists them. */
export const dialogContentFollowers = createFollowers<[body: HTMLElement]>('dialogContent');

/** Raised by every open and close, so late asynchronous dialog work can tell it is stale. */
export let modalRevision = 0;
export function bumpModalRevision(): number {
  return ++modalRevision;
}

/** The element focused before the dialog opened over a closed dialog element. */
export let lastFocus: HTMLElement | null = null;

const FIRST_CONTROL = 'input, select, button';

export function dialogElement(): HTMLDialogElement | null {
  return byId<HTMLDialogElement>('modal');
}

export function dialogBody(): HTMLElement | null {
  return byId('modal-body');
}

export function modalOpen(): boolean {
  return dialogElement()?.open === true;
}

function setOverlay(visible: boolean): void {
  if (platform === 'android') rpc('overlay', { visible }).catch(() => undefined);
}

function openBase(markup: Markup, options: ModalOptions = {}): void {
  const dialog = dialogElement();
  const body = dialogBody();
  if (!dialog || !body) return;
  dialog.classList.toggle('compact-menu', options.compact === true);
  bumpModalRevision();
  if (options.overlay !== false) setOverlay(true);
  if (!dialog.open) lastFocus = focusedElement();
  body.innerHTML = markup.toString();
  dialogContentFollowers.notify(body);
  if (!dialog.open) dialog.showModal();
  const first = body.querySelector<HTMLElement>(FIRST_CONTROL);
  first?.focus(options.resetScroll ? { preventScroll: true } : undefined);
  if (options.resetScroll) {
    dialog.scrollTop = 0;
    body.scrollTop = 0;
  }
}

export const modalChain = createChain<[markup: Markup, options?: ModalOptions], void>('modal', openBase);
/** Shows the markup in the dialog, opening it when closed. */
export const modal = modalChain.run;

function closeBase(): void {
  bumpModalRevision();
  const dialog = dialogElement();
  if (!dialog?.open) return;
  dialog.close();
  // Only a dialog that was open hands focus back: a close with none open (every `nav`) must
  // not pull focus to a control remembered from an earlier dialog. The control that opened it
  // may have been repainted meanwhile (its data still say what it was): the control that took
  // its place takes the focus, else the side menu.
  returnFocus(markFocus(lastFocus));
}

export const closeModalChain = createChain<[], void>('closeModal', closeBase);
/** The inner close, below every feature's link: for a feature that has already stepped out of its own modes. */
export const closeDialog = closeBase;
/** One step of closing; a link may step back inside the dialog instead. */
export const closeModal = closeModalChain.run;

/** The last resort for a failed user action. */
export function errorDialog(error: unknown): void {
  modal(html`<section class="error-dialog">
    <h2>Something needs attention</h2>
    <p class="error-message">${errorText(error)}</p>
    <div class="dialog-actions">${button('Close', 'close')}${button('Diagnostics', 'diagnostics')}</div>
  </section>`);
}

/** Focuses a dialog control for the spatial moves; moving up onto a movie's action row shows the dialog's top. */
export function focusDialogControl(target: HTMLElement, up: boolean): void {
  const body = dialogBody();
  const row = target.parentElement;
  const movieActionRow =
    up && !!body && !!row && row.parentElement === body && body.querySelector(':scope > .movie-detail') !== null;
  if (movieActionRow) {
    target.focus({ preventScroll: true });
    const dialog = dialogElement();
    if (dialog) dialog.scrollTop = 0;
    return;
  }
  target.focus();
  target.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

/** What follows every close of the dialog, after the host's overlay is lifted; src/main.ts lists them. */
export const dialogClosedFollowers = createFollowers<[]>('dialogClosed');

/** Wires the dialog element once: every close lifts the host's overlay and tells the followers. */
export function listenForDialogClose(): void {
  dialogElement()?.addEventListener('close', () => {
    setOverlay(false);
    dialogClosedFollowers.notify();
  });
}
