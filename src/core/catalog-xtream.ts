/*
 * Reads one kind of catalogue by asking for the categories and the whole item list together, then
 * maps each row with the category names. When the whole list fails for its size, or no live row
 * has a known category, the items are read again category by category and joined without
 * duplicates. That second way needs at least one category; without it the first result or its
 * error stands.
 */
import { asRow, first, isRow, text, type Row } from './rows.ts';
import { catalogShapeError, categoryCatalogError, fail } from './service-error.ts';
import { capText } from './text-cap.ts';
import type { Provider } from './provider.ts';
import type { CatalogItem, CatalogKind } from './types.ts';

const actions: Record<CatalogKind, [categories: string, items: string]> = {
  live: ['get_live_categories', 'get_live_streams'],
  movie: ['get_vod_categories', 'get_vod_streams'],
  series: ['get_series_categories', 'get_series'],
};

// Panels refuse or truncate very large lists with errors like these (the host says "too large").
const sizeFailure = /64|too large|exceeds|limit/i;

/** Category id → name from a category reply, in the reply's order. */
export function xtreamCategories(reply: unknown): Map<string, string> {
  const entries = Array.isArray(reply) ? reply : asRow(reply).data;
  const names = new Map<string, string>();
  if (!Array.isArray(entries)) return names;
  for (const entry of entries) {
    const row = asRow(entry);
    if (row.category_id === undefined || row.category_id === null) continue;
    names.set(text(row.category_id), capText(text(row.category_name)) || 'Ungrouped');
  }
  return names;
}

/**
 * No leading zeros are allowed, so a longer id is always the larger number, which `categoryOrder`
 * relies on; "007" goes with the others.
 */
const wholeNumber = /^(?:0|[1-9]\d*)$/;

/** Whole-number ids in rising order first, then the others as first seen. */
export function categoryOrder(ids: Iterable<string>): string[] {
  const numeric: string[] = [];
  const other: string[] = [];
  for (const id of ids) (wholeNumber.test(id) ? numeric : other).push(id);
  // Length first, then text, sorts "9", "10", "100" correctly and stays exact for ids too long for
  // a number.
  numeric.sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  return [...numeric, ...other];
}

/**
 * Null means an unusable shape, unlike an empty list; only live may wrap its rows in `data`.
 */
function itemRows(kind: CatalogKind, value: unknown): Row[] | null {
  if (Array.isArray(value)) return value as Row[];
  const data = asRow(value).data;
  return kind === 'live' && Array.isArray(data) ? (data as Row[]) : null;
}

export async function xtreamCatalog(provider: Provider, kind: CatalogKind): Promise<CatalogItem[]> {
  const [categoryAction, itemAction] = actions[kind];
  // Either request may fail alone: items still load without category names, and a failed item list
  // may still be recovered by category.
  const [categoryReply, itemReply] = await Promise.allSettled([
    provider.json(provider.api(categoryAction)),
    provider.json(provider.api(itemAction)),
  ]);
  const categories = categoryReply.status === 'fulfilled' ? xtreamCategories(categoryReply.value) : new Map<string, string>();
  let rows = itemReply.status === 'fulfilled' ? itemRows(kind, itemReply.value) : null;

  const tooLarge =
    itemReply.status === 'rejected' && sizeFailure.test(text(asRow(itemReply.reason).message) || text(itemReply.reason));
  // Some panels leave live rows without a usable category; asking per category recovers the groups.
  const ungroupedLive =
    kind === 'live' &&
    rows !== null &&
    (rows.length === 0 || !rows.some((row) => isRow(row) && row.category_id != null && categories.has(text(row.category_id))));
  // A single live row with a known category is enough to keep the whole list.
  if (categories.size > 0 && (tooLarge || ungroupedLive)) {
    rows = await byCategory(provider, kind, itemAction, categories);
  } else if (itemReply.status === 'rejected') {
    throw itemReply.reason;
  }
  if (!rows) throw catalogShapeError(kind);
  return rows.map((row) => provider.mapItem(row, kind, categories));
}

/**
 * One failing or misshapen reply rejects everything, so a partial catalogue is never returned.
 */
async function byCategory(
  provider: Provider,
  kind: CatalogKind,
  action: string,
  categories: Map<string, string>,
): Promise<Row[]> {
  const ids = categoryOrder(categories.keys());
  const rows: Row[] = [];
  const seen = new Set<string>();
  let completed = 0;
  for (const id of ids) {
    const reply = await provider.json(provider.api(action, { category_id: id }));
    if (!Array.isArray(reply)) throw categoryCatalogError(kind);
    for (const entry of reply) {
      const row = asRow(entry);
      const remote = first(row, 'stream_id', 'series_id', 'id');
      if (remote === undefined) throw fail('CATALOG', 'missingId');
      const key = text(remote);
      if (seen.has(key)) continue;
      seen.add(key);
      // An item listed under categories 2 and 10 is kept from 2, which is read first. Its own
      // category stays if known; otherwise a copy of the row gets the requested id.
      const own = row.category_id != null && categories.has(text(row.category_id));
      rows.push(own ? row : { ...row, category_id: id });
    }
    completed += 1;
    provider.onCatalogProgress?.({ kind, completed, total: ids.length, received: rows.length });
  }
  return rows;
}
