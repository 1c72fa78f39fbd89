// `inputSettings` and `searchKeyboard`. The tv player layer applies the input settings in the
// page script; one that reaches the server is kept in memory for diagnostics. The computer's
// own keyboard types into the focused field, so there is no on-screen keyboard to show or hide.
import type { InputSettings } from '../../../src/shell/host-contract.ts';
import { HostError } from '../host-error.ts';
import type { HostServices } from '../host-services.ts';
import { defineOperation, TV_ONLY } from '../operations.ts';

export const INVALID_KEYBOARD = 'The keyboard state must be true or false.';

const FLAGS = ['disableGlassEffects', 'swipeChannels', 'vrControls', 'touchControls', 'reduceMotion'] as const;
const CHOICES = ['appearanceStyle', 'remoteMenuShort', 'remoteMenuHold', 'remotePlayShort', 'remotePlayHold', 'fullscreenBack'] as const;
const CHOICE_LIMIT = 40;

// One record per running host; its database lives exactly as long as the host does.
const settingsByHost = new WeakMap<object, Partial<InputSettings>>();

/** The input settings the page sent last to this running host, or null. */
export function lastInputSettings(services: Pick<HostServices, 'database'>): Partial<InputSettings> | null {
  return settingsByHost.get(services.database) ?? null;
}

export const inputSettings = defineOperation('inputSettings', TV_ONLY, (args, { database }) => {
  // Saved settings may hold anything: only the known fields of the right kind are kept.
  const kept: Partial<InputSettings> = {};
  for (const key of FLAGS) if (typeof args[key] === 'boolean') kept[key] = args[key] as boolean;
  for (const key of CHOICES) {
    const value = args[key];
    if (typeof value === 'string' && value.length <= CHOICE_LIMIT) kept[key] = value;
  }
  settingsByHost.set(database, kept);
  return null;
});

export const searchKeyboard = defineOperation('searchKeyboard', TV_ONLY, ({ visible }) => {
  if (typeof visible !== 'boolean') throw new HostError(INVALID_KEYBOARD, 'invalid-keyboard');
  return null;
});
