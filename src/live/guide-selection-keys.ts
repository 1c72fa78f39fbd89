// Keys of the guide multi-selection. Stand-in until the multi-selection lands.
import type { KeyHandler } from '../shell/input/keys/key-handler.ts';

/** Filled by the guide multi-selection: Escape and Back end it, Enter and Space toggle a row, Right opens the destination choice. */
export const guideSelectionKeys: KeyHandler = { name: 'guide multi-selection' };
