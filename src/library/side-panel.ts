// The one dialog shown as a full-height panel at the right edge, over the view that stays behind
// it unchanged: the search panel, and the settings panel with its own pages. Which panel shows is
// this record; the settings panel adds its own clean-up through `panelFinishFollowers`.
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import { closeDialog, dialogElement, modal } from '../shell/frame/dialog.ts';
import type { Markup } from '../shell/markup.ts';
import { createFollowers } from '../shell/ordered-lists.ts';
import { hideHostKeyboard } from '../shell/input/text-entry-inline.ts';
import { attachPlayer } from '../live/playback.ts';
import { guidePreviewCanStayVisible, resumeMenuPreview } from '../live/preview-rect.ts';
import { setSearchReturn } from './search-state.ts';

export type PanelMode = 'search' | 'settings' | null;

export const PANEL_CLASS = 'panel120';
export const SETTINGS_PANEL_CLASS = 'settings-panel119';

const record = { open: null as PanelMode };
export const sidePanel: Readonly<typeof record> = record;

export function setPanel(mode: PanelMode): void {
  record.open = mode;
}

/** What else leaving a panel resets (the settings panel's page and frames); src/main.ts lists them. */
export const panelFinishFollowers = createFollowers<[]>('panelFinish');

let scrollHandler: (() => void) | null = null;

/** The panel's one scroll handler (its results' paging); a new one replaces the old, null drops it. */
export function setPanelScroll(handler: (() => void) | null): void {
  const dialog = dialogElement();
  if (scrollHandler) dialog?.removeEventListener('scroll', scrollHandler);
  scrollHandler = handler;
  if (handler) dialog?.addEventListener('scroll', handler, { passive: true });
}

/** The side-panel look; beside the guide's live preview on Android, else over the host's video. */
export function panelStyle(): void {
  const dialog = dialogElement();
  if (!dialog) return;
  dialog.classList.add(PANEL_CLASS);
  dialog.classList.remove(SETTINGS_PANEL_CLASS);
  if (guidePreviewCanStayVisible()) resumeMenuPreview();
  else if (platform === 'android') rpc('overlay', { visible: true }).catch(() => undefined);
}

/** Shows the markup as a side panel, opening the dialog when closed; its first field or button takes focus. */
export function openPanel(markup: Markup): void {
  hideHostKeyboard();
  modal(markup);
  panelStyle();
}

/** The dialog stops being a panel, without closing: what shows next in it is an ordinary dialog. */
export function leavePanelMode(): void {
  record.open = null;
  panelFinishFollowers.notify();
  setSearchReturn(false);
  dialogElement()?.classList.remove(PANEL_CLASS, SETTINGS_PANEL_CLASS);
  setPanelScroll(null);
}

/** Closes whichever side panel is open; focus goes back to where it was before the panel opened. */
export function finishPanel(): void {
  leavePanelMode();
  closeDialog();
  attachPlayer().catch(() => undefined);
}
