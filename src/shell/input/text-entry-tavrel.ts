// The in-page keyboard of Tavrel Mode: the headset's virtual display has no system keyboard,
// so a field tapped with the pointer is edited here. One panel per page; it acts only while
// the page runs in Tavrel Mode.
import { rpc } from '../host-channel/bridge.ts';
import { html, type Markup } from '../markup.ts';

export const NO_QUEST_TEXT = 'No text on the Quest clipboard. Copy it in the headset browser, then try Paste again.';
export const QUEST_READ_FAILED = 'Could not read the Quest clipboard. Copy the text in the headset and try again.';

const LETTER_ROWS = ['1234567890', 'qwertyuiop', 'asdfghjkl', 'zxcvbnm', '.:/@_-?=&%+#'];
const SYMBOL_ROWS = ['!$\'()*[],;"', '\\|<>^{}~`', ':/@_-?=&%+#'];
// These inputs reject partial text, so they receive the value only when the keyboard closes.
const WRITTEN_ON_CLOSE = new Set(['date', 'datetime-local', 'time', 'number']);
const NOT_TYPED = new Set(['checkbox', 'radio', 'range', 'file', 'button', 'submit']);

type Field = HTMLInputElement | HTMLTextAreaElement;

export const tavrelKeyboard = {
  target: null as Field | null,
  value: '',
  shift: false,
  symbols: false,
  message: '',
  pasteGeneration: 0,
};

let panel: HTMLElement | null = null;
let watcher: MutationObserver | null = null;

export function tavrelModeOn(): boolean {
  return document.documentElement.dataset.tavrelMode === 'on';
}

export function tavrelKeyboardShown(): boolean {
  return !!panel && !panel.hidden && tavrelKeyboard.target !== null;
}

function command(name: string, label: string, pressed?: boolean): Markup {
  return html`<button type="button" data-tavrel-command="${name}"${pressed === undefined ? '' : html` aria-pressed="${String(pressed)}"`}>${label}</button>`;
}

function draw(): void {
  if (!panel) return;
  const { target, value, shift, symbols, message } = tavrelKeyboard;
  const password = target instanceof HTMLInputElement && target.type === 'password';
  const shown = value === '' ? 'Enter text' : password ? '•'.repeat([...value].length) : value;
  const rows = (symbols ? SYMBOL_ROWS : LETTER_ROWS).map(
    (row) =>
      html`<div class="tavrel-keys">${[...row].map((key) => {
        const typed = shift ? key.toUpperCase() : key;
        return html`<button type="button" data-tavrel-key="${typed}">${typed}</button>`;
      })}</div>`,
  );
  panel.innerHTML = html`<div class="tavrel-preview${value === '' ? ' empty' : ''}">${shown}</div>
    ${message ? html`<p class="tavrel-message" role="status">${message}</p>` : ''}
    ${rows}
    <div class="tavrel-keys tavrel-commands">${[
      command('paste', 'Paste'),
      command('symbols', 'Symbols', symbols),
      command('shift', 'Shift', shift),
      command('space', 'Space'),
      command('backspace', '⌫'),
      command('clear', 'Clear'),
      command('done', 'Done'),
    ]}</div>`.toString();
}

/** Each change goes into the field at once, as typing would. */
function changed(): void {
  const field = tavrelKeyboard.target;
  if (field) {
    if (!(field instanceof HTMLInputElement && WRITTEN_ON_CLOSE.has(field.type))) field.value = tavrelKeyboard.value;
    // The search field searches on its own schedule and hears only the final text.
    if (field.id !== 'search') field.dispatchEvent(new Event('input', { bubbles: true }));
  }
  draw();
}

function paste(): void {
  const field = tavrelKeyboard.target;
  if (!field) return;
  const generation = ++tavrelKeyboard.pasteGeneration;
  tavrelKeyboard.message = '';
  draw();
  // A late answer after the field changed, the keyboard closed or the field went is dropped.
  const current = () => generation === tavrelKeyboard.pasteGeneration && tavrelKeyboard.target === field && field.isConnected;
  rpc('clipboardRead').then(
    (text) => {
      if (!current()) return;
      if (typeof text !== 'string' || text === '') {
        tavrelKeyboard.message = NO_QUEST_TEXT;
        draw();
        return;
      }
      tavrelKeyboard.value += text;
      changed();
    },
    () => {
      if (!current()) return;
      tavrelKeyboard.message = QUEST_READ_FAILED;
      draw();
    },
  );
}

/** Closes the keyboard and hands the text to its field; true when it was open. */
export function closeTavrelKeyboard(): boolean {
  if (!panel || tavrelKeyboard.target === null) return false;
  const field = tavrelKeyboard.target;
  tavrelKeyboard.pasteGeneration += 1;
  tavrelKeyboard.message = '';
  tavrelKeyboard.target = null;
  panel.hidden = true;
  watcher?.disconnect();
  field.value = tavrelKeyboard.value;
  field.blur();
  field.readOnly = false;
  if (field.id === 'search' && field.isConnected) field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
  return true;
}

function press(button: HTMLElement): void {
  const key = button.dataset.tavrelKey;
  if (key !== undefined) {
    tavrelKeyboard.value += key;
    changed();
    return;
  }
  switch (button.dataset.tavrelCommand) {
    case 'paste':
      paste();
      return;
    case 'symbols':
      tavrelKeyboard.symbols = !tavrelKeyboard.symbols;
      draw();
      return;
    case 'shift':
      tavrelKeyboard.shift = !tavrelKeyboard.shift;
      draw();
      return;
    case 'space':
      tavrelKeyboard.value += ' ';
      changed();
      return;
    case 'backspace':
      tavrelKeyboard.value = [...tavrelKeyboard.value].slice(0, -1).join('');
      changed();
      return;
    case 'clear':
      tavrelKeyboard.value = '';
      changed();
      return;
    case 'done':
      closeTavrelKeyboard();
  }
}

export function typedField(element: EventTarget | null): element is Field {
  if (element instanceof HTMLTextAreaElement) return !element.disabled && !element.readOnly;
  return element instanceof HTMLInputElement && !element.disabled && !element.readOnly && !NOT_TYPED.has(element.type);
}

export function openTavrelKeyboard(field: Field): void {
  if (!panel || tavrelKeyboard.target === field) return;
  // Another field still open hands its text over first, so it never stays locked.
  closeTavrelKeyboard();
  tavrelKeyboard.pasteGeneration += 1;
  tavrelKeyboard.message = '';
  tavrelKeyboard.target = field;
  tavrelKeyboard.value = field.value;
  // Read-only keeps the system keyboard from trying to open.
  field.readOnly = true;
  (field.closest('dialog') ?? document.body).append(panel);
  draw();
  panel.hidden = false;
  watcher?.observe(document.body, { childList: true, subtree: true });
}

/** Capture-phase pointer-down: a tapped field opens the keyboard in Tavrel Mode. */
export function tavrelKeyboardPointerDown(event: PointerEvent): void {
  if (!tavrelModeOn() || !typedField(event.target)) return;
  openTavrelKeyboard(event.target);
}

/** Created once when the page loads. */
export function createTavrelKeyboard(): HTMLElement {
  if (panel) return panel;
  panel = document.createElement('div');
  panel.id = 'tavrel-keyboard';
  panel.className = 'tavrel-keyboard';
  panel.setAttribute('role', 'group');
  panel.setAttribute('aria-label', 'Tavrel keyboard');
  panel.hidden = true;
  panel.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('button') : null;
    if (button && panel!.contains(button)) press(button);
  });
  watcher = typeof MutationObserver === 'function' ? new MutationObserver(() => {
    if (tavrelKeyboard.target && !tavrelKeyboard.target.isConnected) closeTavrelKeyboard();
  }) : null;
  document.body.append(panel);
  return panel;
}
