// Focus in the library screen: the grid card last focused per view and category, the way from
// the sidebar into the content and back, and what focus entering a part of the screen sets.
import { modalOpen } from '../shell/frame/dialog.ts';
import { setNavigation } from '../shell/frame/navigation-level.ts';
import { ui } from '../shell/frame/ui.ts';
import { findByData, focusedElement, focusWithoutScroll } from '../shell/elements.ts';
import { consume, type KeyHandler } from '../shell/input/keys/key-handler.ts';
import { seriesScreen } from './series-screen.ts';
import { GRID, libraryContent, librarySidebar, setGridFocus } from './library-layout.ts';

/** The shelves of My list and Continue Watching, whose cards count as content. */
export const SHELVES = '.vod-my-list, .continue-watching';

/** The id of the last grid card focused, by `focusKey`; kept for the whole run. */
export const vodFocusMemory = new Map<string, string>();

export function focusKey(): string {
  return JSON.stringify([ui.view, ui.group]);
}

function shown(element: HTMLElement, skipAssistiveHidden: boolean): boolean {
  if ((element as HTMLButtonElement).disabled || element.closest('[hidden]')) return false;
  return !skipAssistiveHidden || !element.closest('[aria-hidden="true"]');
}

/** The shelf buttons (for all categories only) and the grid cards, in page order. */
function contentCandidates(skipAssistiveHidden: boolean): HTMLElement[] {
  const content = libraryContent();
  if (!content) return [];
  const selector = ui.group === 'all' ? `${GRID} .card, .vod-my-list button, .continue-watching button` : `${GRID} .card`;
  return [...content.querySelectorAll<HTMLElement>(selector)].filter((element) => shown(element, skipAssistiveHidden));
}

function contentTarget(skipAssistiveHidden: boolean): HTMLElement | null {
  const candidates = contentCandidates(skipAssistiveHidden);
  const remembered = vodFocusMemory.get(focusKey());
  return (
    (remembered !== undefined ? candidates.find((candidate) => candidate.dataset.id === remembered) : undefined) ??
    candidates[0] ??
    libraryContent()?.querySelector<HTMLElement>('[data-action="search118"]') ??
    null
  );
}

function enterContent(target: HTMLElement): void {
  setGridFocus(true);
  setNavigation('channels');
  target.focus();
}

/** Focus back on the sidebar: the current category's button, else its first button. */
export function focusVodSidebar(): void {
  setGridFocus(false);
  setNavigation('groups');
  const sidebar = librarySidebar();
  focusWithoutScroll(
    findByData(sidebar, '[data-action="vod-category"]', { group: ui.group }) ?? sidebar?.querySelector<HTMLElement>('button'),
  );
}

/** Into the content: the remembered card, else the first card, else the search button. */
export function focusContent(): void {
  const target = contentTarget(false);
  if (target) enterContent(target);
}

/** Right in the sidebar goes into the content. */
export const librarySidebarKeys: KeyHandler = {
  name: 'library sidebar',
  keydown(event) {
    if (event.key !== 'ArrowRight' || modalOpen()) return;
    if (!focusedElement()?.closest(`#${librarySidebar()?.id ?? 'vod-sidebar'}`)) return;
    const target = contentTarget(true);
    if (!target) return;
    consume(event);
    enterContent(target);
  },
};

/** Focus follower: a grid card is remembered; entering the content or the sidebar sets the level. */
export function libraryFollowsFocus(event: FocusEvent): void {
  if (modalOpen()) return;
  const target = event.target instanceof HTMLElement ? event.target : null;
  const content = libraryContent();
  if (!target || !content) return;
  if (librarySidebar()?.contains(target)) {
    setNavigation('groups');
    return;
  }
  if (!content.contains(target)) return;
  setNavigation('channels');
  if (target.closest(GRID) && target.classList.contains('card')) {
    if (target.dataset.id !== undefined) vodFocusMemory.set(focusKey(), target.dataset.id);
    setGridFocus(true);
  } else if (target.closest(SHELVES) && target.matches('button') && !seriesScreen.dialog) {
    setGridFocus(true);
  }
}
