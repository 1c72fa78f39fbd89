// Home is present but switched off: its menu entry stays hidden, a switch to Home goes to Live
// TV, and start-up records the switched-off choice once.
import type { Link } from '../shell/chain.ts';
import { save, state } from '../shell/state/state.ts';
import { ui, type ViewId } from '../shell/frame/ui.ts';

export function homeEnabled(): boolean {
  return false;
}

function leaveHome(): void {
  if (ui.view !== 'home') return;
  ui.view = state.settings.startupFavorites ? 'favorites' : 'live';
  ui.group = 'all';
}

/** The side menu shows Home only while Home is switched on. */
export const homeMenuEntry: Link<[id: ViewId], boolean> = (next) => (id) =>
  id === 'home' ? homeEnabled() && next(id) : next(id);

/** A switch to Home shows Live TV while Home is off. */
export const homeNavigation: Link<[view: ViewId], void> = (next) => (view) =>
  next(view === 'home' && !homeEnabled() ? 'live' : view);

/** Start-up never opens on the switched-off Home. */
export const homeStartupContext: Link<[], void> = (next) => () => {
  next();
  leaveHome();
};

/** The device start-up step: the one-time Home choice, saved before start-up goes on. */
export async function homeStartup(): Promise<void> {
  if (state.homeChoice3 !== true) {
    state.settings.homeEnabled3 = false;
    state.homeChoice3 = true;
    await save();
  }
  leaveHome();
}
