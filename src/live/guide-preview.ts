// The live preview over the guide. Stand-ins until the guide preview lands.
import type { CatalogItem } from '../core/types.ts';
import { scheduleGuideHydration } from '../sources/guide-lookup.ts';
import { scheduleGuidePaint } from './guide-rows.ts';

/** The mark that keeps the guide preview beside dialogs. */
export const previewMarks = { keepGuidePreview: false };

/** True when a live channel previews in the guide on Android outside full screen. Filled by the guide preview. */
export function livePreviewInGuide(): boolean {
  return false;
}

/** Asks the Android host to hide the native preview; failures are ignored. Filled by the guide preview. */
export function stopNativePreview(): void {}

/** Schedules the placement of the preview window. Filled by the guide preview. */
export function scheduleGuidePreviewAttach(): void {}

/** Keeps the preview playing beside a compact dialog. Filled by the guide preview. */
export function resumeMenuPreview150(): void {}

/** Guide focus and preview after the host's full screen ends. Filled by the guide preview. */
export function restorePreview(): void {}

/** Lets the guide repaint its rows and load its window after a dialog closed. */
export function afterDialogClosed(): void {
  scheduleGuidePaint();
  scheduleGuideHydration();
}

/** Plays a live channel as a preview, or in full screen when it is already playing. Filled by the guide preview. */
export async function activateGuideChannel(_item: CatalogItem): Promise<void> {}

/** Cancels the timer of a pending focus preview. Filled by the guide preview. */
export function clearFocusPreviewTimer(): void {}
