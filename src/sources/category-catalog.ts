// A catalog read one category at a time, so a service with thousands of categories downloads
// only what was chosen and reports its progress after every category.
import { portalType } from '../core/catalog-stalker.ts';
import { asRow, type Row } from '../core/rows.ts';
import { ServiceError } from '../core/service-error.ts';
import type { Provider } from '../core/provider.ts';
import type { CatalogItem, CatalogKind } from '../core/types.ts';
import type { CategoryPlan } from './download-selection.ts';

export const SERVICE_WAS_DISABLED = 'Service was disabled.';
export const INVALID_CATEGORY_RESPONSE = 'Invalid category response; previous catalog retained.';
export const INVALID_PORTAL_CATEGORY = 'Invalid portal category response.';
export const CATEGORY_PAGE_LIMIT = 'Category pagination limit reached.';

const PAGE_LIMIT = 1000;

const itemActions: Record<CatalogKind, string> = { live: 'get_live_streams', movie: 'get_vod_streams', series: 'get_series' };

/** A reply's rows: the reply when it is a list, else its `data`; null for any other shape. */
function rowsOf(reply: unknown): unknown[] | null {
  if (Array.isArray(reply)) return reply;
  const data = asRow(reply).data;
  return Array.isArray(data) ? data : null;
}

type Take = (row: Row) => boolean;

async function xtreamCategory(provider: Provider, kind: CatalogKind, id: string, take: Take): Promise<void> {
  const rows = rowsOf(await provider.json(provider.api(itemActions[kind], { category_id: id })));
  if (!rows) throw new ServiceError(INVALID_CATEGORY_RESPONSE, 'CATALOG');
  for (const row of rows) take({ ...asRow(row), category_id: id });
}

async function portalCategory(provider: Provider, kind: CatalogKind, id: string, take: Take): Promise<void> {
  for (let page = 1; page <= PAGE_LIMIT; page++) {
    const reply = await provider.call(portalType[kind], 'get_ordered_list', { genre: id, category: id, p: String(page), sortby: 'name', fav: '0' });
    const rows = rowsOf(reply);
    if (!rows) throw new ServiceError(INVALID_PORTAL_CATEGORY, 'CATALOG');
    if (rows.length === 0) return;
    let added = 0;
    for (const row of rows) if (take({ ...asRow(row), tv_genre_id: id, category_id: id })) added += 1;
    // A portal that repeats a page adds nothing, which ends the category.
    if (added === 0) return;
    const meta = asRow(reply);
    const total = Number(meta.total_items) || 0;
    const perPage = Number(meta.max_page_items) || rows.length;
    if (total > 0 && page * perPage >= total) return;
  }
  throw new ServiceError(CATEGORY_PAGE_LIMIT, 'LIMIT');
}

/**
 * The items of the planned categories in order; an item listed under two categories is kept
 * under the first. Stops with "Service was disabled." at the next category once `enabled`
 * answers false. A failed category fails the whole catalog.
 */
export async function catalogByCategory(
  provider: Provider,
  kind: CatalogKind,
  plan: CategoryPlan,
  enabled: () => boolean,
): Promise<CatalogItem[]> {
  const items: CatalogItem[] = [];
  const taken = new Set<string>();
  const take: Take = (row) => {
    const item = provider.mapItem(row, kind, plan.names);
    if (taken.has(item.id)) return false;
    taken.add(item.id);
    items.push(item);
    return true;
  };
  const read = provider.s.type === 'stalker' ? portalCategory : xtreamCategory;
  let completed = 0;
  for (const id of plan.ids) {
    if (!enabled()) throw new ServiceError(SERVICE_WAS_DISABLED, 'DISABLED');
    await read(provider, kind, id, take);
    completed += 1;
    provider.onCatalogProgress?.({ kind, completed, total: plan.ids.length, received: items.length });
  }
  return items;
}
