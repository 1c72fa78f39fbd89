// The refresh scope and status around a catalog download: a regular download keeps to the
// categories saved on the device, so a category the provider adds later arrives only through
// "Download all" or Manage Categories; every attempt, stage, success and error is recorded.
import type { CatalogKind } from '../core/types.ts';
import { labEnabled } from '../shell/state/advanced-switches.ts';
import type { Link } from '../shell/chain.ts';
import { save, state } from '../shell/state/state.ts';
import { catalogMeta, memoryKey, type CatalogItem } from './catalog.ts';
import { readManifest } from './catalog-cache.ts';
import { catalogJobs, type DownloadService } from './catalog-download.ts';
import type { CatalogManifest } from './catalog-manifest.ts';
import { addDownloads, addedRows, forceAll, refreshScopes } from './category-state.ts';
import { coveredCategories } from './download-only.ts';
import { downloadedScope, excludedGroups, savedScope, scopeAfterAdd, type CategoryScope } from './download-selection.ts';
import { catalogFingerprintMatches } from './fingerprint.ts';
import { providers } from './providers.ts';
import { refreshStatusOf, statusError } from './refresh-status.ts';
import { setEntry, savedMap } from './saved-maps.ts';

export const SCOPE_UNREADABLE = 'Saved category scope could not be read.';
export const SCOPE_UNREADABLE_STOP = 'Saved category scope could not be read. Retry or use Manage Categories; no full download was started.';
export const SAVED_CATEGORIES = 'Downloading saved categories';
export const SAVED_ON_DEVICE = 'Saved on device';
export const FAILED_RETAINED = 'Failed — saved data retained';

type Step = Link<[service: DownloadService, kind: CatalogKind], Promise<CatalogItem[] | undefined>>;

function categoriesOf(manifest: CatalogManifest): string[] {
  return Array.isArray(manifest.categories) ? manifest.categories.filter((name): name is string => typeof name === 'string') : [];
}

function ownManifest(manifest: CatalogManifest | null | undefined, service: DownloadService): CatalogManifest | null {
  return manifest && catalogFingerprintMatches(manifest, service) ? manifest : null;
}

/** The saved manifest of the catalog; a failed read falls back to the one in memory, or fails. */
async function scopeManifest(service: DownloadService, kind: CatalogKind, key: string): Promise<CatalogManifest | null> {
  try {
    const read = await readManifest(service, kind);
    return ownManifest(read, service) ?? ownManifest(catalogMeta.get(key), service);
  } catch {
    const held = ownManifest(catalogMeta.get(key), service);
    if (held) return held;
    const entry = refreshStatusOf(service.id, kind);
    Object.assign(entry, { attempt: Date.now(), running: false, stage: FAILED_RETAINED, error: SCOPE_UNREADABLE });
    await save().catch(() => undefined);
    throw new Error(SCOPE_UNREADABLE_STOP);
  }
}

function lastCovered(service: DownloadService, kind: CatalogKind): CategoryScope | undefined {
  const provider = providers.get(service.id);
  return provider ? coveredCategories(provider, kind) : undefined;
}

/**
 * The committed scope after a successful download of the kind: what this call's catalog
 * covered, else (an add, or no catalog call) the saved categories with the earlier and the
 * added ones.
 */
function committedScope(service: DownloadService, kind: CatalogKind, manifest: CatalogManifest, before: CategoryScope | undefined): CategoryScope {
  const added = addedRows(service.id, kind);
  const covered = lastCovered(service, kind);
  if (added === undefined && covered && covered !== before) return covered;
  return scopeAfterAdd(categoriesOf(manifest), downloadedScope(service, kind), added ?? [], excludedGroups(service, kind));
}

/** `fetchCatalog` link: the refresh scope and the refresh status, inside the checkpoint bookkeeping. */
export const scopeAndStatus: Step = (next) => async (service, kind) => {
  const key = memoryKey(service.id, kind);
  // A joined download, or one the inner steps refuse, leaves the status alone.
  if (catalogJobs.has(key)) return next(service, kind);
  if (service.enabled === false || service.importSelectionPending123 === true || !labEnabled('playlists')) return next(service, kind);

  const manifest = await scopeManifest(service, kind, key);
  if (manifest?.schema === 1 && !forceAll.has(service.id) && !addDownloads.has(service.id)) {
    refreshScopes.set(key, savedScope(categoriesOf(manifest), downloadedScope(service, kind), excludedGroups(service, kind)));
  }
  const entry = refreshStatusOf(service.id, kind);
  Object.assign(entry, { attempt: Date.now(), running: true, error: '', stage: SAVED_CATEGORIES });
  // A record left by an earlier call is told apart from this call's own.
  const before = lastCovered(service, kind);
  try {
    const items = await next(service, kind);
    const written = catalogMeta.get(key);
    if (written?.schema === 1) {
      const stored = state.services.find((candidate) => candidate.id === service.id) ?? service;
      setEntry(savedMap<unknown>(stored, 'downloadedScope129'), kind, committedScope(service, kind, written, before));
    }
    Object.assign(entry, { success: Date.now(), stage: SAVED_ON_DEVICE });
    return items;
  } catch (error) {
    Object.assign(entry, { error: statusError(error), stage: FAILED_RETAINED });
    throw error;
  } finally {
    entry.running = false;
    refreshScopes.delete(key);
    await save().catch(() => undefined);
  }
};
