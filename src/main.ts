// The composition root: the host channel first, then each feature in its order, then the
// shell's listeners and jobs, then start-up. Registration order is behaviour; read this file
// top to bottom. `chain.use` puts a link outside every earlier one, so of two links on the
// same chain the later one sees the call first.
import './styles/app.css';
import './styles/input.css';
import './styles/services.css';
import './styles/guide.css';
import { exposeHostEntryPoints, platform } from './shell/host-channel/bridge.ts';
import { closeModalChain, listenToDialog, modalChain } from './shell/frame/dialog.ts';
import { goBackChain } from './shell/frame/back.ts';
import { afterDeviceStartup, initializeDeviceInputChain } from './shell/startup/device-startup.ts';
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
import { checkpointStartup } from './sources/catalog-cache.ts';
import { installCatalogCheckpoints } from './sources/catalog-checkpoints.ts';
import { installCheckpointBookkeeping } from './sources/catalog-download.ts';
import { itemByIdChain } from './sources/catalog-index.ts';
import { installGuides } from './sources/guide-install.ts';
import { channelTitleChain, paintAvailableGuideChain, shownLiveChannelsChain } from './sources/guide-neighbours.ts';
import { recoverGuides123 } from './sources/guide-download.ts';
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

// 2. The frame's own links around the shared operations.
// navigate: the screen stage is reported after the switch; the side-panel link must stand
// outside it, because `search` never switches and must not be reported as a switch.
navigateChain.use('screen-stage', navigationStage);
navigateChain.use('side-panel', navigateSidePanel);
// closeModal: actor pages and side panels step back before the base closes the dialog.
closeModalChain.use('side-panel', closeSidePanel);
// finishGuideMove: the touch bar goes once a move has ended, in every input mode.
finishGuideMoveChain.use('touch-reorder', touchReorderCleanup);

// 3. Discovery, movies and series, settings: the small links start-up and painting rely on.
// Outside the side-panel link: a switch to the switched-off Home becomes Live TV before
// anything else sees it.
navigateChain.use('home-off', homeNavigation);
menuItemVisibleChain.use('home-off', homeMenuEntry);
renderChain.use('edition-label', editionLabelRender);
// restoreLastChannelContext: the library's Home request must come first, so that the
// switched-off Home, installed after it, turns it into Live TV or Favorites.
restoreLastChannelContextChain.use('home-request', homeWithoutLastChannel);
restoreLastChannelContextChain.use('home-off', homeStartupContext);

// 3a. Playback. The playing item is found by id after its catalog let it go.
itemByIdChain.use('playing-item', playingItemById);
// A D-pad channel step waits for its guide look-up before any other step of `play` runs.
playChain.use('zap', zapStep);
// The page's own video surface waits outside the views while they repaint or the dialog's
// content changes; outermost, so it is parked before any painter replaces its box.
renderChain.use('page-player', keepSurfaceAcrossRender);
modalChain.use('page-player', keepSurfaceAcrossModal);
// A pending automatic preview never outlives a dialog opening or a view switch.
modalChain.use('focus-preview', cancelFocusPreviewOnModal);
navigateChain.use('focus-preview', cancelFocusPreviewOnNavigate);
// Back leaves the page's own full screen before it closes anything: installed last on the
// Back chain so it sees Back first.
goBackChain.use('page-fullscreen', leaveFullscreenOnBack);
whenPageFullscreenEnds(restoreGuideFocus);

// 3b. The service layer. Checkpoints sit under every provider request of a catalog download.
installCatalogCheckpoints();
// fetchCatalog, outermost first: checkpoint bookkeeping, refresh scope and status, category
// management, download selection, the base download. Links of the later steps go above this
// line; the bookkeeping stays last so it sees every download first.
installCheckpointBookkeeping();
// Guides: the download layers, the due-guide step of the refresh pass, the host's guide
// progress events, the short-guide focus trigger and the window reload after a dialog.
installGuides();
// The guide grid answers what the guide layer asks of the screen: the channels shown, their
// display titles and the repaint of the painted rows once new listings are merged.
shownLiveChannelsChain.use('channel-lists', () => () => filtered('live'));
channelTitleChain.use('channel-names', () => channelTitle);
paintAvailableGuideChain.use('guide-rows', () => paintAvailableGuide);
// The service dialogs: a disabled service's guide retry goes. The saved line-up read brings
// the saved guides with it; the guide recovery then adopts newer generations the host holds.
cancelGuideRetryChain.use('guide-retry', () => cancelGuideRetry);
restoreSavedLineupChain.use('guide-recovery', (next) => async () => {
  await next();
  await recoverGuides123();
});
// Every paint of the guide rows restarts the deferred write of the start-up samples.
paintGuideRowsChain.use('startup-snapshot', (next) => (scroll, focusIndex) => {
  next(scroll, focusIndex);
  scheduleStartupSnapshot();
});
// Every written or restored movie and series catalog refreshes its saved start-up sample.
rememberLibraryBootstrapChain.use('library-bootstrap', (next) => (service, kind, manifest, items) => {
  next(service, kind, manifest, items);
  rememberLibraryBootstrap(service, kind, manifest, items);
});

// 3c. Start-up resume: a pending power-on resume takes the place of the ordinary auto-play.
startupResumeChain.use('power-on', powerResumeLink);

// 4. The device start-up, in its order: each step waits for every step installed before it.
// Device facts are the chain's base; the first-run look needs them for the edition label,
// and the Home choice must follow it because the look may ask for the Home view.
initializeDeviceInputChain.use('first-run-look', afterDeviceStartup(firstRunLookStartup));
initializeDeviceInputChain.use('home-off', afterDeviceStartup(homeStartup));
initializeDeviceInputChain.use('checkpoint-cleanup', afterDeviceStartup(checkpointStartup));
initializeDeviceInputChain.use('network-defaults', afterDeviceStartup(networkStartup));
initializeDeviceInputChain.use('scheduled-viewing', afterDeviceStartup(armViewing12));
initializeDeviceInputChain.use('power-on', afterDeviceStartup(powerOnStartup));

// 5. Dispatcher layers go here as their features land, in the order of the dispatcher's
// table: each layer takes its own actions before every layer installed earlier, so the
// one installed last is the first to see an action.
// Later layers go above this line: power-on takes its actions before every other handler,
// so it stays the last layer installed.
handleChain.use('power-on', powerActionsLink);

// 6. Page listeners. Click listeners that take clicks before the routing are registered
// before it as features land; the routing itself is the page's bubble-phase listener.
// The power-on switch is taken in the capture phase ahead of the generic settings change.
listenForPowerStartChange();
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
