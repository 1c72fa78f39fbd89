// Keys of the library sidebar and grid.
import type { KeyHandler } from '../shell/input/keys/key-handler.ts';

/** Stand-in, replaced by the library screens: Right from the category sidebar into the grid, Left from the grid's first column back. */
export const librarySidebarKeys: KeyHandler = { name: 'library sidebar and grid' };
