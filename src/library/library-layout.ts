// The painted library screen's elements and its grid-focus flag: while the flag is set the
// sidebar is hidden, the grid takes the whole width and the toolbar shows "‹ Categories".
import { byId } from '../shell/elements.ts';

export const LAYOUT = '.vod-layout';
export const SIDEBAR_ID = 'vod-sidebar';
export const CONTENT = '.vod-content';
export const GRID = '.cards';

const GRID_FOCUS = 'gridFocus';

export function libraryLayout(): HTMLElement | null {
  return byId('content')?.querySelector<HTMLElement>(LAYOUT) ?? null;
}

export function librarySidebar(): HTMLElement | null {
  return libraryLayout()?.querySelector<HTMLElement>(`#${SIDEBAR_ID}`) ?? null;
}

export function libraryContent(): HTMLElement | null {
  return libraryLayout()?.querySelector<HTMLElement>(CONTENT) ?? null;
}

export function libraryGrid(): HTMLElement | null {
  return libraryContent()?.querySelector<HTMLElement>(GRID) ?? null;
}

/** True while focus is in the library's content, with the sidebar put away. */
export function libraryGridFocused(): boolean {
  return libraryLayout()?.dataset[GRID_FOCUS] !== undefined;
}

export function setGridFocus(on: boolean): void {
  const layout = libraryLayout();
  if (!layout) return;
  if (on) layout.dataset[GRID_FOCUS] = '';
  else delete layout.dataset[GRID_FOCUS];
}
