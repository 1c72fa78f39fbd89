// The saved live line-up: every saved live catalog and guide read into memory at start-up,
// raced against a 1200 ms limit after which the guide paints from the start-up samples.
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import { createChain } from '../shell/chain.ts';
import { restoreLastChannelContext, restoreLastChannelRow, usableGroup } from '../live/last-channel.ts';
import { lastPlayback, nonEmptyText } from '../shell/state/last-playback.ts';
import { scheduleStartupMaintenance } from '../shell/startup/maintenance.ts';
import { quietRender } from '../shell/frame/quiet-render.ts';
import { prioritizedServices } from '../shell/state/service-order.ts';
import { startup } from '../shell/startup/startup-flags.ts';
import { startupResume } from '../live/startup-resume.ts';
import type { StartupChannels } from '../live/startup-snapshot.ts';
import { recordStartup } from '../shell/startup/startup-timings.ts';
import { STARTUP_CHANNELS, restoreStartupSnapshot } from '../live/startup-window.ts';
import { log, state, type ServiceRecord } from '../shell/state/state.ts';
import { ui } from '../shell/frame/ui.ts';
import type { StartupLiveReply } from '../shell/host-contract.ts';
import type { CatalogItem } from '../core/types.ts';
import { filtered } from '../live/channel-lists.ts';
import { rememberPlayingGroup } from '../live/channel-step.ts';
import { playback } from '../live/playback.ts';
import { catalog, catalogMeta, clearSampleMarks, isSample, memoryKey, startupSeeded } from './catalog.ts';
import { readCatalog } from './catalog-cache.ts';
import { pool } from './catalog-index.ts';
import { catalogKey, type CatalogManifest } from './catalog-manifest.ts';
import { catalogFingerprint, catalogFingerprintMatches, sourceFingerprint } from './fingerprint.ts';
import { rememberGroupDirectory } from './group-directory.ts';
import { epgSources, extraGuides, guides, type GuideData } from './guide-data.ts';
import { readSavedGuides } from './guide-download.ts';
import { hydrateGuideWindow } from './guide-hydration.ts';
import { importMark } from './import-status.ts';
import { entryOf } from './saved-maps.ts';

export const LINEUP_LIMIT_MS = 1200;
export const ROW_RESTORE_DELAY_MS = 400;
/** Opening rows whose programmes are loaded before the first paint. */
export const OPENING_ROWS = 40;

/** One saved live catalog read for the line-up. */
export interface LineupRow {
  id: string;
  value: unknown;
}

/** Manifest previews met by the cache reader; cleared at the start of each line-up read. */
export const startupFallbackPreviews = new Map<string, CatalogItem[]>();

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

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
      log('Saved lineup: ' + messageOf(error), true);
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
    log('Saved lineup: ' + messageOf(error), true);
    return readStartupFallback(services);
  }
  if (!isRecord(reply) || reply.schema !== 1) return readStartupFallback(services);
  const lineup = reply as unknown as StartupLiveReply;
  takeGuides(lineup.guides);
  for (const error of Array.isArray(lineup.errors) ? lineup.errors : []) {
    log('Saved lineup: ' + String(isRecord(error) ? error.message : error), true);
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

/** The saved start-up channels of unchanged services stand in for their catalogs (fallback only). */
export function restoreSettingsChannels(): void {
  const record = state.startupChannels as Partial<StartupChannels> | undefined;
  if (!isRecord(record) || record.schema !== 1 || !Array.isArray(record.items)) return;
  const fingerprints = isRecord(record.fingerprints) ? record.fingerprints : {};
  const stored = (record.items as unknown[]).slice(0, STARTUP_CHANNELS).filter(isRecord) as unknown as CatalogItem[];
  for (const service of state.services) {
    if (service.enabled === false || entryOf(fingerprints, service.id) !== sourceFingerprint(service)) continue;
    const key = memoryKey(service.id, 'live');
    if (catalog.has(key) && !isSample(key)) continue;
    const items = stored.filter((item) => item.serviceId === service.id && item.kind === 'live');
    if (items.length === 0) continue;
    catalog.set(key, items);
    startupSeeded.add(key);
  }
  const group = nonEmptyText(record.group);
  if (!group || ![...catalog.values()].some((list) => list.length > 0)) return;
  ui.group = usableGroup(nonEmptyText(lastPlayback()?.origin?.group) ?? nonEmptyText(state.lastGroup) ?? group);
}

function useFallbackPreviews(): void {
  for (const [id, preview] of startupFallbackPreviews) {
    const key = memoryKey(id, 'live');
    if (catalog.has(key)) continue;
    catalog.set(key, preview);
    startupSeeded.add(key);
  }
}

/**
 * Awaited by start-up: returns once the saved line-up, the start-up window and the opening rows are
 * ready, or after 1200 ms with the samples in memory; the read then goes on and repaints when done.
 */
export async function prepareStartupLineup(): Promise<void> {
  startup.startupPreparing = true;
  const run = { completed: false, fallbackShown: false, view: ui.view, group: ui.group };
  const work = (async () => {
    try {
      await restoreSavedLineup();
      await restoreStartupSnapshot();
      // Once the samples are on screen, the viewer may already have moved on: that choice stands.
      if (!run.fallbackShown || (ui.view === run.view && ui.group === run.group)) restoreLastChannelContext();
      if (ui.group.startsWith('custom:')) ui.group = usableGroup(ui.group);
      await hydrateGuideWindow(filtered('live').slice(0, OPENING_ROWS));
      recordStartup('openingGuideReadyMs');
    } catch (error) {
      log('Startup: ' + messageOf(error), true);
    } finally {
      startup.startupPreparing = false;
      run.completed = true;
      if (run.fallbackShown) {
        quietRender();
        setTimeout(restoreLastChannelRow, ROW_RESTORE_DELAY_MS);
        // The full line-up may hold the last channel the samples lacked.
        startupResume();
      }
    }
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, LINEUP_LIMIT_MS);
  });
  await Promise.race([work, limit]);
  clearTimeout(timer);
  if (run.completed) return;
  run.fallbackShown = true;
  restoreSettingsChannels();
  useFallbackPreviews();
  run.view = ui.view;
  run.group = ui.group;
  recordStartup('savedLineupFallbackMs');
}

/** Reloads the saved line-up after a restore of a backup, then the maintenance. */
export async function loadCachedServices(): Promise<void> {
  await restoreSavedLineup();
  await restoreStartupSnapshot();
  recordStartup('liveCatalogsReadyMs');
  recordStartup('cachedGuidesReadyMs');
  const playing = playback.playing;
  if (playing?.kind === 'live') rememberPlayingGroup(playing);
  quietRender();
  scheduleStartupMaintenance();
}
