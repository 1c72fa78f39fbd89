// The input model (TV remote or touch) and the input settings the host's own player follows.
import { platform, rpc } from '../host-channel/bridge.ts';
import { device } from '../startup/device-facts.ts';
import type { InputSettings } from '../host-contract.ts';
import { motionReduced } from '../frame/motion.ts';
import { state } from '../state/state.ts';
import { labEnabled } from '../state/advanced-switches.ts';

/** True when the page is driven by touch: chosen, or detected while the choice is not `tv`. */
export function isTouchMode(): boolean {
  const mode = state.settings.controlMode;
  return mode === 'touch' || (mode !== 'tv' && device.detectedTouch);
}

/** The input settings as they stand now, in the host's field order. */
export function inputSettings(): InputSettings {
  const settings = state.settings;
  const touch = isTouchMode();
  return {
    appearanceStyle: settings.appearanceStyle,
    disableGlassEffects: settings.themesEnabled === false || !labEnabled('effects'),
    swipeChannels: settings.swipeChannels,
    vrControls: touch || settings.vrControls === true,
    touchControls: touch,
    reduceMotion: motionReduced(),
    remoteMenuShort: settings.remoteMenuShort,
    remoteMenuHold: settings.remoteMenuHold,
    remotePlayShort: settings.remotePlayShort,
    remotePlayHold: settings.remotePlayHold,
    fullscreenBack: settings.fullscreenBack,
  };
}

/** The text form of the input settings last sent to the host; null when none is known to have arrived. */
export const inputModeSync = { lastSent: null as string | null };

/** Marks the page's input model and tells the Android host when its input settings changed. */
export function syncInputMode(): void {
  document.documentElement.dataset.inputMode = isTouchMode() ? 'touch' : 'tv';
  if (platform !== 'android') return;
  const record = inputSettings();
  const text = JSON.stringify(record);
  if (text === inputModeSync.lastSent) return;
  inputModeSync.lastSent = text;
  rpc('inputSettings', record).catch(() => {
    // Not reported: the next sync sends again, unless a newer record has gone out meanwhile.
    if (inputModeSync.lastSent === text) inputModeSync.lastSent = null;
  });
}
