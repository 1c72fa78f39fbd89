// Which groups the guide shows: the "Show / hide groups" dialog edits `hiddenGroups` for one
// scope at a time (one service's provider groups, or all custom groups), and saving rewrites
// only the entries of the groups it listed. "Hide this group" adds one entry.
import type { ActionTable } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { byId } from '../shell/elements.ts';
import { closeModal, dialogBody, modal, modalRevision } from '../shell/frame/dialog.ts';
import { toast } from '../shell/frame/messages.ts';
import { focusGroups } from '../shell/frame/navigation-level.ts';
import { render } from '../shell/frame/render.ts';
import { ui } from '../shell/frame/ui.ts';
import { attributes, button, html } from '../shell/markup.ts';
import { prioritizedServices } from '../shell/state/service-order.ts';
import { save, state, type ServiceRecord } from '../shell/state/state.ts';
import { catalogMeta, memoryKey } from '../sources/catalog.ts';
import { ensureCatalogMetadata } from '../sources/catalog-due.ts';
import { queueGuideRetry } from '../sources/guide-retry.ts';
import { entryOf } from '../sources/saved-maps.ts';
import { servicesDialog } from '../sources/services-dialog.ts';
import { customGroups } from './custom-group-records.ts';
import { collator, MY_GROUPS, parseGroupKey, providerGroupName, providerKey, savedGroupCounts, stateList, type GroupRow } from './group-keys.ts';
import { guideMenuMemory } from './guide-view.ts';
import { parentalGroupHidden } from './parental.ts';

/** The scope of all custom groups; any other scope is a service id. */
export const CUSTOM_SCOPE = 'custom:';
export const SERVICE_GONE = 'This service is no longer available.';
export const NO_GROUPS = 'No saved groups available for this service.';
export const GROUP_HIDDEN = 'Group hidden. Restore it in Show / hide groups.';

interface VisibilityOpening {
  scope: string;
  /** The keys this opening listed; a save touches no other entry. */
  allowed: Set<string>;
}

let opening: VisibilityOpening | null = null;

const serviceById = (id: string): ServiceRecord | undefined => state.services.find((service) => service.id === id);

/** Channel counts by group name from the cached catalog description, when the sidebar has none. */
function describedCounts(service: ServiceRecord): Map<string, number> {
  const meta = catalogMeta.get(memoryKey(service.id, 'live'));
  const counts = new Map<string, number>();
  const saved = meta?.categoryCounts;
  for (const name of Array.isArray(meta?.categories) ? meta.categories : []) {
    const count = typeof saved === 'object' && saved !== null ? Number(entryOf(saved as Record<string, unknown>, String(name))) : NaN;
    counts.set(String(name), Number.isFinite(count) ? count : 0);
  }
  return counts;
}

/** The rows a scope lists: custom groups in their order, a service's groups by shown name; parental-hidden ones left out. */
export function visibilityRows(scope: string): GroupRow[] {
  if (scope === CUSTOM_SCOPE) {
    return customGroups()
      .map((group) => ({ id: `custom:${group.id}`, name: group.name, count: group.channels.length, section: MY_GROUPS }))
      .filter((row) => !parentalGroupHidden(row.id));
  }
  const service = serviceById(scope);
  if (!service) return [];
  let counts = savedGroupCounts(service);
  if (counts.size === 0) counts = describedCounts(service);
  const section = String(service.name ?? '');
  return [...counts]
    .map(([name, count]) => {
      const id = providerKey(service.id, name);
      return { id, name: providerGroupName(id, name), count, section };
    })
    .filter((row) => !parentalGroupHidden(row.id))
    .sort((a, b) => collator.compare(a.name, b.name));
}

function switchRow(row: GroupRow, hidden: ReadonlySet<string>) {
  return html`<label class="visibility-row"><span class="visibility-name">${row.name}<small>${row.count} channels</small></span><span class="switch">${html`<input${attributes(
    { type: 'checkbox', name: 'visible-group', value: row.id, checked: !hidden.has(row.id), 'aria-label': `Show ${row.name}` },
  )} />`}</span></label>`;
}

function showVisibilityDialog(scope: string, rows: readonly GroupRow[]): void {
  const custom = scope === CUSTOM_SCOPE;
  const hidden = new Set(stateList('hiddenGroups'));
  const lead = custom ? 'Custom groups can contain channels from more than one service.' : 'Only groups from this service or playlist are listed.';
  modal(html`<section class="group-visibility">
  <h2>Show / hide groups</h2>
  <p class="muted">${custom ? 'Custom groups' : String(serviceById(scope)?.name ?? '')}</p>
  <p>${lead} Changes apply when you save.</p>
  <div class="visibility-tools">${button('Show all', 'all-visible-groups')}${button('Hide all', 'no-visible-groups')}</div>
  ${rows.length ? html`<div class="visibility-list">${rows.map((row) => switchRow(row, hidden))}</div>` : html`<p>${NO_GROUPS}</p>`}
  <div class="dialog-actions">${custom ? button('Custom groups', 'nav', { 'data-view': 'groups' }) : button('Services', 'services')}${button('Cancel', 'close')}${button(
    'Save',
    'save-group-visibility',
    {},
    'primary',
  )}</div>
</section>`);
}

/** The scope of the group shown: its service, or the custom groups; null for any other list. */
function currentScope(): string | null {
  const key = parseGroupKey(ui.group);
  if (key.form === 'provider') return key.serviceId;
  if (key.form === 'custom') return CUSTOM_SCOPE;
  return null;
}

/**
 * Opens "Show / hide groups" for a service id or the custom groups; without a scope, for the group
 * shown, and for any other list the services dialog. A service without counts is listed from its
 * saved catalog; the opening is dropped when another opening or any dialog came meanwhile.
 */
export async function groupVisibility(scope?: string): Promise<void> {
  const chosen = scope ?? currentScope();
  if (chosen === null) {
    servicesDialog();
    return;
  }
  const service = chosen === CUSTOM_SCOPE ? null : serviceById(chosen);
  if (chosen !== CUSTOM_SCOPE && !service) return;
  const mine: VisibilityOpening = { scope: chosen, allowed: new Set() };
  opening = mine;
  const revision = modalRevision;
  let rows = visibilityRows(chosen);
  if (service && rows.length === 0) {
    // A failed read counts as no saved catalog.
    await ensureCatalogMetadata(service, 'live').catch(() => undefined);
    if (opening !== mine || modalRevision !== revision) return;
    rows = visibilityRows(chosen);
  }
  for (const row of rows) mine.allowed.add(row.id);
  showVisibilityDialog(chosen, rows);
}

/** `all-visible-groups` and `no-visible-groups`: every switch of the dialog on or off; nothing is saved. */
function setAllSwitches(on: boolean): void {
  for (const box of dialogBody()?.querySelectorAll<HTMLInputElement>('input[name="visible-group"]') ?? []) box.checked = on;
}

/** A group now hidden leaves the places that show it: the current group and the remembered guide positions. */
function leaveHiddenGroups(hidden: ReadonlySet<string>): void {
  if (hidden.has(ui.group)) ui.group = 'all';
  for (const memory of guideMenuMemory.values()) {
    if (!hidden.has(memory.group)) continue;
    memory.group = 'all';
    memory.selection = null;
  }
}

/** Downloads that depend on the visible groups are queued again for the services whose groups changed. */
function retryScopedGuides(scope: string): void {
  if (state.settings.guideScope === 'all') return;
  const one = serviceById(scope);
  const services = scope === CUSTOM_SCOPE ? prioritizedServices() : one && one.enabled !== false ? [one] : [];
  for (const service of services) queueGuideRetry(service);
}

/** `save-group-visibility`: rewrites the entries of the groups this opening listed and that still exist. */
export async function saveGroupVisibility(): Promise<void> {
  const current = opening;
  if (!current) return;
  if (current.scope !== CUSTOM_SCOPE && !serviceById(current.scope)) throw new Error(SERVICE_GONE);
  const rowsNow = new Set(visibilityRows(current.scope).map((row) => row.id));
  const switches = [...(dialogBody()?.querySelectorAll<HTMLInputElement>('input[name="visible-group"]') ?? [])].filter(
    (box) => current.allowed.has(box.value) && rowsNow.has(box.value),
  );
  const considered = new Set(switches.map((box) => box.value));
  const previous = state.hiddenGroups;
  state.hiddenGroups = [...stateList('hiddenGroups').filter((key) => !considered.has(key)), ...switches.filter((box) => !box.checked).map((box) => box.value)];
  try {
    await save();
  } catch (error) {
    state.hiddenGroups = previous;
    throw error;
  }
  leaveHiddenGroups(new Set(state.hiddenGroups));
  retryScopedGuides(current.scope);
  opening = null;
  closeModal();
  render();
  if (byId('group-sidebar')) focusGroups();
}

/** `hide-group` (group options): the group leaves the sidebar; the guide shows all channels when it was shown. */
export async function hideGroup(key: string | undefined): Promise<void> {
  if (key === undefined) return;
  const hidden = stateList('hiddenGroups');
  if (!hidden.includes(key)) state.hiddenGroups = [...hidden, key];
  if (ui.group === key) ui.group = 'all';
  await save();
  closeModal();
  render();
  if (byId('group-sidebar')) focusGroups();
  toast(GROUP_HIDDEN);
}

/** The scope a control names: `custom:` for `data-scope` custom, else its service, else its id. */
function scopeOf(element: Parameters<typeof dataOf>[0]): string | undefined {
  if (dataOf(element, 'scope') === 'custom') return CUSTOM_SCOPE;
  return dataOf(element, 'service') || dataOf(element, 'id') || undefined;
}

/** Action-table rows of group visibility. */
export const groupVisibilityActions: ActionTable = {
  'manage-group-visibility': ({ element }) => groupVisibility(scopeOf(element)),
  'all-visible-groups': () => setAllSwitches(true),
  'no-visible-groups': () => setAllSwitches(false),
  'save-group-visibility': () => saveGroupVisibility(),
  'hide-group': ({ element }) => hideGroup(dataOf(element, 'group')),
};
