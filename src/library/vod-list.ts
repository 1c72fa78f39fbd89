// My List of movies and series (`vodMyList` of the state): newest first, one entry per id, and a
// new list object on every change, so the library stamp notices it.
import type { CatalogItem } from '../core/types.ts';
import type { VodListEntry } from './my-list-entries.ts';

/** The entry a title is saved as. */
export function listEntry(item: CatalogItem): VodListEntry {
  return {
    id: item.id,
    serviceId: item.serviceId,
    kind: item.kind === 'series' ? 'series' : 'movie',
    name: item.name,
    logo: item.logo || '',
    group: item.group || '',
  };
}

const idOf = (entry: unknown): unknown => (typeof entry === 'object' && entry !== null ? (entry as { id?: unknown }).id : undefined);

/** A new list: without the title when it was listed, else with it first; other entries stay as saved. */
export function toggledList(list: readonly unknown[], item: CatalogItem): { list: unknown[]; added: boolean } {
  const added = !list.some((entry) => idOf(entry) === item.id);
  const rest = list.filter((entry) => idOf(entry) !== item.id);
  return { list: added ? [listEntry(item), ...rest] : rest, added };
}
