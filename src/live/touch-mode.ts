// STAND-IN until touch input lands with its own `isTouchMode`: the same rule, read here.
import { device } from '../shell/device.ts';
import { state } from '../shell/state.ts';

/** True with `controlMode` touch, or when it is not tv and the device was detected as touch. */
export function isTouchMode(): boolean {
  const mode = state.settings.controlMode;
  return mode === 'touch' || (mode !== 'tv' && device.detectedTouch);
}
