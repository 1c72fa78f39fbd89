/*
 * Decides through a chain whether a side-menu entry shows; the base hides one only for a saved
 * `false`.
 */
import { createChain } from '../chain.ts';
import { state } from '../state/state.ts';
import type { ViewId } from './ui.ts';

export const menuItemVisibleChain = createChain<[id: ViewId], boolean>('menuItemVisible', (id) => {
  if (id === 'settings') return true;
  const visibility = state.settings.menuVisibility as Record<string, unknown> | undefined;
  // A missing table or id gives `undefined`, so the entry shows.
  return visibility?.[id] !== false;
});
/** Whether a side-menu entry is shown; Settings always is. */
export const menuItemVisible = menuItemVisibleChain.run;
