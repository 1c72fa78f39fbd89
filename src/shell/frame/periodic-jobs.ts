// The shell's three periodic jobs, started once when the page loads.
import { writeClock } from './clock.ts';
import { modalOpen } from './dialog.ts';
import { startup } from '../startup/startup-flags.ts';
import { log, state } from '../state/state.ts';
import { ui } from './ui.ts';
import { guideMoveActive } from '../../live/channel-move.ts';
import { guideShown, rebuildGuide, updateGuideClock, updateHero } from '../../live/guide-screen.ts';
import { guideSelectionActive } from '../../live/guide-selection.ts';
import { guideSlot, guideTime } from '../../live/guide-time.ts';
import { idleFullscreenCheck } from '../../live/playback.ts';
import { reloadRecordings } from '../../live/recordings.ts';
import { labEnabled } from '../state/advanced-switches.ts';
import { manualRefreshing123 } from '../../sources/import-runs.ts';
import { refresh, refreshRunning } from '../../sources/refresh.ts';

export const INTERFACE_TICK_MS = 20_000;
export const AUTO_REFRESH_MS = 60_000;
export const IDLE_TICK_MS = 1000;

/** Clock, guide half-hour rollover, hero panel and the recordings list. */
export function interfaceTick(): void {
  if (!labEnabled('timers') || document.hidden) return;
  writeClock();
  const guide = guideShown();
  const dialog = modalOpen();
  const rollover =
    guide &&
    !guideMoveActive() &&
    !ui.nativeFullscreen &&
    !dialog &&
    !guideTime.historyViewing &&
    guideTime.start < guideSlot();
  if (rollover) rebuildGuide();
  else updateGuideClock();
  if (guide && !ui.nativeFullscreen && !dialog) updateHero();
  if (ui.view === 'recordings') reloadRecordings();
}

/** An automatic refresh pass, unless start-up still needs the time or nothing can be refreshed. */
export function autoRefreshTick(): void {
  if (startup.startupPreparing || startup.startupMaintenancePending) return;
  if (!state.services.some((service) => service.enabled !== false)) return;
  if (refreshRunning() || manualRefreshing123()) return;
  refresh({ auto: true }).catch((error: unknown) =>
    log('Scheduled update: ' + (error instanceof Error ? error.message : String(error)), true),
  );
}

export function idleTick(): void {
  if (!guideSelectionActive()) idleFullscreenCheck();
}

export function startPeriodicJobs(): void {
  setInterval(interfaceTick, INTERFACE_TICK_MS);
  setInterval(autoRefreshTick, AUTO_REFRESH_MS);
  setInterval(idleTick, IDLE_TICK_MS);
}
