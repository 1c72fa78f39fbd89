/*
 * Builds a portal's catalogue of one kind: it reads the category names, then the rows, and hands
 * each row with those names to the provider's `mapItem`. Live first asks for the complete channel
 * list and turns to paged reading when that gives nothing; the other kinds are paged from the
 * start. A failure while paging rejects the whole catalogue.
 */
import { asRow, text, type Row } from './rows.ts';
import { fail } from './service-error.ts';
import { capText } from './text-cap.ts';
import type { Provider } from './provider.ts';
import type { CatalogItem, CatalogKind } from './types.ts';

export const portalType: Record<CatalogKind, string> = { live: 'itv', movie: 'vod', series: 'series' };

/** Portals that never stop paging are cut off here. */
export const PORTAL_PAGE_LIMIT = 1000;

function listOf(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  const data = asRow(value).data;
  return Array.isArray(data) ? data : null;
}

async function portalCategories(provider: Provider, kind: CatalogKind): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  try {
    const reply = await provider.call(portalType[kind], kind === 'live' ? 'get_genres' : 'get_categories');
    for (const entry of listOf(reply) ?? []) {
      const row = asRow(entry);
      if (row.id === undefined || row.id === null) continue;
      names.set(text(row.id), capText(text(row.title) || text(row.name)));
    }
  } catch {
    // Without names the items still load, under "Ungrouped".
  }
  return names;
}

/**
 * A failed call, an unexpected shape and a truly empty list all come back as an empty array, which
 * sends `stalkerCatalog` on to the paged list.
 */
async function allChannels(provider: Provider): Promise<unknown[]> {
  try {
    const reply = await provider.call('itv', 'get_all_channels');
    const data = asRow(reply).data;
    const rows = data !== undefined && data !== null ? data : reply;
    return Array.isArray(rows) ? rows : [];
  } catch {
    return [];
  }
}

async function orderedList(provider: Provider, type: string): Promise<unknown[]> {
  const rows: unknown[] = [];
  const seen = new Set<string>();
  for (let page = 1; page <= PORTAL_PAGE_LIMIT; page++) {
    const reply = await provider.call(type, 'get_ordered_list', {
      genre: '*',
      category: '*',
      p: String(page),
      sortby: 'name',
      fav: '0',
    });
    const data = asRow(reply).data;
    // A reply with neither `data` nor an array of its own counts as an empty page and ends the
    // reading; `data` that is not an array is an error.
    const pageRows = data !== undefined && data !== null ? data : Array.isArray(reply) ? reply : [];
    if (!Array.isArray(pageRows)) throw fail('CATALOG', 'portal');
    if (pageRows.length === 0) return rows;
    let added = 0;
    for (const entry of pageRows) {
      const key = text(asRow(entry).id);
      if (seen.has(key)) continue;
      seen.add(key);
      rows.push(entry);
      added += 1;
    }
    // A missing or unreadable total becomes 0 and is ignored. With a total of 25 and pages of 10
    // new rows, reading stops after page 3.
    const total = Number(asRow(reply).total_items) || 0;
    // A portal that repeats its last page adds nothing and so ends the reading.
    if (added === 0 || (total > 0 && rows.length >= total)) return rows;
  }
  throw fail('LIMIT', 'pages');
}

export async function stalkerCatalog(provider: Provider, kind: CatalogKind): Promise<CatalogItem[]> {
  const type = portalType[kind];
  const categories = await portalCategories(provider, kind);
  let rows: unknown[] = kind === 'live' ? await allChannels(provider) : [];
  if (rows.length === 0) rows = await orderedList(provider, type);
  return rows.map((row) => provider.mapItem(row as Row, kind, categories));
}
