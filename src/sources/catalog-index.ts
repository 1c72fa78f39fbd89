// Read access to the in-memory catalogs for the rest of the interface.
import type { CatalogItem, CatalogKind } from '../core/types.ts';
import { createChain } from '../shell/chain.ts';
import { state } from '../shell/state/state.ts';
import { catalog } from './catalog.ts';

// Lists are replaced whole, never edited, so an index keyed by the list object stays valid and
// goes away with the list.
const idIndexes = new WeakMap<readonly CatalogItem[], Map<string, CatalogItem>>();
const groupIndexes = new WeakMap<readonly CatalogItem[], Map<string, CatalogItem[]>>();

function lists(): Iterable<CatalogItem[]> {
  return catalog.values() as Iterable<CatalogItem[]>;
}

/** The items of one kind of every enabled service, in service order; movies and series only where `includeVod` is not false. */
export function allItems(kind: CatalogKind): CatalogItem[] {
  const out: CatalogItem[] = [];
  for (const service of state.services) {
    if (service.enabled === false || (kind !== 'live' && service.includeVod === false)) continue;
    const list = catalog.get(`${service.id}:${kind}`) as CatalogItem[] | undefined;
    // Item by item: spreading a list of a few hundred thousand into one call overflows the stack.
    if (list) for (const entry of list) out.push(entry);
  }
  return out;
}

/** Id → item of one catalog list, built once per list; the first item of an id wins. */
export function idIndex(list: readonly CatalogItem[]): Map<string, CatalogItem> {
  let index = idIndexes.get(list);
  if (!index) {
    index = new Map();
    for (const item of list) if (item && !index.has(item.id)) index.set(item.id, item);
    idIndexes.set(list, index);
  }
  return index;
}

/** Forgets a list's id index after a record of the list was replaced in place; the next look-up indexes it again. */
export function dropIdIndex(list: readonly CatalogItem[]): void {
  idIndexes.delete(list);
}

function catalogItemById(id: string): CatalogItem | null {
  if (!id) return null;
  for (const list of lists()) {
    const found = idIndex(list).get(id);
    if (found) return found;
  }
  return null;
}

/**
 * `itemById` as the system runs it. The base looks in the catalogs; the playback layer adds the
 * playing item and the library layer its saved titles, each as a link that asks the base first.
 */
export const itemByIdChain = createChain<[id: string], CatalogItem | null>('itemById', catalogItemById);

/** The first item with that id in any catalog list, else what the later links find, else null. */
export function itemById(id: string): CatalogItem | null {
  return id ? itemByIdChain.run(id) : null;
}

/** Items by group name, groups in order of first appearance; cached per list. */
export function providerGroups(items: CatalogItem[]): Map<string, CatalogItem[]> {
  let groups = groupIndexes.get(items);
  if (!groups) {
    groups = new Map();
    for (const item of items) {
      const members = groups.get(item.group);
      if (members) members.push(item);
      else groups.set(item.group, [item]);
    }
    groupIndexes.set(items, groups);
  }
  return groups;
}

/** Runs `work` over the items in order, at most `limit` at once; fails with the first failure. */
export async function pool<T>(
  items: readonly T[],
  work: (item: T, index: number) => unknown,
  limit = 2,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      await work(items[index] as T, index);
    }
  };
  const workers = Math.min(Math.max(1, Math.floor(limit) || 1), items.length);
  await Promise.all(Array.from({ length: workers }, worker));
}
