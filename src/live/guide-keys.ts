// The guide's own keys. Stand-ins until the guide keys land.
import type { KeyHandler } from '../shell/keys/key-handler.ts';

/** Filled by the guide keys: Up and Down row by row with wrapping, Up from the first row to the download status line. */
export const guideUpDownKeys: KeyHandler = { name: 'guide Up and Down' };

/** Filled by the guide keys: Left and Right over programme cells with two-hour paging; Left in the library category sidebar to the side menu. */
export const guideLeftRightKeys: KeyHandler = { name: 'guide Left and Right' };
