// Start-up maintenance: library previews, series rules and an automatic refresh, held back
// until the first screen is settled and the user has paused.
import { lastInputAt } from '../input/input-clock.ts';
import { quietRender } from '../frame/quiet-render.ts';
import { prioritizedServices } from '../state/service-order.ts';
import { startup } from './startup-flags.ts';
import { recordStartup } from './startup-timings.ts';
import { log } from '../state/state.ts';
import { deferBulkPlayback126 } from '../../live/playback-capacity.ts';
import { scheduleSeriesRefresh } from '../../live/series-rules.ts';
import { labEnabled } from '../state/advanced-switches.ts';
import { restoreLibraryPreview } from '../../sources/catalog-cache.ts';
import { catalogKinds } from '../../sources/catalog-kinds.ts';
import { refresh } from '../../sources/refresh.ts';

export const MAINTENANCE_DELAY_MS = 1800;
export const MAINTENANCE_STEP_MS = 500;
export const MAINTENANCE_INPUT_CAP_MS = 20_000;

let scheduledAt = 0;

/** Schedules `startupMaintenance` once; a call while it is pending or running does nothing. */
export function scheduleStartupMaintenance(): void {
  if (startup.startupMaintenancePending || startup.startupMaintenanceRunning) return;
  startup.startupMaintenancePending = true;
  scheduledAt = Date.now();
  startup.startupMaintenanceTimer = setTimeout(checkMaintenance, MAINTENANCE_DELAY_MS);
}

function checkMaintenance(): void {
  startup.startupMaintenanceTimer = undefined;
  const now = Date.now();
  // Preparation defers without limit; recent input defers only until the cap.
  const typing = now - lastInputAt < MAINTENANCE_DELAY_MS && now - scheduledAt < MAINTENANCE_INPUT_CAP_MS;
  if (startup.startupPreparing || typing) {
    startup.startupMaintenanceTimer = setTimeout(checkMaintenance, MAINTENANCE_STEP_MS);
    return;
  }
  startup.startupMaintenancePending = false;
  startup.startupMaintenanceRunning = true;
  startupMaintenance()
    .catch((error: unknown) => log('Background startup: ' + (error instanceof Error ? error.message : String(error)), true))
    .finally(() => {
      startup.startupMaintenanceRunning = false;
    });
}

export async function startupMaintenance(): Promise<void> {
  if (labEnabled('libraryPreload') && !deferBulkPlayback126()) {
    for (const kind of ['movie', 'series'] as const) {
      for (const service of prioritizedServices()) {
        if (catalogKinds(service).includes('movie')) await restoreLibraryPreview(service, kind);
      }
    }
  }
  recordStartup('librariesReadyMs');
  scheduleSeriesRefresh();
  quietRender();
  await refresh({ auto: true });
}
