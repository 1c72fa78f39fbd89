// A select as a list dialog that the arrows can operate, opened over the shared dialog.
import { html } from '../markup.ts';

interface RemoteSelect {
  dialog: HTMLDialogElement;
  select: HTMLSelectElement;
}

/**
 * Holds at most one open list, or null; the key handling sends keys to the list for as long as
 * this is set.
 */
export const remoteSelect = { open: null as RemoteSelect | null };

export function remoteSelectDialog(): HTMLDialogElement | null {
  return remoteSelect.open?.dialog ?? null;
}

function headingOf(select: HTMLSelectElement): string {
  if (select.id) {
    // Only a label whose for attribute names the select counts; a label merely wrapped around it,
    // or one with blank text, gives the fallback heading.
    for (const label of document.querySelectorAll('label')) {
      if (label.htmlFor === select.id) return label.textContent?.trim() || 'Choose an option';
    }
  }
  return 'Choose an option';
}

/** Closes the open list, if any, and hands focus back to its select; true when one was open. */
export function closeRemoteSelect(): boolean {
  const open = remoteSelect.open;
  if (!open) return false;
  // Cleared before the dialog closes, so a nested call finds nothing open and returns false.
  remoteSelect.open = null;
  if (open.dialog.open) open.dialog.close();
  open.dialog.remove();
  // A change handler may have removed the select from the page by now.
  if (open.select.isConnected) open.select.focus();
  return true;
}

export function openRemoteSelect(select: HTMLSelectElement): void {
  closeRemoteSelect();
  const dialog = document.createElement('dialog');
  dialog.className = 'remote-select-dialog';
  const options = [...select.options];
  dialog.innerHTML = html`<h2>${headingOf(select)}</h2>
    <div class="action-list" role="listbox">${options.map(
      (option, index) =>
        html`<button type="button" role="option" data-remote-value="${index}" aria-selected="${String(index === select.selectedIndex)}"${
          option.disabled ? html` disabled` : ''
        }>${option.text}</button>`,
    )}</div>
    <div class="dialog-actions"><button type="button" data-remote-cancel>Cancel</button></div>`.toString();
  dialog.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (!button || !dialog.contains(button)) return;
    const value = button.dataset.remoteValue;
    if (value !== undefined) {
      // Setting the index from script fires no event, so change is sent by hand, even when the
      // same option is picked again. Cancel carries no value and skips this.
      select.selectedIndex = Number(value);
      select.dispatchEvent(new Event('change', { bubbles: true }));
    }
    closeRemoteSelect();
  });
  // Its own Escape would close it without handing focus back.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    closeRemoteSelect();
  });
  // showModal throws on a dialog that is not in the document, so it is attached first.
  document.body.append(dialog);
  remoteSelect.open = { dialog, select };
  dialog.showModal();
  // With option 1 selected but disabled, or an index of -1, nothing matches and focus goes to the
  // first enabled button, which is Cancel if every option is disabled.
  const chosen = dialog.querySelector<HTMLButtonElement>(`[data-remote-value="${select.selectedIndex}"]:not([disabled])`);
  (chosen ?? dialog.querySelector<HTMLButtonElement>('button:not([disabled])'))?.focus();
}

/** The list's buttons in order, for the arrows. */
export function remoteSelectButtons(): HTMLButtonElement[] {
  const dialog = remoteSelectDialog();
  // Cancel comes last in this order, and disabled options are skipped.
  return dialog ? [...dialog.querySelectorAll<HTMLButtonElement>('button:not([disabled])')] : [];
}
