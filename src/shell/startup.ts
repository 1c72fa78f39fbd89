// Start-up: load the saved record through the host, merge it over the initial one, then paint.
import { rpc } from './bridge.ts';
import { log, markStateLoaded, mergeSavedState, replaceState } from './state.ts';
import { render } from './views.ts';

export const LOAD_FAILED_PREFIX = 'Could not read saved settings: ';
export const SERVICES_NEED_RECOVERY = 'Saved service settings need recovery; no data was reset.';

export async function loadSavedState(): Promise<void> {
  const saved = await rpc('load');
  const merged = mergeSavedState(saved);
  // A refused record leaves saving refused, so the stored data is never overwritten.
  if (merged.kind === 'refused') throw new Error(SERVICES_NEED_RECOVERY);
  markStateLoaded();
  if (merged.kind === 'merged') replaceState(merged.record);
}

export async function runStartup(): Promise<void> {
  try {
    await loadSavedState();
  } catch (error) {
    log(LOAD_FAILED_PREFIX + (error instanceof Error ? error.message : String(error)), true);
  }
  render();
}
