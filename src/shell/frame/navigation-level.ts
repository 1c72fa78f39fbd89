// The remote's focus levels (side menu, sidebar, content) and the guide position memory per guide view.
import { platform } from '../host-channel/bridge.ts';
import { byId, findByData, focusWithoutScroll } from '../elements.ts';
import { log } from '../state/state.ts';
import { writeStartupSnapshot } from '../../live/startup-snapshot.ts';
import { isGuideView, ui, type ViewId } from './ui.ts';
import type { ActionTable } from './action-table.ts';
import { paintGuideRows } from '../../live/guide-screen.ts';
import { scheduleGuidePreviewAttach } from '../../live/guide-preview.ts';
import { guideTime } from '../../live/guide-time.ts';

export type NavigationLevel = 'main' | 'groups' | 'channels';

export let navigationLevel: NavigationLevel = 'main';

/** A guide row to come back to. */
export interface GuideReturnPoint {
  view: ViewId;
  group: string;
  id: string;
  /** The focused programme's start (ms as text); absent when the channel cell was focused. */
  start?: string;
}

export interface GuideMenuMemory {
  group: string;
  start: number;
  scroll: number;
  selection: GuideReturnPoint | null;
  sideScroll: number;
}

export const guideSidebarReturn: { current: GuideReturnPoint | null } = { current: null };
/** Per guide view; kept for the life of the page. */
export const guideMenuMemory = new Map<ViewId, GuideMenuMemory>();

export function setNavigation(level: NavigationLevel): void {
  const app = byId('app');
  if (navigationLevel === level && app?.dataset.navigation === level) return;
  navigationLevel = level;
  if (app) app.dataset.navigation = level;
  byId('rail')?.setAttribute('aria-hidden', String(level === 'channels'));
  scheduleGuidePreviewAttach();
}

export function focusGroups(): void {
  setNavigation('groups');
  const sidebar = byId('group-sidebar');
  if (!sidebar) return;
  focusWithoutScroll(
    findByData(sidebar, '[data-action="select-group"]', { group: ui.group }) ??
      sidebar.querySelector<HTMLElement>('[data-action="select-group"]') ??
      sidebar.querySelector<HTMLElement>('.service-heading') ??
      sidebar.querySelector<HTMLElement>('button'),
  );
}

export function showMainMenu(): void {
  setNavigation('main');
  const menu = byId('nav');
  if (!menu) return;
  focusWithoutScroll(findByData(menu, 'button', { view: ui.view }) ?? menu.querySelector<HTMLElement>('button'));
}

export function rememberGuideMenu(): void {
  if (!isGuideView()) return;
  const grid = byId('guide-scroll');
  if (!grid) return;
  guideMenuMemory.set(ui.view, {
    group: ui.group,
    start: guideTime.start,
    scroll: grid.scrollTop,
    selection: guideSidebarReturn.current,
    sideScroll: byId('group-sidebar')?.scrollTop ?? 0,
  });
  if (platform === 'android') {
    writeStartupSnapshot().catch((error: unknown) =>
      log('Startup channels: ' + (error instanceof Error ? error.message : String(error)), true),
    );
  }
}

export function restoreGuideMenu(): void {
  const memory = guideMenuMemory.get(ui.view);
  const grid = byId('guide-scroll');
  if (!memory || !grid) return;
  grid.scrollTop = memory.scroll;
  paintGuideRows();
  guideSidebarReturn.current = memory.selection;
  const sidebar = byId('group-sidebar');
  if (sidebar) sidebar.scrollTop = memory.sideScroll;
}

/** Base-table rows of the focus levels. */
export const navigationActions: ActionTable = {
  'main-menu': () => showMainMenu(),
  'touch-groups': () => setNavigation(navigationLevel === 'groups' ? 'channels' : 'groups'),
};
