// Keys of text entry with a remote. Stand-ins until the remote forms and on-screen keyboards land.
import type { KeyHandler } from './keys/key-handler.ts';

/** Filled by the remote forms: on the Android host outside touch mode, keys inside dialogs and the remote option chooser. */
export const remoteFormKeys: KeyHandler = { name: 'remote forms' };

/** Filled by the touch forms: Enter on a remote-edited dialog field in touch mode. */
export const touchFormKeys: KeyHandler = { name: 'touch forms' };

/** Filled by the inline fields: Enter in a field marked data-inline-input submits it. */
export const inlineFieldKeys: KeyHandler = { name: 'inline fields' };

/** Filled by the Tavrel keyboard: Escape and Back close the in-page keyboard. */
export const tavrelKeyboardKeys: KeyHandler = { name: 'Tavrel keyboard' };
