// One-time migrations applied to the saved record right after it is merged at start-up.
// They are not saved by themselves: the next save of the state carries them.
import type { AppState } from '../state/state.ts';

export const REFRESH_POLICY_VERSION = 106;

/** `savedSettings` is the settings record as the host returned it, before the merge over the defaults. */
export function migrateSavedState(state: AppState, savedSettings: unknown): void {
  if (state.refreshPolicyVersion !== REFRESH_POLICY_VERSION) {
    state.settings.catalogRefreshHours = 48;
    state.settings.refreshHours = 24;
    state.refreshPolicyVersion = REFRESH_POLICY_VERSION;
  }
  if (!state.themeControls130) {
    const saved = typeof savedSettings === 'object' && savedSettings !== null ? (savedSettings as Record<string, unknown>) : {};
    if (saved.disableGlassEffects === true) state.settings.themesEnabled = false;
    else if (!Object.hasOwn(saved, 'themesEnabled')) state.settings.themesEnabled = state.settings.appearanceStyle === 'glass';
    delete (state.settings as Record<string, unknown>).disableGlassEffects;
    state.themeControls130 = true;
  }
}
