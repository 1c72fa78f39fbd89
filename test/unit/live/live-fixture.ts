// A small channel world for the Live TV tests: services, their live catalogs and a fresh state.
import type { CatalogItem } from '../../../src/core/types.ts';
import { initialState, replaceState, state, type ServiceRecord } from '../../../src/shell/state/state.ts';
import { ui } from '../../../src/shell/frame/ui.ts';
import { catalog, startupSeeded } from '../../../src/sources/catalog.ts';
import { guides } from '../../../src/sources/guide-data.ts';
import { registerViews } from '../../../src/shell/frame/view-registry.ts';
import { guideView } from '../../../src/live/guide-view.ts';

// The guide views paint as src/main.ts registers them.
registerViews({ live: guideView, favorites: guideView });

export function channel(serviceId: string, n: number, group: string, extra: Partial<CatalogItem> = {}): CatalogItem {
  return {
    id: `${serviceId}:live:${n}`,
    remoteId: String(n),
    name: `Channel ${n}`,
    group,
    epgId: `ch${n}.${serviceId}`,
    logo: '',
    url: `http://${serviceId}.example/${n}.ts`,
    serviceId,
    kind: 'live',
    ...extra,
  };
}

export const service = (id: string, extra: Partial<ServiceRecord> = {}): ServiceRecord => ({
  id,
  name: `Service ${id}`,
  type: 'm3u',
  url: `http://${id}.example/list.m3u`,
  ...extra,
});

/** Services with their live lists; every other in-memory map emptied. */
export function resetLive(lists: Record<string, CatalogItem[]>, services = Object.keys(lists).map((id) => service(id))): void {
  catalog.clear();
  startupSeeded.clear();
  guides.clear();
  replaceState({ ...initialState(), services });
  for (const [id, items] of Object.entries(lists)) catalog.set(`${id}:live`, items);
  ui.view = 'live';
  ui.group = 'all';
  ui.search = '';
}

export const ids = (items: readonly CatalogItem[]): string[] => items.map((item) => item.id);

export { state, ui };
