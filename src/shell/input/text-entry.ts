// Text entry with a remote and the on-screen keyboards: the listeners, registered once. The keys are in text-entry-keys.ts, in the precedence list.
import { byId } from '../elements.ts';
import { lockLeftField, isRemoteField, editRemoteField, usesNativeFormEditor } from './remote-form.ts';
import { openRemoteSelect } from './remote-form-select.ts';
import { isInlineField, showHostKeyboard } from './text-entry-inline.ts';
import { createTavrelKeyboard, tavrelKeyboardPointerDown } from './text-entry-tavrel.ts';
import { createTavrelChooser, tavrelChooserPointerDown } from './text-entry-tavrel-chooser.ts';
import { consume } from './keys/key-handler.ts';

function insideDialog(element: Element): boolean {
  const dialog = byId('modal');
  return !!dialog && (dialog as HTMLDialogElement).open && dialog.contains(element);
}

/** A headset's pointer clicks fields instead of sending OK: the click opens them as OK would. */
export function handleRemoteFormClick(event: MouseEvent): void {
  if (!usesNativeFormEditor() || !(event.target instanceof Element)) return;
  const target = event.target;
  const select = target.closest('select');
  if (select && !select.disabled && insideDialog(select)) {
    consume(event);
    openRemoteSelect(select);
    return;
  }
  if (isRemoteField(target) && target.readOnly && !target.disabled && insideDialog(target)) {
    consume(event);
    target.focus();
    void editRemoteField(target);
  }
}

/** Under remote editing a dialog's select opens the remote list only, never the system's list over it. */
function keepSystemListShut(event: MouseEvent): void {
  if (!usesNativeFormEditor() || !(event.target instanceof Element)) return;
  const select = event.target.closest('select');
  if (select && !select.disabled && insideDialog(select)) event.preventDefault();
}

function inlineClick(event: MouseEvent): void {
  if (isInlineField(event.target as Element | null)) showHostKeyboard(true);
}

export function listenForTextEntry(target: Document = document): void {
  createTavrelKeyboard();
  createTavrelChooser();
  target.addEventListener('focusout', lockLeftField, true);
  target.addEventListener('mousedown', keepSystemListShut, true);
  target.addEventListener('click', handleRemoteFormClick, true);
  target.addEventListener('click', inlineClick, true);
  target.addEventListener('pointerdown', tavrelChooserPointerDown, true);
  target.addEventListener('pointerdown', tavrelKeyboardPointerDown, true);
}
