// The links of the side panels that the dialog element also shows: search and settings.
import type { Link } from '../shell/chain.ts';
import { bumpModalRevision, dialogBody, dialogElement, errorDialog } from '../shell/frame/dialog.ts';
import { byId } from '../shell/elements.ts';
import { hideHostKeyboard } from '../shell/input/text-entry.ts';
import type { ViewId } from '../shell/frame/ui.ts';
import { keepPreviewBesideDialogs } from '../live/playing.ts';
import { actorPages, reopenSearchPanel } from '../library/actor-pages.ts';
import { searchPanel120, searchResults120 } from '../library/search.ts';
import { finishPanel120, panelStyle120, showSettingsCategories, sidePanel } from './side-panel.ts';
import { renderSettings } from './settings-screen.ts';
import { loadLibrary } from '../sources/library-load.ts';

/** Search opens its side panel in place of a view switch; other switches set or clear the settings mark. */
export const navigateSidePanel: Link<[view: ViewId], void> = (next) => (view) => {
  if (view === 'search') {
    keepPreviewBesideDialogs(false);
    sidePanel.settingsPanel119 = false;
    sidePanel.settingsPage120 = false;
    searchPanel120();
    Promise.all([loadLibrary('movie'), loadLibrary('series')])
      .then(() => {
        if (sidePanel.panel120 === 'search') searchResults120();
      })
      .catch(errorDialog);
    return;
  }
  if (view === 'settings') {
    sidePanel.settingsPanel119 = true;
    sidePanel.settingsPage120 = false;
  } else {
    sidePanel.settingsPanel119 = false;
    dialogElement()?.classList.remove('panel120');
  }
  next(view);
};

/** Closing steps back through actor pages and the side panels before the dialog itself closes. */
export const closeSidePanel: Link<[], void> = (next) => () => {
  hideHostKeyboard();
  const body = dialogBody();
  if (actorPages.frames.length > 0 && body) {
    const frame = actorPages.frames.pop()!;
    bumpModalRevision();
    body.replaceChildren(frame.content);
    if (frame.focus?.isConnected) frame.focus.focus();
    return;
  }
  if (sidePanel.panel120 === 'search') {
    finishPanel120();
    return;
  }
  if (sidePanel.panel120 === 'settings') {
    const showsLayout = body?.querySelector('.settings-layout') !== null;
    if (!showsLayout) {
      const saved = sidePanel.settingsSaved120;
      if (saved && body) {
        sidePanel.settingsSaved120 = null;
        body.replaceChildren(saved);
        panelStyle120();
        byId('settings-detail')?.querySelector<HTMLElement>('button, input, select')?.focus();
      } else {
        renderSettings();
      }
    } else if (sidePanel.settingsPage120) {
      showSettingsCategories();
    } else {
      finishPanel120();
    }
    return;
  }
  if (actorPages.searchReturn120) {
    actorPages.searchReturn120 = false;
    reopenSearchPanel();
    return;
  }
  next();
};
