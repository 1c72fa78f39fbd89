import type { PendingBackup } from '../shell/host-contract.ts';

export const RESTORE_NOT_READY = 'This version cannot restore backups yet.';

/** Applies a backup record. Stand-in, replaced by backup and restore; until then a backup is refused, never dropped silently. */
export async function restoreConfiguration(_data: PendingBackup): Promise<void> {
  throw new Error(RESTORE_NOT_READY);
}
