// Tavrel Mode belongs to a headset edition; this host has none, so its requests fail plainly
// (the device facts report no Tavrel Edition, so the page does not offer the switch).
import { HostError } from '../host-error.ts';
import { defineOperation, TV_ONLY } from '../operations.ts';

export const NO_HEADSET = 'Tavrel Mode needs a supported headset; this host has none.';
export const NO_CINEMA_SETTINGS = 'Cinema settings belong to Tavrel Mode, which this host does not have.';

export const enterTavrel = defineOperation('enterTavrel', TV_ONLY, () => {
  throw new HostError(NO_HEADSET, 'no-tavrel');
});

export const exitTavrel = defineOperation('exitTavrel', TV_ONLY, () => {
  throw new HostError(NO_HEADSET, 'no-tavrel');
});

export const tavrelSettings = defineOperation('tavrelSettings', TV_ONLY, () => {
  throw new HostError(NO_CINEMA_SETTINGS, 'no-tavrel');
});
