// The guides saved on the device: read into memory at start-up and once per page life before a
// due test, and on Android the newer generations the host saved after the page stopped waiting
// for a download. Reading never fails; a damaged copy stays absent until the next download.
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import { errorText } from '../shell/error-text.ts';
import { log, state } from '../shell/state/state.ts';
import { PreparedJson } from '../shell/host-channel/prepared-json.ts';
import { writeJsonChunks } from './json-chunks.ts';
import { asGuideData, epgSources, extraCacheKey, extraGuides, guideHasListings, guides, serviceCacheKey, type GuideData } from './guide-data.ts';
import type { GuideService } from './guide-download.ts';

/** Writes a guide whole to the host cache; its JSON text is written in slices beside input. */
export async function writeGuideCache(key: string, guide: GuideData): Promise<void> {
  const pieces: string[] = [];
  await writeJsonChunks(guide, (piece) => pieces.push(piece));
  await rpc('cacheWrite', { key, value: new PreparedJson(pieces) });
}

/** Adopts guides that the host saved in a newer generation than the page holds (Android). */
export async function adoptNewerSavedGuides(): Promise<void> {
  if (platform !== 'android') return;
  const targets: Array<{ key: string; id: string; held: Map<string, GuideData> }> = [];
  for (const service of state.services) {
    if (service.enabled !== false && service.type !== 'manual') targets.push({ key: serviceCacheKey(service.id), id: service.id, held: guides });
  }
  for (const source of epgSources()) targets.push({ key: extraCacheKey(source.id), id: source.id, held: extraGuides });
  for (const { key, id, held } of targets) {
    try {
      const reply = asGuideData(await rpc('savedGuide', { key }));
      const store = reply?.nativeStore;
      if (!reply || !store) continue;
      const current = held.get(id)?.nativeStore;
      if (current && String(current.generation) === String(store.generation)) continue;
      held.set(id, { ...reply, partial: false });
    } catch (error) {
      log(`Saved guide recovery: ${errorText(error)}`, true);
    }
  }
}

/** Services whose saved guide was looked for by the due-guide pass in this page life. */
export const guideRestoreTried = new Set<string>();

/**
 * The saved copy of a guide: the cache under its key, else on the Android host the host's
 * last saved guide of that key, which is then written back to the cache. Null when neither
 * holds a guide with a store or listings.
 */
async function savedGuideOf(key: string, askHost: boolean): Promise<GuideData | null> {
  const cached = asGuideData(await rpc('cacheRead', { key }));
  if (cached && (cached.nativeStore || guideHasListings(cached))) return cached;
  if (!askHost || platform !== 'android') return null;
  const saved = asGuideData(await rpc('savedGuide', { key }));
  if (!saved?.nativeStore) return null;
  await writeGuideCache(key, saved);
  return saved;
}

async function restoreInto(held: Map<string, GuideData>, id: string, key: string, askHost: boolean): Promise<void> {
  if (held.has(id)) return;
  try {
    const saved = await savedGuideOf(key, askHost);
    // A download that landed meanwhile holds the newer guide.
    if (saved && !held.has(id)) held.set(id, saved);
  } catch (error) {
    log(`Saved guide: ${errorText(error)}`, true);
  }
}

/**
 * Brings a service's saved guide into memory once per page life when none is held. The due
 * test reads the guide's update time, so it must not meet an empty memory after a restart.
 */
export async function restoreSavedGuide(service: GuideService): Promise<void> {
  if (guides.has(service.id) || guideRestoreTried.has(service.id)) return;
  guideRestoreTried.add(service.id);
  await restoreInto(guides, service.id, serviceCacheKey(service.id), true);
}

/**
 * Reads the saved guides still missing from memory: the given services' (enabled services by
 * default), then every extra source's. Never fails.
 */
export async function readSavedGuides(services: readonly GuideService[] = state.services): Promise<void> {
  for (const service of services) {
    if (service.enabled !== false && service.type !== 'manual') await restoreInto(guides, service.id, serviceCacheKey(service.id), true);
  }
  for (const source of epgSources()) await restoreInto(extraGuides, source.id, extraCacheKey(source.id), false);
}
