// The page's input composition as src/main.ts installs it, for the tests of key, press and
// option handling that drive the whole precedence list. Installed once per test file.
import { focusLevelKeys, leftEdgeKeys, leftEdgeStepChain, levelFromFocus, sideListKeys, sideListTopHandlers } from '../../../../../src/shell/input/focus-levels.ts';
import { bubbleKeyHandlers, optionsKey } from '../../../../../src/shell/input/keys/bubble-keys.ts';
import { okTargetMemory } from '../../../../../src/shell/input/keys/click-suppression.ts';
import { installKeyHandlers } from '../../../../../src/shell/input/keys/install.ts';
import { focusFollowers, listenForFocus } from '../../../../../src/shell/input/focus-followers.ts';
import { installPressTargets, keyInputStamp, pressKeys } from '../../../../../src/shell/input/keys/press-handler.ts';
import { contextMenuHandlers, keyTakeovers, optionsKeyHandlers } from '../../../../../src/shell/input/option-targets.ts';
import { inlineFieldKeys, remoteFormKeys, tavrelKeyboardKeys, touchFormKeys } from '../../../../../src/shell/input/text-entry-keys.ts';
import { interestGridKeys } from '../../../../../src/discovery/interest-grid-keys.ts';
import { networksScreenKeys } from '../../../../../src/discovery/networks-screen-keys.ts';
import { episodePressKeys } from '../../../../../src/library/episode-press-keys.ts';
import { homeRowKeys } from '../../../../../src/library/home-row-keys.ts';
import { categoryOptionsOn, categoryPress, continueWatchingPress, libraryContextMenu, libraryLeftEdge, titlePress } from '../../../../../src/library/library-input.ts';
import { libraryRowKeys } from '../../../../../src/library/library-row-keys.ts';
import { librarySidebarKeys } from '../../../../../src/library/library-focus.ts';
import { searchResultKeys } from '../../../../../src/library/search-press.ts';
import { guideMoveActive } from '../../../../../src/live/channel-move.ts';
import { channelMoveKeys } from '../../../../../src/live/channel-move-keys.ts';
import { groupSlideActive } from '../../../../../src/live/group-slide.ts';
import {
  channelContextMenu,
  channelOptionsKey,
  focusPreviewKeys,
  groupOptionsKey,
  groupPress,
  groupSlideKeys,
  guideCellPress,
  guideModesLeftEdge,
  playbackKeys,
} from '../../../../../src/live/guide-input.ts';
import { guideLeftRightKeys, guideUpDownKeys, historyKeys } from '../../../../../src/live/guide-keys.ts';
import { guideSelectionKeys } from '../../../../../src/live/guide-selection-keys.ts';
import { advancedSwitchKeys } from '../../../../../src/settings/advanced-switch-keys.ts';
import { settingsKeys } from '../../../../../src/settings/settings-keys.ts';
import { settingsPanelKeys, settingsPanelLeftEdge } from '../../../../../src/settings/side-panel.ts';
import { downloadProgressKeys, focusImportStatusFrom, importStatusKeys } from '../../../../../src/sources/import-status-keys.ts';

/**
 * Connects the handlers of the guide, library, discovery, settings and import status to the
 * shell's input registries, so that a test event meets the same competition as on the page. Key
 * handlers go in as two ordered lists; the other registries take pairs of a name and a function.
 * The functions are handed over uncalled and read the current state when an event arrives. Focus
 * listening starts last, after its follower is in place.
 */
export function installPageInput(): void {
  installKeyHandlers({
    topLevel: [downloadProgressKeys, homeRowKeys, interestGridKeys, networksScreenKeys, leftEdgeKeys, searchResultKeys],
    page: [
      okTargetMemory,
      historyKeys,
      guideSelectionKeys,
      advancedSwitchKeys,
      keyInputStamp,
      focusPreviewKeys,
      groupSlideKeys,
      channelMoveKeys,
      pressKeys,
      settingsPanelKeys,
      sideListKeys,
      focusLevelKeys,
      librarySidebarKeys,
      guideUpDownKeys,
      settingsKeys,
      guideLeftRightKeys,
      importStatusKeys,
      episodePressKeys,
      remoteFormKeys,
      touchFormKeys,
      libraryRowKeys,
      inlineFieldKeys,
      tavrelKeyboardKeys,
    ],
  });
  // Both entries are questions about the current state, asked while the page runs: is a group
  // slide open, or is a channel being moved. In either mode the keys belong to that mode and not
  // to the focused control.
  keyTakeovers.install([
    ['group-slide', groupSlideActive],
    ['channel-move', guideMoveActive],
  ]);
  leftEdgeStepChain.install([
    ['settings-panel', settingsPanelLeftEdge],
    ['guide-modes', guideModesLeftEdge],
    ['library-grid', libraryLeftEdge],
  ]);
  sideListTopHandlers.install([['import-status', focusImportStatusFrom]]);
  // These entries decide what a short OK and a held OK do on a control. On a control that none of
  // them covers, such as a plain navigation button, OK passes through to the element.
  installPressTargets([
    ['library-titles', titlePress],
    ['continue-watching', continueWatchingPress],
    ['library-categories', categoryPress],
    ['groups', groupPress],
    ['guide-cells', guideCellPress],
  ]);
  // The options entry serves C and the ContextMenu key; what opens depends on the focused control.
  bubbleKeyHandlers.install([
    ['options', optionsKey],
    ['playback', playbackKeys],
  ]);
  // Library categories, groups and channels each have an entry. A film button matches none of
  // them, so the options key opens nothing there.
  optionsKeyHandlers.install([
    ['library-categories', categoryOptionsOn],
    ['groups', groupOptionsKey],
    ['channels', channelOptionsKey],
  ]);
  // Context menu events have their own list, because they do not always act like the options key:
  // on a programme the event also passes the start time, and on an episode it opens the details.
  contextMenuHandlers.install([
    ['library', libraryContextMenu],
    ['channels', channelContextMenu],
  ]);
  // The follower is installed before listening begins, so the first focus change already updates
  // the focus level.
  focusFollowers.install([['focus-level', levelFromFocus]]);
  listenForFocus();
}
