// Keys of the episode press.
import type { KeyHandler } from '../shell/input/keys/key-handler.ts';

/** Stand-in, replaced by the series screen: OK on an episode, held 550 ms for its details; the key-up completes a short press. */
export const episodePressKeys: KeyHandler = { name: 'episode press' };
