// The network recording folder (TV host): a Windows or NAS share found on the network or typed
// in, browsed folder by folder, then handed to the host, which keeps its credentials.
import type { ActionTable, ActionElement } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { byId } from '../shell/elements.ts';
import { closeModal, dialogBody, modal } from '../shell/frame/dialog.ts';
import { toast } from '../shell/frame/messages.ts';
import { errorText } from '../shell/error-text.ts';
import { rpc } from '../shell/host-channel/bridge.ts';
import type { SmbFolderFields } from '../shell/host-contract.ts';
import { attributes, button, html, type Markup } from '../shell/markup.ts';

/**
 * Lets the user pick a network share by filling in a dialog and walking through folders. The
 * dialog's input fields are the only state: picking a server, a folder or the parent first writes
 * the fields, then `browseSmb` reads them back and asks the host. Discovery, browsing and saving
 * all go through the `saveSmbFolder` call, where the first two add an `action` and saving sends
 * none. Replies are turned into buttons whose data attributes feed the next step.
 */
export const NO_SERVER = 'Choose or enter a server first.';

/**
 * Each id becomes the input's id and name and the label's target, and `smbFields` looks the inputs
 * up by the same text. An id changed in one place only would read as an empty string without any
 * error.
 */
const FIELDS: ReadonlyArray<[id: string, label: string, type: string]> = [
  ['smb-host', 'PC or NAS hostname or IPv4 address', 'text'],
  ['smb-path', 'Share / subfolder, such as Recordings/TV', 'text'],
  ['smb-domain', 'Domain or PC name (optional)', 'text'],
  ['smb-user', 'Username', 'text'],
  ['smb-password', 'Password', 'password'],
];

function value(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? '';
}

function setValue(id: string, text: string): void {
  const field = byId<HTMLInputElement>(id);
  if (field) field.value = text;
}

/** The dialog's fields; the password as typed, everything else trimmed. */
export function smbFields(): SmbFolderFields {
  return {
    host: value('smb-host').trim(),
    path: value('smb-path').trim(),
    domain: value('smb-domain').trim(),
    username: value('smb-user').trim(),
    password: value('smb-password'),
    guest: byId<HTMLInputElement>('smb-guest')?.checked === true,
  };
}

/** `smb-up`: the path without its last part. */
export function parentPath(path: string): string {
  // Blank parts are dropped before the last one is removed, so doubled or trailing slashes do not
  // count as levels: "Recordings//TV/" gives "Recordings". A lone "Recordings" gives an empty
  // path, and so does an empty one.
  const parts = path.split('/').filter((part) => part.trim() !== '');
  parts.pop();
  return parts.join('/');
}

function showError(message: string): void {
  const line = byId('form-error');
  // An empty message both clears and hides the line, which is how `browseSmb` removes an earlier
  // error before a new request.
  if (line) {
    line.textContent = message;
    line.hidden = message === '';
  }
}

/** `smb-folder`: "Windows or NAS recording folder". */
export function smbFolderDialog(): void {
  const fields = FIELDS.map(
    ([id, label, type]) => html`<div class="field wide"><label for="${id}">${label}</label><input${attributes({
      id,
      name: id,
      type,
      autocomplete: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
    })} /></div>`,
  );
  // The results list has a tabindex of -1 so that script can focus it while a request runs,
  // without making it a Tab stop.
  modal(html`<section class="smb-dialog">
  <h2>Windows or NAS recording folder</h2>
  <p class="muted">Find a PC or NAS, or enter its address. Choose a share you can write to.</p>
  ${fields}
  <div class="field switch-field"><label class="switch" for="smb-guest"><input id="smb-guest" name="smb-guest" type="checkbox" role="switch" /><span>Guest access</span></label></div>
  <div class="dialog-actions">${button('Find network folders', 'discover-smb')}${button('Browse shares or folders', 'browse-smb')}</div>
  <p id="smb-location" class="muted"></p>
  <div id="smb-results" class="option-list" tabindex="-1"></div>
  <p id="form-error" role="alert"></p>
  <div class="dialog-actions">${button('Cancel', 'close')}${button('Use this folder', 'save-smb-folder', {}, 'primary')}</div>
</section>`);
}

function resultButtons(action: 'discover' | 'browse', fields: SmbFolderFields, reply: unknown): Markup {
  // The reply is treated as unknown: a wrong shape counts as an empty list, and entries without a
  // usable host or name are skipped.
  const record = (typeof reply === 'object' && reply !== null ? reply : {}) as { devices?: unknown; folders?: unknown };
  if (action === 'discover') {
    const devices = (Array.isArray(record.devices) ? record.devices : []).filter(
      (device): device is { name?: unknown; host: string } => typeof device === 'object' && device !== null && typeof device.host === 'string',
    );
    if (devices.length === 0) return html`<p>No devices found. You can enter the server manually.</p>`;
    return html`${devices.map((device) => {
      const name = typeof device.name === 'string' && device.name ? device.name : device.host;
      return button(name === device.host ? name : `${name} · ${device.host}`, 'pick-smb-host', { 'data-host': device.host });
    })}`;
  }
  // An empty path is the server's top level, so neither the parent button nor a second save button
  // is offered there. Below it, each folder button carries the full path: "TV" inside "Recordings"
  // gets "Recordings/TV", while at the top it is just "TV".
  const path = fields.path ?? '';
  const folders = (Array.isArray(record.folders) ? record.folders : []).filter((name): name is string => typeof name === 'string' && name !== '');
  return html`${path ? button('↑ Parent folder', 'smb-up') : ''}${
    folders.length === 0
      ? html`<p>No subfolders. Select Use this folder to record here.</p>`
      : folders.map((name) => button(name, 'pick-smb-folder', { 'data-path': path ? `${path}/${name}` : name }))
  }${path ? button('Use this folder', 'save-smb-folder') : ''}`;
}

/** Finds devices or opens a share's folders, listing them as buttons; answers after the dialog closed are dropped. */
export async function browseSmb(control: ActionElement, action: 'discover' | 'browse'): Promise<void> {
  // The fields are read once, before the wait, so the location line and the folder paths match
  // what was asked even if the user types meanwhile.
  const fields = smbFields();
  if (action === 'browse' && !fields.host) {
    showError(NO_SERVER);
    return;
  }
  const trigger = control instanceof HTMLElement ? control : null;
  const results = byId('smb-results');
  if (!results) return;
  // Busy, not disabled: a disabled control would drop the focus to the page.
  trigger?.setAttribute('aria-disabled', 'true');
  showError('');
  // Replacing the text below removes the result buttons. If one of them has the focus, it moves to
  // the list first, or it would fall out of the dialog.
  if (results.contains(document.activeElement)) results.focus();
  results.textContent = action === 'discover' ? 'Looking for network folders…' : 'Opening network folders…';
  try {
    const reply = await rpc('saveSmbFolder', { ...fields, action });
    if (!results.isConnected) return;
    const location = byId('smb-location');
    if (location) location.textContent = action === 'browse' ? `smb://${fields.host}/${fields.path}` : '';
    results.innerHTML = resultButtons(action, fields, reply).toString();
    // The first result takes the focus. When the reply yields no button, the step in `finally`
    // gives it back to the trigger.
    results.querySelector<HTMLElement>('button')?.focus();
  } catch (error) {
    if (!results.isConnected) return;
    results.replaceChildren();
    showError(errorText(error));
  } finally {
    trigger?.removeAttribute('aria-disabled');
    // Focus returns to the trigger only if it is still on the results list or outside the dialog.
    // A user who has moved to another field, or a result button focused above, keeps it.
    if (trigger?.isConnected && (document.activeElement === results || !dialogBody()?.contains(document.activeElement))) trigger.focus();
  }
}

/**
 * Picking a result passes this button as the trigger instead of the one clicked, which disappears
 * when the list is repainted and could not take the focus back.
 */
function browseButton(): HTMLElement | null {
  return dialogBody()?.querySelector<HTMLElement>('[data-action="browse-smb"]') ?? null;
}

/** `save-smb-folder`: the host stores the folder; its answer closes the dialog with its message. */
export async function saveSmbFolder(control: ActionElement): Promise<void> {
  const trigger = control instanceof HTMLElement ? control : null;
  trigger?.setAttribute('aria-disabled', 'true');
  try {
    const reply = await rpc('saveSmbFolder', smbFields());
    // A trigger that has left the page means its dialog or results were replaced during the wait,
    // so whatever dialog is open now is not closed.
    if (trigger && !trigger.isConnected) return;
    closeModal();
    const message = (reply as { message?: unknown } | null)?.message;
    if (typeof message === 'string' && message) toast(message);
  } catch (error) {
    // With the trigger gone, the error line may belong to another dialog or to none, so the
    // failure goes on to the caller instead.
    if (trigger && !trigger.isConnected) throw error;
    showError(errorText(error));
  } finally {
    trigger?.removeAttribute('aria-disabled');
  }
}

/** Action-table rows of the network folder dialog. */
export const smbFolderActions: ActionTable = {
  'smb-folder': () => smbFolderDialog(),
  'discover-smb': ({ element }) => browseSmb(element, 'discover'),
  'browse-smb': ({ element }) => browseSmb(element, 'browse'),
  'pick-smb-host': ({ element }) => {
    setValue('smb-host', dataOf(element, 'host') ?? '');
    // The old path belonged to the previous server, so browsing starts at the top of the new one.
    setValue('smb-path', '');
    return browseSmb(browseButton(), 'browse');
  },
  'pick-smb-folder': ({ element }) => {
    // The attribute holds the whole path, so it replaces the field's text and is not appended to
    // it.
    setValue('smb-path', dataOf(element, 'path') ?? '');
    return browseSmb(browseButton(), 'browse');
  },
  'smb-up': () => {
    setValue('smb-path', parentPath(value('smb-path')));
    return browseSmb(browseButton(), 'browse');
  },
  'save-smb-folder': ({ element }) => saveSmbFolder(element),
};
