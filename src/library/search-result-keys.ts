// Keys of the search results.
import type { KeyHandler } from '../shell/input/keys/key-handler.ts';

/** Stand-in, replaced by search: OK press and hold on a search result, ContextMenu or Shift+F10 for its options; the key-up completes the press. */
export const searchResultKeys: KeyHandler = { name: 'search results' };
