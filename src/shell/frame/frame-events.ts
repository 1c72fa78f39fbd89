// The shell's host-event and page-event listeners, registered once at load.
import { onHostEvent, platform } from '../host-channel/bridge.ts';
import { errorDialog, modalOpen } from './dialog.ts';
import { rebuildFormats } from '../format.ts';
import { notice } from './messages.ts';
import { acceptPendingBackup } from '../../settings/pending-backup.ts';
import { recordNativeFirstFrame } from '../startup/startup-timings.ts';
import { log } from '../state/state.ts';
import { ui } from './ui.ts';
import { scheduleGuidePreviewAttach } from '../../live/guide-preview.ts';
import { attachPlayer, playback } from '../../live/playback.ts';
import { reloadRecordings } from '../../live/recordings.ts';

export function listenToHost(): void {
  onHostEvent('fullscreen', (payload) => {
    ui.nativeFullscreen = payload?.visible === true;
  });
  onHostEvent('playbackError', (payload) => {
    const message = String(payload?.message ?? '');
    notice(message);
    log('Player: ' + message, true);
  });
  onHostEvent('recording', () => {
    if (ui.view === 'recordings') reloadRecordings();
  });
  onHostEvent('startupFrame', (payload) => recordNativeFirstFrame(payload?.elapsedMs));
  onHostEvent('backupAvailable', () => {
    acceptPendingBackup().catch(errorDialog);
  });
}

export function listenToPage(): void {
  window.addEventListener(
    'scroll',
    () => {
      if (platform === 'android' && playback.playing && !modalOpen()) attachPlayer();
    },
    { capture: true, passive: true },
  );
  window.addEventListener('resize', () => {
    if (platform === 'android' && playback.playing) scheduleGuidePreviewAttach();
  });
  window.addEventListener('languagechange', rebuildFormats);
}
