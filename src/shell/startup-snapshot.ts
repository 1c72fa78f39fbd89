// Start-up snapshots: the saved line-up window the first screen is painted from. Stand-ins
// until the snapshots land: nothing is read or written yet beyond the state's own save.
import { save } from './state.ts';

/** Writes the start-up window of the guide rows and saves; until the guide exists it only saves. */
export function writeStartupSnapshot(): Promise<void> {
  return save();
}

/** Reads the saved live line-up, at most 1200 ms. Filled by the start-up snapshots. */
export async function prepareStartupLineup(): Promise<void> {}

/** Restores the saved movie and series samples into memory. Filled by the start-up snapshots. */
export function restoreVODBootstrap(): void {}
