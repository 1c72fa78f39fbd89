import { parseM3U } from './m3u.ts';
import { imageURL } from './rows.ts';
import type { Provider } from './provider.ts';
import type { CatalogItem, CatalogKind } from './types.ts';

/** A playlist has only live channels; it also announces the service's guide address. */
export async function m3uCatalog(provider: Provider, kind: CatalogKind): Promise<CatalogItem[]> {
  if (kind !== 'live') return [];
  const body = await provider.request(provider.s.url);
  const { items, epg } = parseM3U(body, provider.s.url, provider.s.id);
  provider.advertisedEPG = epg;
  return items.map((item): CatalogItem => {
    const logo = imageURL(item.logo);
    return logo === item.logo ? item : { ...item, logo };
  });
}
