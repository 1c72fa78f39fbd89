// The settings and search side panels shown in the dialog element. The settings panel fills
// these marks and the operations below; the frame's own links only read and clear them.

export const sidePanel = {
  /** Which side panel is open. */
  panel120: null as 'settings' | 'search' | null,
  /** A settings page is shown over the category list. */
  settingsPage120: false,
  /** The settings layout set aside while another dialog is shown inside the panel. */
  settingsSaved120: null as DocumentFragment | null,
  /** Settings are shown in the dialog. */
  settingsPanel119: false,
};

/** Closes the open side panel and clears its marks. Filled by the settings panel. */
export function finishPanel120(): void {
  sidePanel.panel120 = null;
  sidePanel.settingsPage120 = false;
  sidePanel.settingsSaved120 = null;
  sidePanel.settingsPanel119 = false;
}

/** Applies the side-panel look to the dialog. Filled by the settings panel. */
export function panelStyle120(): void {}

/** Shows the category list again in place of a settings page. Filled by the settings panel. */
export function showSettingsCategories(): void {}
