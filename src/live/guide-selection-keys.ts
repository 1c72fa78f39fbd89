// Keys of the guide multi-selection.
import type { KeyHandler } from '../shell/input/keys/key-handler.ts';

/** Stand-in, replaced by the guide multi-selection: Escape and Back end it, Enter and Space toggle a row, Right opens the destination choice. */
export const guideSelectionKeys: KeyHandler = { name: 'guide multi-selection' };
