import { playback } from './playback.ts';

/** Set at start-up when the host reports a television with constrained playback. */
export const capacity = { constrainedTv126: false };

/** True while something plays on a constrained device: automatic bulk catalog work waits. */
export function deferBulkPlayback126(): boolean {
  return capacity.constrainedTv126 && playback.playing !== null;
}
