// The refresh status of each download, per service (or `extra:<sourceId>`) and kind: the last
// attempt, the last success, the stage and the last error. Saved with the state.
import { cleanError } from '../core/clean-error.ts';
import { save, state } from '../shell/state/state.ts';
import { savedMap } from './saved-maps.ts';

export interface RefreshStatusEntry {
  attempt?: number;
  running?: boolean;
  stage?: string;
  success?: number;
  error?: string;
  [field: string]: unknown;
}

/** The entry of an id and kind, its missing levels created as empty records. */
export function refreshStatusOf(id: string, kind: string): RefreshStatusEntry {
  return savedMap<RefreshStatusEntry>(savedMap<unknown>(savedMap<unknown>(state, 'refreshStatus129'), id), kind);
}

/** An error as the refresh status stores it: without addresses, at most 220 characters. */
export function statusError(error: unknown): string {
  return cleanError(error, 'Refresh failed', 220);
}

/**
 * Runs a guide refresh under its status entry: running while it works, then "Guide saved", or
 * "No guide update selected" when `updated` says the success brought nothing; a failure is
 * recorded with the saved guide retained and raised again. The state is saved either way.
 */
export async function withGuideRefreshStatus<T>(id: string, work: () => Promise<T>, updated: (result: T) => boolean = () => true): Promise<T> {
  const entry = refreshStatusOf(id, 'guide');
  Object.assign(entry, { attempt: Date.now(), running: true, error: '', stage: 'Updating guide' });
  try {
    const result = await work();
    if (updated(result)) Object.assign(entry, { stage: 'Guide saved', success: Date.now() });
    else entry.stage = 'No guide update selected';
    return result;
  } catch (error) {
    Object.assign(entry, { error: statusError(error), stage: 'Failed — saved guide retained' });
    throw error;
  } finally {
    entry.running = false;
    save().catch(() => undefined);
  }
}
