import { onHostEvent, platform, rpc } from '../shell/host-channel/bridge.ts';
import { errorDialog } from '../shell/frame/dialog.ts';
import { restoreConfiguration } from './backup-restore.ts';

/** On Android, takes a backup the host holds pending and restores it. */
export async function acceptPendingBackup(): Promise<void> {
  if (platform !== 'android') return;
  const backup = await rpc('takePendingBackup');
  if (backup && typeof backup === 'object' && backup.version) await restoreConfiguration(backup);
}

/** The host announces a backup it holds for the page. */
export function listenForPendingBackup(): void {
  onHostEvent('backupAvailable', () => {
    acceptPendingBackup().catch(errorDialog);
  });
}
