// The composition root: the host channel first, then each feature in its order, then the
// shell's listeners and jobs, then start-up. Registration order is behaviour; read this file
// top to bottom.
import './styles/app.css';
import './styles/input.css';
import './styles/services.css';
import './styles/guide.css';
import { exposeHostEntryPoints, platform } from './shell/host-channel/bridge.ts';
import { closeModalChain, dialogElement, listenToDialog, modalChain } from './shell/frame/dialog.ts';
import { goBackChain } from './shell/frame/back.ts';
import { installDeviceStartup } from './shell/startup/device-startup.ts';
import { listenForTavrelExit } from './shell/startup/device.ts';
import { listenForClicks } from './shell/frame/dispatcher.ts';
import { listenToHost, listenToPage } from './shell/frame/frame-events.ts';
import { listenForPointerInput } from './shell/input/input-clock.ts';
import { restoreLastChannelContextChain } from './live/last-channel.ts';
import { menuItemVisibleChain } from './shell/frame/menu-visibility.ts';
import { navigateChain } from './shell/frame/navigate.ts';
import { startPeriodicJobs } from './shell/frame/periodic-jobs.ts';
import { exposePowerResume, powerOnStartup, powerResumeLink } from './live/power-start.ts';
import { listenForPowerStartChange, powerActionsLink } from './shell/startup/power-status.ts';
import { handleChain } from './shell/frame/dispatcher.ts';
import { rememberLibraryBootstrap } from './sources/library-bootstrap.ts';
import { listenForGuideRowFocus, scheduleStartupSnapshot } from './live/startup-snapshot.ts';
import { restoreSavedLineupChain } from './sources/saved-lineup.ts';
import { startupResumeChain } from './live/startup-resume.ts';
import { renderChain } from './shell/frame/render.ts';
import { closeSidePanel, navigateSidePanel } from './settings/side-panel-links.ts';
import { runStartup } from './shell/startup/startup.ts';
import { listenForTextEntry } from './shell/input/text-entry.ts';
import { listenForTouch } from './shell/input/touch-input.ts';
import { touchReorderCleanup } from './live/touch-reorder.ts';
import { exposeZoApp } from './shell/host-channel/zo-app.ts';
import { installKeyHandlers } from './shell/input/keys/index.ts';
import { listenForGuideFocus } from './live/guide-focus.ts';
import { zapStep } from './live/channel-step.ts';
import {
  cancelFocusPreviewOnModal,
  cancelFocusPreviewOnNavigate,
  listenForFocusPreview,
  restoreGuideFocus,
} from './live/guide-preview.ts';
import {
  keepSurfaceAcrossModal,
  keepSurfaceAcrossRender,
  leaveFullscreenOnBack,
  listenForPageFullscreen,
  whenPageFullscreenEnds,
} from './live/page-player.ts';
import { playChain, playingItemById } from './live/playback.ts';
import { listenForPlaybackEvents } from './live/playback-events.ts';
import { listenForHistoryKey } from './live/guide-keys.ts';
import { homeMenuEntry, homeNavigation, homeStartup, homeStartupContext } from './discovery/home.ts';
import { networkStartup } from './discovery/network-defaults.ts';
import { editionLabelRender } from './library/edition-label.ts';
import { homeWithoutLastChannel } from './library/startup-context.ts';
import { finishGuideMoveChain } from './live/channel-move.ts';
import { armViewing12 } from './live/scheduled-viewing.ts';
import { firstRunLookStartup } from './settings/first-run-look.ts';
import { navigationStage } from './settings/screen-stage.ts';
import { checkpointBookkeeping, checkpointedProvider } from './sources/catalog-checkpoints.ts';
import { fetchCatalogChain, type DownloadService } from './sources/catalog-download.ts';
import { bootstrapOnWrite, checkpointStartup, writeCatalogChain } from './sources/catalog-cache.ts';
import { providerChain } from './sources/provider.ts';
import type { CatalogItem, CatalogKind } from './core/types.ts';
import { itemByIdChain } from './sources/catalog-index.ts';
import { listenForGuideProgress } from './sources/guide-progress.ts';
import { fallbackOnFocus } from './sources/guide-fallback.ts';
import { afterGuideDialogClosed } from './sources/guide-hydration.ts';
import { refreshDueGuides } from './sources/guide-schedule.ts';
import { refreshDueGuidesChain } from './sources/neighbour-links.ts';
import { channelTitleChain, paintAvailableGuideChain, shownLiveChannelsChain } from './sources/guide-neighbours.ts';
import { downloadServiceGuideChain, importMarks, recoverGuides123, refreshStatus, selectionGate, wholeFeedRecovery } from './sources/guide-download.ts';
import { cancelGuideRetry } from './sources/guide-retry.ts';
import { cancelGuideRetryChain } from './sources/service-neighbours.ts';
import { filtered } from './live/channel-lists.ts';
import { channelTitle } from './live/channel-names.ts';
import { paintAvailableGuide } from './live/guide-rows.ts';
import { paintGuideRowsChain } from './live/guide-row-window.ts';
import { rememberLibraryBootstrapChain } from './sources/neighbour-links.ts';

// 1. The host channel: replies and events can arrive from here on.
exposeHostEntryPoints();
// Styles and tests can tell which host the page runs in.
document.documentElement.dataset.platform = platform;

// 2. The shared operations' links, each chain in one statement, outermost first: a link sees a
// call before every link listed below it.
// navigate: a pending automatic preview belongs to the view it was queued in. A switch to the
// switched-off Home becomes Live TV before anything else sees it. The side-panel link stands
// outside the screen stage, because `search` never switches and must not be reported as a switch.
navigateChain.install([
  ['focus-preview', cancelFocusPreviewOnNavigate],
  ['home-off', homeNavigation],
  ['side-panel', navigateSidePanel],
  ['screen-stage', navigationStage],
]);
// The page's own video surface waits outside the views while they repaint or the dialog's
// content changes; outermost, so it is parked before any painter replaces its box.
renderChain.install([
  ['page-player', keepSurfaceAcrossRender],
  ['edition-label', editionLabelRender],
]);
// A pending automatic preview never outlives a dialog opening.
modalChain.install([
  ['focus-preview', cancelFocusPreviewOnModal],
  ['page-player', keepSurfaceAcrossModal],
]);
// closeModal: actor pages and side panels step back before the base closes the dialog.
closeModalChain.install([['side-panel', closeSidePanel]]);
// Back leaves the page's own full screen before it closes anything.
goBackChain.install([['page-fullscreen', leaveFullscreenOnBack]]);
menuItemVisibleChain.install([['home-off', homeMenuEntry]]);
// restoreLastChannelContext: the switched-off Home stands outside the library's Home request,
// so it turns that request into Live TV or Favorites.
restoreLastChannelContextChain.install([
  ['home-off', homeStartupContext],
  ['home-request', homeWithoutLastChannel],
]);
// A pending power-on resume takes the place of the ordinary auto-play.
startupResumeChain.install([['power-on', powerResumeLink]]);
// The touch bar goes once a move has ended, in every input mode.
finishGuideMoveChain.install([['touch-reorder', touchReorderCleanup]]);
// The power-on layer takes its actions before every other handler.
handleChain.install([['power-on', powerActionsLink]]);

// Playback. The playing item is found by id after its catalog let it go.
itemByIdChain.install([['playing-item', playingItemById]]);
// A D-pad channel step waits for its guide look-up before any other step of `play` runs.
playChain.install([['zap', zapStep]]);
whenPageFullscreenEnds(restoreGuideFocus);

// The service layer. Checkpoints wrap every Provider built for a catalog download.
providerChain.install([['checkpoints', checkpointedProvider]]);
// The checkpoint bookkeeping sees every download first, so it records the failure of every
// inner step.
fetchCatalogChain.install([['checkpoint-bookkeeping', checkpointBookkeeping<DownloadService, CatalogKind, CatalogItem[] | undefined>()]]);
// Every written movie or series catalog refreshes its saved start-up sample.
writeCatalogChain.install([['library-bootstrap', bootstrapOnWrite]]);
// A guide download: the import row outermost, then the refresh status, then the whole-feed
// retry, and innermost the gate that skips a service still choosing its categories.
downloadServiceGuideChain.install([
  ['import-marks', importMarks],
  ['refresh-status', refreshStatus],
  ['whole-feed-recovery', wholeFeedRecovery],
  ['selection-gate', selectionGate],
]);
refreshDueGuidesChain.install([['due-guides', () => (manual) => refreshDueGuides(manual)]]);
// The guide grid answers what the guide layer asks of the screen: the channels shown, their
// display titles and the repaint of the painted rows once new listings are merged.
shownLiveChannelsChain.install([['channel-lists', () => () => filtered('live')]]);
channelTitleChain.install([['channel-names', () => channelTitle]]);
paintAvailableGuideChain.install([['guide-rows', () => paintAvailableGuide]]);
// The service dialogs: a disabled service's guide retry goes.
cancelGuideRetryChain.install([['guide-retry', () => cancelGuideRetry]]);
// The saved line-up read brings the saved guides with it; the guide recovery then adopts newer
// generations the host holds.
restoreSavedLineupChain.install([
  [
    'guide-recovery',
    (next) => async () => {
      await next();
      await recoverGuides123();
    },
  ],
]);
// Every paint of the guide rows restarts the deferred write of the start-up samples.
paintGuideRowsChain.install([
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

// The device start-up, in its order: each step waits for the one before it. Device facts come
// first; the first-run look needs them for the edition label, and the Home choice must follow
// it because the look may ask for the Home view.
installDeviceStartup([
  ['first-run-look', firstRunLookStartup],
  ['home-off', homeStartup],
  ['checkpoint-cleanup', checkpointStartup],
  ['network-defaults', networkStartup],
  ['scheduled-viewing', armViewing12],
  ['power-on', powerOnStartup],
]);

// 6. Page listeners. Click listeners that take clicks before the routing are registered
// before it as features land; the routing itself is the page's bubble-phase listener.
// The power-on switch is taken in the capture phase ahead of the generic settings change.
listenForPowerStartChange();
// The guide layer: the host's download reports, the short-guide focus trigger and the rows'
// reload after a dialog.
listenForGuideProgress();
document.addEventListener('focusin', fallbackOnFocus);
dialogElement()?.addEventListener('close', afterGuideDialogClosed);
listenForGuideRowFocus();
listenForPointerInput();
// Touch gestures and taps, before the routing: a tap the touch rules take never reaches it.
listenForTouch();
// Remote forms, inline fields and the Tavrel keyboard and chooser; their keys are in the key
// handlers' precedence list below.
listenForTextEntry();
listenForClicks();
listenToDialog();
listenToHost();
listenForPlaybackEvents();
listenForTavrelExit();
listenToPage();
listenForPageFullscreen();
// The guide's Left-hold timer only observes keys; it must see Left before any handler can
// consume it, so it is registered before the key handlers.
listenForHistoryKey();
// Every key handler in its precedence order, the remote click filter and the focus levels.
// Escape reaches Back only here: the bubble handler prevents the key's default, so the
// dialog's own cancel never adds a second Back step to a dialog that stepped back inside
// itself. Click listeners that must see a click before the remote click filter (the guide
// multi-selection's) are registered before this line.
installKeyHandlers();
// After the focus levels' focus listener: the level is set before the hero follows the focus.
listenForGuideFocus();
// After the hero: a focus change first shows the channel, then may queue its preview.
listenForFocusPreview();

// 7. The host's entry points into the page, then the periodic jobs, then start-up.
exposeZoApp();
exposePowerResume();
startPeriodicJobs();
void runStartup();
