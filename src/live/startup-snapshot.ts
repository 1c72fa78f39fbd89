// Writing the start-up samples: the channels around the guide position go into the state
// (StartupChannels) and, with their programmes, into the host cache (the start-up window).
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import { byId } from '../shell/elements.ts';
import { STARTUP_CHANNELS, STARTUP_WINDOW_KEY, serviceFingerprints, startupWindowStats, windowRead, windowSources, type StartupWindow } from './startup-window.ts';
import { logFailure, save, state, stateLoaded } from '../shell/state/state.ts';
import { isGuideView, ui } from '../shell/frame/ui.ts';
import type { CatalogItem } from '../core/types.ts';
import { filtered } from './channel-lists.ts';
import { guideItems, guideRowHeight } from './guide-row-window.ts';
import { guideTime } from './guide-time.ts';
import { startupSeeded } from '../sources/catalog.ts';
import { countLargeList } from './reuse-stats.ts';

export const SNAPSHOT_DELAY_MS = 1200;
/** Rows above the top visible row that the samples keep. */
export const ROWS_ABOVE = 8;

export interface StartupChannels {
  schema: 1;
  group: string;
  items: CatalogItem[];
  fingerprints: Record<string, string>;
}

let snapshotTimer: ReturnType<typeof setTimeout> | undefined;

// The provider's row is for memory only; nothing of it is saved.
const savedCopy = (item: CatalogItem): CatalogItem => {
  const { raw: _raw, ...rest } = item;
  return rest as CatalogItem;
};

/** The channels from eight rows above the top visible row onward, at most 120. */
function sampledChannels(): CatalogItem[] {
  const laidOut = guideItems.length > 0 ? guideItems : filtered('live');
  if (laidOut.length === 0) return [];
  const scroll = byId('guide-scroll')?.scrollTop ?? 0;
  const topRow = guideRowHeight > 0 ? Math.floor(scroll / guideRowHeight) : 0;
  const top = Math.max(0, topRow - ROWS_ABOVE);
  return laidOut.slice(top, top + STARTUP_CHANNELS).map(savedCopy);
}

/**
 * Writes the start-up channels with the state and then the start-up window; does nothing outside
 * the guide views or while any live catalog is only a sample, so a sample never saves over itself.
 */
export async function writeStartupSnapshot(): Promise<void> {
  if (!stateLoaded || !isGuideView() || startupSeeded.size > 0) return;
  const items = sampledChannels();
  if (items.length === 0) return;
  const sources = windowSources(items);
  const fingerprints = serviceFingerprints();
  const group = ui.group;
  const channels: StartupChannels = { schema: 1, group, items, fingerprints };
  state.startupChannels = channels;
  await save();
  const window: StartupWindow = { schema: 1, group, guideStart: guideTime.start, items, sources, fingerprints, savedAt: Date.now() };
  await rpc('cacheWrite', { key: STARTUP_WINDOW_KEY, value: window });
  startupWindowStats.lastWrittenAt = window.savedAt;
}

/** The deferred write of guide focus and the start-up window: one full save instead of two. */
export async function flushGuideState(): Promise<void> {
  if (!stateLoaded) return;
  countLargeList('focusSaveBatches');
  if (isGuideView() && startupSeeded.size === 0) await writeStartupSnapshot();
  else await save();
}

/** Restarts the deferred write of guide focus and the window (Android only, never while the window is read). */
export function scheduleStartupSnapshot(): void {
  if (platform !== 'android' || windowRead.restoring) return;
  if (snapshotTimer !== undefined) clearTimeout(snapshotTimer);
  snapshotTimer = setTimeout(() => {
    snapshotTimer = undefined;
    flushGuideState().catch(logFailure('Startup window'));
  }, SNAPSHOT_DELAY_MS);
}

/** Focus follower: focus entering a guide row schedules the snapshot. */
export function snapshotOnGuideFocus(event: FocusEvent): void {
  if (event.target instanceof Element && event.target.closest('.guide-row')) scheduleStartupSnapshot();
}
