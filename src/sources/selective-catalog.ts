// A Provider's catalog as the download selection, the refresh scope and the shared category
// list shape it. Outermost first: the shared list, the scope, the selection, the base catalog.
import type { Provider } from '../core/provider.ts';
import type { CatalogItem, CatalogKind, ServiceConfig } from '../core/types.ts';
import type { Link } from '../shell/chain.ts';
import { state } from '../shell/state/state.ts';
import { addDownloads, forceAll, refreshScopes } from './category-state.ts';
import { catalogByCategory } from './category-catalog.ts';
import { categoryList, shareDirectory, takePreparedPlaylist } from './category-directory.ts';
import { downloadOnly, recordCovered, setDownloadOnly } from './download-only.ts';
import {
  categoryPlan,
  chosenIds,
  coveredScope,
  excludedGroups,
  keepChosenGroups,
  scopeSelection,
  selectionOf,
  type CategoryRow,
  type CategoryScope,
  type DownloadSelection,
  type SelectionService,
} from './download-selection.ts';

export type CatalogCall = (kind: CatalogKind) => Promise<CatalogItem[]>;

/** What the steps need to know of the page around them. */
export interface CatalogSurroundings {
  /** The saved record of a service, when it is saved (a connection test's is not). */
  saved(serviceId: string): (SelectionService & { enabled?: unknown }) | undefined;
  /** True while categories are being added to the service. */
  adding(serviceId: string): boolean;
  /** The scope of the regular download running for `<serviceId>:<kind>`, if any. */
  scope(serviceId: string, kind: CatalogKind): CategoryScope | undefined;
  /** True while the service downloads whole, past every scope. */
  whole(serviceId: string): boolean;
}

/** The selection step: only the chosen categories, one at a time, without the deleted groups. */
export async function selectionStep(provider: Provider, kind: CatalogKind, base: CatalogCall, around: CatalogSurroundings): Promise<CatalogItem[]> {
  const stored = around.saved(provider.s.id);
  let selection: DownloadSelection | null = downloadOnly(provider, kind) ?? (stored ? selectionOf(stored) : null);
  const type = provider.s.type;
  let directory: CategoryRow[] | undefined;
  if (!selection) {
    // Whole movie and series lists are the slowest answers; read them by category when possible.
    if (type !== 'xtream' || kind === 'live') return base(kind);
    directory = await categoryList(provider, kind).catch(() => []);
    if (directory.length === 0) return base(kind);
    selection = { mode: 'all' };
  }
  const excluded = stored ? excludedGroups(stored, kind) : [];
  if (type === 'm3u') {
    if (kind !== 'live') return [];
    const entries = takePreparedPlaylist(provider) ?? (await base('live'));
    return keepChosenGroups(entries, selection, excluded);
  }
  if (type !== 'xtream' && type !== 'stalker') return base(kind);
  if (selection.mode === 'selected' && chosenIds(selection, kind).length === 0) return [];
  directory ??= await categoryList(provider, kind);
  const plan = categoryPlan(selection, kind, directory, excluded);
  if (plan.ids.length === 0) return [];
  const enabled = () => around.saved(provider.s.id)?.enabled !== false;
  return catalogByCategory(provider, kind, plan, enabled);
}

/**
 * The scope step: a regular download keeps to the categories saved on the device, and every
 * call records what it covered, for the next scope.
 */
export async function scopeStep(provider: Provider, kind: CatalogKind, next: CatalogCall, around: CatalogSurroundings): Promise<CatalogItem[]> {
  const id = provider.s.id;
  const stored = around.saved(id);
  if (!stored || downloadOnly(provider, kind) || around.adding(id)) return next(kind);
  const m3u = provider.s.type === 'm3u';
  const whole = around.whole(id);
  const scope = whole ? undefined : around.scope(id, kind);
  let directory: CategoryRow[] | undefined;
  let scoped: DownloadSelection | undefined;
  try {
    if (scope) {
      if (!m3u) directory = await categoryList(provider, kind);
      scoped = scopeSelection(kind, scope, m3u, directory ?? []);
      setDownloadOnly(provider, kind, scoped);
    }
    const items = await next(kind);
    if (!m3u && !directory) directory = await categoryList(provider, kind).catch(() => []);
    recordCovered(provider, kind, coveredScope(kind, m3u, items, directory ?? [], scoped ?? selectionOf(stored)));
    return items;
  } finally {
    if (scoped) setDownloadOnly(provider, kind, undefined);
  }
}

/** The shared list step: every read of the kind's category list inside one call shares one request. */
export async function sharedListStep(provider: Provider, kind: CatalogKind, next: CatalogCall): Promise<CatalogItem[]> {
  const close = shareDirectory(provider, kind);
  try {
    return await next(kind);
  } finally {
    close();
  }
}

/** The three steps around a Provider's own catalog. */
export function selectiveCatalog(provider: Provider, base: CatalogCall, around: CatalogSurroundings): CatalogCall {
  const selected: CatalogCall = (kind) => selectionStep(provider, kind, base, around);
  const scoped: CatalogCall = (kind) => scopeStep(provider, kind, selected, around);
  return (kind) => sharedListStep(provider, kind, scoped);
}

/** The page as the steps see it: the saved services and the category work under way. */
const pageSurroundings: CatalogSurroundings = {
  saved: (serviceId) => state.services.find((service) => service.id === serviceId),
  adding: (serviceId) => addDownloads.has(serviceId),
  scope: (serviceId, kind) => refreshScopes.get(`${serviceId}:${kind}`),
  whole: (serviceId) => forceAll.has(serviceId),
};

const plainCatalogs = new WeakMap<Provider, CatalogCall>();

/** The Provider's own catalog, past the selection: a playlist read whole for the category chooser. */
export function plainCatalog(provider: Provider): CatalogCall {
  return plainCatalogs.get(provider) ?? ((kind) => provider.catalog(kind));
}

/** `provider` link: every Provider it builds reads its catalogs as the download selection and the refresh scope say. */
export const selectiveProvider: Link<[config: Partial<ServiceConfig>], Provider> = (next) => (config) => {
  const created = next(config);
  const base: CatalogCall = created.catalog.bind(created);
  plainCatalogs.set(created, base);
  const selective = selectiveCatalog(created, base, pageSurroundings);
  created.catalog = (kind: CatalogKind = 'live') => selective(kind);
  return created;
};
