// Adding categories to a saved catalog: only the chosen categories are fetched and merged in,
// and while that runs every other call for the service's catalogs joins it instead of starting
// a full download beside it.
import type { CatalogKind } from '../core/types.ts';
import { labEnabled } from '../shell/state/advanced-switches.ts';
import type { Link } from '../shell/chain.ts';
import { quietRender } from '../shell/frame/quiet-render.ts';
import { catalog, catalogMeta, clearSampleMarks, memoryKey, type CatalogItem } from './catalog.ts';
import { readCatalog, writeCatalog } from './catalog-cache.ts';
import { catalogJobs, watchCatalogProgress, type DownloadService } from './catalog-download.ts';
import { addDownloads, addedRows } from './category-state.ts';
import { setDownloadOnly } from './download-only.ts';
import { mergeAddedItems } from './download-selection.ts';
import { rememberGroupDirectory } from './group-directory.ts';
import { importMark } from './import-status.ts';
import { connect, providers } from './providers.ts';
import { PLAYLISTS_OFF } from './selection-guard.ts';

export const ADDING = 'Downloading selected categories';
export const ADD_RETURNED_NOTHING = 'Category returned no titles; saved copy retained.';

type Step = Link<[service: DownloadService, kind: CatalogKind], Promise<CatalogItem[] | undefined>>;

/** `fetchCatalog` link: while an add runs for the service, a call joins the running download of its key. */
export const joinAdd: Step = (next) => (service, kind) => {
  if (!addDownloads.has(service.id)) return next(service, kind);
  const key = memoryKey(service.id, kind);
  const running = catalogJobs.get(key);
  if (running) return running;
  const job = next(service, kind).finally(() => {
    if (catalogJobs.get(key) === job) catalogJobs.delete(key);
  });
  catalogJobs.set(key, job);
  return job;
};

/** `fetchCatalog` link: while an add runs, only the chosen categories are fetched and merged into the saved catalog. */
export const addCategories: Step = (next) => async (service, kind) => {
  const rows = addedRows(service.id, kind);
  if (rows === undefined) return next(service, kind);
  if (!labEnabled('playlists')) throw new Error(PLAYLISTS_OFF);
  const key = memoryKey(service.id, kind);
  if (rows.length === 0) return catalog.get(key) ?? [];

  const saved = await readCatalog(service, kind);
  const provider = providers.get(service.id) ?? (await connect(service));
  watchCatalogProgress(service, provider);
  setDownloadOnly(provider, kind, { mode: 'selected', [kind]: rows.map((row) => row.id) });
  importMark(service, kind, ADDING);
  let fresh: CatalogItem[];
  try {
    fresh = await provider.catalog(kind);
  } finally {
    setDownloadOnly(provider, kind, undefined);
  }
  const prior = saved?.items ?? catalog.get(key) ?? [];
  const groups = new Set(rows.map((row) => row.name));
  if (fresh.length === 0 && prior.some((item) => groups.has(item.group))) throw new Error(ADD_RETURNED_NOTHING);

  const merged = mergeAddedItems(prior, fresh, groups);
  const manifest = await writeCatalog(service, kind, merged, {
    epg: typeof saved?.epg === 'string' ? saved.epg : provider.advertisedEPG || '',
    liveCategoryFallback: true,
  });
  catalog.set(key, merged);
  catalogMeta.set(key, manifest);
  clearSampleMarks(key);
  // The start-up line-up counts its groups from this directory.
  if (kind === 'live') rememberGroupDirectory(service, merged);
  importMark(service, kind, 'Saved locally', merged.length);
  quietRender();
  return merged;
};
