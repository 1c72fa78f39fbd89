// The catalog cache. Stand-ins until the catalog cache and checkpoints land.
import type { ServiceRecord } from '../shell/state.ts';

/** Restores a service's saved library preview into memory. Filled by the catalog cache. */
export async function restoreLibraryPreview(_service: ServiceRecord, _kind: 'movie' | 'series'): Promise<void> {}

/** Schedules the clean-up of obsolete catalog checkpoints. Filled by catalog checkpoints. */
export function scheduleCheckpointCleanup(): void {}

/** The device start-up step of the catalog cache. */
export function checkpointStartup(): void {
  scheduleCheckpointCleanup();
}
