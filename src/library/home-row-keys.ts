// Keys of the Home rows. Stand-in until it lands.
import type { KeyHandler } from '../shell/input/keys/key-handler.ts';

/** Filled by the Home rows: arrow keys on the Home screen, which is switched off. */
export const homeRowKeys: KeyHandler = { name: 'Home rows' };
