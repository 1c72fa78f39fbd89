// The title lists of the enabled services: the in-memory catalog arrays themselves, never copies.
import type { CatalogItem, CatalogKind } from '../../core/types.ts';
import { state, type ServiceRecord } from '../../shell/state/state.ts';
import { catalog, memoryKey } from '../../sources/catalog.ts';

export interface LibraryList {
  service: ServiceRecord;
  kind: CatalogKind;
  /** The catalog array as it was when the lists were taken, or `xEmpty`. */
  rows: readonly CatalogItem[];
}

/** The one list that stands for every absent catalog, so absent lists keep one identity. */
export const xEmpty: readonly CatalogItem[] = Object.freeze([]);

const DEFAULT_KINDS: readonly CatalogKind[] = ['movie', 'series'];

/** One list per enabled service and requested kind, service-major; movies and series only where `includeVod` is not false. */
export function xLists(kinds: readonly CatalogKind[] = DEFAULT_KINDS): LibraryList[] {
  const lists: LibraryList[] = [];
  for (const service of state.services) {
    if (service.enabled === false) continue;
    for (const kind of kinds) {
      if (kind !== 'live' && service.includeVod === false) continue;
      lists.push({ service, kind, rows: catalog.get(memoryKey(service.id, kind)) ?? xEmpty });
    }
  }
  return lists;
}
