// Keys of the library rows. Stand-in until it lands.
import type { KeyHandler } from '../shell/input/keys/key-handler.ts';

/** Filled by the library rows: Left on the first entry of My list or Continue Watching goes to the category sidebar. */
export const libraryRowKeys: KeyHandler = { name: 'library rows' };
