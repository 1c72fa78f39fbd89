// A channel's identity across the ids of one service: custom groups and transfers keep one
// member per identity, so a channel listed under two ids (a playlist reloaded with another
// tvg-id, say) is not added twice.
import type { CatalogItem } from '../core/types.ts';
import { itemById } from '../sources/catalog-index.ts';

/** JSON text of (service id, remote id, or the id without one) of a catalog item. */
export function itemIdentity(item: Pick<CatalogItem, 'id' | 'serviceId' | 'remoteId'>): string {
  return JSON.stringify([item.serviceId, item.remoteId === undefined || item.remoteId === '' ? item.id : String(item.remoteId)]);
}

/** The identity of a known item's id, else the id itself. */
export function channelIdentity(id: string): string {
  const item = itemById(id);
  return item ? itemIdentity(item) : String(id);
}

/** The ids in order, each identity's first id only. Never fails. */
export function uniqueGroupChannels(ids: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const id of ids) {
    const identity = channelIdentity(id);
    if (seen.has(identity)) continue;
    seen.add(identity);
    out.push(id);
  }
  return out;
}
