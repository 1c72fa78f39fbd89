// The refresh status of each download, per service (or `extra:<sourceId>`) and kind: the last
// attempt, the last success, the stage and the last error. Saved with the state.
import { cleanError } from '../core/clean-error.ts';
import { state } from '../shell/state.ts';
import { savedMap } from './saved-maps.ts';

export interface RefreshStatusEntry {
  attempt?: number;
  running?: boolean;
  stage?: string;
  success?: number;
  error?: string;
  [field: string]: unknown;
}

/** The entry of an id and kind, its missing levels created as empty records (`status129`). */
export function refreshStatusOf(id: string, kind: string): RefreshStatusEntry {
  return savedMap<RefreshStatusEntry>(savedMap<unknown>(savedMap<unknown>(state, 'refreshStatus129'), id), kind);
}

/** An error as the refresh status stores it: without addresses, at most 220 characters (`cleanError129`). */
export function statusError(error: unknown): string {
  return cleanError(error, 'Refresh failed', 220);
}
