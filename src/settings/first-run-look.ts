// The first-run look, applied once to a fresh installation, and the edition label.
import { save, state } from '../shell/state/state.ts';
import { writeEditionLabel } from '../shell/frame/edition.ts';
import { ui } from '../shell/frame/ui.ts';

/** The device start-up step after the device facts. */
export async function firstRunLookStartup(): Promise<void> {
  if (!state.lastChannel && !state.settings.startupFavorites) ui.view = 'home';
  if (!state.xBetaDesign) {
    if (!state.appearanceChoiceDone130) {
      state.settings.themesEnabled = true;
      state.settings.appearanceStyle = 'glass';
      state.settings.glassPalette = 'obsidian';
      state.settings.glassBlur = false;
    }
    state.appearanceChoiceDone130 = true;
    state.xBetaDesign = 2;
    state.settings.xExperience ??= 'balanced';
    save().catch(() => undefined);
  }
  writeEditionLabel();
}
