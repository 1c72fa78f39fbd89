// The composition root: the host channel first, then every chain, list and registry of the
// features in its order, then the page's listeners and jobs, then start-up. Registration order
// is behaviour, and it stands only here: every list below is written in the order in which its
// entries see a call, the first one first.
import './styles/app.css';
import './styles/input.css';
import './styles/services.css';
import './styles/guide.css';
import './styles/downloads.css';
import './styles/groups.css';
import './styles/channel-dialogs.css';
import './styles/organise.css';
import './styles/library.css';
import './styles/my-list.css';
import './styles/titles.css';
import './styles/guide-sources.css';
import './styles/recordings.css';
import './styles/search.css';
import type { CatalogItem, CatalogKind } from './core/types.ts';
import { exposeHostEntryPoints, platform } from './shell/host-channel/bridge.ts';
import { exposeZoApp } from './shell/host-channel/zo-app.ts';
import { registerActions, handleChain, listenForClicks } from './shell/frame/dispatcher.ts';
import {
  backHandlers,
  closeDialogOnBack,
  exitDocumentFullscreen,
  groupSidebarOnBack,
  listenForDialogCancel,
  liveTvOnBack,
  sideMenuOnBack,
} from './shell/frame/back.ts';
import { focusFallbacks } from './shell/frame/focus-return.ts';
import { closeModalChain, dialogClosedFollowers, dialogContentFollowers, errorDialog, listenForDialogClose, modalChain } from './shell/frame/dialog.ts';
import { listenToHost, listenToPage } from './shell/frame/frame-events.ts';
import { menuItemVisibleChain } from './shell/frame/menu-visibility.ts';
import { navigateChain } from './shell/frame/navigate.ts';
import { levelFollowers, navigationActions } from './shell/frame/navigation-level.ts';
import { AUTO_REFRESH_MS, IDLE_TICK_MS, INTERFACE_TICK_MS, interfaceTick, interfaceTicks, startPeriodicJobs } from './shell/frame/periodic-jobs.ts';
import { backgroundRepaintChain, quietRenderChain, quietRenderWaits } from './shell/frame/quiet-render.ts';
import { renderChain } from './shell/frame/render.ts';
import { shellActions } from './shell/frame/shell-actions.ts';
import { listenForTavrelExit, tavrelActions } from './shell/frame/tavrel-mode.ts';
import { registerViews } from './shell/frame/view-registry.ts';
import { focusFollowers, listenForFocus } from './shell/input/focus-followers.ts';
import { focusLevelKeys, leftEdgeKeys, leftEdgeStepChain, levelFromFocus, sideListKeys, sideListTopHandlers } from './shell/input/focus-levels.ts';
import { listenForPointerInput } from './shell/input/input-clock.ts';
import { bubbleKeyHandlers, optionsKey } from './shell/input/keys/bubble-keys.ts';
import { okTargetMemory } from './shell/input/keys/click-suppression.ts';
import { installKeyHandlers } from './shell/input/keys/install.ts';
import { installPressTargets, keyInputStamp, pressKeys } from './shell/input/keys/press-handler.ts';
import {
  contextMenuHandlers,
  keyTakeovers,
  optionsKeyHandlers,
  touchHoldHandlers,
  touchSwipeHandlers,
  touchTapHandlers,
} from './shell/input/option-targets.ts';
import { listenForTextEntry } from './shell/input/text-entry.ts';
import { hideHostKeyboard } from './shell/input/text-entry-inline.ts';
import { prepareRemoteForm } from './shell/input/remote-form.ts';
import { closeRemoteSelect } from './shell/input/remote-form-select.ts';
import { dialogFieldKeys, inlineFieldKeys, remoteFormKeys, tavrelKeyboardKeys, touchFormKeys } from './shell/input/text-entry-keys.ts';
import { listenForTouch } from './shell/input/touch-input.ts';
import { installDeviceStartup } from './shell/startup/device-startup.ts';
import { installMaintenance } from './shell/startup/maintenance.ts';
import { listenForPowerStartChange, powerActionsLink } from './shell/startup/power-status.ts';
import { runStartup } from './shell/startup/startup.ts';
import { startupResumeChain } from './shell/startup/startup-resume.ts';
import { quietRender } from './shell/frame/quiet-render.ts';
import { homeMenuEntry, homeNavigation, homeStartup, homeStartupContext } from './discovery/home.ts';
import { interestGridKeys } from './discovery/interest-grid-keys.ts';
import { networkStartup } from './discovery/network-defaults.ts';
import { networksScreenKeys } from './discovery/networks-screen-keys.ts';
import { libraryActions } from './library/actions.ts';
import { editionLabelRender } from './library/edition-label.ts';
import { episodePressKeys, listenForEpisodePressBlur } from './library/episode-press-keys.ts';
import { listenForEpisodeEnd } from './library/episode-end.ts';
import { watchSavedChannel } from './library/my-list-actions.ts';
import { myListFocusAfterDialog, myListFocusFallback, renderMyListChain } from './library/my-list-view.ts';
import { listenForShelfPosterErrors } from './library/shelf-poster.ts';
import { listenForTraktConnected, listenForWindowFocus } from './library/trakt-dialog.ts';
import { traktShelfOnMyList } from './library/trakt-shelf.ts';
import { listenForVodStarted } from './library/viewing-history.ts';
import { vodPlaybackFields } from './library/vod-playback.ts';
import { continueWatchingReturn, movieDetailReturn, seriesReopenReturn, seriesScreenReturn } from './library/playback-return.ts';
import { savedTitleById } from './library/saved-titles.ts';
import { homeRowKeys } from './library/home-row-keys.ts';
import { categoryOptionsOn, categoryPress, continueWatchingPress, libraryContextMenu, libraryGridOnBack, libraryLeftEdge, titlePress } from './library/library-input.ts';
import { libraryRowKeys } from './library/library-row-keys.ts';
import { libraryFollowsFocus, librarySidebarKeys } from './library/library-focus.ts';
import { libraryFocusAfterDialog, libraryFocusFallback, libraryShelves, searchSign, tooltipBeforeDialog, tooltipBeforePaint } from './library/library-links.ts';
import { renderLibraryChain, repaintLibrary } from './library/library-screen.ts';
import { relatedRowUp } from './library/related-titles.ts';
import { listenForTitleHold, titleContextMenu } from './library/title-hold.ts';
import { infoFollowsFocus, listenForInfoDismissal, removeInfo } from './library/title-tooltip.ts';
import { networkRowsOnLibrary } from './discovery/network-rows.ts';
import { movieView, myListView, seriesScreenNavigation, seriesView } from './library/library-views.ts';
import {
  backStackOnClose,
  keyboardBeforeDialog,
  playLeavesSearch,
  searchFocusOnClose,
  searchNavigation,
  searchPanelKeepsView,
  searchPanelOnClose,
  searchReturnAfterSeries,
  searchReturnOnClose,
  tuneLeavesSearch,
} from './library/search-links.ts';
import { pendingReturnFrame, returnAfterCopy } from './library/search-options.ts';
import { listenForSearchPress, searchResultKeys } from './library/search-press.ts';
import { panelFinishFollowers } from './library/side-panel.ts';
import { seriesClosedFollowers, seriesEpisodeOnBack, seriesScreen, seriesScreenOnBack } from './library/series-screen.ts';
import { homeWithoutLastChannel } from './library/startup-context.ts';
import { refreshTraktConnection } from './library/trakt.ts';
import { liveActions } from './live/actions.ts';
import { filtered, filteredChain } from './live/channel-lists.ts';
import { liveListMemo } from './live/live-list-memo.ts';
import { advancedMenuClose, advancedMenuLayer, advancedMenuOnBack, answerSearchPending, searchHeldChannelActions } from './live/channel-menu-advanced.ts';
import { orderingMenuLayer } from './live/channel-menu-order.ts';
import { recordingMenuLayer } from './live/channel-menu-recordings.ts';
import { guideMoveActive } from './live/channel-move.ts';
import { channelOptionsChain } from './live/channel-options.ts';
import { finishGuideMoveChain, renderGuideMoveChain } from './live/channel-reorder.ts';
import { forgetNamesRepaint, namesAfterClose } from './live/channel-name-repaint.ts';
import { applyChannelTransferChain, openChannelTransferChain } from './live/channel-transfer.ts';
import { endSelectionAfterTransfer, endSelectionOnNavigate, guideSelectionOnBack, selectionMarksOnPaint } from './live/guide-selection-mode.ts';
import { noteTransferReturn, returnAfterTransfer } from './live/transfer-return.ts';
import { channelMoveKeys } from './live/channel-move-keys.ts';
import { channelTitle, stripChannelPrefixChain } from './live/channel-names.ts';
import { listenForPrefixRestore } from './live/prefix-dialog.ts';
import { tolerantServicePrefixes } from './live/prefix-rules.ts';
import { zapStep } from './live/channel-step.ts';
import { cancelFocusPreviewOnModal, cancelFocusPreviewOnNavigate, focusPreviewFollower, listenForPreviewPointer } from './live/focus-preview.ts';
import { groupSlideActive } from './live/group-slide.ts';
import { groupsView } from './live/groups-page.ts';
import { pendingCopyOnClose } from './live/pending-group-copy.ts';
import { guideFollowsFocus, listenForMarqueeResize } from './live/guide-focus.ts';
import {
  cancelPreviewOnHold,
  channelContextMenu,
  channelHold,
  channelOptionsKey,
  focusPreviewKeys,
  groupHold,
  groupOptionsKey,
  groupPress,
  groupTap,
  guideCellPress,
  guideCellTap,
  guideModesLeftEdge,
  guideMoveOnBack,
  guideMoveTap,
  groupSlideKeys,
  groupSlideOnBack,
  pageGuideOnSwipe,
  playbackKeys,
  previewTap,
} from './live/guide-input.ts';
import { guideLeftRightKeys, guideUpDownKeys, historyKeys, listenForHistoryBlur } from './live/guide-keys.ts';
import { restoreGuideFocus } from './live/guide-return.ts';
import { paintAvailableGuide } from './live/guide-rows.ts';
import { guideTimelineChain } from './live/guide-timeline.ts';
import { dropCachedTimeline, timelineCache } from './live/timeline-cache.ts';
import { paintGuideRowsChain } from './live/guide-row-window.ts';
import { guideBackgroundRepaint, rebuildShownGuide } from './live/guide-screen.ts';
import { guideTick } from './live/guide-tick.ts';
import { guideSelectionActive } from './live/guide-selection.ts';
import { guideSelectionKeys, listenForSelectionClicks, selectionContextMenu } from './live/guide-selection-keys.ts';
import { prepareStartupLineup } from './live/guide-startup.ts';
import { guideNavigation, guideView } from './live/guide-view.ts';
import { restoreLastChannelContext, restoreLastChannelContextChain, restoreLastChannelRow } from './live/last-channel.ts';
import { keepSurfaceAcrossModal, keepSurfaceAcrossRender, listenForPageFullscreen, pageFullscreenKeys, pageFullscreenOnBack, whenPageFullscreenEnds } from './live/page-player.ts';
import { parentalEntryGuards, parentalSettingsRender } from './live/parental-links.ts';
import { idleFullscreenCheck, playChain, playingItemById, vodPlaybackFieldsChain } from './live/playback.ts';
import { listenForPlaybackEvents, listenForPreviewLayout, playbackReturnChain } from './live/playback-events.ts';
import { exposePowerResume, powerOnStartup, powerResumeLink } from './live/power-start.ts';
import { previewAfterDialog, previewBesideDialog, scheduleGuidePreviewAttach } from './live/preview-rect.ts';
import { recordingsTick, recordingsView, stopRecordingPlayerOnClose } from './live/recordings.ts';
import { armScheduledViewing } from './live/scheduled-viewing.ts';
import { scheduleSeriesRefresh } from './live/series-rules.ts';
import { lastChannelResume } from './live/startup-resume.ts';
import { scheduleStartupSnapshot, snapshotOnGuideFocus } from './live/startup-snapshot.ts';
import { touchReorderBar, touchReorderCleanup } from './live/touch-reorder.ts';
import { labActions, settingsActions } from './settings/actions.ts';
import { advancedSwitchKeys } from './settings/advanced-switch-keys.ts';
import { applySettingsRender } from './settings/apply-settings.ts';
import { firstRunLookStartup } from './settings/first-run-look.ts';
import { acceptPendingBackup, listenForPendingBackup } from './settings/pending-backup.ts';
import { navigationStage } from './settings/screen-stage.ts';
import { settingsKeys } from './settings/settings-keys.ts';
import { settingEditOnBack, settingsDetailOnBack, settingsView } from './settings/settings-screen.ts';
import { resetSettingsPanel, settingsPanelKeys, settingsPanelLeftEdge } from './settings/side-panel.ts';
import { closeSettingsPanel, navigateSettingsPanel } from './settings/side-panel-links.ts';
import { sourcesActions } from './sources/actions.ts';
import { addCategories, joinAdd } from './sources/category-add.ts';
import { scopeAndStatus } from './sources/catalog-scope.ts';
import { downloadActions } from './sources/download-actions.ts';
import { addServiceLink } from './sources/download-chooser.ts';
import { markBanner, markRefreshStatus, markRunRow } from './sources/download-runs.ts';
import { downloadsOnClose } from './sources/downloads-page.ts';
import { bannerFollowers } from './sources/import-banner.ts';
import { currentRun } from './sources/import-run.ts';
import { importMarkChain } from './sources/import-status.ts';
import { selectionGuard } from './sources/selection-guard.ts';
import { selectiveProvider } from './sources/selective-catalog.ts';
import { bootstrapOnWrite, writeCatalogChain } from './sources/catalog-cache.ts';
import { checkpointBookkeeping, checkpointedProvider, cleanupCheckpoints } from './sources/catalog-checkpoints.ts';
import { fetchCatalogChain, type DownloadService } from './sources/catalog-download.ts';
import { allItems, itemByIdChain } from './sources/catalog-index.ts';
import { downloadServiceGuideChain, importMarks, refreshStatus, selectionGate, wholeFeedRecovery } from './sources/guide-download.ts';
import { extraRefreshStatus, refreshExtraChain } from './sources/guide-extra.ts';
import { fallbackOnFocus } from './sources/guide-fallback.ts';
import { afterGuideDialogClosed } from './sources/guide-hydration.ts';
import { channelTitleChain, dropTimelineChain, paintAvailableGuideChain, shownLiveChannelsChain } from './sources/guide-neighbours.ts';
import { listenForGuideProgress } from './sources/guide-progress.ts';
import { cancelGuideRetry, requestStartupGuideRetries } from './sources/guide-retry.ts';
import { refreshDueGuides } from './sources/guide-schedule.ts';
import { checkListKeys } from './sources/check-list-keys.ts';
import { downloadProgressKeys, focusImportStatusFrom, importStatusKeys } from './sources/import-status-keys.ts';
import { importStatusDialogChain, importStatusOnBack } from './sources/import-banner.ts';
import { localGuides } from './sources/local-guide.ts';
import { localImportButton } from './sources/local-import.ts';
import { mappingSearchKeys } from './sources/mapping-dialog.ts';
import { applyHourControls } from './sources/offset-controls.ts';
import { rememberLibraryBootstrap, restoreVODBootstrap } from './sources/library-bootstrap.ts';
import { preloadLibraryPreviews } from './sources/library-load.ts';
import { refreshDueGuidesChain, rememberLibraryBootstrapChain, repaintLibraryChain, repaintLiveCatalogChain } from './sources/neighbour-links.ts';
import { providerChain } from './sources/provider.ts';
import { refresh, refreshPass } from './sources/refresh.ts';
import { autoRefreshTick } from './sources/auto-refresh.ts';
import { adoptNewerSavedGuides } from './sources/saved-guides.ts';
import { restoreSavedLineupChain } from './sources/saved-lineup.ts';
import { serviceCountRender } from './sources/service-count.ts';
import { cancelGuideRetryChain, downloadRunExistsChain } from './sources/service-neighbours.ts';

// Every comment here that says which of two entries must come first has a row in
// test/unit/composition-order.test.ts, which fails when the two are swapped.

// 1. The host channel: replies and events can arrive from here on.
exposeHostEntryPoints();
// Styles and tests can tell which host the page runs in.
document.documentElement.dataset.platform = platform;

// 2. The views and the dispatcher's action table.
registerViews({
  live: guideView,
  favorites: guideView,
  movie: movieView,
  series: seriesView,
  'my-list': myListView,
  groups: groupsView,
  settings: settingsView,
  recordings: recordingsView,
});
registerActions(shellActions, navigationActions, tavrelActions, sourcesActions, downloadActions, liveActions, libraryActions, settingsActions);

// 3. The frame's shared operations.
// navigate: a pending automatic preview belongs to the view it was queued in. A switch to the
// switched-off Home becomes Live TV before the guide views see it. The settings panel's marks are
// set before the search panel's link takes `search`; both stand outside the screen stage, because
// `search` never switches and must not be reported as a switch.
navigateChain.install([
  ['focus-preview', cancelFocusPreviewOnNavigate],
  ['guide-selection', endSelectionOnNavigate],
  ['home-off', homeNavigation],
  ['settings-panel', navigateSettingsPanel],
  ['search-panel', searchNavigation],
  ['screen-stage', navigationStage],
  ['series-screen', seriesScreenNavigation],
  ['guide-views', guideNavigation],
]);
// The page's own video surface waits in its stage while the view repaints; the lock covering
// Settings paints Live TV in its place.
renderChain.install([
  ['page-player', keepSurfaceAcrossRender],
  ['parental-settings', parentalSettingsRender],
  ['apply-settings', applySettingsRender],
  ['edition-label', editionLabelRender],
  ['service-count', serviceCountRender],
]);
// The library screen around its painting, in the steps its later features rely on: the network
// rows (a stand-in until they land) outside the shelves, so that their entry will stand before
// the shelves' at the top of the sidebar; then the search button's sign; the tooltip goes first.
renderLibraryChain.install([
  ['networks', networkRowsOnLibrary],
  ['search-sign', searchSign],
  ['shelves', libraryShelves],
  ['tooltip', tooltipBeforePaint],
]);
// Opening a dialog drops a pending automatic preview; the page's surface inside the dialog waits
// in its stage while the content changes; on Android a dialog over the live preview stands
// beside it.
modalChain.install([
  ['focus-preview', cancelFocusPreviewOnModal],
  ['page-player', keepSurfaceAcrossModal],
  ['preview-beside-dialog', previewBesideDialog],
  ['title-info', tooltipBeforeDialog],
  ['search-keyboard', keyboardBeforeDialog],
]);
// Every new dialog content gets its guide offset hour steps and its remote-form fields before it
// is shown.
dialogContentFollowers.install([
  ['hour-controls', applyHourControls],
  ['remote-fields', prepareRemoteForm],
]);
// closeModal: a held search result gets its focus back after every other rule; closing the shown
// Downloads page hides it, the downloads going on; a page on the back stack steps back before the
// search panel closes and before a movie opened from the panel brings the panel back; the side
// panels step back before the base closes the dialog.
closeModalChain.install([
  ['search-focus', searchFocusOnClose],
  ['downloads-page', downloadsOnClose],
  ['back-stack', backStackOnClose],
  ['search-panel', searchPanelOnClose],
  ['settings-panel', closeSettingsPanel],
  ['search-return', searchReturnOnClose],
  ['channel-names', namesAfterClose],
]);
// Leaving a side panel resets the settings panel's marks; a names repaint left pending is
// dropped, since what the panel changed repaints when it finishes.
panelFinishFollowers.install([
  ['settings-panel', resetSettingsPanel],
  ['channel-names', forgetNamesRepaint],
]);
// A series opened from the search panel brings the panel back when the viewer closes it.
seriesClosedFollowers.install([['search-return', searchReturnAfterSeries]]);
// After the host's overlay is lifted: the rows under the closed dialog may have new listings,
// the preview goes back to its box, and a recording that played in the dialog stops with it.
// A closed dialog or a repaint whose control went without a successor: the view's own place
// before the side menu.
focusFallbacks.install([
  ['my-list', myListFocusFallback],
  ['library', libraryFocusFallback],
]);
dialogClosedFollowers.install([
  ['search-keyboard', hideHostKeyboard],
  ['guide-rows', afterGuideDialogClosed],
  ['preview', previewAfterDialog],
  ['title-info', removeInfo],
  ['library-focus', libraryFocusAfterDialog],
  ['my-list-focus', myListFocusAfterDialog],
  ['recording-player', stopRecordingPlayerOnClose],
]);
// Back, first taker wins. Back leaves the page's own full screen before it closes the dialog; a
// setting in edit mode leaves its edit before a document full screen is left; a dialog opened
// from the series screen goes back to its episode rather than just closing; the advanced channel
// menu steps back to the channel menu before the dialog could close; Back while channels are
// being marked ends the marking before it could leave the grid for the group sidebar.
backHandlers.install([
  ['page-fullscreen', pageFullscreenOnBack],
  ['remote-select', closeRemoteSelect],
  ['group-slide', groupSlideOnBack],
  ['import-status', importStatusOnBack],
  ['channel-move', guideMoveOnBack],
  ['setting-edit', settingEditOnBack],
  ['settings-detail', settingsDetailOnBack],
  ['document-fullscreen', exitDocumentFullscreen],
  ['series-episode', seriesEpisodeOnBack],
  ['advanced-channel-menu', advancedMenuOnBack],
  ['dialog', closeDialogOnBack],
  ['series-screen', seriesScreenOnBack],
  ['library-grid', libraryGridOnBack],
  ['guide-selection', guideSelectionOnBack],
  ['group-sidebar', groupSidebarOnBack],
  ['side-menu', sideMenuOnBack],
  ['live-tv', liveTvOnBack],
]);
// handle: the power-on layer takes its own actions; the parental lock asks for the PIN before a
// locked group's or channel's action reaches its row. The advanced channel menu's Close leads
// back to the channel menu, as Back does.
handleChain.install([
  ['search-tune', tuneLeavesSearch],
  ['power-on', powerActionsLink],
  ['group-copy', pendingCopyOnClose],
  ['advanced-channel-menu', advancedMenuClose],
  ['search-held-channel', searchHeldChannelActions],
  ['parental', parentalEntryGuards],
  ['lab', labActions],
  ['new-service', addServiceLink],
  ['my-list', watchSavedChannel],
]);
menuItemVisibleChain.install([['home-off', homeMenuEntry]]);
// While the search panel is open the view behind it is never rebuilt.
quietRenderChain.install([['search-panel', searchPanelKeepsView]]);
quietRenderWaits.install([
  ['channel-move', guideMoveActive],
  ['guide-selection', guideSelectionActive],
  ['series-screen', () => seriesScreen.dialog !== null],
]);
backgroundRepaintChain.install([['guide', guideBackgroundRepaint]]);
// A level change moves the rail, so the preview's box moves.
levelFollowers.install([['preview', () => scheduleGuidePreviewAttach()]]);
// restoreLastChannelContext: the switched-off Home stands outside the library's Home request,
// so it turns that request into Live TV or Favorites.
restoreLastChannelContextChain.install([
  ['home-off', homeStartupContext],
  ['home-request', homeWithoutLastChannel],
]);
// A pending power-on resume takes the place of the ordinary auto-play, which passes on nothing.
startupResumeChain.install([
  ['power-on', powerResumeLink],
  ['last-channel', lastChannelResume],
]);

// 4. Playback. The playing item is found by id after its catalog let it go.
// itemById: the catalogs first, then the playing item, then the saved titles.
itemByIdChain.install([
  ['saved-titles', savedTitleById],
  ['playing-item', playingItemById],
]);
// Where a stopped movie or episode returns to: a series screen still showing the episode's series
// is repainted before the Continue Watching shelf it came from would be; that shelf is refreshed
// instead of reopening the series or the movie's details.
playbackReturnChain.install([
  ['series-screen', seriesScreenReturn],
  ['continue-watching', continueWatchingReturn],
  ['series-reopen', seriesReopenReturn],
  ['movie-detail', movieDetailReturn],
]);
// A movie's or episode's request carries its playback details and Trakt identity.
vodPlaybackFieldsChain.install([['library', vodPlaybackFields]]);
// The My list view's Trakt shelf follows its Movies & Series section.
renderMyListChain.install([['trakt-shelf', traktShelfOnMyList]]);
// A D-pad channel step waits for its guide look-up before any other step of `play` runs.
playChain.install([
  ['zap', zapStep],
  ['search-return', playLeavesSearch],
]);
// The channel menu's layers. The ordering stands outside the recording layer, so it folds the
// recording entries that layer puts at the top into the Record submenu.
channelOptionsChain.install([
  ['advanced', advancedMenuLayer],
  ['ordering', orderingMenuLayer],
  ['recordings', recordingMenuLayer],
]);
// The touch bar stands under each drawing of a move in touch use, and goes once a move has
// ended, in every input mode.
renderGuideMoveChain.install([['touch-reorder', touchReorderBar]]);
finishGuideMoveChain.install([['touch-reorder', touchReorderCleanup]]);
// A transfer's steps after it completed: the multi-selection ends, then focus goes back to the
// row the transfer was opened from, so the selection's own refocus does not win.
openChannelTransferChain.install([['transfer-return', noteTransferReturn]]);
// A copy made from a search result's options ends on that result, after the guide's own return.
applyChannelTransferChain.install([
  ['search-result', returnAfterCopy],
  ['transfer-return', returnAfterTransfer],
  ['guide-selection', endSelectionAfterTransfer],
]);
// A service's prefixes apply as tolerant rules before its plain rule.
stripChannelPrefixChain.install([['tolerant-prefixes', tolerantServicePrefixes]]);
whenPageFullscreenEnds(restoreGuideFocus);
// The channel menus ask whether a search result's options wait for their return.
answerSearchPending(() => pendingReturnFrame() !== null);

// 5. The service layer. The checkpoints wrap every Provider built for a download; the download
// selection reads its catalogs category by category, within the saved scope.
providerChain.install([
  ['checkpoints', checkpointedProvider],
  ['download-selection', selectiveProvider],
]);
// A catalog download's layers. The checkpoint bookkeeping records the failure of every download,
// whatever its inner steps; the refresh scope and status stand outside the add, so an add is
// recorded too; a call joins a running add before the add step could start another; the
// selection guard, last, refuses a service still choosing its categories.
fetchCatalogChain.install([
  ['checkpoint-bookkeeping', checkpointBookkeeping<DownloadService, CatalogKind, CatalogItem[] | undefined>()],
  ['refresh-scope', scopeAndStatus],
  ['join-add', joinAdd],
  ['add-categories', addCategories],
  ['download-selection', selectionGuard],
]);
// Every progress mark also writes its stage into the refresh status and shows in the running
// download row, the banner and the guide's note of a first download.
importMarkChain.install([
  ['refresh-status', markRefreshStatus],
  ['download-run', markRunRow],
  ['banner', markBanner],
]);
// The banner moves the guide, so the host's preview window is placed again.
bannerFollowers.install([['preview', () => scheduleGuidePreviewAttach()]]);
downloadRunExistsChain.install([['download-runs', () => () => currentRun() !== null]]);
// Every written movie or series catalog refreshes its saved start-up sample.
writeCatalogChain.install([['library-bootstrap', bootstrapOnWrite]]);
// A guide download's layers around it: the import row, the refresh status, the whole-feed retry
// and the gate that skips a service still choosing its categories.
downloadServiceGuideChain.install([
  ['import-marks', importMarks],
  ['refresh-status', refreshStatus],
  ['whole-feed-recovery', wholeFeedRecovery],
  ['selection-gate', selectionGate],
]);
refreshDueGuidesChain.install([['due-guides', () => (manual) => refreshDueGuides(manual)]]);
// An extra source's refresh: an imported guide is never downloaded, so it leaves no refresh status.
refreshExtraChain.install([
  ['local-guides', localGuides],
  ['refresh-status', extraRefreshStatus],
]);
importStatusDialogChain.install([['local-import', localImportButton]]);
// The guide grid answers what the guide layer asks of the screen: the channels shown, their
// display titles and the repaint of the painted rows once new listings are merged.
shownLiveChannelsChain.install([['channel-lists', () => () => filtered('live')]]);
// The guide's reuse caches: the live list while its inputs stand, and each row's timeline within
// the same second; a row whose listings were just merged is built again.
filteredChain.install([['live-list', liveListMemo]]);
guideTimelineChain.install([['timeline-cache', timelineCache]]);
dropTimelineChain.install([['timeline-cache', dropCachedTimeline]]);
channelTitleChain.install([['channel-names', () => channelTitle]]);
paintAvailableGuideChain.install([['guide-rows', () => paintAvailableGuide]]);
// A restored live catalog: the guide on screen rebuilds in place instead of a background repaint.
repaintLiveCatalogChain.install([['guide-screen', rebuildShownGuide]]);
// A movie or series catalog that arrived repaints the library showing it.
repaintLibraryChain.install([['library-screen', () => repaintLibrary]]);
// The service dialogs: a disabled service's guide retry goes.
cancelGuideRetryChain.install([['guide-retry', () => cancelGuideRetry]]);
// The saved line-up read brings the saved guides with it; then the newer generations the host
// holds are adopted. The start-up retries stand outside the adoption, so they see the guides it
// adopted: a truncated, partial or store-less guide, or one whose retry was pending, is
// downloaded again.
restoreSavedLineupChain.install([
  [
    'startup-guide-retries',
    (next) => async () => {
      await next();
      requestStartupGuideRetries();
    },
  ],
  [
    'newer-saved-guides',
    (next) => async () => {
      await next();
      await adoptNewerSavedGuides();
    },
  ],
]);
// Every paint of the guide rows restarts the deferred write of the start-up samples.
// Every paint of the guide rows draws the multi-selection's marks and panel again.
paintGuideRowsChain.install([
  ['guide-selection', selectionMarksOnPaint],
  [
    'startup-snapshot',
    (next) => (scroll, focusIndex) => {
      next(scroll, focusIndex);
      scheduleStartupSnapshot();
    },
  ],
]);
// Every written or restored movie and series catalog refreshes its saved start-up sample.
rememberLibraryBootstrapChain.install([
  [
    'library-bootstrap',
    (next) => (service, kind, manifest, items) => {
      next(service, kind, manifest, items);
      rememberLibraryBootstrap(service, kind, manifest, items);
    },
  ],
]);

// 6. Input.
keyTakeovers.install([
  ['group-slide', groupSlideActive],
  ['channel-move', guideMoveActive],
]);
// Left at the edge of a level: the settings panel steps back inside the dialog; nothing leaves
// the level while a channel move or a multi-selection runs, not even the library grid.
leftEdgeStepChain.install([
  ['settings-panel', settingsPanelLeftEdge],
  ['guide-modes', guideModesLeftEdge],
  ['library-grid', libraryLeftEdge],
]);
sideListTopHandlers.install([['import-status', focusImportStatusFrom]]);
// OK pressed or held: the first owner that takes the focused control.
installPressTargets([
  ['library-titles', titlePress],
  ['continue-watching', continueWatchingPress],
  ['library-categories', categoryPress],
  ['groups', groupPress],
  ['guide-cells', guideCellPress],
]);
bubbleKeyHandlers.install([
  ['options', optionsKey],
  ['playback', playbackKeys],
  ['related-titles', relatedRowUp],
]);
// Menu or C: a library category before any group, a group before a channel.
optionsKeyHandlers.install([
  ['library-categories', categoryOptionsOn],
  ['groups', groupOptionsKey],
  ['channels', channelOptionsKey],
]);
// The context menu on the grid opens no channel menu while channels are being marked.
contextMenuHandlers.install([
  ['guide-selection', selectionContextMenu],
  ['library', libraryContextMenu],
  ['library-titles', titleContextMenu],
  ['channels', channelContextMenu],
]);
// A finger held: a pending focus preview is dropped first, since the channel takes whatever is left.
touchHoldHandlers.install([
  ['focus-preview', cancelPreviewOnHold],
  ['groups', groupHold],
  ['library-categories', categoryOptionsOn],
  ['channels', channelHold],
]);
touchSwipeHandlers.install([['guide-pages', pageGuideOnSwipe]]);
// Taps: a running channel move takes the side menu and the grid before the other rules.
touchTapHandlers.install([
  ['channel-move', guideMoveTap],
  ['preview', previewTap],
  ['groups', groupTap],
  ['guide-cells', guideCellTap],
]);
// One focus listener: the short-guide trigger, the start-up samples, the focus level, the hero
// and the automatic preview each see every focus change.
focusFollowers.install([
  ['short-guide', fallbackOnFocus],
  ['startup-snapshot', snapshotOnGuideFocus],
  ['focus-level', levelFromFocus],
  ['library', libraryFollowsFocus],
  ['hero', guideFollowsFocus],
  ['focus-preview', focusPreviewFollower],
  ['title-info', infoFollowsFocus],
]);

// 7. The start-up steps. The device start-up, in its order: each step waits for the one before
// it. Device facts come first; the first-run look needs them for the edition label, and the Home
// choice must follow it because the look may ask for the Home view.
installDeviceStartup([
  ['first-run-look', firstRunLookStartup],
  ['home-off', homeStartup],
  ['checkpoint-cleanup', cleanupCheckpoints],
  ['network-defaults', networkStartup],
  ['scheduled-viewing', armScheduledViewing],
  ['power-on', powerOnStartup],
]);
installMaintenance([
  ['library-previews', preloadLibraryPreviews],
  ['series-rules', scheduleSeriesRefresh],
  ['repaint', quietRender],
  ['refresh', () => refresh({ auto: true })],
]);
interfaceTicks.install([
  ['guide', guideTick],
  ['recordings', recordingsTick],
]);

// 8. Page listeners. The prefix dialog's restore buttons are taken on the window in the capture
// phase, ahead of every other click handling. The power-on switch is taken in the capture phase,
// ahead of any settings change handling; touch taps too, ahead of the click routing.
listenForPrefixRestore();
listenForPowerStartChange();
listenForGuideProgress();
listenForFocus();
listenForPointerInput();
// A click on a guide row while channels are being marked toggles the row, before a touch tap
// could tune it.
listenForSelectionClicks();
listenForTouch();
// Remote forms, inline fields and the Tavrel keyboard and chooser; their keys are in the key
// handlers' precedence list above.
listenForTextEntry();
// Capture phase: the click that ends a title hold never reaches the routing.
listenForTitleHold();
listenForSearchPress();
listenForInfoDismissal();
listenForClicks();
listenForDialogCancel();
listenForDialogClose();
listenToHost();
listenForPlaybackEvents();
listenForEpisodeEnd();
listenForVodStarted();
listenForTraktConnected();
listenForWindowFocus();
listenForShelfPosterErrors();
listenForEpisodePressBlur();
listenForPendingBackup();
listenForTavrelExit();
listenToPage();
listenForPreviewLayout();
listenForMarqueeResize();
listenForPageFullscreen();
listenForHistoryBlur();
// Every key handler in its precedence order (a handler that uses a key consumes it), the remote
// click filter and the context menu. Escape reaches Back only here: the bubble handler prevents
// the key's default, so the dialog's own cancel never adds a second Back step to a dialog that
// stepped back inside itself.
installKeyHandlers({
  topLevel: [
    downloadProgressKeys,
    homeRowKeys,
    interestGridKeys,
    networksScreenKeys,
    // Left at the edge of a level goes to the level above, whatever the page's handlers would do with it.
    leftEdgeKeys,
    searchResultKeys,
  ],
  page: [
    // Observes every OK key-down before the press handler can consume it, so the click the key
    // then makes is known and swallowed.
    okTargetMemory,
    // Observes Left on a timeline before the guide's own keys move the focus: held, it steps into the past.
    historyKeys,
    guideSelectionKeys,
    advancedSwitchKeys,
    keyInputStamp,
    focusPreviewKeys,
    groupSlideKeys,
    channelMoveKeys,
    checkListKeys,
    pressKeys,
    // The page's own full screen takes the channel keys before the guide under it can move its focus.
    pageFullscreenKeys,
    settingsPanelKeys,
    sideListKeys,
    focusLevelKeys,
    librarySidebarKeys,
    guideUpDownKeys,
    settingsKeys,
    guideLeftRightKeys,
    importStatusKeys,
    episodePressKeys,
    // Down from the mapping search goes to its results, not to the next control of the form.
    mappingSearchKeys,
    remoteFormKeys,
    // Up and Down from a dialog's field on the other hosts walk the fields as the remote forms do.
    dialogFieldKeys,
    touchFormKeys,
    libraryRowKeys,
    inlineFieldKeys,
    tavrelKeyboardKeys,
  ],
});
listenForPreviewPointer();

// 9. The host's entry points into the page, then the periodic jobs, then start-up.
exposeZoApp({
  restorePreview: restoreGuideFocus,
  items: allItems,
  refresh: () => {
    refreshPass().catch(errorDialog);
  },
});
exposePowerResume();
startPeriodicJobs([
  ['interface', { everyMs: INTERFACE_TICK_MS, run: interfaceTick }],
  ['auto-refresh', { everyMs: AUTO_REFRESH_MS, run: autoRefreshTick }],
  ['idle', { everyMs: IDLE_TICK_MS, run: () => idleFullscreenCheck() }],
]);
void runStartup({
  openingContext: restoreLastChannelContext,
  restoreSamples: () => restoreVODBootstrap(),
  startChecks: () => {
    refreshTraktConnection().catch(() => undefined);
  },
  prepareFirstView: prepareStartupLineup,
  firstViewPainted: restoreLastChannelRow,
  acceptPendingBackup,
});
