// When a catalog is due for an automatic download. Attempts count like updates, so a failed
// download waits its full interval, counted from the attempt.
import { state } from '../shell/state/state.ts';
import { catalogMeta, memoryKey } from './catalog.ts';
import { readManifest, type CatalogService } from './catalog-cache.ts';
import { catalogFingerprintMatches } from './fingerprint.ts';
import { entryOf, savedMap, setEntry } from './saved-maps.ts';

const HOUR = 3_600_000;
export const DEFAULT_CATALOG_HOURS = 48;

function updateChecks() {
  return savedMap<number>(state, 'updateChecks');
}

const time = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Due when `hours` have passed since the later of the update and the last attempt; 0 or less is never. */
export function updateDue(key: string, updated: unknown, hours: number, now = Date.now()): boolean {
  if (!(hours > 0)) return false;
  const last = Math.max(time(updated), time(entryOf(updateChecks(), key)));
  return last === 0 || now - last >= hours * HOUR;
}

/** Records an update attempt for `<serviceId>:<kind>`, `epg:<serviceId>` or `extra:<sourceId>`. */
export function markUpdateAttempt(key: string, now = Date.now()): void {
  setEntry(updateChecks(), key, now);
}

export interface DueService extends CatalogService {
  enabled?: unknown;
  importSelectionPending123?: unknown;
}

/** Hours between automatic catalog downloads; unset or unreadable values take the default. */
export function catalogRefreshHours(): number {
  const value = state.settings.catalogRefreshHours as unknown;
  return typeof value === 'number' && !Number.isNaN(value) ? value : DEFAULT_CATALOG_HOURS;
}

/** False while the service awaits its category choice or is disabled; otherwise the due rule. */
export function catalogDue(service: DueService, kind: string): boolean {
  if (service.importSelectionPending123 === true || service.enabled === false) return false;
  const key = memoryKey(service.id, kind);
  const known = catalogMeta.get(key);
  const manifest = known && catalogFingerprintMatches(known, service) ? known : null;
  // A manifest without a time starts its interval now instead of being due at once.
  if (manifest && !time(manifest.updated) && entryOf(updateChecks(), key) === undefined) markUpdateAttempt(key);
  return updateDue(key, manifest?.updated, catalogRefreshHours());
}

/** Loads the catalog's manifest into `catalogMeta` once, when it belongs to the service. */
export async function ensureCatalogMetadata(service: CatalogService, kind: string): Promise<void> {
  const key = memoryKey(service.id, kind);
  if (catalogMeta.has(key)) return;
  const manifest = await readManifest(service, kind);
  if (manifest && catalogFingerprintMatches(manifest, service)) catalogMeta.set(key, manifest);
}
