// The categories of the movie and series libraries: their keys, the order a service's categories
// are shown in, the categories the viewer hid, and the count in the toolbar.
import type { CatalogItem } from '../core/types.ts';
import { state, type ServiceRecord } from '../shell/state/state.ts';
import { catalog, catalogMeta, librarySeeded, memoryKey } from '../sources/catalog.ts';
import { providerGroups } from '../sources/catalog-index.ts';
import { entryOf, savedMap, setEntry } from '../sources/saved-maps.ts';
import { hiddenLibraryKeys } from './title-index/visibility.ts';

export type LibraryKind = 'movie' | 'series';

export function isLibraryKind(kind: unknown): kind is LibraryKind {
  return kind === 'movie' || kind === 'series';
}

/** "provider:<serviceId>|<name>": the key of one category of one service. */
export function vodCategoryKey(serviceId: string, name: string): string {
  return `provider:${serviceId}|${name}`;
}

/** The service id and category name of a category key; the first bar ends the id. */
export function parseCategoryKey(key: string): { serviceId: string; name: string } | null {
  if (!key.startsWith('provider:')) return null;
  const bar = key.indexOf('|');
  return bar < 0 ? null : { serviceId: key.slice(9, bar), name: key.slice(bar + 1) };
}

/** The enabled services whose movies and series the libraries show, in saved order. */
export function libraryServices(): ServiceRecord[] {
  return state.services.filter((service) => service.enabled !== false && service.includeVod !== false);
}

/** The category names of a service's catalog: from its saved metadata, else as first met in memory. */
export function catalogCategories(serviceId: string, kind: LibraryKind): string[] {
  const key = memoryKey(serviceId, kind);
  const listed = catalogMeta.get(key)?.categories;
  if (Array.isArray(listed) && listed.length > 0) return [...new Set(listed.map(String))];
  const items = catalog.get(key);
  return items ? [...providerGroups(items).keys()] : [];
}

/** The saved order of a service's categories, by "<kind>:<serviceId>". */
export function savedCategoryOrder(kind: LibraryKind, serviceId: string): string[] {
  const orders = state.vodCategoryOrders;
  if (typeof orders !== 'object' || orders === null || Array.isArray(orders)) return [];
  const saved = entryOf(orders as Record<string, unknown>, categoryOrderKey(kind, serviceId));
  return Array.isArray(saved) ? saved.map(String) : [];
}

export function categoryOrderKey(kind: LibraryKind, serviceId: string): string {
  return `${kind}:${serviceId}`;
}

/** A service's shown categories: in the saved order where there is one, the rest sorted by code unit. */
export function visibleVodCategories(serviceId: string, kind: LibraryKind): string[] {
  const hidden = new Set(hiddenLibraryKeys(kind).map(String));
  const names = catalogCategories(serviceId, kind)
    .sort()
    .filter((name) => !hidden.has(vodCategoryKey(serviceId, name)));
  const saved = savedCategoryOrder(kind, serviceId);
  if (saved.length === 0) return names;
  const present = new Set(names);
  const first = [...new Set(saved)].filter((name) => present.has(name));
  const placed = new Set(first);
  return [...first, ...names.filter((name) => !placed.has(name))];
}

/** True when the title's category is hidden in its library. */
export function libraryCategoryHidden(item: CatalogItem): boolean {
  return isLibraryKind(item.kind) && hiddenLibraryKeys(item.kind).includes(vodCategoryKey(item.serviceId, item.group));
}

function hiddenRecord(): Record<string, unknown[]> {
  return savedMap<unknown[]>(state, 'hiddenLibraryGroups');
}

/** Hides a category (appended, once). The list is replaced, so the library stamp sees it. */
export function hideLibraryCategory(kind: LibraryKind, key: string): void {
  const list = hiddenLibraryKeys(kind);
  if (!list.includes(key)) setEntry(hiddenRecord(), kind, [...list, key]);
}

/** Shows a hidden category again; it comes back at its saved place. */
export function restoreLibraryCategory(kind: LibraryKind, key: string): void {
  setEntry(hiddenRecord(), kind, hiddenLibraryKeys(kind).filter((entry) => entry !== key));
}

function categoryCounts(serviceId: string, kind: LibraryKind): Record<string, unknown> | null {
  const counts = catalogMeta.get(memoryKey(serviceId, kind))?.categoryCounts;
  return typeof counts === 'object' && counts !== null ? (counts as Record<string, unknown>) : null;
}

const countOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

/** "<ready> titles", or "<ready> ready · <saved> saved" while a library shows only a preview of more saved titles. */
export function libraryCountLabel(kind: LibraryKind, selected: string, ready: number): string {
  const services = libraryServices().filter((service) => service.type !== 'manual');
  const plain = `${ready} titles`;
  if (!services.some((service) => librarySeeded.has(memoryKey(service.id, kind)))) return plain;
  const category = parseCategoryKey(selected);
  const hidden = new Set(hiddenLibraryKeys(kind).map(String));
  let total = 0;
  for (const service of services) {
    const meta = catalogMeta.get(memoryKey(service.id, kind));
    if (!meta) continue;
    const counts = categoryCounts(service.id, kind);
    if (category) {
      if (service.id !== category.serviceId) continue;
      total += countOf(counts ? entryOf(counts, category.name) : undefined) || ready;
    } else if (counts) {
      for (const [name, count] of Object.entries(counts)) {
        if (!hidden.has(vodCategoryKey(service.id, name))) total += countOf(count);
      }
    } else {
      total += countOf(meta.count);
    }
  }
  return total > ready ? `${ready} ready · ${total} saved` : plain;
}
