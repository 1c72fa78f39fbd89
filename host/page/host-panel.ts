// The look and the keys of the host's own panels (the local video chooser, the Trakt sign-in):
// a modal dialog above everything the page shows, in the layer's colours, whose buttons the
// remote's Up, Down and OK reach and whose Back the panel decides. Every text is set as text.
import { entryStyle, panelStyle, type Look } from './player-layer-look.ts';

export const BACK_KEYS: ReadonlySet<string> = new Set(['Escape', 'BrowserBack', 'GoBack']);

export function panelPart<K extends keyof HTMLElementTagNameMap>(document: Document, tag: K, style: Partial<CSSStyleDeclaration>, text = ''): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  if (text) element.textContent = text;
  return element;
}

export function panelDialog(document: Document, look: Look, heading: string): HTMLDialogElement {
  const dialog = panelPart(document, 'dialog', {
    ...panelStyle(look),
    border: 'none',
    borderRadius: '1.6vh',
    padding: '2.4vh 2.6vh',
    width: 'min(46rem, 86vw)',
    maxHeight: '80vh',
    font: '500 2vh/1.4 system-ui, sans-serif',
  });
  dialog.append(panelPart(document, 'h2', { margin: '0', font: '600 2.6vh/1.3 system-ui, sans-serif' }, heading));
  return dialog;
}

/** A row-wide button; the focused one carries the accent, as the layer's panels do. */
export function panelButton(document: Document, look: Look, label: string, detail = ''): HTMLButtonElement {
  const button = panelPart(document, 'button', {
    display: 'flex',
    justifyContent: 'space-between',
    gap: '2vh',
    width: '100%',
    border: 'none',
    borderRadius: '1vh',
    padding: '1.2vh 1.6vh',
    font: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
    outline: 'none',
    ...entryStyle(look, false),
  });
  button.type = 'button';
  button.append(panelPart(document, 'span', { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }, label));
  if (detail) button.append(panelPart(document, 'span', { opacity: '0.8', whiteSpace: 'nowrap' }, detail));
  button.addEventListener('focus', () => Object.assign(button.style, entryStyle(look, true)));
  button.addEventListener('blur', () => Object.assign(button.style, entryStyle(look, false)));
  return button;
}

/** Shows the dialog modal, last in the top layer so above the page's own dialog, its first button focused. */
export function openPanel(document: Document, dialog: HTMLDialogElement): void {
  document.documentElement.append(dialog);
  dialog.showModal();
  dialog.querySelector('button')?.focus();
}

/**
 * A key while the panel shows: it is the panel's alone. Up and Down move between its buttons,
 * OK presses the focused one; true for Back, which the panel decides.
 */
export function panelKey(dialog: HTMLDialogElement, event: KeyboardEvent): boolean {
  event.stopImmediatePropagation();
  if (event.key === 'Tab') return false;
  event.preventDefault();
  const buttons = [...dialog.querySelectorAll('button')];
  const index = buttons.indexOf(dialog.ownerDocument.activeElement as HTMLButtonElement);
  if (BACK_KEYS.has(event.key)) return !event.repeat;
  if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
    buttons[Math.min(Math.max(index + (event.key === 'ArrowUp' ? -1 : 1), 0), buttons.length - 1)]?.focus();
  } else if (event.key === 'Enter' && !event.repeat) {
    buttons[Math.max(index, 0)]?.click();
  }
  return false;
}
