// Keys of the networks screen. Stand-in until the networks screen lands.
import type { KeyHandler } from '../shell/input/keys/key-handler.ts';

/** Filled by the networks screen: Left and Right to the previous and next control, Up and Down to the nearest control on another line. */
export const networksScreenKeys: KeyHandler = { name: 'networks screen' };
