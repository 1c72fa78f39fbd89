// Custom groups and the group slide.
import type { Link } from '../shell/chain.ts';
import type { ActionElement } from '../shell/frame/action-table.ts';
import { enterSidebar } from '../shell/frame/navigation-level.ts';
import type { ViewEntry } from '../shell/frame/view-registry.ts';

/** Paints the "My groups" page into `content`. Stand-in, replaced by custom groups. */
export function renderGroups(): void {
  document.getElementById('content')?.replaceChildren();
}

/** Forgets the pending copy of chosen channels into a new group. Stand-in, replaced by custom groups and channel transfer. */
export function clearPendingGroupCopy(): void {}

/** True while a group or category reorder slide is open. Stand-in, replaced by the group slide. */
export function groupSlideActive(): boolean {
  return false;
}

/** Cancels the group slide. Stand-in, replaced by the group slide. */
export function cancelGroupSlide(): void {}

/** While the slide is open the key handling hands it every key-down first; it consumes the keys it uses. Stand-in, replaced by the group slide. */
export function handleGroupSlideKey(_event: KeyboardEvent): void {}

/** The "My groups" page as a view: it opens on its first button. */
export const groupsView: ViewEntry = {
  paint: renderGroups,
  title: 'My groups',
  eyebrow: 'YOUR CHANNELS, IN ORDER',
  withoutServices: true,
  land: () => enterSidebar('content'),
};

/** `handle` link: the dialog's Close drops a pending copy of chosen channels into a new group. */
export const pendingCopyOnClose: Link<[action: string, element: ActionElement], Promise<void>> = (next) => (action, element) => {
  if (action === 'close') clearPendingGroupCopy();
  return next(action, element);
};
