// A playlist imported from a file: a `manual` service whose channels live in the catalog cache
// like a downloaded catalog. A failed save puts the services, the in-memory catalog and the
// cached manifest back as they were.
import { parseM3U } from '../core/m3u.ts';
import { imageURL } from '../core/rows.ts';
import { rpc } from '../shell/host-channel/bridge.ts';
import { toast } from '../shell/frame/messages.ts';
import { save, state, type ServiceRecord } from '../shell/state/state.ts';
import { catalog, catalogMeta, clearSampleMarks, memoryKey, type CatalogItem } from './catalog.ts';
import { writeCatalog } from './catalog-cache.ts';
import { asManifest, catalogKey, partKeysOf, storedManifest, type CatalogManifest } from './catalog-manifest.ts';
import { rememberGroupDirectory } from './group-directory.ts';
import { reconcileCatalog } from './reconcile.ts';
import { entryOf, savedMap, setEntry } from './saved-maps.ts';

export const HLS_MANIFEST = 'Choose an M3U channel playlist, rather than an individual HLS stream manifest.';
export const RELATIVE_ADDRESS = 'Use complete HTTP or HTTPS stream addresses in the local playlist.';
export const NO_ENTRIES = 'No playable channel entries were found. A media-only HLS manifest is not a channel playlist.';

// A name under a top-level domain reserved for invalid names never resolves, so a stream line
// that lands on it was relative.
const RESERVED_HOST = 'relative-address.invalid';
const RESERVED_BASE = `http://${RESERVED_HOST}/`;
const HLS_TAG = /#EXT-X-(?:TARGETDURATION|STREAM-INF|MEDIA-SEQUENCE)/i;

/** The earlier imported playlist of that name, if any. */
export function importedPlaylist(name: string): ServiceRecord | undefined {
  return state.services.find((service) => service.type === 'manual' && service.localImport12 === true && service.name === name);
}

function onReservedHost(address: string): boolean {
  try {
    return new URL(address).hostname === RESERVED_HOST;
  } catch {
    return false;
  }
}

/**
 * Every entry with an id of its own. An entry repeating an earlier id takes its address-based
 * id; one that repeats the address too counts on, so no two channels share an id.
 */
export function distinctIds(items: readonly CatalogItem[], serviceId: string): CatalogItem[] {
  const taken = new Set<string>();
  return items.map((item) => {
    let id = item.id;
    if (taken.has(id)) {
      const byAddress = `${serviceId}:url:${item.url}`;
      id = byAddress;
      for (let n = 2; taken.has(id); n++) id = `${byAddress}#${n}`;
    }
    taken.add(id);
    return id === item.id ? item : { ...item, id };
  });
}

/** The playlist's channels for the service, or the import's refusal. */
export function playlistEntries(text: string, serviceId: string): CatalogItem[] {
  if (HLS_TAG.test(text)) throw new Error(HLS_MANIFEST);
  const { items } = parseM3U(text, RESERVED_BASE, serviceId);
  if (items.some((item) => onReservedHost(item.url))) throw new Error(RELATIVE_ADDRESS);
  if (items.length === 0) throw new Error(NO_ENTRIES);
  const entries = items.map((item): CatalogItem => {
    const logo = imageURL(item.logo);
    return logo === item.logo ? item : { ...item, logo };
  });
  return distinctIds(entries, serviceId);
}

function restoreMemory<T>(map: Map<string, T>, key: string, value: T | undefined): void {
  if (value === undefined) map.delete(key);
  else map.set(key, value);
}

/** Imports the playlist text under the name; answers the number of channels imported. */
export async function importLocalPlaylist(text: string, name: string, now = Date.now()): Promise<number> {
  const earlier = importedPlaylist(name);
  const id = earlier?.id ?? `local12-${now.toString(36)}`;
  const entries = playlistEntries(text, id);
  const service: ServiceRecord = {
    ...(earlier ?? {}),
    id,
    name,
    type: 'manual',
    enabled: earlier ? earlier.enabled !== false : true,
    includeVod: false,
    localImport12: true,
  };
  delete service.url;
  delete service.items;

  const key = memoryKey(id, 'live');
  const cacheKey = catalogKey(service, 'live');
  const servicesBefore = state.services.slice();
  const itemsBefore = catalog.get(key);
  const manifestBefore = catalogMeta.get(key);
  const directory = savedMap<unknown>(state, 'startupDirectory');
  const directoryBefore = entryOf(directory, id);
  const cachedBefore: unknown = await rpc('cacheRead', { key: cacheKey });
  const previousManifest = asManifest(cachedBefore);

  // Unchanged channels keep their objects, so whatever is keyed by them stays valid.
  const { items, counts } = await reconcileCatalog(itemsBefore ?? [], entries);
  // The previous parts stay until the save has succeeded, so a failed save can go back to them.
  const written = await writeCatalog({ ...service, retainPriorParts: true }, 'live', items, { epg: '', changes: counts });

  const index = earlier ? state.services.indexOf(earlier) : -1;
  if (index >= 0) state.services[index] = service;
  else state.services.push(service);
  catalog.set(key, items);
  catalogMeta.set(key, storedManifest(written));
  rememberGroupDirectory(service, items);

  try {
    await save();
  } catch (error) {
    state.services = servicesBefore;
    restoreMemory(catalog, key, itemsBefore);
    restoreMemory(catalogMeta, key, manifestBefore);
    if (directoryBefore === undefined) delete directory[id];
    else setEntry(directory, id, directoryBefore);
    // The save's error is the one to report; a cache that will not take the old manifest back
    // leaves the new one, which the services list no longer names.
    await putBack(cacheKey, cachedBefore, previousManifest, written).catch(() => undefined);
    throw error;
  }
  if (previousManifest) {
    const kept = new Set(partKeysOf(cacheKey, written));
    for (const part of partKeysOf(cacheKey, previousManifest)) if (!kept.has(part)) forget(part);
  }
  clearSampleMarks(key);
  toast(`${items.length} channels imported.`);
  return items.length;
}

function forget(key: string): void {
  // A part left behind only costs space.
  rpc('cacheDelete', { key }).catch(() => undefined);
}

/** The cached manifest as before the import; the parts only the new one named go. */
async function putBack(cacheKey: string, cachedBefore: unknown, previous: CatalogManifest | null, written: CatalogManifest): Promise<void> {
  if (cachedBefore === null || cachedBefore === undefined) await rpc('cacheDelete', { key: cacheKey });
  else await rpc('cacheWrite', { key: cacheKey, value: cachedBefore });
  const kept = new Set(previous ? partKeysOf(cacheKey, previous) : []);
  for (const part of partKeysOf(cacheKey, written)) if (!kept.has(part)) forget(part);
}
