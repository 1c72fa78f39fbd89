// The settings panel's links of the frame's navigation and of the dialog's close.
import type { Link } from '../shell/chain.ts';
import { dialogBody } from '../shell/frame/dialog.ts';
import { byId } from '../shell/elements.ts';
import type { ViewId } from '../shell/frame/ui.ts';
import { finishPanel, panelStyle, sidePanel } from '../library/side-panel.ts';
import { setSettingsShown, settingsPanel, showSettingsCategories, takeSavedSettings } from './side-panel.ts';
import { renderSettings } from './settings-screen.ts';

/** `navigate` link: showing Settings sets the settings mark, any other view clears it. */
export const navigateSettingsPanel: Link<[view: ViewId], void> = (next) => (view) => {
  setSettingsShown(view === 'settings');
  next(view);
};

/** `closeModal` link: in the settings panel, a dialog shown over it, then a page, step back before the panel closes. */
export const closeSettingsPanel: Link<[], void> = (next) => () => {
  if (sidePanel.open !== 'settings') {
    next();
    return;
  }
  const body = dialogBody();
  if (body?.querySelector('.settings-layout') === null) {
    const saved = takeSavedSettings();
    if (saved && body) {
      body.replaceChildren(saved);
      panelStyle();
      byId('settings-detail')?.querySelector<HTMLElement>('button, input, select')?.focus();
    } else {
      renderSettings();
    }
  } else if (settingsPanel.page) {
    showSettingsCategories();
  } else {
    finishPanel();
  }
};
