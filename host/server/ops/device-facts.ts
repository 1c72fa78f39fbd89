// What this computer can honestly say about itself: no television (unless the host was started
// with --constrained, to try the constrained-device paths), no Tavrel headset, its memory and
// cores. Nothing names the machine, the user or a path: the reply goes into reports.
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getHeapStatistics } from 'node:v8';
import type { DeviceInfo, EditionInfo } from '../../../src/shell/host-contract.ts';
import { BOTH_MODES, defineOperation } from '../operations.ts';

const MIB = 1024 * 1024;

export const deviceInfo = defineOperation('deviceInfo', BOTH_MODES, ({ automaticTouch }, { constrained }): DeviceInfo => {
  const heap = getHeapStatistics();
  return {
    television: constrained === true,
    playbackConstrained: constrained === true,
    tavrelEdition: false,
    tavrel: false,
    tavrelAvailable: false,
    // The page script sees the pointer and passes it with the call; the server has no screen.
    automaticTouch: automaticTouch === true,
    nativeTextEntry: false,
    managedHeapLimitMiB: Math.round(heap.heap_size_limit / MIB),
    managedHeapUsedMiB: Math.round(heap.used_heap_size / MIB),
    logicalCoresAvailable: availableParallelism(),
  };
});

let packageVersion: string | null | undefined;

/** The version of this package, found by walking up from this file (the source and the compiled host sit at different depths). */
function version(): string | null {
  if (packageVersion !== undefined) return packageVersion;
  packageVersion = null;
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    try {
      const found = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { name?: unknown; version?: unknown };
      if (found.name === 'vantelo' && typeof found.version === 'string') {
        packageVersion = found.version;
        break;
      }
    } catch {
      // No package file here: keep walking up.
    }
    const parent = dirname(dir);
    if (parent === dir) break;
    dir = parent;
  }
  return packageVersion;
}

export const editionInfo = defineOperation('editionInfo', BOTH_MODES, (): EditionInfo => {
  const current = version();
  return current ? { version: current } : {};
});
