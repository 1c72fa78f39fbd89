// Text entry with a remote. Stand-ins until the remote forms and on-screen keyboards land.

/** Closes an open remote select chooser; true when one was open. Filled by text entry. */
export function closeRemoteSelect(): boolean {
  return false;
}

/** Closes the Tavrel select chooser; true when one was open. Filled by text entry. */
export function closeTavrelChooser(): boolean {
  return false;
}

/** Closes the Tavrel in-page keyboard; true when it was open. Filled by text entry. */
export function closeTavrelKeyboard(): boolean {
  return false;
}

/** Prepares a dialog's text fields for entry with the remote. Filled by text entry. */
export function prepareRemoteFields(_root: HTMLElement): void {}

/** Hides the host's on-screen keyboard. Filled by text entry. */
export function hideHostKeyboard(): void {}
