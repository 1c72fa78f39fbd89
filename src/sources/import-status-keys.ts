// Keys of the import status banner and of the floating progress button.
import { focusWithoutScroll, focusedElement, isInside } from '../shell/elements.ts';
import { modalOpen } from '../shell/frame/dialog.ts';
import { showMainMenu } from '../shell/frame/navigation-level.ts';
import { consume, type KeyHandler } from '../shell/input/keys/key-handler.ts';
import { progressControl } from './downloads-page.ts';
import { dismissImportStatus, focusImportDismiss, returnFromImport } from './import-banner.ts';

/** Inside the banner, outside a dialog: Down gives focus back, Escape and Back dismiss the banner. */
export const importStatusKeys: KeyHandler = {
  name: 'download status line',
  keydown(event) {
    if (modalOpen() || !isInside(focusedElement(), 'import-status')) return;
    if (event.key === 'ArrowDown') {
      consume(event);
      returnFromImport();
    } else if (event.key === 'Escape' || event.key === 'BrowserBack') {
      consume(event);
      dismissImportStatus();
    }
  },
};

/** Up from the first entry of a side list or the first guide row: the banner's Dismiss, when shown. */
export function focusImportStatusFrom(origin: HTMLElement): boolean {
  return focusImportDismiss(origin);
}

const RAIL = '#nav';
const GROUP_SIDEBAR = '#group-sidebar, .group-sidebar';
const LIBRARY_SIDEBAR = '.vod-sidebar';

let cameFrom: HTMLElement | null = null;

/** True when the control is the last enabled button of the rail or a sidebar. */
function lastOfSideList(control: HTMLElement): boolean {
  const list = control.closest<HTMLElement>(`${RAIL}, ${GROUP_SIDEBAR}, ${LIBRARY_SIDEBAR}`);
  if (!list) return false;
  let buttons = [...list.querySelectorAll<HTMLButtonElement>('button')].filter((button) => !button.disabled);
  // In the group sidebar the "more" buttons form a list of their own.
  if (list.matches(GROUP_SIDEBAR)) {
    const more = control.classList.contains('group-more');
    buttons = buttons.filter((button) => button.classList.contains('group-more') === more);
  }
  return buttons.at(-1) === control;
}

/**
 * The floating progress button's keys, ahead of every other handler: Down from the last button of
 * the rail or a sidebar moves to it; on it, Up, Left, Right and Back return to where focus came from.
 */
export const downloadProgressKeys: KeyHandler = {
  name: 'download progress control',
  keydown(event) {
    const control = progressControl();
    if (!control) return;
    const focused = focusedElement();
    if (focused === control) {
      if (!['ArrowUp', 'ArrowLeft', 'ArrowRight', 'Escape', 'BrowserBack'].includes(event.key)) return;
      consume(event);
      const back = cameFrom;
      cameFrom = null;
      if (back?.isConnected) focusWithoutScroll(back);
      else showMainMenu();
      return;
    }
    if (event.key !== 'ArrowDown' || !focused || !lastOfSideList(focused)) return;
    consume(event);
    cameFrom = focused;
    focusWithoutScroll(control);
  },
};
