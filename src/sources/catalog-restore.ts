// Bringing saved catalogs into memory: the full restore (one running read per catalog) and the
// preview restore that lets a library paint before its parts are read.
import { quietRender } from '../shell/frame/quiet-render.ts';
import { startupResume } from '../shell/startup/startup-resume.ts';
import { restoreVODBootstrap } from './library-bootstrap.ts';
import { log } from '../shell/state/state.ts';
import { ui } from '../shell/frame/ui.ts';
import { catalog, catalogMeta, clearSampleMarks, isSample, librarySeeded, memoryKey, type CatalogItem } from './catalog.ts';
import { readCatalog, readFirstPart, readManifest, type CatalogService } from './catalog-cache.ts';
import { catalogFingerprintMatches } from './fingerprint.ts';
import { importMark } from './import-status.ts';
import { rememberLibraryBootstrapChain, repaintLiveCatalogChain } from './neighbour-links.ts';
import { errorText } from '../shell/error-text.ts';

export interface RestorableService extends CatalogService {
  name?: unknown;
  enabled?: unknown;
  localImport12?: unknown;
  items?: unknown;
}

/** Restores that are running, by catalog key. */
export const cacheRestoreJobs = new Map<string, Promise<void>>();

async function runRestore(service: RestorableService, kind: string, key: string): Promise<void> {
  const before = catalog.get(key);
  let restored = false;
  try {
    const record = await readCatalog(service, kind);
    if (!record) return;
    // A download that landed while the cache was read holds the newer list.
    if (catalog.get(key) !== before && !isSample(key)) return;
    catalog.set(key, record.items);
    clearSampleMarks(key);
    catalogMeta.set(key, record);
    importMark(service, kind, 'Saved locally', record.items.length);
    restored = true;
  } catch (error) {
    const message = errorText(error);
    importMark(service, kind, `Needs repair: ${message}`);
    log(`${String(service.name ?? service.id)} saved ${kind}: ${message}`, true);
  }
  if (!restored) return;
  if (kind !== 'live') {
    quietRender();
    return;
  }
  repaintLiveCatalogChain.run();
  startupResume();
}

/**
 * Loads the saved catalog into `catalog` unless a complete list is already there; concurrent
 * callers share one read. Never fails: a damaged catalog is marked "Needs repair" and logged.
 */
export function restoreCatalog(service: RestorableService, kind: string): Promise<void> {
  const key = memoryKey(service.id, kind);
  if (service.type === 'manual' && !service.localImport12) {
    // Hand-added channels live on the service record; a copy keeps the in-memory list immutable.
    if (kind === 'live') {
      catalog.set(key, Array.isArray(service.items) ? (service.items.slice() as CatalogItem[]) : []);
      clearSampleMarks(key);
    }
    return Promise.resolve();
  }
  if (catalog.has(key) && !isSample(key)) return Promise.resolve();
  const running = cacheRestoreJobs.get(key);
  if (running) return running;
  const job = runRestore(service, kind, key).finally(() => cacheRestoreJobs.delete(key));
  cacheRestoreJobs.set(key, job);
  return job;
}

/** Loads only the manifest's preview of a movie or series catalog, as a sample when it is partial. */
export async function restoreLibraryPreview(service: RestorableService, kind: string): Promise<void> {
  if (service.enabled === false) return;
  restoreVODBootstrap({ force: true });
  const key = memoryKey(service.id, kind);
  if (!catalog.has(key)) {
    try {
      const manifest = await readManifest(service, kind);
      if (!manifest || !catalogFingerprintMatches(manifest, service)) {
        await restoreCatalog(service, kind);
      } else {
        const list = Array.isArray(manifest.preview) ? manifest.preview : await readFirstPart(service, kind, manifest);
        // A restore or download that finished meanwhile is not replaced by a sample.
        if (list && !catalog.has(key)) {
          const count = typeof manifest.count === 'number' ? manifest.count : 0;
          catalog.set(key, list);
          catalogMeta.set(key, manifest);
          if (list.length < count) librarySeeded.add(key);
          importMark(service, kind, 'Saved locally', count);
          if (ui.view === kind) quietRender();
        }
      }
    } catch (error) {
      log(`${String(service.name ?? service.id)} saved ${kind}: ${errorText(error)}`, true);
    }
  }
  const list = catalog.get(key);
  const manifest = catalogMeta.get(key);
  if (list && manifest) rememberLibraryBootstrapChain.run(service, kind, manifest, list);
}
