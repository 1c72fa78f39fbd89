// The saved-title memory: titles the viewer opened, saved or resumed stay reachable by id when
// their catalog is not in memory (right after start-up, or a My List entry whose library was
// never opened). An index in memory, one cache record per title, the host's look-up in its
// saved catalogs, and a catalog restore as the last resort.
import type { CatalogItem, CatalogKind } from '../core/types.ts';
import type { Link } from '../shell/chain.ts';
import { rpc } from '../shell/host-channel/bridge.ts';
import { state, type ServiceRecord } from '../shell/state/state.ts';
import { catalogKey } from '../sources/catalog-manifest.ts';
import { itemById } from '../sources/catalog-index.ts';
import { restoreCatalog, type RestorableService } from '../sources/catalog-restore.ts';
import { catalogFingerprint, catalogFingerprintMatches, sourceFingerprint } from '../sources/fingerprint.ts';
import { savedTitleKey } from './detail-key.ts';
import { titleFromEntry, vodSavedEntry } from './my-list-entries.ts';

export const TITLE_SERVICE_GONE = 'This title belongs to a disabled or removed service.';
export const TITLE_NOT_SAVED =
  'This title is not in the saved catalog yet. Use Refresh service to repair this service. Your saved entry has been kept.';

interface SavedTitleRecord {
  item: CatalogItem;
  fingerprint: string;
}

/** Title id → the last known record of that title; unbounded, for the run of the page. */
const index = new Map<string, CatalogItem>();

/** Resolutions running, by title id: two openings of one id share one look-up. */
const lookupJobs = new Map<string, Promise<CatalogItem>>();

/** `itemById` link: a title no catalog in memory holds is found among the saved titles. */
export const savedTitleById: Link<[id: string], CatalogItem | null> = (next) => (id) => next(id) ?? index.get(id) ?? null;

/** Every title of the index, in the order first remembered. */
export function savedTitleIndex(): IterableIterator<CatalogItem> {
  return index.values();
}

/** Puts the record into the index (a record that replaced the title in its catalog, too). */
export function indexTitle(item: CatalogItem): void {
  if (item.id) index.set(item.id, item);
}

/** The record as it is stored: without the provider's row, which lives in memory only. */
export function withoutRaw(item: CatalogItem): CatalogItem {
  const { raw: _raw, ...rest } = item;
  return rest;
}

/** Indexes the title and writes its cache record when its service exists; fails with the host's message. */
export async function rememberTitle(item: CatalogItem | null | undefined): Promise<void> {
  if (!item?.id) return;
  index.set(item.id, item);
  const service = state.services.find((candidate) => candidate.id === item.serviceId);
  if (!service) return;
  const value: SavedTitleRecord = { item: withoutRaw(item), fingerprint: catalogFingerprint(service) };
  await rpc('cacheWrite', { key: savedTitleKey(item.id), value });
}

function validRecord(value: unknown, id: string, service: ServiceRecord): value is SavedTitleRecord {
  const record = value as Partial<SavedTitleRecord> | null;
  return typeof record === 'object' && record !== null && record.item?.id === id && catalogFingerprintMatches(record, service);
}

/** The enabled service whose id and a colon begin the title id. */
function titleService(id: string): ServiceRecord | undefined {
  return state.services.find((service) => service.enabled !== false && id.startsWith(`${service.id}:`));
}

async function savedLookup(service: ServiceRecord, kind: CatalogKind, id: string): Promise<CatalogItem | null> {
  try {
    const found = await rpc('catalogLookup', {
      key: catalogKey(service, kind),
      id,
      fingerprints: [sourceFingerprint(service), catalogFingerprint(service)],
    });
    return found && found.id === id ? (found as unknown as CatalogItem) : null;
  } catch {
    return null;
  }
}

async function lookUp(id: string): Promise<CatalogItem> {
  const entry = vodSavedEntry(id);
  const service = titleService(id);
  if (!service) throw new Error(TITLE_SERVICE_GONE);
  const stored = await rpc('cacheRead', { key: savedTitleKey(id) }).catch(() => null);
  if (validRecord(stored, id, service)) {
    index.set(id, stored.item);
    return stored.item;
  }
  const kind: CatalogKind = entry?.kind ?? (id.includes(':series:') ? 'series' : 'movie');
  let found = await savedLookup(service, kind, id);
  if (!found) {
    await restoreCatalog(service as RestorableService, kind);
    found = itemById(id);
  }
  const prefix = `${service.id}:${kind}:`;
  if (!found && entry && id.startsWith(prefix)) found = titleFromEntry(entry, service.id, id.slice(prefix.length));
  if (!found) throw new Error(TITLE_NOT_SAVED);
  await rememberTitle(found);
  return found;
}

/** The title with that id from the catalogs, the saved titles, the host's saved catalog, a restored catalog or its My List entry. */
export function resolveTitle(id: string): Promise<CatalogItem> {
  const known = itemById(id);
  if (known) return Promise.resolve(known);
  const running = lookupJobs.get(id);
  if (running) return running;
  const job = lookUp(id).finally(() => lookupJobs.delete(id));
  lookupJobs.set(id, job);
  return job;
}
