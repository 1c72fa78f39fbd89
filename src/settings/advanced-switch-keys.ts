// Keys of the advanced switches. Stand-in until the advanced switches card lands.
import type { KeyHandler } from '../shell/input/keys/key-handler.ts';

/** Filled by the advanced switches card: Enter on an element with data-lab clicks it. */
export const advancedSwitchKeys: KeyHandler = { name: 'advanced switches' };
