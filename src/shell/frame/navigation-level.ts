// The remote's focus levels: the side menu (`main`), the sidebar of the screen (`groups`) and
// its content (`channels`), and the guide row to come back to from the sidebar.
import { byId, findByData, focusWithoutScroll } from '../elements.ts';
import { createFollowers } from '../ordered-lists.ts';
import { ui, type ViewId } from './ui.ts';
import type { ActionTable } from './action-table.ts';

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

const sidebarReturn: { current: GuideReturnPoint | null } = { current: null };
/** The guide row that Right from the group sidebar returns to. */
export const guideSidebarReturn: Readonly<typeof sidebarReturn> = sidebarReturn;

export function setGuideSidebarReturn(point: GuideReturnPoint | null): void {
  sidebarReturn.current = point;
}

/** What follows a change of level (the rail shows or hides, so boxes move); src/main.ts lists them. */
export const levelFollowers = createFollowers<[level: NavigationLevel]>('navigationLevel');

export function setNavigation(level: NavigationLevel): void {
  const app = byId('app');
  if (navigationLevel === level && app?.dataset.navigation === level) return;
  navigationLevel = level;
  if (app) app.dataset.navigation = level;
  byId('rail')?.setAttribute('aria-hidden', String(level === 'channels'));
  levelFollowers.notify(level);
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

/**
 * Enters the sidebar level on the first button of `containerId`; only when there is one, since
 * the level hides the menu (the welcome screen has no sidebar).
 */
export function enterSidebar(containerId: string): void {
  const first = byId(containerId)?.querySelector<HTMLElement>('button');
  if (!first) return;
  setNavigation('groups');
  focusWithoutScroll(first);
}

/** Action-table rows of the focus levels. */
export const navigationActions: ActionTable = {
  'main-menu': () => showMainMenu(),
  'touch-groups': () => setNavigation(navigationLevel === 'groups' ? 'channels' : 'groups'),
};
