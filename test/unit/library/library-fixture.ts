// A small library world: services with movie, series and live lists, and a fresh state.
import type { CatalogItem, CatalogKind } from '../../../src/core/types.ts';
import { initialState, replaceState, state, type ServiceRecord } from '../../../src/shell/state/state.ts';
import { catalog, librarySeeded } from '../../../src/sources/catalog.ts';

export function title(serviceId: string, n: number, kind: CatalogKind, group: string, extra: Partial<CatalogItem> = {}): CatalogItem {
  return {
    id: `${serviceId}:${kind}:${n}`,
    remoteId: String(n),
    name: `${kind === 'series' ? 'Series' : kind === 'live' ? 'Channel' : 'Movie'} ${n}`,
    group,
    epgId: '',
    logo: '',
    url: `http://${serviceId}.example/${kind}/${n}`,
    serviceId,
    kind,
    ...extra,
  };
}

export const service = (id: string, extra: Partial<ServiceRecord> = {}): ServiceRecord => ({
  id,
  name: `Service ${id}`,
  type: 'xtream',
  url: `http://${id}.example`,
  ...extra,
});

/** Services and their lists by "<serviceId>:<kind>"; every other in-memory map emptied. */
export function resetLibrary(lists: Record<string, CatalogItem[]>, services: ServiceRecord[]): void {
  catalog.clear();
  librarySeeded.clear();
  replaceState({ ...initialState(), services });
  for (const [key, items] of Object.entries(lists)) catalog.set(key, items);
}

export { state };
