// Downloading one catalog of one service and merging it into the saved copy. `fetchCatalog`
// is a chain: the category selection, category management and checkpoint steps wrap the
// download below, each passing the call inward.
import type { Provider } from '../core/provider.ts';
import type { CatalogKind } from '../core/types.ts';
import { labEnabled } from '../shell/state/advanced-switches.ts';
import { rpc } from '../shell/host-channel/bridge.ts';
import { createChain } from '../shell/chain.ts';
import { state } from '../shell/state/state.ts';
import { quietRender } from '../shell/frame/quiet-render.ts';
import { startupResume } from '../shell/startup/startup-resume.ts';
import { catalog, catalogMeta, clearSampleMarks, isSample, memoryKey, type CatalogItem } from './catalog.ts';
import { readCatalog, writeCatalog } from './catalog-cache.ts';
import { markUpdateAttempt } from './catalog-due.ts';
import { catalogKey, storedManifest, type CatalogManifest } from './catalog-manifest.ts';
import { restoreCatalog, type RestorableService } from './catalog-restore.ts';
import { rememberGroupDirectory } from './group-directory.ts';
import { importMark } from './import-status.ts';
import { connect, providers, type ConnectableService } from './providers.ts';
import { reconcileCatalog } from './reconcile.ts';

export type DownloadService = RestorableService & ConnectableService;
export type CatalogDownload = (service: DownloadService, kind: CatalogKind) => Promise<CatalogItem[] | undefined>;

export const ZERO_ITEMS = 'The service returned zero items; previous saved catalog retained.';
export const NO_LIVE_CHANNELS = 'No live channels returned — check service/import status';
export const NO_TITLES = 'Service returned no titles';

/** Downloads that are running, by catalog key; callers arriving meanwhile share the result. */
export const catalogJobs = new Map<string, Promise<CatalogItem[] | undefined>>();

function disabledNow(service: DownloadService): boolean {
  return service.enabled === false || state.services.find((entry) => entry.id === service.id)?.enabled === false;
}

/** The list a download is compared with: a sample in memory is completed from the device first. */
async function previousList(service: DownloadService, kind: CatalogKind, key: string): Promise<CatalogItem[]> {
  const held = catalog.get(key);
  if (held && !isSample(key)) return held;
  // A damaged saved copy must not stand in the way of the download that repairs it.
  const saved = await readCatalog(service, kind).catch(() => null);
  return saved?.items ?? held ?? [];
}

/** Marks every category report of the provider's catalog calls; the callback sits on the shared provider, so each report names its own kind. */
export function watchCatalogProgress(service: DownloadService, provider: Provider): void {
  provider.onCatalogProgress = (report) =>
    importMark(service, report.kind, `Downloading categories ${report.completed}/${report.total}`, report.received);
}

async function runDownload(service: DownloadService, kind: CatalogKind, key: string): Promise<CatalogItem[] | undefined> {
  markUpdateAttempt(key);
  importMark(service, kind, 'Downloading');
  const provider = providers.get(service.id) ?? (await connect(service));
  watchCatalogProgress(service, provider);
  const fresh = await provider.catalog(kind);
  for (const item of fresh) delete item.raw;
  if (disabledNow(service)) return undefined;

  const previous = await previousList(service, kind, key);
  if (fresh.length === 0 && previous.length > 0) throw new Error(ZERO_ITEMS);
  const reconciled = await reconcileCatalog(previous, fresh);
  importMark(service, kind, 'Saving changes on device', reconciled.items.length);

  const known = catalogMeta.get(key);
  let manifest: CatalogManifest;
  if (!reconciled.changed && known?.schema === 1) {
    // Nothing changed: only the manifest's time is written.
    manifest = { ...storedManifest(known), updated: Date.now() };
    await rpc('cacheWrite', { key: catalogKey(service, kind), value: manifest });
  } else {
    manifest = await writeCatalog(service, kind, reconciled.items, {
      epg: provider.advertisedEPG || '',
      liveCategoryFallback: true,
      changes: reconciled.counts,
    });
  }
  const items = reconciled.items;
  catalog.set(key, items);
  catalogMeta.set(key, manifest);
  clearSampleMarks(key);
  if (kind === 'live') rememberGroupDirectory(service, items);
  if (items.length > 0) importMark(service, kind, 'Saved locally', items.length);
  else importMark(service, kind, kind === 'live' ? NO_LIVE_CHANNELS : NO_TITLES);
  quietRender();
  if (kind === 'live') startupResume();
  return items;
}

async function downloadCatalog(service: DownloadService, kind: CatalogKind): Promise<CatalogItem[] | undefined> {
  if (service.enabled === false || !labEnabled('playlists')) return undefined;
  const key = memoryKey(service.id, kind);
  if (service.type === 'manual') {
    await restoreCatalog(service, kind);
    return catalog.get(key) ?? [];
  }
  const running = catalogJobs.get(key);
  if (running) return running;
  const job = runDownload(service, kind, key).finally(() => catalogJobs.delete(key));
  catalogJobs.set(key, job);
  return job;
}

/**
 * Downloads a catalog and answers its list, or nothing when the service is disabled or catalog
 * downloads are off. Raises the provider's failures unchanged; the saved catalog then stays.
 */
export const fetchCatalogChain = createChain<[service: DownloadService, kind: CatalogKind], Promise<CatalogItem[] | undefined>>(
  'fetchCatalog',
  downloadCatalog,
);
export const fetchCatalog = fetchCatalogChain.run;

/** True while any catalog download runs. */
export function catalogDownloadRunning(): boolean {
  return catalogJobs.size > 0;
}

