// Keys of the genre interest grid. Stand-in until the interests dialog lands.
import type { KeyHandler } from '../shell/input/keys/key-handler.ts';

/** Filled by the interests dialog: Enter and Space toggle a genre, arrows move in its two-column grid, the matching key-up is swallowed. */
export const interestGridKeys: KeyHandler = { name: 'genre interest grid' };
