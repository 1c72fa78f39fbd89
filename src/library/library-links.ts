// What the library screens add to the frame's shared operations; src/main.ts installs them.
import type { Link } from '../shell/chain.ts';
import type { ActionElement } from '../shell/frame/action-table.ts';
import type { Markup } from '../shell/markup.ts';
import { dialogElement, lastFocus, type ModalOptions } from '../shell/frame/dialog.ts';
import { render } from '../shell/frame/render.ts';
import { ui } from '../shell/frame/ui.ts';
import { findByData, focusedElement, focusWithoutScroll } from '../shell/elements.ts';
import { save, state } from '../shell/state/state.ts';
import { isLibraryKind } from './library-categories.ts';
import { focusVodSidebar } from './library-focus.ts';
import { CONTENT, libraryLayout, librarySidebar } from './library-layout.ts';
import { paintLibraryShelves } from './library-shelves.ts';
import { hideInfo } from './title-tooltip.ts';

/** `renderLibrary` link: no tooltip outlives a repaint. */
export const tooltipBeforePaint: Link<[], void> = (next) => () => {
  hideInfo();
  next();
};

/** `renderLibrary` link: the My list shelf before Continue Watching, and the shelves' sidebar entries. */
export const libraryShelves: Link<[], void> = (next) => () => {
  next();
  const layout = libraryLayout();
  const continueWatching = layout?.querySelector(`${CONTENT} > .continue-watching`);
  const sidebar = librarySidebar();
  if (!continueWatching || !sidebar) return;
  const shelf = document.createElement('section');
  shelf.className = 'vod-my-list';
  shelf.hidden = true;
  continueWatching.before(shelf);
  paintLibraryShelves(shelf, sidebar);
};

/** `renderLibrary` link: a magnifier sign before the search button's label. */
export const searchSign: Link<[], void> = (next) => () => {
  next();
  const search = libraryLayout()?.querySelector('[data-action="search118"]');
  if (!search) return;
  const sign = document.createElement('span');
  sign.setAttribute('aria-hidden', 'true');
  sign.textContent = '⌕';
  search.prepend(sign, ' ');
};

/** `modal` link: a dialog never opens over a tooltip. */
export const tooltipBeforeDialog: Link<[markup: Markup, options?: ModalOptions], void> = (next) => (markup, options) => {
  hideInfo();
  next(markup, options);
};

/**
 * After a dialog closed: when the control it came from went with a repaint (a restored category
 * repaints the screen under its dialog), its successor on the screen takes focus, else the
 * sidebar; focus never stays on the page.
 */
export function libraryFocusAfterDialog(): void {
  const layout = libraryLayout();
  const focused = focusedElement();
  // A control of the closed dialog keeps the focus only until the browser notices it is hidden.
  if (!layout || (focused && !dialogElement()?.contains(focused))) return;
  const from = lastFocus?.dataset;
  const again = from?.action ? findByData(layout, '[data-action]', { action: from.action, group: from.group, id: from.id }) : null;
  if (!focusWithoutScroll(again)) focusVodSidebar();
}

/** Focus fallback: in a library, a control that went without a successor hands focus to the library's sidebar. */
export function libraryFocusFallback(): boolean {
  if (!libraryLayout()) return false;
  focusVodSidebar();
  return true;
}
