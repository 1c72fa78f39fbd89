// Keys of the networks screen.
import type { KeyHandler } from '../shell/input/keys/key-handler.ts';

/** Stand-in, replaced by the networks screen: Left and Right to the previous and next control, Up and Down to the nearest control on another line. */
export const networksScreenKeys: KeyHandler = { name: 'networks screen' };
