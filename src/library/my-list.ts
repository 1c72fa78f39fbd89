// My List of movies and series (`vodMyList`): whether a title is saved and its toggle button.
// Its writers are in my-list-actions.ts.
import type { CatalogItem } from '../core/types.ts';
import { button, type Markup } from '../shell/markup.ts';
import { state } from '../shell/state/state.ts';

export const ADD_LABEL = 'Add to My List';
export const REMOVE_LABEL = 'Remove from My List';

/** `vodMyList` as saved, entries of any shape kept. */
export function savedTitleList(): unknown[] {
  return Array.isArray(state.vodMyList) ? (state.vodMyList as unknown[]) : [];
}

/** True when My list holds the title. */
export function vodSavedHas(id: string): boolean {
  return savedTitleList().some((entry) => (entry as { id?: unknown } | null)?.id === id);
}

/** The toggle of a movie or series: "Add to My List" or "Remove from My List". */
export function myListToggle(item: CatalogItem): Markup | null {
  if (item.kind !== 'movie' && item.kind !== 'series') return null;
  return button(vodSavedHas(item.id) ? REMOVE_LABEL : ADD_LABEL, 'vod-list-toggle', { 'data-id': item.id }, 'vod-list-toggle');
}
