// Dialog forms with nothing but a remote. On the Android host outside Tavrel Mode a text field
// is read-only until OK opens it, so focus passing over a field never raises the system
// keyboard; Up, Down and Tab walk the dialog in document order.
import { platform, rpc } from '../host-channel/bridge.ts';
import { dialogElement, errorDialog } from '../frame/dialog.ts';
import { showFormLine } from '../frame/messages.ts';
import { device } from '../startup/device-facts.ts';
import { byId } from '../elements.ts';
import { isTouchMode } from './input-mode.ts';
import { addPasteButton, needsPasteButton, refreshPasteButtons } from './remote-form-paste.ts';
import { state } from '../state/state.ts';
import { errorText } from '../error-text.ts';

export const remoteForm = {
  /** A host keyboard request is in flight; dialog keys wait for it. */
  editPending: false,
  /** The form handling took an OK press, so its key-up must not act again. */
  consumedOk: false,
};

/** Remote editing: the Android host outside Tavrel Mode, unless touch drives the page on its own. */
export function usesNativeFormEditor(): boolean {
  if (platform !== 'android' || device.detectedTavrel) return false;
  return !isTouchMode() || state.settings.vrControls === true || device.detectedNativeText;
}

/** The dialog's text fields: inputs other than checkboxes and radio buttons, and text areas. */
export function entryFields(root: ParentNode): Array<HTMLInputElement | HTMLTextAreaElement> {
  return [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].filter(
    (field) => !(field instanceof HTMLInputElement) || (field.type !== 'checkbox' && field.type !== 'radio'),
  );
}

export function isRemoteField(element: Element | null): element is HTMLInputElement | HTMLTextAreaElement {
  return (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) && element.dataset.remoteField === 'true';
}

/** Run by the dialog each time it writes new content, before it is shown. */
export function prepareRemoteForm(root: HTMLElement | null = byId('modal')): void {
  if (!root) return;
  const remote = usesNativeFormEditor();
  for (const field of entryFields(root)) {
    if (field.hasAttribute('data-inline-input')) {
      field.readOnly = false;
      delete field.dataset.remoteField;
      continue;
    }
    // A field its form shows read-only stays so: only the remote's own lock is lifted here.
    if (field.readOnly && field.dataset.remoteField !== 'true') continue;
    if (remote) {
      field.readOnly = true;
      field.dataset.remoteField = 'true';
    } else {
      field.readOnly = false;
      delete field.dataset.remoteField;
    }
    if (needsPasteButton(field)) addPasteButton(field);
  }
  if (remote) refreshPasteButtons(root);
}

/** A failure while the form is open goes to its error line, so the entries typed so far stay. */
export function reportEntryFailure(error: unknown): void {
  if (!dialogElement()?.open || !showFormLine(errorText(error))) errorDialog(error);
}

/** OK on a field: it becomes editable and the host shows its keyboard. One request at a time. */
export async function editRemoteField(field: HTMLInputElement | HTMLTextAreaElement): Promise<void> {
  if (remoteForm.editPending || !field.isConnected) return;
  remoteForm.editPending = true;
  try {
    field.readOnly = false;
    field.dataset.remoteEditing = 'true';
    field.focus({ preventScroll: true });
    await rpc('searchKeyboard', { visible: true });
  } catch (error) {
    reportEntryFailure(error);
  } finally {
    remoteForm.editPending = false;
  }
}

/** Capture-phase focus-out: a field left behind locks again once focus has settled elsewhere. */
export function lockLeftField(event: FocusEvent): void {
  const field = event.target;
  if (!isRemoteField(field as Element) || !usesNativeFormEditor()) return;
  const left = field as HTMLInputElement | HTMLTextAreaElement;
  setTimeout(() => {
    if (document.activeElement === left) return;
    left.readOnly = true;
    delete left.dataset.remoteEditing;
  }, 0);
}

const CONTROLS = 'input, textarea, select, button, summary';

function reachable(control: HTMLElement): boolean {
  if ((control as HTMLButtonElement).disabled || control.hidden) return false;
  if (control instanceof HTMLInputElement && control.type === 'hidden') return false;
  if (control.closest('[hidden], [aria-hidden="true"]')) return false;
  for (let details = control.closest('details'); details; details = details.parentElement?.closest('details') ?? null) {
    if (details.open) continue;
    const ownSummary = control.tagName === 'SUMMARY' && control.parentElement === details;
    if (!ownSummary) return false;
  }
  return true;
}

/** The dialog's controls that the remote can reach, in document order. */
export function remoteFormControls(): HTMLElement[] {
  const dialog = byId('modal');
  if (!dialog) return [];
  return [...dialog.querySelectorAll<HTMLElement>(CONTROLS)].filter(reachable);
}
