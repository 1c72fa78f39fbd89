import { platform, rpc } from '../shell/host-channel/bridge.ts';
import { restoreConfiguration } from './backup-restore.ts';

/** On Android, takes a backup the host holds pending and restores it. */
export async function acceptPendingBackup(): Promise<void> {
  if (platform !== 'android') return;
  const backup = await rpc('takePendingBackup');
  if (backup && typeof backup === 'object' && backup.version) await restoreConfiguration(backup);
}
