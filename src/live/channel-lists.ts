// Every channel list the Live TV screens show, step through or act on, from the current
// group key and view; the libraries' category lists use the same keys.
import type { CatalogItem, CatalogKind } from '../core/types.ts';
import { createChain } from '../shell/chain.ts';
import { state } from '../shell/state/state.ts';
import { ui } from '../shell/frame/ui.ts';
import { catalog } from '../sources/catalog.ts';
import { idIndex, providerGroups } from '../sources/catalog-index.ts';
import { entryOf } from '../sources/saved-maps.ts';
import { guideMove } from './channel-move.ts';
import { channelTitle } from './channel-names.ts';
import { itemProviderKey, parseGroupKey, stateList, stateMap } from './group-keys.ts';
import { customGroup } from './custom-group-records.ts';
import { hiddenParentalChannels, parentalGroupHidden } from './parental.ts';

function enabledServices(kind: CatalogKind) {
  return state.services.filter(
    (service) => service.enabled !== false && (kind === 'live' || service.includeVod !== false),
  );
}

/** The list a key names; `fresh` when it was built for this call and may be handed out as it is. */
function sourceList(kind: CatalogKind, key: string): { items: readonly CatalogItem[]; custom: boolean; fresh?: boolean } {
  const services = enabledServices(kind);
  const listOf = (serviceId: string) => catalog.get(`${serviceId}:${kind}`);
  const parsed = parseGroupKey(key);
  switch (parsed.form) {
    case 'custom': {
      const group = customGroup(parsed.id);
      if (!group) return { items: [], custom: true };
      const indexes = services.map((service) => listOf(service.id)).filter((list) => !!list).map((list) => idIndex(list!));
      const items: CatalogItem[] = [];
      for (const id of group.channels) {
        for (const index of indexes) {
          const found = index.get(id);
          if (found) {
            items.push(found);
            break;
          }
        }
      }
      return { items, custom: true, fresh: true };
    }
    case 'provider': {
      const list = services.some((service) => service.id === parsed.serviceId) ? listOf(parsed.serviceId) : undefined;
      return { items: list ? (providerGroups(list).get(parsed.name) ?? []) : [], custom: false };
    }
    case 'service': {
      const list = services.some((service) => service.id === parsed.serviceId) ? listOf(parsed.serviceId) : undefined;
      return { items: list ?? [], custom: false };
    }
    default: {
      const items: CatalogItem[] = [];
      for (const service of services) {
        const list = listOf(service.id);
        if (list) for (const item of list) items.push(item);
      }
      return { items, custom: false, fresh: true };
    }
  }
}

/** The key a list keeps its saved order and its exclusions under. */
export function orderKey(): string {
  return ui.view === 'favorites' ? 'favorites' : ui.group;
}

function sortByOrder(items: CatalogItem[], order: readonly string[]): CatalogItem[] {
  const position = new Map<string, number>();
  order.forEach((id, index) => {
    if (!position.has(id)) position.set(id, index);
  });
  return items
    .map((item, index) => ({ item, index, at: position.get(item.id) ?? Infinity }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map(({ item }) => item);
}

function filteredBase(kind: CatalogKind): CatalogItem[] {
  const key = ui.group;
  if (stateList('hiddenGroups').includes(key) || parentalGroupHidden(key)) return [];
  const parental = kind === 'live' ? hiddenParentalChannels() : null;
  const hiddenLibrary =
    kind === 'live' ? null : new Set((stateMap<unknown>('hiddenLibraryGroups')[kind] as string[] | undefined) ?? []);
  const favorites = ui.view === 'favorites' ? new Set(state.favorites) : null;
  const hidden = setOrNull(state.hidden);
  const { items: source, custom, fresh } = sourceList(kind, key);
  const hiddenGroups = kind === 'live' && !custom ? setOrNull(stateList('hiddenGroups')) : null;
  const order = orderKey();
  const excluded = kind === 'live' ? setOrNull(entryOf(stateMap<unknown>('groupChannelExclusions'), order)) : null;
  const search = ui.search.trim() ? ui.search.toLowerCase() : '';

  // Every test that cannot drop anything is left out, so the common lists cost one pass.
  if (!parental && !hiddenLibrary?.size && !hiddenGroups && !hidden && !favorites && !excluded && !search) {
    const copy = fresh ? (source as CatalogItem[]) : source.slice();
    return kind === 'live' ? ordered(copy, order) : copy;
  }
  const items: CatalogItem[] = [];
  for (const item of source) {
    if (hidden?.has(item.id)) continue;
    if (parental || hiddenLibrary?.size || hiddenGroups) {
      const provider = itemProviderKey(item);
      if (parental && (parental.ids.has(item.id) || parental.groups.has(provider))) continue;
      if (hiddenLibrary?.has(provider)) continue;
      if (hiddenGroups?.has(provider)) continue;
    }
    if (favorites && !favorites.has(item.id)) continue;
    if (excluded?.has(item.id)) continue;
    if (search && !channelTitle(item).toLowerCase().includes(search)) continue;
    items.push(item);
  }
  return kind === 'live' ? ordered(items, order) : items;
}

/** A set of a saved list, or null when it is empty or not a list. */
function setOrNull(list: unknown): Set<string> | null {
  return Array.isArray(list) && list.length > 0 ? new Set(list.map(String)) : null;
}

/** The live list in the running move's order on this key, else in its saved order. */
function ordered(items: CatalogItem[], order: string): CatalogItem[] {
  const move = guideMove.current;
  const orderList = move && move.key === order ? move.ids : entryOf(stateMap<string[]>('channelOrders'), order);
  return Array.isArray(orderList) && orderList.length > 0 ? sortByOrder(items, orderList) : items;
}

/**
 * The list of the current group and view for one kind. It is read-only: the live list is handed
 * out again to every caller while its inputs stand (live-list-memo.ts), so a caller that wants
 * another order copies it.
 */
export const filteredChain = createChain<[kind: CatalogKind], readonly CatalogItem[]>('filtered', filteredBase);
export const filtered = filteredChain.run;
