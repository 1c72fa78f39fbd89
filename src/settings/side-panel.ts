// The settings side panel's own marks and keys. The panel itself is the one side-panel mechanism
// of the dialog (src/library/side-panel.ts); the settings pages fill these marks.
import type { Link } from '../shell/chain.ts';
import { closeModal, dialogElement, modalOpen } from '../shell/frame/dialog.ts';
import { focusedElement } from '../shell/elements.ts';
import { within } from '../shell/input/focus-levels.ts';
import { consume, type KeyHandler } from '../shell/input/keys/key-handler.ts';
import { SETTINGS_PANEL_CLASS, sidePanel } from '../library/side-panel.ts';

const marks = {
  /** A settings page is shown over the category list. */
  page: false,
  /** The settings layout set aside while another dialog is shown inside the panel. */
  saved: null as DocumentFragment | null,
  /** Settings are shown in the dialog. */
  shown: false,
  /** Something the settings show changed behind the panel (a local import); it repaints when it finishes. */
  repaintPending: false,
};
export const settingsPanel: Readonly<typeof marks> = marks;

/** Leaving any panel resets the settings marks. */
export function resetSettingsPanel(): void {
  marks.page = false;
  marks.saved = null;
  marks.shown = false;
  marks.repaintPending = false;
}

/** A change the main view shows was made while the settings panel covers it. */
export function markSettingsDirty(): void {
  marks.repaintPending = true;
}

export function setSettingsShown(shown: boolean): void {
  marks.shown = shown;
  marks.page = false;
}

/** Takes the settings layout set aside, if any. */
export function takeSavedSettings(): DocumentFragment | null {
  const saved = marks.saved;
  marks.saved = null;
  return saved;
}

/** Shows the category list again in place of a settings page. Stand-in, replaced by the settings panel. */
export function showSettingsCategories(): void {}

const SETTINGS_CATEGORIES = '#settings-categories, .settings-categories';
const SETTINGS_DETAIL = '#settings-detail, .settings-detail';
const SETTINGS_LAYOUT = '#settings-layout, .settings-layout';

function settingsLayoutOpen(): boolean {
  const dialog = dialogElement();
  return !!dialog?.classList.contains(SETTINGS_PANEL_CLASS) && dialog.querySelector(SETTINGS_LAYOUT) !== null;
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
