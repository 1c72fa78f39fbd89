// The frame's own host-event and page-event listeners, registered once at load.
import { onHostEvent } from '../host-channel/bridge.ts';
import { rebuildFormats } from '../format.ts';
import { recordNativeFirstFrame } from '../startup/startup-timings.ts';
import { ui } from './ui.ts';

export function listenToHost(): void {
  onHostEvent('fullscreen', (payload) => {
    // Only a literal `true` sets the flag; a missing payload or other value clears it. While it is
    // set, the background repaint in quiet-render.ts keeps postponing itself.
    ui.nativeFullscreen = payload?.visible === true;
  });
  onHostEvent('startupFrame', (payload) => recordNativeFirstFrame(payload?.elapsedMs));
}

export function listenToPage(): void {
  window.addEventListener('languagechange', rebuildFormats);
}
