// The 60-second job: an automatic refresh pass, which downloads only what is due.
import { startup } from '../shell/startup/startup-flags.ts';
import { logFailure, state } from '../shell/state/state.ts';
import { manualRefreshing } from './import-runs.ts';
import { refresh, refreshRunning } from './refresh.ts';

/** An automatic pass, unless start-up still needs the time or nothing can be refreshed. */
export function autoRefreshTick(): void {
  if (startup.preparing || startup.maintenancePending) return;
  if (!state.services.some((service) => service.enabled !== false)) return;
  if (refreshRunning() || manualRefreshing()) return;
  refresh({ auto: true }).catch(logFailure('Scheduled update'));
}
