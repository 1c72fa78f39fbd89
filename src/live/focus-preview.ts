// The automatic preview of a guide channel that keeps the focus, when the viewer chose it.
import type { CatalogItem } from '../core/types.ts';
import type { Link } from '../shell/chain.ts';
import { modalOpen, type ModalOptions } from '../shell/frame/dialog.ts';
import { focusedElement } from '../shell/elements.ts';
import { pressPending } from '../shell/input/keys/remote-press.ts';
import type { Markup } from '../shell/markup.ts';
import { logFailure, state } from '../shell/state/state.ts';
import { isGuideView, ui, type ViewId } from '../shell/frame/ui.ts';
import { labEnabled } from '../shell/state/advanced-switches.ts';
import { itemById } from '../sources/catalog-index.ts';
import { guideMoveActive } from './channel-move.ts';
import { guideSelectionActive } from './guide-selection.ts';
import { parentalChannelLocked } from './parental.ts';
import { blockedIds, guidePlaybackContext, play } from './playback.ts';
import { playback } from './playing.ts';

export const FOCUS_PREVIEW_MS = 650;

const pending = {
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  /** The channel id waiting for its preview, or empty. */
  target: '',
};
export const focusPreview: Readonly<typeof pending> = pending;

/** Drops a pending focus preview. */
export function cancelFocusPreview(): void {
  if (pending.timer !== undefined) clearTimeout(pending.timer);
  pending.timer = undefined;
  pending.target = '';
}

function rowChannel(target: Element | null | undefined): CatalogItem | null {
  const id = target?.closest('.guide-row')?.querySelector<HTMLElement>('.channel')?.dataset.id;
  return id === undefined ? null : itemById(id);
}

function focusPreviewAllowed(): boolean {
  return (
    state.settings.guidePreviewMode === 'automatic' &&
    !guideSelectionActive() &&
    !guideMoveActive() &&
    !pressPending() &&
    !modalOpen() &&
    !ui.nativeFullscreen &&
    isGuideView() &&
    labEnabled('preview')
  );
}

/** A channel that keeps the focus for 650 ms previews, when the user chose automatic preview. */
export function queueFocusPreview(target: Element | null | undefined): void {
  cancelFocusPreview();
  const item = rowChannel(target);
  if (!item || !focusPreviewAllowed()) return;
  if (blockedIds().includes(item.id) || parentalChannelLocked(item, ui.group) || playback.playing?.id === item.id) return;
  const context = guidePlaybackContext();
  pending.target = item.id;
  pending.timer = setTimeout(() => {
    pending.timer = undefined;
    if (!focusPreviewAllowed() || pending.target !== item.id) return;
    if (ui.view !== context.view || ui.group !== context.group || rowChannel(focusedElement())?.id !== item.id) return;
    pending.target = '';
    play(item, null, { fullscreen: false, origin: context, autoStartup: true }).catch(logFailure('Automatic preview'));
  }, FOCUS_PREVIEW_MS);
}

/** Focus follower: every focus change may queue a preview. */
export function focusPreviewFollower(event: FocusEvent): void {
  queueFocusPreview(event.target instanceof Element ? event.target : null);
}

/** A pointer press cancels a pending preview. */
export function listenForPreviewPointer(): void {
  document.addEventListener('pointerdown', () => cancelFocusPreview(), { capture: true, passive: true });
}

/** `modal` link: a pending focus preview never starts under a dialog. */
export const cancelFocusPreviewOnModal: Link<[markup: Markup, options?: ModalOptions], void> = (next) => (markup, options) => {
  cancelFocusPreview();
  next(markup, options);
};

/** `navigate` link: a pending focus preview belongs to the view it was queued in. */
export const cancelFocusPreviewOnNavigate: Link<[view: ViewId], void> = (next) => (view) => {
  cancelFocusPreview();
  next(view);
};
