// What search adds to the frame's shared operations; src/main.ts installs them. Showing the view
// `search` opens the panel instead of switching views; the dialog's close steps back through the
// back stack and the panel, and brings the panel back after a title opened from it; playback
// leaves all of that behind.
import type { Link } from '../shell/chain.ts';
import type { ActionElement } from '../shell/frame/action-table.ts';
import { bumpModalRevision, dialogBody, errorDialog, modalOpen, type ModalOptions } from '../shell/frame/dialog.ts';
import type { ViewId } from '../shell/frame/ui.ts';
import { byId } from '../shell/elements.ts';
import type { Markup } from '../shell/markup.ts';
import { hideHostKeyboard } from '../shell/input/text-entry-inline.ts';
import { keepPreviewBesideDialogs } from '../live/playing.ts';
import { loadLibrary } from '../sources/library-load.ts';
import { actorPages, emptyActorFrames, popActorFrame } from './actor-pages.ts';
import { searchPanel, searchResults } from './search-panel.ts';
import { forgetReturnFrame, restoreSearchFocus } from './search-options.ts';
import { nextSearchEpoch, search, setSearchReturn } from './search-state.ts';
import { finishPanel, leavePanelMode, sidePanel } from './side-panel.ts';
import { seriesScreen } from './series-screen.ts';

/** Opens the panel over the unchanged view, then searches once more when both libraries are in memory. */
function openSearchPanel(): void {
  keepPreviewBesideDialogs(false);
  void searchPanel();
  Promise.all([loadLibrary('movie'), loadLibrary('series')])
    .then(() => {
      if (sidePanel.open === 'search') void searchResults();
    })
    .catch(errorDialog);
}

/** `navigate` link: every navigation makes running searches stale; `search` opens the panel and switches nothing. */
export const searchNavigation: Link<[view: ViewId], void> = (next) => (view) => {
  nextSearchEpoch();
  if (view === 'search') {
    openSearchPanel();
    return;
  }
  setSearchReturn(false);
  if (sidePanel.open === 'search') finishPanel();
  next(view);
};

/** `closeModal` link, outermost: after every other rule, a held result's card has the focus again. */
export const searchFocusOnClose: Link<[], void> = (next) => () => {
  next();
  restoreSearchFocus();
};

/** `closeModal` link: a page pushed onto the back stack steps back to what it covered, and nothing else happens. */
export const backStackOnClose: Link<[], void> = (next) => () => {
  const body = dialogBody();
  if (actorPages.frames.length === 0 || !body || !modalOpen()) {
    next();
    return;
  }
  const frame = popActorFrame()!;
  bumpModalRevision();
  body.replaceChildren(frame.content);
  if (frame.focus?.isConnected) frame.focus.focus();
};

/** `closeModal` link: the open search panel closes whole. */
export const searchPanelOnClose: Link<[], void> = (next) => () => {
  if (sidePanel.open === 'search') finishPanel();
  else next();
};

/** `closeModal` link: a movie opened from the panel closes back into the panel, in the same dialog. */
export const searchReturnOnClose: Link<[], void> = (next) => () => {
  if (!search.searchReturn || !modalOpen() || seriesScreen.dialog) {
    next();
    return;
  }
  setSearchReturn(false);
  void searchPanel();
};

/** A series opened from the panel: closed by the viewer it brings the panel back; closed by a view switch it does not. */
export function searchReturnAfterSeries(restoreFocus: boolean): void {
  if (!search.searchReturn) return;
  setSearchReturn(false);
  if (restoreFocus) void searchPanel();
}

/** `handle` link: `tune`, wherever it stands, leaves the back stack and the panel behind before it plays. */
export const tuneLeavesSearch: Link<[action: string, element: ActionElement], Promise<void>> = (next) => (action, element) => {
  if (action === 'tune') {
    emptyActorFrames();
    forgetReturnFrame();
    leavePanelMode();
  }
  return next(action, element);
};

/** `play` link: playing the title opened from the panel, or anything else, drops the way back to it. */
export function playLeavesSearch<A extends unknown[], R>(next: (...args: A) => R): (...args: A) => R {
  return (...args) => {
    setSearchReturn(false);
    return next(...args);
  };
}

/** `quietRender` link: while the search panel is open the view behind it is never rebuilt. */
export const searchPanelKeepsView: Link<[], void> = (next) => () => {
  if (sidePanel.open !== 'search') next();
};

/** `modal` link: new content in the dialog hides the host's keyboard the search fields raised. */
export const keyboardBeforeDialog: Link<[markup: Markup, options?: ModalOptions], void> = (next) => (markup, options) => {
  if (byId('query118') || byId('mapping-search')) hideHostKeyboard();
  next(markup, options);
};
