// Guides chosen per group: a group's default guide source, and the groups that the guide
// download covers when its scope is "Selected visible groups".
import type { ActionTable } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { closeModal, dialogBody, modal } from '../shell/frame/dialog.ts';
import { byId } from '../shell/elements.ts';
import { attributes, button, html } from '../shell/markup.ts';
import { focusGroups, showMainMenu } from '../shell/frame/navigation-level.ts';
import { focusedElement } from '../shell/elements.ts';
import { render } from '../shell/frame/render.ts';
import { logFailure, save, state } from '../shell/state/state.ts';
import { groupRows } from '../live/group-keys.ts';
import { refreshGuidesOnly, type GuideService } from './guide-download.ts';
import { sourceChoices } from './guide-lookup.ts';
import { queueGuideRetry } from './guide-retry.ts';
import { deleteEntry, entryOf, savedMap, setEntry } from './saved-maps.ts';
import { selectField } from './service-form.ts';

export const OWN_SERVICE = "Each channel's own service";

/** Opens "Group guide source" for a group key. */
export function groupEpgDialog(key: string | undefined): void {
  if (!key) return;
  // The saved default is looked up by group key; a group without one has no entry here.
  const current = entryOf(state.groupEpg ?? {}, key);
  const choices: Array<readonly [string, string]> = [['', OWN_SERVICE], ...sourceChoices().map((choice) => [choice.id, choice.name] as const)];
  // A saved source that is no longer offered opens as the empty choice. Nothing changes until
  // Save, which then stores the empty string in its place.
  const chosen = typeof current === 'string' && choices.some(([id]) => id === current) ? current : '';
  modal(html`<section class="group-epg-dialog">
    <h2>Group guide source</h2>
    <p class="muted">Matches each channel by its guide ID or name. Individual channel mappings take priority.</p>
    ${selectField('group-epg-source', 'Guide source', choices, chosen)}
    <div class="dialog-actions">${button('Cancel', 'close')}${button('Save', 'save-group-epg', { 'data-group': key }, 'primary')}</div>
  </section>`);
}

/** Stores the chosen default (empty for each channel's own service), then refreshes every guide in the background. */
export async function saveGroupEpg(key: string | undefined): Promise<void> {
  // The defaults map is changed in place before the save, so a failed save has to undo that one
  // entry by hand. The dialog closes only after the save succeeds.
  if (!key) return;
  const value = byId<HTMLSelectElement>('group-epg-source')?.value ?? '';
  const defaults = savedMap<string>(state, 'groupEpg');
  // Read before the entry is overwritten, since the rollback depends on it.
  const previous = entryOf(defaults, key);
  setEntry(defaults, key, value);
  try {
    await save();
  } catch (error) {
    // Undefined means the group had no entry, so the new one is deleted; an earlier empty string
    // is a real value and is put back.
    if (previous === undefined) deleteEntry(defaults, key);
    else setEntry(defaults, key, previous);
    throw error;
  }
  // Focus moves last, after the dialog has closed and the view has been painted again.
  closeModal();
  render();
  focusGroups();
  // Not awaited, so the action ends without waiting for the download; a failure goes to the log
  // and leaves the saved default in place.
  refreshGuidesOnly().catch(logFailure('Guide update'));
}

function chosenGroups(): Set<string> {
  // Anything but an array counts as no groups chosen. Entries become strings so they can be
  // compared with row ids: [5, 'a'] gives '5' and 'a'.
  return new Set(Array.isArray(state.guideGroups) ? (state.guideGroups as unknown[]).map(String) : []);
}

/** Opens "Guide groups": every visible group of the sidebar, ticked when the download covers it. */
export function guideGroupDialog(): void {
  const chosen = chosenGroups();
  const hidden = new Set(state.hiddenGroups ?? []);
  // Hidden groups get no box, and saving stores only ticked boxes, so a chosen group that is
  // hidden now drops out of guideGroups at the next save.
  const rows = groupRows().filter((row) => !hidden.has(row.id));
  modal(html`<section class="guide-groups-dialog">
    <h2>Guide groups</h2>
    <p class="muted">Only checked, visible groups are included. Hidden channels remain excluded.</p>
    <div class="dialog-actions">${button('Select all', 'all-guide-groups')}${button('Select none', 'no-guide-groups')}</div>
    <div class="guide-group-list">${rows.map(
      (row) => html`<div class="field switch-field">
        <label class="switch">
          <input${attributes({ type: 'checkbox', role: 'switch', name: 'guide-group', value: row.id, checked: chosen.has(row.id) })} />
          <span>${row.section} / ${row.name}</span>
        </label>
      </div>`,
    )}</div>
    <div class="dialog-actions">${button('Cancel', 'close')}${button('Save', 'save-guide-groups', {}, 'primary')}</div>
  </section>`);
}

/**
 * The boxes themselves hold the selection while the dialog is open. Without a dialog body the list
 * is empty.
 */
function groupBoxes(): HTMLInputElement[] {
  return [...(dialogBody()?.querySelectorAll<HTMLInputElement>('input[name="guide-group"]') ?? [])];
}

/** Stores the ticked groups, in dialog order, and switches the download scope to them. */
export async function saveGuideGroups(): Promise<void> {
  // Keeping references is enough for the rollback, because the list is replaced by a new array and
  // never changed in place.
  const before = { groups: state.guideGroups, scope: state.settings.guideScope };
  state.guideGroups = groupBoxes()
    .filter((box) => box.checked)
    .map((box) => box.value);
  // The scope switches even when no box is ticked, which leaves an empty selection in force.
  state.settings.guideScope = 'selected';
  try {
    await save();
  } catch (error) {
    // List and scope go back together, since the scope gives the list its meaning.
    state.guideGroups = before.groups;
    state.settings.guideScope = before.scope;
    throw error;
  }
  // Guide retries are queued only once the new selection is saved, one call for each service.
  for (const service of state.services as GuideService[]) queueGuideRetry(service);
  closeModal();
  render();
  // The control the dialog was opened from may have been painted anew.
  if (!focusedElement()) showMainMenu();
}

/**
 * "Select all" and "Select none" only tick or clear boxes; the state changes on Save, so Cancel
 * discards them.
 */
export const groupGuideActions: ActionTable = {
  'group-epg': ({ element }) => groupEpgDialog(dataOf(element, 'group')),
  'save-group-epg': ({ element }) => saveGroupEpg(dataOf(element, 'group')),
  'choose-guide-groups': () => guideGroupDialog(),
  'save-guide-groups': () => saveGuideGroups(),
  'all-guide-groups': () => groupBoxes().forEach((box) => (box.checked = true)),
  'no-guide-groups': () => groupBoxes().forEach((box) => (box.checked = false)),
};
