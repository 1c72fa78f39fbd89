import { labStats } from '../settings/lab-stats.ts';
import { startupSeeded } from '../sources/catalog.ts';
import { writeStartupSnapshot } from './startup-snapshot.ts';
import { save, stateLoaded } from '../shell/state/state.ts';
import { ui } from '../shell/frame/ui.ts';

/** The deferred write of guide focus and the start-up window: one full save instead of two. */
export async function flushGuideState154(): Promise<void> {
  if (!stateLoaded) return;
  labStats.focusSaveBatches += 1;
  if ((ui.view === 'live' || ui.view === 'favorites') && startupSeeded.size === 0) await writeStartupSnapshot();
  else await save();
}
