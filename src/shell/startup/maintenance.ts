// Start-up maintenance, held back until the first screen is settled and the user has paused.
// Its steps (library previews, series rules, a repaint and an automatic refresh) belong to the
// features; src/main.ts lists them in their order.
import { checkLabels, type Labelled } from '../chain.ts';
import { lastInputAt } from '../input/input-clock.ts';
import { setMaintenance, startup } from './startup-flags.ts';
import { logFailure } from '../state/state.ts';

export type MaintenanceStep = () => void | Promise<void>;

let steps: Labelled<MaintenanceStep>[] = [];

/** Adds steps after the installed ones; each waits for the one before it. */
export function installMaintenance(list: readonly Labelled<MaintenanceStep>[]): void {
  checkLabels('maintenance', steps.map(([label]) => label), list);
  steps = [...steps, ...list];
}

export const MAINTENANCE_DELAY_MS = 1800;
export const MAINTENANCE_STEP_MS = 500;
export const MAINTENANCE_INPUT_CAP_MS = 20_000;

let scheduledAt = 0;

/** Schedules `startupMaintenance` once; a call while it is pending or running does nothing. */
export function scheduleStartupMaintenance(): void {
  if (startup.maintenancePending || startup.maintenanceRunning) return;
  setMaintenance({ pending: true });
  scheduledAt = Date.now();
  setTimeout(checkMaintenance, MAINTENANCE_DELAY_MS);
}

function checkMaintenance(): void {
  const now = Date.now();
  // Preparation defers without limit; recent input defers only until the cap.
  const typing = now - lastInputAt < MAINTENANCE_DELAY_MS && now - scheduledAt < MAINTENANCE_INPUT_CAP_MS;
  if (startup.preparing || typing) {
    setTimeout(checkMaintenance, MAINTENANCE_STEP_MS);
    return;
  }
  setMaintenance({ pending: false, running: true });
  startupMaintenance()
    .catch(logFailure('Background startup'))
    .finally(() => {
      setMaintenance({ running: false });
    });
}

/** Runs every step in order; a failing step ends the maintenance. */
export async function startupMaintenance(): Promise<void> {
  for (const [, step] of steps) await step();
}
