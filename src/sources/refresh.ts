// The refresh pass: live catalogs of every service first, so the guide is complete before the
// larger libraries start, then the due guides, then movies and series, one catalog at a time.
import type { CatalogKind } from '../core/types.ts';
import { labEnabled } from '../shell/state/advanced-switches.ts';
import { quietRender } from '../shell/frame/quiet-render.ts';
import { prioritizedServices } from '../shell/state/service-order.ts';
import { startupResume } from '../shell/startup/startup-resume.ts';
import { log, save, state } from '../shell/state/state.ts';
import { deferBulkWork } from '../live/playing.ts';
import { memoryKey } from './catalog.ts';
import { catalogDue, ensureCatalogMetadata, markUpdateAttempt } from './catalog-due.ts';
import { fetchCatalog, type DownloadService } from './catalog-download.ts';

import { manualRefreshing } from './import-runs.ts';
import { paintImportStatus, showImportStatus } from './import-banner.ts';
import { catalogKinds } from './catalog-kinds.ts';
import { refreshDueGuidesChain } from './neighbour-links.ts';
import { errorText } from '../shell/error-text.ts';

export interface RefreshOptions {
  /** An automatic pass downloads only what is due; anything else is a manual pass. */
  auto?: boolean;
}

let loading = false;

/** True while a refresh pass runs; the periodic job starts no other. */
export function refreshRunning(): boolean {
  return loading;
}

function servicesToRefresh(): DownloadService[] {
  return (prioritizedServices() as DownloadService[]).filter((service) => service.type !== 'manual');
}

async function updateCatalog(service: DownloadService, kind: CatalogKind, manual: boolean): Promise<void> {
  if (service.enabled === false) return;
  // A constrained device keeps automatic catalog work back while anything plays.
  if (!manual && deferBulkWork()) return;
  await ensureCatalogMetadata(service, kind);
  if (!(manual || catalogDue(service, kind)) || !labEnabled('playlists')) return;
  try {
    await fetchCatalog(service, kind);
  } catch (error) {
    markUpdateAttempt(memoryKey(service.id, kind));
    log(`Playlist update: ${errorText(error)}`, true);
  }
}

/** The pass itself, as the host's `ZoApp.refresh` reaches it: no import-run guard. */
export async function refreshPass(options: RefreshOptions = {}): Promise<void> {
  if (loading) return;
  loading = true;
  const manual = options.auto !== true;
  try {
    if (manual) showImportStatus();
    for (const service of servicesToRefresh()) await updateCatalog(service, 'live', manual);
    await refreshDueGuidesChain.run(manual);
    for (const service of servicesToRefresh()) {
      for (const kind of catalogKinds(service)) if (kind !== 'live') await updateCatalog(service, kind, manual);
    }
    state.lastRefresh = Date.now();
    await save();
    startupResume();
  } finally {
    loading = false;
    paintImportStatus();
    quietRender();
  }
}

/** A refresh pass; refused without a word while an import run or a category deletion runs. */
export function refresh(options: RefreshOptions = {}): Promise<void> {
  if (manualRefreshing()) return Promise.resolve();
  return refreshPass(options);
}
