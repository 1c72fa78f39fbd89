// Group keys name every channel list: `all`, `custom:<id>`, `provider:<serviceId>|<name>`,
// `service:<serviceId>`; and the group rows of the sidebar and group dialogs, with their counts.
import type { CatalogItem } from '../core/types.ts';
import { state, type ServiceRecord } from '../shell/state/state.ts';
import { catalog, startupSeeded } from '../sources/catalog.ts';
import { providerGroups } from '../sources/catalog-index.ts';
import { catalogFingerprint } from '../sources/fingerprint.ts';
import type { GroupDirectory } from '../sources/group-directory.ts';
import { entryOf } from '../sources/saved-maps.ts';
import { parentalGroupHidden } from './parental.ts';
import { customGroups } from './custom-group-records.ts';

export type GroupKeyForm =
  | { form: 'custom'; id: string }
  | { form: 'provider'; serviceId: string; name: string }
  | { form: 'service'; serviceId: string }
  | { form: 'all' };

/** The form of a key; the first bar of a provider key ends the service id, so a name may hold bars. */
export function parseGroupKey(key: string): GroupKeyForm {
  if (key.startsWith('custom:')) return { form: 'custom', id: key.slice(7) };
  if (key.startsWith('provider:')) {
    const rest = key.slice(9);
    const bar = rest.indexOf('|');
    if (bar >= 0) return { form: 'provider', serviceId: rest.slice(0, bar), name: rest.slice(bar + 1) };
  }
  if (key.startsWith('service:')) return { form: 'service', serviceId: key.slice(8) };
  return { form: 'all' };
}

export function providerKey(serviceId: string, group: string): string {
  return `provider:${serviceId}|${group}`;
}

/** The provider key of an item's own group. */
export function itemProviderKey(item: CatalogItem): string {
  return providerKey(item.serviceId, item.group);
}

/** One row of the group list. */
export interface GroupRow {
  id: string;
  name: string;
  count: number;
  section: string;
}

export const MY_GROUPS = 'MY GROUPS';

/** A map field of the state read as plain entries; anything else reads as empty. */
export function stateMap<T>(field: string): Record<string, T> {
  const value = state[field];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, T>) : {};
}

export function stateList(field: string): string[] {
  const value = state[field];
  return Array.isArray(value) ? (value as unknown[]).map(String) : [];
}

function excludedIds(key: string): string[] {
  const ids = entryOf(stateMap<unknown>('groupChannelExclusions'), key);
  return Array.isArray(ids) ? ids.map(String) : [];
}

/** Channel counts per provider group name of one service, net of the channels moved out of a group. */
export function savedGroupCounts(service: ServiceRecord): Map<string, number> {
  const memoryKey = `${service.id}:live`;
  const list = catalog.get(memoryKey);
  const full = !!list && !startupSeeded.has(memoryKey);
  const counts = new Map<string, number>();
  const directory = entryOf(stateMap<GroupDirectory>('startupDirectory'), service.id);
  if (!full && directory && Array.isArray(directory.groups) && directory.fingerprint === catalogFingerprint(service)) {
    for (const pair of directory.groups) {
      if (Array.isArray(pair)) counts.set(String(pair[0]), Number(pair[1]) || 0);
    }
  } else if (list) {
    for (const [name, members] of providerGroups(list)) counts.set(name, members.length);
  }
  const groups = list ? providerGroups(list) : null;
  for (const [name, count] of counts) {
    const excluded = excludedIds(providerKey(service.id, name));
    if (excluded.length === 0) continue;
    let drop = excluded.length;
    if (full && groups) {
      const members = new Set((groups.get(name) ?? []).map((item) => item.id));
      drop = excluded.filter((id) => members.has(id)).length;
    }
    counts.set(name, Math.max(0, count - drop));
  }
  return counts;
}

/** Locale-aware comparison of group names. */
export const collator = new Intl.Collator();

/** The name a provider group shows: the viewer's own when set and not blank, else the provider's. */
export function providerGroupName(key: string, name: string): string {
  const saved = entryOf(stateMap<unknown>('providerGroupNames'), key);
  return typeof saved === 'string' && saved.trim() ? saved : name;
}

/** The group rows in display order; hidden groups stay in, each caller drops them where it must. */
export function groupRows(): GroupRow[] {
  const rows: GroupRow[] = customGroups().map((group) => ({
    id: `custom:${group.id}`,
    name: group.name,
    count: group.channels.length,
    section: MY_GROUPS,
  }));
  for (const service of state.services) {
    if (service.enabled === false) continue;
    const counts = [...savedGroupCounts(service)].sort(([a], [b]) => collator.compare(a, b));
    for (const [name, count] of counts) {
      const id = providerKey(service.id, name);
      rows.push({ id, name: providerGroupName(id, name), count, section: String(service.name ?? '') });
    }
  }
  const visible = rows.filter((row) => !parentalGroupHidden(row.id));
  const order = new Map(stateList('groupOrder').map((key, index) => [key, index] as const));
  if (order.size === 0) return visible;
  return visible
    .map((row, index) => ({ row, index, at: order.get(row.id) ?? Infinity }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map(({ row }) => row);
}
