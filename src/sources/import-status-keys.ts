// Keys of the download status line and its progress control.
import type { KeyHandler } from '../shell/input/keys/key-handler.ts';

/** Stand-in, replaced by import progress: on the progress control Up, Left, Right and Back return focus; Down on the last sidebar button moves to it. */
export const downloadProgressKeys: KeyHandler = { name: 'download progress control' };

/** Stand-in, replaced by import progress: inside import-status, Down returns focus and Escape or Back dismiss the line. */
export const importStatusKeys: KeyHandler = { name: 'download status line' };

/** Focuses the status line's dismiss control when it is shown, noting where focus came from; true when it took focus. Stand-in, replaced by import progress. */
export function focusImportStatusFrom(_origin: HTMLElement): boolean {
  return false;
}
