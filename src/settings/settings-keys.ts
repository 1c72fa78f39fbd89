// Keys of the settings screens.
import type { KeyHandler } from '../shell/input/keys/key-handler.ts';

/** Stand-in, replaced by the settings screens: Enter on checkboxes, drop-downs and text fields, Up and Down through the detail, Left back to the categories. */
export const settingsKeys: KeyHandler = { name: 'settings keys' };
