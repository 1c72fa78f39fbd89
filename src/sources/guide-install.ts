// The guide layer's links into the shared operations and its page listeners, installed once
// from the composition root.
import { onHostEvent } from '../shell/host-channel/bridge.ts';
import { dialogElement } from '../shell/frame/dialog.ts';
import { refreshDueGuidesChain } from './neighbour-links.ts';
import { installGuideDownloadLayers } from './guide-download.ts';
import { fallbackOnFocus } from './guide-fallback.ts';
import { onGuideProgress, onGuideSaving, onGuideTransfer } from './guide-progress.ts';
import { refreshDueGuides } from './guide-schedule.ts';
import { afterGuideDialogClosed } from './guide-hydration.ts';

let installed = false;

/** Installs the download layers, the due-guide step of the refresh pass and the guide listeners. */
export function installGuides(): void {
  if (installed) return;
  installed = true;
  installGuideDownloadLayers();
  refreshDueGuidesChain.use('due-guides', () => (manual) => refreshDueGuides(manual));
  onHostEvent('guideProgress151', onGuideProgress);
  onHostEvent('guideTransfer152', onGuideTransfer);
  onHostEvent('guideSaving3', onGuideSaving);
  document.addEventListener('focusin', fallbackOnFocus);
  // The rows under a closed dialog may have new listings.
  dialogElement()?.addEventListener('close', afterGuideDialogClosed);
}
