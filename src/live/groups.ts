// Custom groups and the group slide. Stand-ins until custom groups land.

/** Paints the "My groups" page into `content`. Filled by custom groups. */
export function renderGroups(): void {
  document.getElementById('content')?.replaceChildren();
}

/** Forgets the pending copy of chosen channels into a new group. Filled by custom groups and channel transfer. */
export function clearPendingGroupCopy(): void {}

/** True while a group or category reorder slide is open. Filled by the group slide. */
export function groupSlideActive(): boolean {
  return false;
}

/** Cancels the group slide. Filled by the group slide. */
export function cancelGroupSlide(): void {}

/** While the slide is open the key handling hands it every key-down first; it consumes the keys it uses. Filled by the group slide. */
export function handleGroupSlideKey(_event: KeyboardEvent): void {}
