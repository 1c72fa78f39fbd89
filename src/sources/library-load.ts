// Loading a movie or series library for display: previews first, then each service's full
// saved catalog, and a download only when nothing is saved. A sample is never left silently.
import type { CatalogKind } from '../core/types.ts';
import { labEnabled } from '../shell/state/advanced-switches.ts';
import { prioritizedServices } from '../shell/state/service-order.ts';
import { restoreVODBootstrap } from './library-bootstrap.ts';
import { log } from '../shell/state/state.ts';
import { recordStartup } from '../shell/startup/startup-timings.ts';
import { deferBulkWork } from '../live/playing.ts';
import { reportScreenStage } from '../shell/frame/diagnostic-stage.ts';
import { catalog, catalogMeta, clearSampleMarks, isSample, librarySeeded, memoryKey } from './catalog.ts';
import { readCatalog } from './catalog-cache.ts';
import { fetchCatalog, type DownloadService } from './catalog-download.ts';
import { restoreCatalog, restoreLibraryPreview } from './catalog-restore.ts';
import { importMark } from './import-status.ts';
import { catalogKinds } from './catalog-kinds.ts';
import { interfacePresent } from './interface-present.ts';
import { rememberLibraryBootstrapChain, repaintLibraryChain } from './neighbour-links.ts';
import { errorText } from '../shell/error-text.ts';

export const REPAIR_REQUIRED = 'Saved preview available; repair required';
export const FAILED_SAVED_RETAINED = 'Failed — saved copy retained: ';

/** Library loads that are running, by kind; a second call shares the first. */
export const stableLibraryJobs = new Map<string, Promise<void>>();

const serviceName = (service: DownloadService) => String(service.name ?? service.id);

/** Reads the committed generation once more; true when it completed the list in memory. */
async function completeFromDevice(service: DownloadService, kind: CatalogKind): Promise<boolean> {
  const record = await readCatalog(service, kind);
  if (!record) return false;
  const key = memoryKey(service.id, kind);
  catalog.set(key, record.items);
  catalogMeta.set(key, record);
  clearSampleMarks(key);
  return true;
}

async function loadService(service: DownloadService, kind: CatalogKind): Promise<void> {
  const key = memoryKey(service.id, kind);
  reportScreenStage('local-library-read');
  await restoreCatalog(service, kind);
  if (librarySeeded.has(key)) {
    // A refresh may have replaced a part while the first read ran.
    try {
      await completeFromDevice(service, kind);
    } catch (error) {
      log(`Saved library: ${errorText(error)}`, true);
    }
  }
  if (!catalog.has(key)) await fetchCatalog(service, kind);
  const items = catalog.get(key);
  const manifest = catalogMeta.get(key);
  if (items && manifest && !isSample(key)) rememberLibraryBootstrapChain.run(service, kind, manifest, items);
  reportScreenStage('local-library-ready');
}

async function runLoad(kind: CatalogKind): Promise<void> {
  restoreVODBootstrap({ force: true });
  const services = (prioritizedServices() as DownloadService[]).filter((service) =>
    catalogKinds(service).includes(kind),
  );
  for (const service of services) await restoreLibraryPreview(service, kind);
  repaintLibraryChain.run(kind);
  for (const service of services) {
    try {
      await loadService(service, kind);
    } catch (error) {
      const message = errorText(error);
      importMark(service, kind, FAILED_SAVED_RETAINED + message);
      log(`${serviceName(service)} ${kind}: ${message}`, true);
    }
    repaintLibraryChain.run(kind);
  }
  if (!interfacePresent()) return;
  for (const service of services) {
    if (!librarySeeded.has(memoryKey(service.id, kind))) continue;
    const completed = await completeFromDevice(service, kind).catch(() => false);
    if (completed) continue;
    importMark(service, kind, REPAIR_REQUIRED);
    // A failure of this download ends the load with that failure.
    if (labEnabled('playlists')) await fetchCatalog(service, kind);
  }
  if (interfacePresent()) repaintLibraryChain.run(kind);
}

/** Loads the movie or series library of every service that offers it; one load per kind at a time. */
export function loadLibrary(kind: CatalogKind): Promise<void> {
  const running = stableLibraryJobs.get(kind);
  if (running) return running;
  const job = runLoad(kind).finally(() => stableLibraryJobs.delete(kind));
  stableLibraryJobs.set(kind, job);
  return job;
}

/**
 * The maintenance step of the libraries: the movie and series previews of every service that
 * offers them, unless library preload is off or a constrained television is playing.
 */
export async function preloadLibraryPreviews(): Promise<void> {
  if (labEnabled('libraryPreload') && !deferBulkWork()) {
    for (const kind of ['movie', 'series'] as const) {
      for (const service of prioritizedServices()) {
        if (catalogKinds(service).includes('movie')) await restoreLibraryPreview(service, kind);
      }
    }
  }
  recordStartup('librariesReadyMs');
}
