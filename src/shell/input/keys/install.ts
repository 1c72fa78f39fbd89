// The order in which every key handler of the system sees a key. A handler that uses a key
// consumes it, so the order below decides which one acts. Top-level handlers listen on the
// window in the capture phase and so run before every handler of the page; the page's
// handlers listen on the document in the capture phase, in the order listed; after them come
// handlers on the focused element itself, and last the page's one bubble-phase handler.
import { leftEdgeKeys, levelFromFocus, focusLevelKeys, sideListKeys } from '../focus-levels.ts';
import { inlineFieldKeys, remoteFormKeys, tavrelKeyboardKeys, touchFormKeys } from '../text-entry-keys.ts';
import { bubbleKeys } from './bubble-keys.ts';
import { okTargetMemory, remoteClickFilter } from './click-suppression.ts';
import { contextMenu } from './context-menu.ts';
import type { KeyHandler } from './key-handler.ts';
import { forgetPressOnBlur, pressKeys } from './press-handler.ts';
import { interestGridKeys } from '../../../discovery/interest-grid-keys.ts';
import { networksScreenKeys } from '../../../discovery/networks-screen-keys.ts';
import { episodePressKeys } from '../../../library/episode-press-keys.ts';
import { homeRowKeys } from '../../../library/home-row-keys.ts';
import { libraryRowKeys } from '../../../library/library-row-keys.ts';
import { librarySidebarKeys } from '../../../library/library-sidebar-keys.ts';
import { searchResultKeys } from '../../../library/search-result-keys.ts';
import { guideLeftRightKeys, guideUpDownKeys } from '../../../live/guide-keys.ts';
import { guideSelectionKeys } from '../../../live/guide-selection-keys.ts';
import { advancedSwitchKeys } from '../../../settings/advanced-switch-keys.ts';
import { settingsKeys } from '../../../settings/settings-keys.ts';
import { downloadProgressKeys, importStatusKeys } from '../../../sources/import-status-keys.ts';

/** Top level, capture phase: before every handler of the page. */
export const topLevelKeyHandlers: readonly KeyHandler[] = [
  downloadProgressKeys,
  homeRowKeys,
  interestGridKeys,
  networksScreenKeys,
  // Before the page's handlers, so that Left leaves a sidebar or the grid whatever they would do with it.
  leftEdgeKeys,
  searchResultKeys,
];

/** The page, capture phase, in this order. */
export const pageKeyHandlers: readonly KeyHandler[] = [
  // Observes every OK key-down before anything can consume it.
  okTargetMemory,
  // Before the press handler: while a multi-selection runs, Enter toggles a row instead of pressing.
  guideSelectionKeys,
  advancedSwitchKeys,
  // Group slide, channel move, arrow throttle, OK press and hold.
  pressKeys,
  sideListKeys,
  focusLevelKeys,
  librarySidebarKeys,
  guideUpDownKeys,
  // After the focus levels: Right and Left between levels win over the settings' own keys.
  settingsKeys,
  guideLeftRightKeys,
  importStatusKeys,
  episodePressKeys,
  remoteFormKeys,
  touchFormKeys,
  libraryRowKeys,
  inlineFieldKeys,
  tavrelKeyboardKeys,
];

function listen(target: EventTarget, handlers: readonly KeyHandler[]): void {
  for (const handler of handlers) {
    if (handler.keydown) target.addEventListener('keydown', handler.keydown as EventListener, true);
    if (handler.keyup) target.addEventListener('keyup', handler.keyup as EventListener, true);
  }
}

/** Registers every key handler of the system in its order, and the listeners of the remote's focus model. */
export function installKeyHandlers(): void {
  listen(window, topLevelKeyHandlers);
  listen(document, pageKeyHandlers);
  // Handlers on the focused element run here, between the page's capture and bubble phases.
  document.addEventListener('keydown', bubbleKeys);
  document.addEventListener('contextmenu', contextMenu);
  document.addEventListener('click', remoteClickFilter, true);
  window.addEventListener('blur', forgetPressOnBlur);
  document.addEventListener('focusin', levelFromFocus);
}
