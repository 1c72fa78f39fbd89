// A scan over the title lists that gives the interface thread back at short intervals, so a
// search over 100,000 titles never freezes the remote.
import type { CatalogItem } from '../../core/types.ts';
import type { LibraryList } from './lists.ts';

/** Counters of the library index surfaces; the performance report shows them. */
export const xStats = { homeBuilds: 0, homeReuses: 0, scanYields: 0, actorScans: 0 };

export interface ScanTiming {
  /** A high-resolution clock in milliseconds. */
  now(): number;
  /** Resolves once other tasks (input, rendering) had their turn. */
  pause(): Promise<void>;
}

const SLICE_ITEMS = 160;
const SLICE_MS = 6;

let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

// A zero-delay timer without the 4 ms clamp browsers put on nested timeouts: a posted message
// is its own task, so input and painting run before it.
function nextTask(): Promise<void> {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // Outside a page (Node) an open port would keep the process alive.
    (channel.port1 as MessagePort & { unref?: () => void }).unref?.();
  }
  const port = channel.port2;
  return new Promise((resolve) => {
    waiting.push(resolve);
    port.postMessage(0);
  });
}

export const pageTiming: ScanTiming = { now: () => performance.now(), pause: nextTask };

/**
 * Visits every item of the lists in order, pausing after each 160 items or 6 ms. `visit`
 * returning exactly false ends the scan; `valid` is asked before every item. True when the scan
 * ended (at the end or by `visit`) while valid; false once `valid` answered false.
 */
export async function xScan(
  lists: readonly LibraryList[],
  visit: (item: CatalogItem) => unknown,
  valid: () => boolean = () => true,
  timing: ScanTiming = pageTiming,
): Promise<boolean> {
  let count = 0;
  let sliceStart = timing.now();
  for (const list of lists) {
    const rows = list.rows;
    // By index: an item replaced in place is seen when the scan reaches it.
    for (let index = 0; index < rows.length; index++) {
      if (!valid()) return false;
      if (visit(rows[index] as CatalogItem) === false) return true;
      count += 1;
      if (count % SLICE_ITEMS === 0 || timing.now() - sliceStart > SLICE_MS) {
        xStats.scanYields += 1;
        await timing.pause();
        sliceStart = timing.now();
      }
    }
  }
  return valid();
}
