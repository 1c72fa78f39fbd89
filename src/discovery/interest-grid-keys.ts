// Keys of the genre interest grid.
import type { KeyHandler } from '../shell/input/keys/key-handler.ts';

/** Stand-in, replaced by the interests dialog: Enter and Space toggle a genre, arrows move in its two-column grid, the matching key-up is swallowed. */
export const interestGridKeys: KeyHandler = { name: 'genre interest grid' };
