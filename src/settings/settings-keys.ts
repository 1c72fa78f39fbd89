// Keys of the settings screens. Stand-in until the settings screens land.
import type { KeyHandler } from '../shell/input/keys/key-handler.ts';

/** Filled by the settings screens: Enter on checkboxes, drop-downs and text fields, Up and Down through the detail, Left back to the categories. */
export const settingsKeys: KeyHandler = { name: 'settings keys' };
