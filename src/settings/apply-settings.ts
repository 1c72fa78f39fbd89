import { syncInputMode } from '../shell/input/input-mode.ts';

/** Applies the settings to the page (theme, input mode, motion, text size, accent). Filled by appearance settings. */
export function applySettings(): void {
  syncInputMode();
}
