// The live preview's rectangle inside the guide. On the Android host the host draws its video at
// the rectangle of the hero's `#preview` box and this keeps that rectangle current, also beside
// an open dialog's menus; on the other hosts the page's own surface sits in the same box.
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import type { Link } from '../shell/chain.ts';
import { dialogElement, type ModalOptions } from '../shell/frame/dialog.ts';
import { byId } from '../shell/elements.ts';
import type { Markup } from '../shell/markup.ts';
import { isGuideView, ui } from '../shell/frame/ui.ts';
import { placePageSurface } from './page-player.ts';
import { attachPlayer } from './playback.ts';
import {
  keepPreviewBesideDialogs,
  playback,
  previewMarks,
  previewSender,
  resendPreviewRect,
  setAttachFrame,
  stopNativePreview,
  updateNativePreview,
} from './playing.ts';

/** On Android, outside the host's full screen, a live item plays in a guide view. */
export function guidePreviewCanStayVisible(): boolean {
  return platform === 'android' && !ui.nativeFullscreen && playback.playing?.kind === 'live' && isGuideView();
}

export function guidePreviewMenuAllowed(): boolean {
  return previewMarks.keepGuidePreview && guidePreviewCanStayVisible();
}

/**
 * How much of the preview, from its left edge, may be drawn: all of it unless the open dialog
 * overlaps it, else up to 2 px before the dialog's left edge.
 */
export function previewClipRight(rect: { x: number; y: number; width: number; height: number }): number {
  const dialog = dialogElement();
  if (!dialog?.open) return rect.width;
  const box = dialog.getBoundingClientRect();
  // A dialog without size covers nothing.
  const sized = box.width > 0 && box.height > 0;
  const overlaps = box.left < rect.x + rect.width && box.right > rect.x && box.top < rect.y + rect.height && box.bottom > rect.y;
  if (!sized || !overlaps) return rect.width;
  return Math.min(rect.width, Math.max(0, box.left - 2 - rect.x));
}

/** The Android attach: the host's preview at `#preview`, or hidden under a dialog that does not keep it. */
export async function attachNativePreview(): Promise<void> {
  const dialog = dialogElement();
  if (dialog?.open && !dialog.classList.contains('keep-guide-preview')) {
    stopNativePreview();
    return;
  }
  const box = byId('preview');
  if (!box) return;
  const bounds = box.getBoundingClientRect();
  const rect = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
  await updateNativePreview({ visible: true, ...rect, clipRight: previewClipRight(rect) });
}

function attachConditions(): boolean {
  return platform === 'android' && playback.active !== null && isGuideView() && !ui.nativeFullscreen;
}

/**
 * After the guide was built, a dialog closed or the page resized: the preview goes back to
 * `#preview`. On Android two display frames later, once the new layout stands; the page's own
 * surface at once, so it is not left out of the new box.
 */
export function scheduleGuidePreviewAttach(): void {
  if (platform !== 'android') {
    placePageSurface();
    return;
  }
  if (!attachConditions()) return;
  const dialog = dialogElement();
  if (dialog?.open && !dialog.classList.contains('keep-guide-preview')) return;
  if (previewSender.attachFrame) return;
  setAttachFrame(
    requestAnimationFrame(() => {
      setAttachFrame(
        requestAnimationFrame(() => {
          setAttachFrame(0);
          if (attachConditions()) attachPlayer().catch(() => undefined);
        }),
      );
    }),
  );
}

/**
 * Keeps the live preview playing beside the open menu or side panel: the host lowers its
 * overlay, and the preview is placed again, clipped at the dialog's left edge. Only the
 * conditions of a preview beside menus are checked here, not the session mark, which this sets.
 */
export function resumeMenuPreview(): void {
  if (!guidePreviewCanStayVisible()) return;
  keepPreviewBesideDialogs(true);
  dialogElement()?.classList.add('keep-guide-preview');
  rpc('overlay', { visible: false })
    .then(() => {
      resendPreviewRect();
      scheduleGuidePreviewAttach();
    })
    .catch(() => undefined);
}

/**
 * `modal` link: a dialog opened over the guide's live preview on Android stands beside it as a
 * compact menu, without the host's overlay; any other dialog hides the host's preview.
 */
export const previewBesideDialog: Link<[markup: Markup, options?: ModalOptions], void> = (next) => (markup, options = {}) => {
  if (guidePreviewCanStayVisible()) keepPreviewBesideDialogs(true);
  const beside = guidePreviewMenuAllowed();
  dialogElement()?.classList.toggle('keep-guide-preview', beside);
  next(markup, beside ? { ...options, compact: true, overlay: false } : options);
  if (beside) resumeMenuPreview();
  else stopNativePreview();
};

/**
 * A closed dialog hands the preview its box back. The host hides its window when the overlay
 * goes down and waits for a placement, so the next one is sent even when it is unchanged (a
 * menu that stood clear of the preview left the placement as it was).
 */
export function previewAfterDialog(): void {
  if (!playback.playing || !isGuideView()) return;
  resendPreviewRect();
  scheduleGuidePreviewAttach();
}
