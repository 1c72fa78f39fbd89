// Live TV and Favorites as views of the frame: the guide position each remembers for the life of
// the page, and what a switch to or from them does.
import { platform } from '../shell/host-channel/bridge.ts';
import type { Link } from '../shell/chain.ts';
import { byId } from '../shell/elements.ts';
import { focusGroups, guideSidebarReturn, setGuideSidebarReturn, type GuideReturnPoint } from '../shell/frame/navigation-level.ts';
import { isGuideView, ui, type ViewId } from '../shell/frame/ui.ts';
import type { ViewEntry } from '../shell/frame/view-registry.ts';
import { logFailure } from '../shell/state/state.ts';
import { renderGuide } from './guide-screen.ts';
import { paintGuideRows } from './guide-row-window.ts';
import { guideTime, setGuideStart } from './guide-time.ts';
import { keepPreviewBesideDialogs, playback, stopNativePreview } from './playing.ts';
import { writeStartupSnapshot } from './startup-snapshot.ts';

export interface GuideMenuMemory {
  group: string;
  start: number;
  scroll: number;
  selection: GuideReturnPoint | null;
  sideScroll: number;
}

/** Per guide view; kept for the life of the page. */
export const guideMenuMemory = new Map<ViewId, GuideMenuMemory>();

const groupSidebar = (): HTMLElement | null => byId('group-sidebar');

/** Remembers where the guide view stands, before a switch away from it. */
export function rememberGuideMenu(): void {
  if (!isGuideView()) return;
  const grid = byId('guide-scroll');
  if (!grid) return;
  guideMenuMemory.set(ui.view, {
    group: ui.group,
    start: guideTime.start,
    scroll: grid.scrollTop,
    selection: guideSidebarReturn.current,
    sideScroll: groupSidebar()?.scrollTop ?? 0,
  });
  if (platform === 'android') writeStartupSnapshot().catch(logFailure('Startup channels'));
}

export function restoreGuideMenu(): void {
  const memory = guideMenuMemory.get(ui.view);
  const grid = byId('guide-scroll');
  if (!memory || !grid) return;
  grid.scrollTop = memory.scroll;
  paintGuideRows();
  setGuideSidebarReturn(memory.selection);
  const sidebar = groupSidebar();
  if (sidebar) sidebar.scrollTop = memory.sideScroll;
}

/** The view entry of Live TV and of Favorites. */
export const guideView: ViewEntry = {
  paint: renderGuide,
  enter() {
    const memory = guideMenuMemory.get(ui.view);
    if (!memory) return;
    ui.group = memory.group;
    setGuideStart(memory.start);
  },
  restore: restoreGuideMenu,
  // On Android a playing preview must stay still when the guide comes back.
  holdsStill: () => platform === 'android' && playback.playing !== null,
  land() {
    if (groupSidebar()) focusGroups();
  },
};

/**
 * `navigate` link: the guide view remembers its position when left; a switch to the guide view
 * already shown only goes back to its group sidebar; every other switch hides the host's preview.
 */
export const guideNavigation: Link<[view: ViewId], void> = (next) => (view) => {
  if (!isGuideView(view)) keepPreviewBesideDialogs(false);
  const changed = view !== ui.view;
  if (changed) rememberGuideMenu();
  if (!changed && isGuideView(view) && groupSidebar()) {
    focusGroups();
    return;
  }
  stopNativePreview();
  next(view);
};
