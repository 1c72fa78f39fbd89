// Keys of the advanced switches.
import type { KeyHandler } from '../shell/input/keys/key-handler.ts';

/** Stand-in, replaced by the advanced switches card: Enter on an element with data-lab clicks it. */
export const advancedSwitchKeys: KeyHandler = { name: 'advanced switches' };
