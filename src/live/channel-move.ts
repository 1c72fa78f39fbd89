// Channel moves in the guide. Stand-ins until group ordering lands.

/** True while a channel is being moved. Filled by group ordering. */
export function guideMoveActive(): boolean {
  return false;
}

/** Ends a channel move without saving. Filled by group ordering. */
export function cancelGuideMove(): void {}
