// Keys of the library rows.
import type { KeyHandler } from '../shell/input/keys/key-handler.ts';

/** Stand-in, replaced by the library rows: Left on the first entry of My list or Continue Watching goes to the category sidebar. */
export const libraryRowKeys: KeyHandler = { name: 'library rows' };
