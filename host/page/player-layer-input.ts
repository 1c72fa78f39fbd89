// The input settings the page sends (`inputSettings`), checked field by field (saved settings may
// hold anything, so only known fields of the right kind are kept), and what they make of the
// full-screen Menu and Play/Pause keys.
import type { InputSettings } from '../../src/shell/host-contract.ts';
import type { Look } from './player-layer-look.ts';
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

/** What a full-screen remote key can be set to do ("default" is the key's own meaning). */
export type RemoteAction = 'previous' | 'controls' | 'pause' | 'guide' | 'back' | 'forward';

const ACTIONS: ReadonlySet<string> = new Set<RemoteAction>(['previous', 'controls', 'pause', 'guide', 'back', 'forward']);
const isAction = (value: unknown): value is RemoteAction => typeof value === 'string' && ACTIONS.has(value);

// "Default": Menu shows or hides the icon controls, Play / Pause plays or pauses, pressed or held.
const DEFAULTS = {
  remoteMenuShort: 'controls',
  remoteMenuHold: 'controls',
  remotePlayShort: 'pause',
  remotePlayHold: 'pause',
} as const satisfies Record<string, RemoteAction>;

export function remoteAction(input: InputSettings, key: 'menu' | 'play-pause', held: boolean): RemoteAction {
  const setting = key === 'menu' ? (held ? 'remoteMenuHold' : 'remoteMenuShort') : held ? 'remotePlayHold' : 'remotePlayShort';
  const chosen = input[setting];
  return isAction(chosen) ? chosen : DEFAULTS[setting];
}

/** The look the settings ask for, on the given palette. */
export function lookOf(input: InputSettings, palette: Look['palette']): Look {
  return { palette, glass: input.disableGlassEffects !== true, motion: input.reduceMotion !== true };
}
