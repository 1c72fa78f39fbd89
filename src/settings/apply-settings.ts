import type { Link } from '../shell/chain.ts';
import { syncInputMode } from '../shell/input/input-mode.ts';

/** Applies the settings to the page (theme, input mode, motion, text size, accent). Stand-in, replaced by appearance settings. */
export function applySettings(): void {
  syncInputMode();
}

/** `render` link: every repaint applies the settings to the page first. */
export const applySettingsRender: Link<[], void> = (next) => () => {
  applySettings();
  next();
};
