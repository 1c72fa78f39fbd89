// "My groups" (view `groups`): the custom groups as rows with their channels, names, order and
// deletion.
import { byId } from '../shell/elements.ts';
import { closeModal, lastFocus, modal } from '../shell/frame/dialog.ts';
import { enterSidebar } from '../shell/frame/navigation-level.ts';
import { render } from '../shell/frame/render.ts';
import { ui } from '../shell/frame/ui.ts';
import type { ViewEntry } from '../shell/frame/view-registry.ts';
import { button, html } from '../shell/markup.ts';
import { save } from '../shell/state/state.ts';
import { customGroups, removeCustomGroup, savedGroups, swapCustomGroup } from './custom-group-records.ts';
import { focusAfterRepaint, focusMark } from './focus-after-repaint.ts';
import { parentalGroupHidden } from './parental.ts';

/** Paints "My groups" into `content`. */
export function renderGroups(): void {
  const content = byId('content');
  if (!content) return;
  const groups = customGroups();
  const rows = groups
    .map((group, index) => ({ group, index }))
    .filter(({ group }) => !parentalGroupHidden(`custom:${group.id}`))
    .map(
      ({ group, index }) => html`<div class="custom-group-row">
    <div class="custom-group-text"><span class="custom-group-name">${group.name}</span><span class="muted">${group.channels.length} channels</span></div>
    <div class="custom-group-actions">${button('Channels', 'edit-group', { 'data-id': group.id })}${button('Rename', 'rename-group', { 'data-id': group.id })}${button(
      '↑',
      'group-up',
      { 'data-id': group.id, disabled: index === 0, 'aria-label': `Move ${group.name} up` },
    )}${button('↓', 'group-down', { 'data-id': group.id, disabled: index === groups.length - 1, 'aria-label': `Move ${group.name} down` })}${button(
      'Delete',
      'delete-group',
      { 'data-id': group.id },
      'danger',
    )}</div>
  </div>`,
    );
  const body =
    rows.length > 0
      ? html`<div class="custom-group-list">${rows}</div>`
      : html`<div class="custom-groups-empty"><h3>Your line-up, your rules.</h3><p class="muted">Create a group, then choose channels from any connected service.</p></div>`;
  content.innerHTML = html`<section class="custom-groups125">
  <div class="groups-toolbar"><p>Create your own line-up. A channel can belong to more than one group.</p><div class="groups-toolbar-actions">${button(
    '+ New group',
    'new-group',
    {},
    'primary',
  )}${button('Show / hide custom groups', 'manage-group-visibility', { 'data-scope': 'custom' })}</div></div>
  ${body}
</section>`.toString();
}

/** "My groups" as a view: it opens on its first button. */
export const groupsView: ViewEntry = {
  paint: renderGroups,
  title: 'My groups',
  eyebrow: 'YOUR CHANNELS, IN ORDER',
  withoutServices: true,
  land: () => enterSidebar('content'),
};

/** `group-up` and `group-down`: the group swaps places with its neighbour. */
export async function moveCustomGroup(id: string | undefined, delta: -1 | 1): Promise<void> {
  if (!id || !swapCustomGroup(savedGroups(), id, delta)) return;
  render();
  // The arrow keeps the focus while it can move on; at the end the other arrow takes it.
  focusAfterRepaint({ action: delta < 0 ? 'group-up' : 'group-down', id, group: undefined, start: undefined }, { action: delta < 0 ? 'group-down' : 'group-up', id, group: undefined, start: undefined });
  await save();
}

/** `delete-group`: asks first. */
export function confirmDeleteGroup(id: string | undefined): void {
  if (!id) return;
  modal(
    html`<section class="confirm-dialog">
  <h2>Delete this custom group?</h2>
  <p>Your service channels will remain available.</p>
  <div class="dialog-actions">${button('Cancel', 'close')}${button('Delete', 'confirm-delete-group', { 'data-id': id }, 'danger')}</div>
</section>`,
    { compact: true },
  );
}

/** `confirm-delete-group`: the group goes; the channels stay in their services. */
export async function deleteCustomGroup(id: string | undefined): Promise<void> {
  if (!id) return;
  const returnTo = focusMark(lastFocus);
  removeCustomGroup(savedGroups(), id);
  // A guide left on the deleted group would list nothing.
  if (ui.group === `custom:${id}`) ui.group = 'all';
  await save();
  closeModal();
  render();
  focusAfterRepaint(returnTo?.id === id ? null : returnTo);
}
