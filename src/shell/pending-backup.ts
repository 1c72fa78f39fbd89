import { platform, rpc } from './bridge.ts';
import { restoreConfiguration } from '../settings/backup-restore.ts';

/** On Android, takes a backup the host holds pending and restores it. */
export async function acceptPendingBackup(): Promise<void> {
  if (platform !== 'android') return;
  const backup = await rpc('takePendingBackup');
  if (backup && typeof backup === 'object' && backup.version) await restoreConfiguration(backup);
}
