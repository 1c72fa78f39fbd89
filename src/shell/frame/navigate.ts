// The switch between views.
import { platform } from '../host-channel/bridge.ts';
import { createChain } from '../chain.ts';
import { byId, focusWithoutScroll } from '../elements.ts';
import { animateScreen } from './motion.ts';
import { focusGroups, guideMenuMemory, rememberGuideMenu, restoreGuideMenu, setNavigation } from './navigation-level.ts';
import { render } from './render.ts';
import { log } from '../state/state.ts';
import { isGuideView, ui, type ViewId } from './ui.ts';
import { previewMarks, stopNativePreview } from '../../live/guide-preview.ts';
import { setGuideStart } from '../../live/guide-time.ts';
import { playback } from '../../live/playback.ts';
import { reloadRecordings } from '../../live/recordings.ts';
import { closeSeriesScreen, seriesScreen } from '../../library/series-screen.ts';
import { loadLibrary } from '../../sources/library-load.ts';

const groupSidebar = (): HTMLElement | null => byId('group-sidebar');

function firstButton(containerId: string): HTMLElement | null {
  return byId(containerId)?.querySelector<HTMLElement>('button') ?? null;
}

function navigateBase(view: ViewId): void {
  if (!isGuideView(view)) previewMarks.keepGuidePreview = false;
  if (seriesScreen.dialog) closeSeriesScreen(false);
  const changed = view !== ui.view;
  if (changed) rememberGuideMenu();
  // The guide view again: only back to its group sidebar, nothing repainted.
  if (!changed && isGuideView(view) && groupSidebar()) {
    focusGroups();
    return;
  }
  setNavigation('main');
  stopNativePreview();
  ui.view = view;
  ui.search = '';
  const memory = guideMenuMemory.get(view);
  ui.group = memory?.group ?? 'all';
  if (memory) setGuideStart(memory.start);
  render();
  restoreGuideMenu();
  // On Android a playing preview must stay still when the guide comes back.
  if (changed && !(isGuideView(view) && platform === 'android' && playback.playing)) animateScreen();
  if (view === 'movie' || view === 'series') {
    loadLibrary(view as 'movie' | 'series').catch((error: unknown) => log(error instanceof Error ? error.message : String(error), true));
    enterSidebar(firstButton('vod-sidebar'));
  } else if (view === 'recordings') {
    reloadRecordings();
  } else if (isGuideView(view) && groupSidebar()) {
    focusGroups();
  } else if (view === 'groups') {
    enterSidebar(firstButton('content'));
  }
}

// The sidebar level hides the menu, so it is entered only when there is a control to land on
// (the welcome screen has no sidebar).
function enterSidebar(first: HTMLElement | null): void {
  if (!first) return;
  setNavigation('groups');
  focusWithoutScroll(first);
}

export const navigateChain = createChain<[view: ViewId], void>('navigate', navigateBase);
/** Switches to a view; always the latest link of the chain. */
export const navigate = navigateChain.run;
