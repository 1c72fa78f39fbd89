// Naming groups: create or rename a custom group, and give a provider group a display name of
// the viewer's own (blank brings back the provider's).
import { byId } from '../shell/elements.ts';
import { closeModal, lastFocus, modal, modalOpen } from '../shell/frame/dialog.ts';
import { toast } from '../shell/frame/messages.ts';
import { render } from '../shell/frame/render.ts';
import { attributes, button, html } from '../shell/markup.ts';
import { save, state } from '../shell/state/state.ts';
import { entryOf, savedMap, setEntry } from '../sources/saved-maps.ts';
import { uniqueGroupChannels } from './channel-identity.ts';
import { acceptedGroupName, appendCustomGroup, customGroup, GROUP_NAME_MAX, savedGroups, UNIQUE_NAME_MESSAGE } from './custom-group-records.ts';
import { focusAfterRepaint, focusMark } from './focus-after-repaint.ts';
import { groupEditor } from './group-editor.ts';
import { endGuideSelection } from './guide-selection-mode.ts';
import { groupRows, stateMap } from './group-keys.ts';
import { clearPendingGroupCopy, pendingGroupCopy } from './pending-group-copy.ts';

/**
 * Builds the two naming dialogs and carries out their save buttons. A custom group's name sits on
 * its saved record and must pass `acceptedGroupName`; a provider group's name goes into the
 * `providerGroupNames` map under its full key, with no such check. Both saves read the input from
 * the open dialog, note where focus should return, then save, close, repaint and restore focus, in
 * that order. A newly created group takes its channels from `pendingGroupCopy`, which has to be
 * filled before the dialog is saved.
 */
function nameField(id: string, label: string, value: string) {
  return html`<div class="field wide">
    <label for="${id}">${label}</label>
    <input${attributes({ id, name: id, type: 'text', value, maxlength: GROUP_NAME_MAX, autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false' })} />
  </div>`;
}

function showError(message: string): void {
  const line = byId('form-error');
  if (line) line.textContent = message;
}

/** The create dialog, or the rename dialog of an existing custom group. */
export function groupName(id?: string): void {
  // An id that matches no custom group leaves this undefined, so the create dialog opens and its
  // Save button carries an empty id.
  const group = id ? customGroup(id) : undefined;
  modal(html`<section class="group-name-dialog">
  <h2>${group ? 'Rename group' : 'Create a channel group'}</h2>
  ${nameField('group-name', 'Group name', group?.name ?? '')}
  <p id="form-error" role="alert"></p>
  <div class="dialog-actions">${button('Cancel', 'close')}${button('Save', 'save-group-name', { 'data-id': group?.id ?? '' }, 'primary')}</div>
</section>`);
}

/** `save-group-name`: renames, or creates a group with the pending channels. */
export async function saveGroupName(id: string | undefined): Promise<void> {
  const text = byId<HTMLInputElement>('group-name')?.value ?? '';
  const groups = savedGroups();
  // The create dialog's empty `data-id` becomes undefined here, and the `if (id)` below likewise
  // takes it as a new group.
  const name = acceptedGroupName(groups, text, id || undefined);
  // Leaves the dialog open and the pending copy untouched, so the viewer can correct the name and
  // save again.
  if (name === null) {
    showError(UNIQUE_NAME_MESSAGE);
    return;
  }
  // Taken before the dialog closes and the page repaints, while the element that had focus can
  // still be described.
  const returnTo = focusMark(lastFocus);
  let created: string | null = null;
  if (id) {
    const group = groups.find((entry) => entry.id === id);
    if (group) group.name = name;
  } else {
    created = appendCustomGroup(groups, name, uniqueGroupChannels(pendingGroupCopy.channels)).id;
  }
  // Read before the clearing, because the choice of follow-up after the save still depends on it.
  const copy = pendingGroupCopy.copy;
  clearPendingGroupCopy();
  await save();
  closeModal();
  render();
  // A copy reports success and returns focus, a plain new group goes straight on to choosing its
  // channels, and a rename only returns focus. The channel editor is itself a dialog, so the
  // `modalOpen` check at the end then leaves a multi-selection alone.
  if (copy) {
    toast(`Channels copied to ${name}.`);
    focusAfterRepaint(returnTo, created ? { action: 'select-group', group: `custom:${created}` } : null);
  } else if (created) {
    groupEditor(created);
  } else {
    focusAfterRepaint(returnTo, { action: 'select-group', group: `custom:${id}` }, { action: 'rename-group', id });
  }
  // A group made from "New group (copy)" finishes the multi-selection it came from.
  if (!modalOpen()) endGuideSelection();
}

/** `rename-provider-group`: the display name of a provider group. */
export function renameProviderGroup(key: string | undefined): void {
  const row = key ? groupRows().find((entry) => entry.id === key) : undefined;
  if (!row || !key) return;
  // The field shows the saved name, not `row.name`, which already falls back to the provider's
  // name and would hide that none is set.
  const saved = entryOf(stateMap<unknown>('providerGroupNames'), key);
  modal(html`<section class="group-name-dialog">
  <h2>Rename group</h2>
  ${nameField('provider-group-name', 'Display name (blank uses provider)', typeof saved === 'string' ? saved : '')}
  <p id="form-error" role="alert"></p>
  <div class="dialog-actions">${button('Cancel', 'close')}${button('Save', 'save-provider-group-name', { 'data-group': key }, 'primary')}</div>
</section>`);
}

/** `save-provider-group-name`: stores the trimmed name; an empty one brings back the provider's. */
export async function saveProviderGroupName(key: string | undefined): Promise<void> {
  if (!key) return;
  // The second trim is needed because the cut can end on a space: with a limit of 5, `News HD`
  // becomes `News ` and then `News`.
  const text = (byId<HTMLInputElement>('provider-group-name')?.value ?? '').trim().slice(0, GROUP_NAME_MAX).trim();
  const returnTo = focusMark(lastFocus);
  setEntry(savedMap<string>(state, 'providerGroupNames'), key, text);
  await save();
  closeModal();
  render();
  // The key is built from the provider's own group name, so it still finds the row after a rename.
  focusAfterRepaint(returnTo, { action: 'select-group', group: key });
}
