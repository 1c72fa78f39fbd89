// The catalog download of each connection type, behind `Provider.catalog`.
import { m3uCatalog } from './catalog-m3u.ts';
import { stalkerCatalog } from './catalog-stalker.ts';
import { xtreamCatalog } from './catalog-xtream.ts';
import type { Provider } from './provider.ts';
import type { CatalogItem, CatalogKind } from './types.ts';

export function catalog(provider: Provider, kind: CatalogKind): Promise<CatalogItem[]> {
  switch (provider.s.type) {
    case 'xtream':
      return xtreamCatalog(provider, kind);
    case 'stalker':
      return stalkerCatalog(provider, kind);
    case 'm3u':
      return m3uCatalog(provider, kind);
    default:
      return Promise.resolve([]);
  }
}
