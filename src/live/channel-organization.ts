// "Channel organization": find any channel of any service by its shown name and give it a name
// of the viewer's own. The last search and the last chosen channel survive closing the dialog.
import type { CatalogItem } from '../core/types.ts';
import type { ActionTable } from '../shell/frame/action-table.ts';
import { byId } from '../shell/elements.ts';
import { modal } from '../shell/frame/dialog.ts';
import { toast } from '../shell/frame/messages.ts';
import { attributes, button, html } from '../shell/markup.ts';
import { serviceName } from '../shell/state/service-name.ts';
import { save, state } from '../shell/state/state.ts';
import { catalog, memoryKey } from '../sources/catalog.ts';
import { CHANNEL_GONE } from './channel-look.ts';
import { channelTitle, setCustomChannelName } from './channel-names.ts';
import { changedNames } from './channel-name-repaint.ts';

export const NAME_REQUIRED = 'Enter a display name, or use Clear custom name.';
export const SHORT_QUERY = 'Type at least two characters to find a channel.';
export const NOTHING_LOADED = 'No channel lists are loaded yet. Refresh a service, then return here to rename channels.';
export const NO_MATCH = 'No matching channels found.';
const RESULT_LIMIT = 24;

/** The last search text and the channel chosen for a new name; kept for the life of the page. */
const memory = { query: '', selected: '' };
export const channelOrganization: Readonly<typeof memory> = memory;

/** Every live channel of the loaded catalogs of all services, enabled or not, in service order, each id once. */
export function liveChannelItems(): CatalogItem[] {
  const seen = new Set<string>();
  const out: CatalogItem[] = [];
  for (const service of state.services) {
    for (const item of catalog.get(memoryKey(service.id, 'live')) ?? []) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      out.push(item);
    }
  }
  return out;
}

function findChannel(id: string): CatalogItem | undefined {
  return id ? liveChannelItems().find((item) => item.id === id) : undefined;
}

/** The channels whose shown name and service name hold the query; at most 24. */
export function organizationMatches(query: string): CatalogItem[] {
  const needle = query.trim().toLocaleLowerCase();
  const found: CatalogItem[] = [];
  for (const item of liveChannelItems()) {
    if (`${channelTitle(item)} ${serviceName(item.serviceId)}`.toLocaleLowerCase().includes(needle)) found.push(item);
    if (found.length === RESULT_LIMIT) break;
  }
  return found;
}

/** Fills the dialog's results for the query. */
export function renderOrgResults(query: string): void {
  const results = byId('channel-org-results135');
  if (!results) return;
  if (query.trim().toLocaleLowerCase().length < 2) {
    results.innerHTML = html`<p class="muted">${liveChannelItems().length ? SHORT_QUERY : NOTHING_LOADED}</p>`.toString();
    return;
  }
  const matches = organizationMatches(query);
  results.innerHTML = (
    matches.length
      ? html`${matches.map((item) =>
          button(html`${channelTitle(item)} <small>${serviceName(item.serviceId)}</small>`, 'org-select-channel135', { 'data-id': item.id }, 'org-channel-result'),
        )}`
      : html`<p class="muted">${NO_MATCH}</p>`
  ).toString();
}

function renameSection(item: CatalogItem) {
  return html`<section class="org-rename">
  <h3>Rename channel</h3>
  <p class="muted">${item.name} · ${serviceName(item.serviceId)}</p>
  <div class="field wide">
    <label for="channel-name-edit135">Display name</label>
    <input${attributes({ id: 'channel-name-edit135', type: 'text', value: channelTitle(item), maxlength: 120, autocomplete: 'off', spellcheck: 'false' })} />
  </div>
  <div class="org-rename-actions">${button('Save name', 'org-save-name135', { 'data-id': item.id }, 'primary')}${button('Clear custom name', 'org-clear-name135', {
    'data-id': item.id,
  })}</div>
</section>`;
}

/** Opens the dialog on a search text and a chosen channel, by default the last ones. */
export function channelOrganizationDialog(query: string = memory.query, selected: string = memory.selected): void {
  memory.query = query;
  memory.selected = selected;
  if (!Array.isArray(state.removedChannelPrefixes)) state.removedChannelPrefixes = [];
  const item = findChannel(selected);
  modal(
    html`<section class="channel-organization">
  <h2>Channel organization</h2>
  <p class="muted">Rename one channel or remove a prefix from every matching channel across all services.</p>
  <div class="field wide">
    <label for="channel-org-search135">Find a channel</label>
    <input${attributes({ id: 'channel-org-search135', type: 'search', value: query, autocomplete: 'off', spellcheck: 'false' })} />
  </div>
  <div id="channel-org-results135" class="org-results"></div>
  ${item ? renameSection(item) : ''}
  <div class="dialog-actions">${button('Done', 'close')}</div>
</section>`,
    { compact: true },
  );
  const search = byId<HTMLInputElement>('channel-org-search135');
  search?.addEventListener('input', () => {
    memory.query = search.value;
    renderOrgResults(search.value);
  });
  renderOrgResults(query);
  const name = byId<HTMLInputElement>('channel-name-edit135');
  if (item && name) name.focus();
  else if (search && query) search.setSelectionRange(search.value.length, search.value.length);
}

async function storeName(id: string | undefined, typed: string | null, done: string): Promise<void> {
  const item = findChannel(id ?? '');
  if (!item) throw new Error(CHANNEL_GONE);
  const name = typed ?? '';
  if (typed !== null && !name) throw new Error(NAME_REQUIRED);
  // The provider's own name is no custom name: the channel follows the provider again.
  setCustomChannelName(item.id, name === String(item.name ?? '').trim() ? '' : name);
  changedNames();
  await save();
  toast(done);
  channelOrganizationDialog(memory.query, item.id);
}

const typedName = (): string => (byId<HTMLInputElement>('channel-name-edit135')?.value ?? '').trim();

/** Action-table rows of channel organization. */
export const channelOrganizationActions: ActionTable = {
  'channel-organization135': () => channelOrganizationDialog(),
  'org-select-channel135': ({ id }) => channelOrganizationDialog(memory.query, id ?? ''),
  'org-save-name135': ({ id }) => storeName(id, typedName(), 'Channel name saved.'),
  'org-clear-name135': ({ id }) => storeName(id, null, 'Custom channel name cleared.'),
};
