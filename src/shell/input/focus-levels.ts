// How the remote moves between the focus levels: the side menu (`main`), the sidebar of the
// screen (`groups`) and its content (`channels`). The level itself and the guide position
// memory are kept in navigation-level.ts; this file holds the keys and focus rules around them.
import { createChain } from '../chain.ts';
import { modalOpen } from '../frame/dialog.ts';
import { byId, findByData, focusedElement, focusWithoutScroll } from '../elements.ts';
import { stampInput } from './input-clock.ts';
import { consume, type KeyHandler } from './keys/key-handler.ts';
import { focusGroups, guideSidebarReturn, setGuideSidebarReturn, setNavigation, showMainMenu } from '../frame/navigation-level.ts';
import { isGuideView, ui } from '../frame/ui.ts';
import { createHandlers } from '../ordered-lists.ts';

export const SIDE_MENU = '#nav';
export const GROUP_SIDEBAR = '#group-sidebar, .group-sidebar';
export const GUIDE_GRID = '#guide-scroll';
const VOD_SIDEBAR = '.vod-sidebar';
/** Lines of cards inside the library content: the card grid, the shelves of My list and Continue Watching, Home rows. */
const CARD_ROWS = '.cards, .continue-row, .home-row';

export const within = (element: Element | null, selector: string): boolean => !!element && element.closest(selector) !== null;
const isChannelCell = (element: Element | null): boolean => !!element && element.classList.contains('channel');
const groupSidebar = (): HTMLElement | null => document.querySelector<HTMLElement>(GROUP_SIDEBAR);

/** Focus entering the sidebar or the grid sets the level; a guide cell becomes the row to return to. */
export function levelFromFocus(event: FocusEvent): void {
  if (modalOpen()) return;
  const target = event.target instanceof HTMLElement ? event.target : null;
  if (!target) return;
  if (within(target, GROUP_SIDEBAR)) {
    setNavigation('groups');
    return;
  }
  if (!within(target, GUIDE_GRID)) return;
  setNavigation('channels');
  const id = target.dataset.id ?? target.closest('.guide-row')?.querySelector<HTMLElement>('.channel')?.dataset.id;
  if (id === undefined) return;
  const start = target.dataset.start;
  setGuideSidebarReturn({ view: ui.view, group: ui.group, id, ...(start === undefined ? {} : { start }) });
}

function resumeGuideFocusBase(): void {
  const grid = byId('guide-scroll');
  if (!grid) return;
  const back = guideSidebarReturn.current;
  let target: HTMLElement | null = null;
  if (back && back.view === ui.view && back.group === ui.group) {
    target =
      back.start === undefined
        ? findByData(grid, '.channel', { id: back.id })
        : findByData(grid, '[data-start]', { id: back.id, start: back.start });
  }
  focusWithoutScroll(target ?? grid.querySelector<HTMLElement>('.channel'));
}

/** Right from the group sidebar: back to the remembered row of this view and group, else the first painted row. */
export const resumeGuideFocusChain = createChain<[], void>('resumeGuideFocus', resumeGuideFocusBase);
export const resumeGuideFocus = resumeGuideFocusChain.run;

function enabledButtons(root: ParentNode): HTMLButtonElement[] {
  return [...root.querySelectorAll('button')].filter((button) => !button.disabled && !button.closest('[hidden]'));
}

/** Whether a control sits at the left edge of its line of cards (Left then leaves the grid). */
export function atLeftEdge(control: HTMLElement | null): boolean {
  if (!control) return false;
  const row = control.closest(CARD_ROWS);
  if (!row) return true;
  const buttons = enabledButtons(row);
  const index = buttons.indexOf(control as HTMLButtonElement);
  if (index <= 0) return true;
  const own = control.getBoundingClientRect();
  const before = buttons[index - 1]!.getBoundingClientRect();
  if (own.width <= 0 || before.width <= 0) return false;
  return Math.abs(own.top - before.top) > Math.max(4, Math.min(own.height, before.height) / 2);
}

function isEditable(element: HTMLElement | null): boolean {
  if (!element) return false;
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement ||
    element.isContentEditable
  );
}

function leftEdgeBase(focused: HTMLElement | null): (() => void) | null {
  if (modalOpen()) return null;
  if (within(focused, VOD_SIDEBAR)) return showMainMenu;
  if (within(focused, GROUP_SIDEBAR)) return showMainMenu;
  if (isChannelCell(focused)) return focusGroups;
  return null;
}

/** What Left does at the edge of the focused control's level; null when it stays with the page. Features add their edges. */
export const leftEdgeStepChain = createChain<[focused: HTMLElement | null], (() => void) | null>('leftEdgeStep', leftEdgeBase);

/** Left leaves the library grid, the sidebars and the guide's channel column for the level above, before any page handler. */
export const leftEdgeKeys: KeyHandler = {
  name: 'left edge',
  keydown(event) {
    if (event.key !== 'ArrowLeft' || event.altKey || event.ctrlKey) return;
    if (ui.nativeFullscreen) return;
    const focused = focusedElement();
    if (isEditable(focused)) return;
    const step = leftEdgeStepChain.run(focused);
    if (!step) return;
    consume(event);
    stampInput();
    step();
  },
};

/** The list Up and Down walk: the enabled buttons of the side list, the "more" buttons of the group sidebar apart. */
function sideList(focused: HTMLElement): HTMLButtonElement[] | null {
  const container = focused.closest<HTMLElement>(`${SIDE_MENU}, ${GROUP_SIDEBAR}, ${VOD_SIDEBAR}`);
  if (!container) return null;
  const buttons = enabledButtons(container);
  if (!container.matches(GROUP_SIDEBAR)) return buttons;
  const more = focused.classList.contains('group-more');
  return buttons.filter((button) => button.classList.contains('group-more') === more);
}

/** Up from the first entry of a side list: where focus may go above it (the download status line). */
export const sideListTopHandlers = createHandlers<[focused: HTMLElement]>('sideListTop');

/** Up and Down along the side menu and the sidebars, without wrapping. */
export const sideListKeys: KeyHandler = {
  name: 'side lists',
  keydown(event) {
    const key = event.key;
    const focused = focusedElement();
    if (modalOpen()) return;
    if ((key !== 'ArrowUp' && key !== 'ArrowDown') || !focused) return;
    const list = sideList(focused);
    const index = list ? list.indexOf(focused as HTMLButtonElement) : -1;
    if (!list || index < 0) return;
    consume(event);
    if (key === 'ArrowDown') list[index + 1]?.focus();
    else if (index > 0) list[index - 1]!.focus();
    else sideListTopHandlers.run(focused);
  },
};

/** Right and Left between the side menu, the group sidebar and the guide. */
export const focusLevelKeys: KeyHandler = {
  name: 'focus levels',
  keydown(event) {
    if (modalOpen()) return;
    const focused = focusedElement();
    let step: (() => void) | null = null;
    if (event.key === 'ArrowRight') {
      if (within(focused, SIDE_MENU) && isGuideView() && groupSidebar()) step = focusGroups;
      else if (within(focused, GROUP_SIDEBAR)) step = resumeGuideFocus;
    } else if (event.key === 'ArrowLeft') {
      if (within(focused, GROUP_SIDEBAR)) step = showMainMenu;
      else if (isChannelCell(focused)) step = focusGroups;
    }
    if (!step) return;
    consume(event);
    step();
  },
};
