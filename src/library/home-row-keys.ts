// Keys of the Home rows.
import type { KeyHandler } from '../shell/input/keys/key-handler.ts';

/** Stand-in, replaced by the Home rows: arrow keys on the Home screen, which is switched off. */
export const homeRowKeys: KeyHandler = { name: 'Home rows' };
