// The input settings the page sends (`inputSettings`), checked field by field: saved settings
// may hold anything, so only known fields of the right kind are kept.
import type { InputSettings } from '../../src/shell/host-contract.ts';
import type { Untrusted } from './player-layer-operations.ts';

const FLAGS = ['disableGlassEffects', 'swipeChannels', 'vrControls', 'touchControls', 'reduceMotion'] as const;
const CHOICES = ['appearanceStyle', 'remoteMenuShort', 'remoteMenuHold', 'remotePlayShort', 'remotePlayHold', 'fullscreenBack'] as const;

export function checkedInputSettings(args: Untrusted<InputSettings>): InputSettings {
  const kept: InputSettings = {};
  for (const key of FLAGS) {
    const value = args[key];
    if (typeof value === 'boolean') kept[key] = value;
  }
  for (const key of CHOICES) {
    const value = args[key];
    if (typeof value === 'string') kept[key] = value;
  }
  return kept;
}
