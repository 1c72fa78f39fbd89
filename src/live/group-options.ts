// The options dialog of one group, from its "⋯" button or a held OK on it.
import { modal } from '../shell/frame/dialog.ts';
import { button, html, type Markup } from '../shell/markup.ts';
import { groupRows, parseGroupKey } from './group-keys.ts';
import { parentalSettingsRecord } from './parental.ts';

/** Opens the options of one group (GroupKey); nothing for a key that no row has. */
export async function groupOptions(key: string): Promise<void> {
  // `groupRows` makes only custom and provider rows, so `all` and `service:` keys stop here, and
  // the `else` below deals with provider groups alone.
  const row = groupRows().find((entry) => entry.id === key);
  if (!row) return;
  const parsed = parseGroupKey(key);
  // Provider and shared actions take the whole key, while the custom-group actions take the bare
  // id: `custom:g1` gives `data-id` `g1`.
  const group = { 'data-group': key };
  const buttons: Markup[] = [];
  if (parsed.form === 'custom') {
    buttons.push(button('Choose channels', 'edit-group', { 'data-id': parsed.id }));
    buttons.push(button('Rename group', 'rename-group', { 'data-id': parsed.id }));
  } else {
    buttons.push(button('Rename group', 'rename-provider-group', group));
    buttons.push(button('Copy channels to a custom group', 'copy-provider-group', group));
  }
  if (parentalSettingsRecord()) buttons.push(button('Parental controls for this group', 'parental-group', group));
  // These suit both kinds of group; only the visibility button differs. A custom group passes the
  // scope `custom`, while `provider:s1|News` passes the service `s1`.
  buttons.push(
    button('Reorder groups', 'reorder-groups', group),
    button('Assign EPG source', 'group-epg', group),
    button('Hide this group', 'hide-group', group),
    button(
      'Show / hide other groups',
      'manage-group-visibility',
      parsed.form === 'custom' ? { 'data-scope': 'custom' } : { 'data-service': parsed.form === 'provider' ? parsed.serviceId : undefined },
    ),
    button('Create custom group', 'new-group'),
  );
  // For a provider group the count shown is already net of channels moved out of it.
  modal(
    html`<section class="group-options">
  <h2>${row.name}</h2>
  <p class="muted">${row.count} channels · ${row.section}</p>
  <div class="option-list">${buttons}</div>
  <div class="dialog-actions">${button('Done', 'close')}</div>
</section>`,
    { compact: true },
  );
}
