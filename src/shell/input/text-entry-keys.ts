// Keys of text entry with a remote: the remote forms, OK on a field in touch mode, inline
// fields and the Tavrel keyboard, each at its place in the precedence list.
import { platform } from '../host-channel/bridge.ts';
import { focusDialogControl, modalOpen, dialogElement } from '../frame/dialog.ts';
import { focusedElement } from '../elements.ts';
import { isTouchMode } from './input-mode.ts';
import { allowRemoteClick } from './keys/click-suppression.ts';
import { consume, type KeyHandler } from './keys/key-handler.ts';
import { editRemoteField, isRemoteField, remoteForm, remoteFormControls, usesNativeFormEditor } from './remote-form.ts';
import { closeRemoteSelect, openRemoteSelect, remoteSelectButtons, remoteSelectDialog } from './remote-form-select.ts';
import { isInlineField } from './text-entry-inline.ts';
import { submitInlineField } from './text-entry-submit.ts';
import { closeTavrelKeyboard, tavrelKeyboardShown } from './text-entry-tavrel.ts';
import { keyTakeovers } from './option-targets.ts';

const OK_KEYS = new Set(['Enter', 'Select', 'Accept']);
const WALK_KEYS = new Set(['ArrowUp', 'ArrowDown', 'Tab']);

/** A remote's OK comes as Enter, Select, Accept, or an unnamed key with the OK codes. */
export function normalisedKey(event: KeyboardEvent): string {
  if (event.key === 'Select' || event.key === 'Accept') return 'Enter';
  if (event.key === 'Unidentified' && (event.keyCode === 13 || event.keyCode === 23)) return 'Enter';
  return event.key;
}

const stepsBack = (key: string, event: KeyboardEvent): boolean => key === 'ArrowUp' || (key === 'Tab' && event.shiftKey);

/** The next control in order, stopping at both ends. */
function neighbour<T>(list: readonly T[], index: number, back: boolean): T | undefined {
  return list[Math.min(list.length - 1, Math.max(0, index + (back ? -1 : 1)))];
}

function tookOK(): void {
  remoteForm.consumedOk = true;
  // The control is clicked by hand just below: the remote click filter must let it through.
  allowRemoteClick();
}

function selectDialogKey(event: KeyboardEvent, key: string): void {
  if (key === 'Escape' || key === 'BrowserBack') {
    consume(event);
    closeRemoteSelect();
    return;
  }
  if (WALK_KEYS.has(key)) {
    consume(event);
    const buttons = remoteSelectButtons();
    const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
    (index < 0 ? buttons[0] : neighbour(buttons, index, stepsBack(key, event)))?.focus();
    return;
  }
  if (key === 'Enter') {
    consume(event);
    if (event.repeat) return;
    tookOK();
    const focused = focusedElement();
    if (focused && remoteSelectDialog()?.contains(focused)) focused.click();
  }
}

function isCheckbox(element: Element | null): boolean {
  return element instanceof HTMLInputElement && element.type === 'checkbox';
}

/** Inputs that are clicked rather than typed into. */
const CLICKED_INPUTS = new Set(['radio', 'button', 'submit', 'reset', 'file', 'color', 'image', 'range']);

function remoteFormKeydown(event: KeyboardEvent): void {
  if (platform !== 'android' || isTouchMode()) return;
  const key = normalisedKey(event);
  if (remoteSelectDialog()) {
    selectDialogKey(event, key);
    return;
  }
  const focused = focusedElement();
  if (!modalOpen() || !focused || !dialogElement()?.contains(focused) || keyTakeovers.run()) return;
  if (remoteForm.editPending) {
    consume(event);
    return;
  }
  if (key === 'Enter' && isInlineField(focused)) {
    consume(event);
    if (event.repeat || event.isComposing) return;
    remoteForm.consumedOk = true;
    submitInlineField(focused);
    return;
  }
  if (WALK_KEYS.has(key)) {
    const controls = remoteFormControls();
    const index = controls.indexOf(focused);
    if (index < 0) return;
    consume(event);
    const back = stepsBack(key, event);
    const next = neighbour(controls, index, back);
    if (next && next !== focused) focusDialogControl(next, back);
    return;
  }
  if (key !== 'Enter' || isCheckbox(focused)) return;
  consume(event);
  if (event.repeat) return;
  tookOK();
  if (focused instanceof HTMLSelectElement) openRemoteSelect(focused);
  else if (focused instanceof HTMLTextAreaElement || (focused instanceof HTMLInputElement && !CLICKED_INPUTS.has(focused.type))) void editRemoteField(focused);
  else focused.click();
}

/** The key-up of an OK the form handling used is swallowed once, so no press handler acts on it. */
function remoteFormKeyup(event: KeyboardEvent): void {
  if (!remoteForm.consumedOk || !OK_KEYS.has(event.key)) return;
  remoteForm.consumedOk = false;
  consume(event);
}

export const remoteFormKeys: KeyHandler = { name: 'remote forms', keydown: remoteFormKeydown, keyup: remoteFormKeyup };

/** A field typed into or chosen from: Up and Down mean the next field, never a spatial guess. */
function isFormField(element: Element | null): element is HTMLElement {
  return element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement || (element instanceof HTMLInputElement && element.type !== 'hidden');
}

/** A field that takes typed text or a choice from a list: a form, not a list of ticks. */
function isTypedField(element: Element): boolean {
  return isFormField(element) && !(element instanceof HTMLInputElement && (element.type === 'checkbox' || element.type === 'radio'));
}

/**
 * Up and Down in a dialog with fields where the remote forms do not walk (a keyboard on the other
 * hosts, touch use): the next or previous control in document order, as the remote walks them,
 * from a field and from the form's buttons alike. A spatial move would skip a field that stands
 * beside another on the same line, and stop at a row of buttons.
 */
export const dialogFieldKeys: KeyHandler = {
  name: 'dialog fields',
  keydown(event) {
    if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
    const focused = focusedElement();
    if (!modalOpen() || !focused || !dialogElement()?.contains(focused) || keyTakeovers.run()) return;
    const controls = remoteFormControls();
    const index = controls.indexOf(focused);
    if (index < 0 || !(isFormField(focused) || controls.some(isTypedField))) return;
    consume(event);
    const back = event.key === 'ArrowUp';
    const next = neighbour(controls, index, back);
    if (next && next !== focused) focusDialogControl(next, back);
  },
};

export const touchFormKeys: KeyHandler = {
  name: 'touch forms',
  keydown(event) {
    if (!OK_KEYS.has(event.key) || !isTouchMode() || !usesNativeFormEditor()) return;
    const focused = focusedElement();
    if (!isRemoteField(focused) || !dialogElement()?.contains(focused)) return;
    consume(event);
    if (!event.repeat) void editRemoteField(focused);
  },
};

export const inlineFieldKeys: KeyHandler = {
  name: 'inline fields',
  keydown(event) {
    const focused = focusedElement();
    if (event.key !== 'Enter' || event.isComposing || !isInlineField(focused)) return;
    consume(event);
    if (!event.repeat) submitInlineField(focused);
  },
};

export const tavrelKeyboardKeys: KeyHandler = {
  name: 'Tavrel keyboard',
  keydown(event) {
    if ((event.key !== 'Escape' && event.key !== 'BrowserBack') || !tavrelKeyboardShown()) return;
    consume(event);
    closeTavrelKeyboard();
  },
};
