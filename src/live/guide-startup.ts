// The guide's start-up: the saved line-up raced against a 1200 ms limit, after which the guide
// paints from the start-up samples (the saved start-up channels and the catalogs' previews) and
// repaints once the line-up is read; then the start-up window and the opening rows' listings.
import type { CatalogItem } from '../core/types.ts';
import { quietRender } from '../shell/frame/quiet-render.ts';
import { ui } from '../shell/frame/ui.ts';
import { scheduleStartupMaintenance } from '../shell/startup/maintenance.ts';
import { setPreparing } from '../shell/startup/startup-flags.ts';
import { startupResume } from '../shell/startup/startup-resume.ts';
import { recordStartup } from '../shell/startup/startup-timings.ts';
import { lastPlayback, nonEmptyText } from '../shell/state/last-playback.ts';
import { logFailure, state } from '../shell/state/state.ts';
import { catalog, isSample, memoryKey, startupSeeded } from '../sources/catalog.ts';
import { sourceFingerprint } from '../sources/fingerprint.ts';
import { hydrateGuideWindow } from '../sources/guide-hydration.ts';
import { restoreSavedLineup, startupFallbackPreviews } from '../sources/saved-lineup.ts';
import { entryOf } from '../sources/saved-maps.ts';
import { filtered } from './channel-lists.ts';
import { rememberPlayingGroup } from './channel-step.ts';
import { restoreLastChannelContext, restoreLastChannelRow, usableGroup } from './last-channel.ts';
import { playback } from './playing.ts';
import type { StartupChannels } from './startup-snapshot.ts';
import { STARTUP_CHANNELS, restoreStartupSnapshot } from './startup-window.ts';

export const LINEUP_LIMIT_MS = 1200;
export const ROW_RESTORE_DELAY_MS = 400;
/** Opening rows whose programmes are loaded before the first paint. */
export const OPENING_ROWS = 40;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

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
  setPreparing(true);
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
      logFailure('Startup')(error);
    } finally {
      setPreparing(false);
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
