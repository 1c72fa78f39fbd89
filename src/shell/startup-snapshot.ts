// Start-up snapshots: the saved line-up window the first screen is painted from. Until the
// snapshots land, the line-up is the saved live catalogs read through the catalog cache, and
// there are no samples to paint from when that read is slow.
import { restoreLastChannelRow } from './last-channel.ts';
import { quietRender } from './quiet-render.ts';
import { startup } from './startup-flags.ts';
import { log, save } from './state.ts';
import { restoreSavedLineupChain } from '../sources/service-neighbours.ts';

/** How long the first paint waits for the saved line-up. */
export const LINEUP_WAIT_MS = 1200;
const ROW_RESTORE_MS = 400;

/** Writes the start-up window of the guide rows and saves; until the guide exists it only saves. */
export function writeStartupSnapshot(): Promise<void> {
  return save();
}

/**
 * Reads the saved live line-up into memory, waiting at most 1200 ms; a slower read goes on in
 * the background and repaints when it lands. Maintenance waits for it through `startupPreparing`.
 */
export async function prepareStartupLineup(): Promise<void> {
  startup.startupPreparing = true;
  let late = false;
  const work = restoreSavedLineupChain
    .run()
    .catch((error: unknown) => log(`Startup: ${error instanceof Error ? error.message : String(error)}`, true))
    .finally(() => {
      startup.startupPreparing = false;
      if (!late) return;
      quietRender();
      setTimeout(restoreLastChannelRow, ROW_RESTORE_MS);
    });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      late = true;
      resolve();
    }, LINEUP_WAIT_MS);
  });
  await Promise.race([work, limit]);
  clearTimeout(timer);
}

/** Restores the saved movie and series samples into memory. Filled by the start-up snapshots. */
export function restoreVODBootstrap(): void {}
