// The saved live line-up: every saved live catalog and guide read into memory at start-up, in
// one host request on Android (`startupLive`), else through the catalog reader.
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import { createChain } from '../shell/chain.ts';
import { prioritizedServices } from '../shell/state/service-order.ts';
import { recordStartup } from '../shell/startup/startup-timings.ts';
import { logFailure, state, type ServiceRecord } from '../shell/state/state.ts';
import type { StartupLiveReply } from '../shell/host-contract.ts';
import type { CatalogItem } from '../core/types.ts';
import { catalog, catalogMeta, clearSampleMarks, isSample, memoryKey } from './catalog.ts';
import { readCatalog } from './catalog-cache.ts';
import { pool } from './catalog-index.ts';
import { catalogKey, type CatalogManifest } from './catalog-manifest.ts';
import { catalogFingerprint, catalogFingerprintMatches, sourceFingerprint } from './fingerprint.ts';
import { rememberGroupDirectory } from './group-directory.ts';
import { epgSources, extraGuides, guides, type GuideData } from './guide-data.ts';
import { readSavedGuides } from './saved-guides.ts';
import { importMark } from './import-status.ts';

/** One saved live catalog read for the line-up. */
export interface LineupRow {
  id: string;
  value: unknown;
}

/** Manifest previews met by the cache reader; cleared at the start of each line-up read. */
export const startupFallbackPreviews = new Map<string, CatalogItem[]>();

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const handAdded = (service: ServiceRecord): boolean => service.type === 'manual' && !service.localImport12;

/** Reads saved live catalogs through the catalog reader, two at a time; a failed read leaves its service out. */
export async function readStartupFallback(services: readonly ServiceRecord[]): Promise<LineupRow[]> {
  const rows: LineupRow[] = [];
  await pool(services, async (service) => {
    try {
      const value = await readCatalog(service, 'live', (_items, manifest) => {
        if (!startupFallbackPreviews.has(service.id) && Array.isArray(manifest.preview)) {
          startupFallbackPreviews.set(service.id, manifest.preview);
        }
      });
      if (value) rows.push({ id: service.id, value });
    } catch (error) {
      logFailure('Saved lineup')(error);
    }
  });
  return rows;
}

/**
 * A row is published only as a complete list of its own account: the fingerprint matches, the
 * items number `count`, and an empty Xtream line-up carries the per-category mark.
 */
export function publishable(value: unknown, service: ServiceRecord): value is CatalogManifest & { items: CatalogItem[] } {
  if (!isRecord(value) || !Array.isArray(value.items)) return false;
  if (!catalogFingerprintMatches(value, service)) return false;
  if (value.count !== undefined && value.count !== value.items.length) return false;
  if (service.type === 'xtream' && value.count === 0 && !value.liveCategoryFallback) return false;
  return true;
}

function publishRows(rows: readonly LineupRow[]): void {
  for (const row of rows) {
    const service = state.services.find((entry) => entry.id === row.id);
    if (!service || !publishable(row.value, service)) continue;
    const key = memoryKey(service.id, 'live');
    // A download that finished during the read holds the newer list.
    if (catalog.has(key) && !isSample(key)) continue;
    catalog.set(key, row.value.items);
    catalogMeta.set(key, row.value);
    clearSampleMarks(key);
    importMark(service, 'live', 'Saved locally', row.value.items.length);
  }
}

function takeGuides(entries: StartupLiveReply['guides']): void {
  for (const entry of Array.isArray(entries) ? entries : []) {
    if (!isRecord(entry) || typeof entry.key !== 'string' || !isRecord(entry.value)) continue;
    const value = entry.value as GuideData;
    if (entry.key.startsWith('guide-')) guides.set(entry.key.slice(6), value);
    else if (entry.key.startsWith('extra-')) extraGuides.set(entry.key.slice(6), value);
  }
}

async function readLineup(services: readonly ServiceRecord[], order: readonly ServiceRecord[]): Promise<LineupRow[]> {
  if (platform !== 'android' || services.length === 0) return readStartupFallback(services);
  let reply: unknown;
  try {
    reply = await rpc('startupLive', {
      services: services.map((service) => ({
        id: service.id,
        key: catalogKey(service, 'live'),
        fingerprints: [sourceFingerprint(service), catalogFingerprint(service)],
      })),
      guideKeys: [...order.map((service) => `guide-${service.id}`), ...extraSourceIds().map((id) => `extra-${id}`)],
    });
  } catch (error) {
    logFailure('Saved lineup')(error);
    return readStartupFallback(services);
  }
  if (!isRecord(reply) || reply.schema !== 1) return readStartupFallback(services);
  const lineup = reply as unknown as StartupLiveReply;
  takeGuides(lineup.guides);
  for (const error of Array.isArray(lineup.errors) ? lineup.errors : []) {
    logFailure('Saved lineup')(isRecord(error) ? error.message : error);
  }
  return Array.isArray(lineup.catalogs) ? lineup.catalogs.filter(isRecord).map((row) => ({ id: String(row.id), value: row.value })) : [];
}

const extraSourceIds = (): string[] => epgSources().map((source) => source.id);

async function restoreSavedLineupBase(): Promise<void> {
  startupFallbackPreviews.clear();
  const order = prioritizedServices();
  const toRead = order.filter((service) => {
    const key = memoryKey(service.id, 'live');
    return !handAdded(service) && (!catalog.has(key) || isSample(key));
  });
  publishRows(await readLineup(toRead, order));
  for (const service of order) {
    if (!handAdded(service)) continue;
    const key = memoryKey(service.id, 'live');
    catalog.set(key, Array.isArray(service.items) ? (service.items.slice() as CatalogItem[]) : []);
    clearSampleMarks(key);
  }
  // The saved guides come with the line-up; the guide recovery linked after it adopts newer ones.
  await readSavedGuides(order);
  for (const service of state.services) {
    const key = memoryKey(service.id, 'live');
    const items = catalog.get(key);
    if (items && !isSample(key)) rememberGroupDirectory(service, items);
  }
  recordStartup('liveCatalogsReadyMs');
  recordStartup('cachedGuidesReadyMs');
}

/**
 * Reads every saved live catalog and guide into memory; never fails, a damaged entry stays absent
 * until a refresh. The guide recovery is added as a link that runs right after the read.
 */
export const restoreSavedLineupChain = createChain<[], Promise<void>>('restoreSavedLineup', restoreSavedLineupBase);
export const restoreSavedLineup = restoreSavedLineupChain.run;

