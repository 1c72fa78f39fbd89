// The links of the side panels that the dialog element also shows: search and settings.
import type { Link } from '../shell/chain.ts';
import { bumpModalRevision, dialogBody, dialogElement, errorDialog } from '../shell/frame/dialog.ts';
import { byId } from '../shell/elements.ts';
import { hideHostKeyboard } from '../shell/input/text-entry-inline.ts';
import type { ViewId } from '../shell/frame/ui.ts';
import { keepPreviewBesideDialogs } from '../live/playing.ts';
import { actorPages, popActorFrame, reopenSearchPanel, takeSearchReturn } from '../library/actor-pages.ts';
import { openSearchPanel, paintSearchResults } from '../library/search.ts';
import { finishSidePanel, applyPanelStyle, showSettingsCategories, sidePanel } from './side-panel.ts';
import { renderSettings } from './settings-screen.ts';
import { loadLibrary } from '../sources/library-load.ts';

/** Search opens its side panel in place of a view switch; other switches set or clear the settings mark. */
export const navigateSidePanel: Link<[view: ViewId], void> = (next) => (view) => {
  if (view === 'search') {
    keepPreviewBesideDialogs(false);
    sidePanel.settingsShown = false;
    sidePanel.settingsPage = false;
    openSearchPanel();
    Promise.all([loadLibrary('movie'), loadLibrary('series')])
      .then(() => {
        if (sidePanel.open === 'search') paintSearchResults();
      })
      .catch(errorDialog);
    return;
  }
  if (view === 'settings') {
    sidePanel.settingsShown = true;
    sidePanel.settingsPage = false;
  } else {
    sidePanel.settingsShown = false;
    dialogElement()?.classList.remove('panel120');
  }
  next(view);
};

/** Closing steps back through actor pages and the side panels before the dialog itself closes. */
export const closeSidePanel: Link<[], void> = (next) => () => {
  hideHostKeyboard();
  const body = dialogBody();
  if (actorPages.frames.length > 0 && body) {
    const frame = popActorFrame()!;
    bumpModalRevision();
    body.replaceChildren(frame.content);
    if (frame.focus?.isConnected) frame.focus.focus();
    return;
  }
  if (sidePanel.open === 'search') {
    finishSidePanel();
    return;
  }
  if (sidePanel.open === 'settings') {
    const showsLayout = body?.querySelector('.settings-layout') !== null;
    if (!showsLayout) {
      const saved = sidePanel.savedSettings;
      if (saved && body) {
        sidePanel.savedSettings = null;
        body.replaceChildren(saved);
        applyPanelStyle();
        byId('settings-detail')?.querySelector<HTMLElement>('button, input, select')?.focus();
      } else {
        renderSettings();
      }
    } else if (sidePanel.settingsPage) {
      showSettingsCategories();
    } else {
      finishSidePanel();
    }
    return;
  }
  if (takeSearchReturn()) {
    reopenSearchPanel();
    return;
  }
  next();
};
