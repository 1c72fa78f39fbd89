// Back. src/main.ts lists the handlers in their order and the first that takes Back wins, as
// ProseMirror's `someProp` does; false means Back reached the top level, and the host then
// handles it. The frame's own steps stand here, the features' in their folders.
import { closeModal, dialogElement, modalOpen } from './dialog.ts';
import { byId } from '../elements.ts';
import { focusGroups, navigationLevel, showMainMenu } from './navigation-level.ts';
import { navigate } from './navigate.ts';
import { createHandlers } from '../ordered-lists.ts';
import { ui } from './ui.ts';

export const backHandlers = createHandlers<[]>('goBack');

/** One Back step; true when the page handled it. */
export function goBack(): boolean {
  return backHandlers.run();
}

/** A document in the browser's full screen leaves it. */
export function exitDocumentFullscreen(): boolean {
  if (!document.fullscreenElement) return false;
  void document.exitFullscreen().catch(() => undefined);
  return true;
}

/** An open dialog takes one step of closing (a link of `closeModal` may step back inside it). */
export function closeDialogOnBack(): boolean {
  if (!modalOpen()) return false;
  closeModal();
  return true;
}

/** From the guide's channels back to its group sidebar. */
export function groupSidebarOnBack(): boolean {
  if (navigationLevel !== 'channels' || !byId('group-sidebar')) return false;
  focusGroups();
  return true;
}

/** From any sidebar or content back to the side menu. */
export function sideMenuOnBack(): boolean {
  if (navigationLevel === 'main') return false;
  showMainMenu();
  return true;
}

/** From the side menu of any other view to Live TV. */
export function liveTvOnBack(): boolean {
  if (ui.view === 'live') return false;
  navigate('live');
  showMainMenu();
  return true;
}

/**
 * Escape on the dialog runs Back instead of the element's own close, which would skip the
 * closeModal chain.
 */
export function listenForDialogCancel(): void {
  dialogElement()?.addEventListener('cancel', (event) => {
    event.preventDefault();
    goBack();
  });
}
