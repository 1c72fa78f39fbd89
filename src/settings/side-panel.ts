// The settings and search side panels shown in the dialog element. The settings panel fills
// these marks and the operations below; the frame's own links only read and clear them.
import type { Link } from '../shell/chain.ts';
import { closeModal, dialogElement, modalOpen } from '../shell/frame/dialog.ts';
import { focusedElement } from '../shell/elements.ts';
import { within } from '../shell/input/focus-levels.ts';
import { consume, type KeyHandler } from '../shell/input/keys/key-handler.ts';

export const sidePanel = {
  /** Which side panel is open. */
  open: null as 'settings' | 'search' | null,
  /** A settings page is shown over the category list. */
  settingsPage: false,
  /** The settings layout set aside while another dialog is shown inside the panel. */
  savedSettings: null as DocumentFragment | null,
  /** Settings are shown in the dialog. */
  settingsShown: false,
  /** Something the settings show changed behind the panel (a local import); it repaints when it finishes. */
  repaintPending: false,
};

/** Closes the open side panel and clears its marks. Stand-in, replaced by the settings panel. */
export function finishSidePanel(): void {
  sidePanel.open = null;
  sidePanel.settingsPage = false;
  sidePanel.savedSettings = null;
  sidePanel.settingsShown = false;
  sidePanel.repaintPending = false;
}

/** Applies the side-panel look to the dialog. Stand-in, replaced by the settings panel. */
export function applyPanelStyle(): void {}

/** Shows the category list again in place of a settings page. Stand-in, replaced by the settings panel. */
export function showSettingsCategories(): void {}

/** `quietRender` link: results painted into the open search panel must not be swept away. */
export const searchPanelKeepsResults: Link<[], void> = (next) => () => {
  if (sidePanel.open !== 'search') next();
};

const SETTINGS_CATEGORIES = '#settings-categories, .settings-categories';
const SETTINGS_DETAIL = '#settings-detail, .settings-detail';
const SETTINGS_LAYOUT = '#settings-layout, .settings-layout';

function settingsLayoutOpen(): boolean {
  const dialog = dialogElement();
  return !!dialog?.classList.contains('settings-panel119') && dialog.querySelector(SETTINGS_LAYOUT) !== null;
}

/** Right from the settings panel's categories into its detail. */
export const settingsPanelKeys: KeyHandler = {
  name: 'settings panel',
  keydown(event) {
    if (!modalOpen() || event.key !== 'ArrowRight' || !settingsLayoutOpen() || !within(focusedElement(), SETTINGS_CATEGORIES)) return;
    consume(event);
    dialogElement()?.querySelector(SETTINGS_DETAIL)?.querySelector<HTMLElement>('button, input, select')?.focus();
  },
};

/** `leftEdgeStep` link: Left in the settings panel, outside its categories, steps back in the panel. */
export const settingsPanelLeftEdge: Link<[focused: HTMLElement | null], (() => void) | null> = (next) => (focused) => {
  if (!modalOpen()) return next(focused);
  const inPanel = sidePanel.open === 'settings' && !!focused && !!dialogElement()?.contains(focused);
  return inPanel && !within(focused, SETTINGS_CATEGORIES) ? closeModal : next(focused);
};
