// Start-up snapshots: the saved line-up window the first screen is painted from.
import { save } from './state.ts';

/** Writes the start-up window of the guide rows and saves; until the guide exists it only saves. */
export function writeStartupSnapshot(): Promise<void> {
  return save();
}
