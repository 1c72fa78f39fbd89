// The paste button beside each text field: it reads the host's clipboard, since a remote has
// no way to paste into the host's keyboard.
import { rpc } from '../host-channel/bridge.ts';
import { toast } from '../frame/messages.ts';
import { reportEntryFailure } from './remote-form.ts';

export const NO_PASTE_TEXT = 'No text is available to paste.';

const PASTE_TYPES = new Set(['text', 'url', 'password']);
// A clipboard board with a clip: a symbol, so it is hidden from assistive technology.
const CLIPBOARD_ICON =
  '<svg aria-hidden="true" viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><rect x="5" y="4" width="14" height="17" rx="2"/><path d="M9 4V3h6v1M9 2.5h6v3H9z"/></svg>';

const fieldOf = new WeakMap<HTMLButtonElement, HTMLInputElement | HTMLTextAreaElement>();

export function needsPasteButton(field: HTMLInputElement | HTMLTextAreaElement): boolean {
  if (field.hasAttribute('data-inline-input') || field.dataset.pasteControl135 === 'true') return false;
  return field instanceof HTMLTextAreaElement || PASTE_TYPES.has(field.type);
}

async function hasText(): Promise<boolean> {
  return (await rpc('clipboardHasText')) === true;
}

/** The button asks again whenever it gains focus; disabling it must not strand the focus. */
async function recheck(button: HTMLButtonElement): Promise<void> {
  let enabled = false;
  try {
    enabled = await hasText();
  } catch {
    enabled = false;
  }
  if (enabled === !button.disabled) return;
  const hadFocus = document.activeElement === button;
  button.disabled = !enabled;
  const field = fieldOf.get(button);
  if (hadFocus && !enabled && field?.isConnected) field.focus({ preventScroll: true });
}

/** The clipboard's text replaces the field's whole value, as if typed. */
export async function pasteInto(field: HTMLInputElement | HTMLTextAreaElement): Promise<void> {
  const text = await rpc('clipboardRead');
  if (typeof text !== 'string' || text === '') {
    toast(NO_PASTE_TEXT);
    return;
  }
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
  field.focus({ preventScroll: true });
}

export function addPasteButton(field: HTMLInputElement | HTMLTextAreaElement): void {
  field.dataset.pasteControl135 = 'true';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'inline-paste135';
  button.setAttribute('aria-label', 'Paste');
  button.title = 'Paste';
  button.disabled = true;
  button.innerHTML = CLIPBOARD_ICON;
  fieldOf.set(button, field);
  button.addEventListener('focus', () => void recheck(button));
  button.addEventListener('click', () => {
    pasteInto(field).catch(reportEntryFailure);
  });
  field.after(button);
}

/** One clipboard question for every paste button of the dialog; a failure leaves them as they are. */
export function refreshPasteButtons(root: ParentNode): void {
  const buttons = [...root.querySelectorAll<HTMLButtonElement>('button.inline-paste135')];
  if (buttons.length === 0) return;
  hasText().then(
    (enabled) => {
      for (const button of buttons) button.disabled = !enabled;
    },
    () => undefined,
  );
}
