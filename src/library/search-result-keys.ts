// Keys of the search results. Stand-in until it lands.
import type { KeyHandler } from '../shell/input/keys/key-handler.ts';

/** Filled by search: OK press and hold on a search result, ContextMenu or Shift+F10 for its options; the key-up completes the press. */
export const searchResultKeys: KeyHandler = { name: 'search results' };
