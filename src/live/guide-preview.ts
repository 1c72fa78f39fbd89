// The live preview inside the guide. On the Android host the host draws its video at the
// rectangle of the hero's `#preview` box and this keeps that rectangle current; on the other
// hosts the page's own surface sits in the same box. Also what OK on a guide channel does, and
// the automatic preview of a channel that keeps the focus.
import type { CatalogItem } from '../core/types.ts';
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import type { Link } from '../shell/chain.ts';
import { dialogElement, modalOpen, type ModalOptions } from '../shell/frame/dialog.ts';
import { byId, findByData, focusedElement } from '../shell/elements.ts';
import type { PreviewRect } from '../shell/host-contract.ts';
import { stampInput } from '../shell/input/input-clock.ts';
import { pressPending } from '../shell/input/keys/remote-press.ts';
import type { Markup } from '../shell/markup.ts';
import { render } from '../shell/frame/render.ts';
import { log, state } from '../shell/state/state.ts';
import { isGuideView, ui, type ViewId } from '../shell/frame/ui.ts';
import { labEnabled } from '../shell/state/advanced-switches.ts';
import { itemById } from '../sources/catalog-index.ts';
import { epgFor } from '../sources/guide-lookup.ts';
import { canCatchup } from './catchup.ts';
import { guideMoveActive } from './channel-move.ts';
import { customGroup, parseGroupKey } from './group-keys.ts';
import { markPlaying } from './guide-hero.ts';
import { guideSelectionActive } from './guide-selection.ts';
import { guideSlot, setGuideStart } from './guide-time.ts';
import { guideItems, guideRowHeight, paintGuideRows } from './guide-row-window.ts';
import { guideReturn } from './guide-screen.ts';
import { placePageSurface } from './page-player.ts';
import { parentalChannelLocked } from './parental.ts';
import { attachPlayer, blockedIds, fullScreen, guidePlaybackContext, play, playback, type PlaybackOrigin } from './playback.ts';
import { showProgram } from './programme-details.ts';

export const FOCUS_PREVIEW_MS = 650;

/** `keepGuidePreview` is the session mark that lets the preview stay beside the dialog's menus. */
export const previewMarks = { keepGuidePreview: false };

/** The sender of preview rectangles: one host call at a time, the newest rectangle wins. */
export const previewSender = {
  previewPending: null as PreviewRect | null,
  previewBusy: false,
  /** JSON of the last rectangle the host accepted; empty forces the next send. */
  previewLast: '',
  /** Non-zero while a deferred re-attach waits for its frames. */
  guidePreviewAttachFrame: 0,
};

/** On Android, outside the host's full screen, a live item plays in a guide view. */
export function guidePreviewCanStayVisible(): boolean {
  return platform === 'android' && !ui.nativeFullscreen && playback.playing?.kind === 'live' && isGuideView();
}

/** True when a live channel previews in the guide on Android outside full screen. */
export function livePreviewInGuide(): boolean {
  return guidePreviewCanStayVisible();
}

export function guidePreviewMenuAllowed(): boolean {
  return previewMarks.keepGuidePreview && guidePreviewCanStayVisible();
}

/** Sends rectangles to the host one at a time; an unchanged rectangle is never sent twice in a row. */
export async function updateNativePreview(rect: PreviewRect): Promise<void> {
  if (platform === 'android') document.documentElement.dataset.nativePreview = rect.visible ? 'true' : 'false';
  previewSender.previewPending = rect;
  if (previewSender.previewBusy) return;
  previewSender.previewBusy = true;
  try {
    while (previewSender.previewPending) {
      const next = previewSender.previewPending;
      previewSender.previewPending = null;
      const text = JSON.stringify(next);
      if (text === previewSender.previewLast) continue;
      await rpc('preview', next);
      previewSender.previewLast = text;
    }
  } finally {
    previewSender.previewBusy = false;
  }
}

/** Hides the Android host's preview window; failures are ignored. */
export function stopNativePreview(): void {
  if (platform !== 'android') return;
  updateNativePreview({ visible: false }).catch(() => undefined);
}

/** How much of the rectangle stays visible beside an open dialog that overlaps it. */
export function previewClipRight150(rect: { x: number; y: number; width: number; height: number }): number {
  const dialog = dialogElement();
  if (!dialog?.open) return rect.width;
  const box = dialog.getBoundingClientRect();
  const overlaps = box.left < rect.x + rect.width && box.right > rect.x && box.top < rect.y + rect.height && box.bottom > rect.y;
  if (!overlaps) return rect.width;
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
  await updateNativePreview({ visible: true, ...rect, clipRight: previewClipRight150(rect) });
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
  if (previewSender.guidePreviewAttachFrame) return;
  previewSender.guidePreviewAttachFrame = requestAnimationFrame(() => {
    previewSender.guidePreviewAttachFrame = requestAnimationFrame(() => {
      previewSender.guidePreviewAttachFrame = 0;
      if (attachConditions()) attachPlayer().catch(() => undefined);
    });
  });
}

/** A dialog opened beside the live preview: it keeps showing, clipped at the dialog's edge. */
export function resumeMenuPreview150(): void {
  if (!guidePreviewCanStayVisible()) return;
  previewMarks.keepGuidePreview = true;
  dialogElement()?.classList.add('keep-guide-preview');
  rpc('overlay', { visible: false })
    .then(() => {
      previewSender.previewLast = '';
      scheduleGuidePreviewAttach();
    })
    .catch(() => undefined);
}

/** Lets the guide repaint its rows and load its window after a dialog closed. Filled by the guide window. */
export function afterDialogClosed(): void {}

function returnGroup(context: Partial<PlaybackOrigin>): string {
  const group = (typeof context.group === 'string' && context.group) || (typeof state.lastGroup === 'string' && state.lastGroup) || 'all';
  const parsed = parseGroupKey(group);
  return parsed.form === 'custom' && !customGroup(parsed.id) ? 'all' : group;
}

/**
 * Back from full screen (the host's `ZoApp.restorePreview`, or the page's own full screen
 * ending): the guide of the playback's origin, the playing row in sight and focused.
 */
export function restoreGuideFocus(): void {
  previewSender.previewLast = '';
  ui.nativeFullscreen = false;
  stampInput();
  const active = playback.active;
  if (!active || active.item.kind !== 'live') {
    attachPlayer().catch(() => undefined);
    return;
  }
  const context: Partial<PlaybackOrigin> = guideReturn.current ?? active.origin ?? {};
  ui.view = (context.view === 'favorites' ? 'favorites' : 'live') as ViewId;
  ui.group = returnGroup(context);
  setGuideStart(Math.max(guideSlot(context.start ?? Date.now()), guideSlot()));
  render();
  const grid = byId('guide-scroll');
  if (grid) {
    grid.scrollTop = context.scroll ?? 0;
    const index = guideItems.findIndex((item) => item.id === active.item.id);
    if (index >= 0) {
      const top = index * guideRowHeight;
      const outside = top < grid.scrollTop || top + guideRowHeight > grid.scrollTop + grid.clientHeight;
      if (outside) grid.scrollTop = Math.max(0, (index - 2) * guideRowHeight);
      paintGuideRows(grid.scrollTop, index);
      findByData(grid, '.channel', { id: active.item.id })?.focus({ preventScroll: true });
    }
  }
  markPlaying();
  scheduleGuidePreviewAttach();
}

/** The host's entry `ZoApp.restorePreview`. */
export function restorePreview(): void {
  restoreGuideFocus();
}

// ---- OK on a guide channel or programme. ----

/** The play started by OK on a guide channel and not finished yet. */
export const guideActivation: { current: { id: string; job: Promise<void> } | null } = { current: null };

const playsLive = (item: CatalogItem): boolean => playback.playing?.id === item.id && playback.active?.program === null;

/**
 * OK on a guide channel (no `start`) or programme cell: a future programme or one with catch-up
 * opens its details; the playing channel goes full screen; any other channel previews. A second
 * OK while the first preview still starts joins it and then goes full screen.
 */
export async function activateGuideChannel(item: CatalogItem | null | undefined, start?: number | string): Promise<void> {
  if (!item) return;
  const origin = guidePlaybackContext();
  if (start !== undefined && start !== '') {
    const when = Number(start);
    const programme = epgFor(item).find((entry) => entry.start === when);
    if (programme && (programme.start > Date.now() || canCatchup(item, programme))) {
      showProgram(item, programme.start);
      return;
    }
  }
  const running = guideActivation.current;
  if (running && running.id === item.id) {
    await running.job.catch(() => undefined);
    if (playsLive(item)) await fullScreen(origin);
    return;
  }
  if (playsLive(item)) {
    await fullScreen(origin);
    return;
  }
  const activation = { id: item.id, job: play(item, null, { fullscreen: false, origin }) };
  guideActivation.current = activation;
  try {
    await activation.job;
  } finally {
    if (guideActivation.current === activation) guideActivation.current = null;
  }
}

// ---- The automatic preview of a focused channel. ----

export const focusPreview = {
  focusPreviewTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  /** The channel id waiting for its preview, or empty. */
  focusPreviewTarget: '',
};

export function cancelFocusPreview108(): void {
  if (focusPreview.focusPreviewTimer !== undefined) clearTimeout(focusPreview.focusPreviewTimer);
  focusPreview.focusPreviewTimer = undefined;
  focusPreview.focusPreviewTarget = '';
}

/** Cancels the timer of a pending focus preview. */
export function clearFocusPreviewTimer(): void {
  cancelFocusPreview108();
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
export function queueFocusPreview108(target: Element | null | undefined): void {
  cancelFocusPreview108();
  const item = rowChannel(target);
  if (!item || !focusPreviewAllowed()) return;
  if (blockedIds().includes(item.id) || parentalChannelLocked(item, ui.group) || playback.playing?.id === item.id) return;
  const context = guidePlaybackContext();
  focusPreview.focusPreviewTarget = item.id;
  focusPreview.focusPreviewTimer = setTimeout(() => {
    focusPreview.focusPreviewTimer = undefined;
    if (!focusPreviewAllowed() || focusPreview.focusPreviewTarget !== item.id) return;
    if (ui.view !== context.view || ui.group !== context.group || rowChannel(focusedElement())?.id !== item.id) return;
    focusPreview.focusPreviewTarget = '';
    play(item, null, { fullscreen: false, origin: context, autoStartup: true }).catch((error: unknown) =>
      log('Automatic preview: ' + (error instanceof Error ? error.message : String(error)), true),
    );
  }, FOCUS_PREVIEW_MS);
}

/** Every focus change may queue a preview; a pointer press cancels a pending one. */
export function listenForFocusPreview(): void {
  document.addEventListener('focusin', (event) => queueFocusPreview108(event.target instanceof Element ? event.target : null));
  document.addEventListener('pointerdown', () => cancelFocusPreview108(), { capture: true, passive: true });
}

/** `modal` link: a pending focus preview never starts under a dialog. */
export const cancelFocusPreviewOnModal: Link<[markup: Markup, options?: ModalOptions], void> = (next) => (markup, options) => {
  cancelFocusPreview108();
  next(markup, options);
};

/** `navigate` link: a pending focus preview belongs to the view it was queued in. */
export const cancelFocusPreviewOnNavigate: Link<[view: ViewId], void> = (next) => (view) => {
  cancelFocusPreview108();
  next(view);
};
