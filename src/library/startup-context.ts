import type { Link } from '../shell/chain.ts';
import { state } from '../shell/state/state.ts';
import { ui } from '../shell/frame/ui.ts';

/** Without a last channel, and unless start-up should open Favorites, start-up asks for Home. */
export const homeWithoutLastChannel: Link<[], void> = (next) => () => {
  next();
  if (!state.lastChannel && !state.settings.startupFavorites) ui.view = 'home';
};
