// The side-menu table, in its order.
import type { ViewId } from './ui.ts';

export interface NavEntry {
  readonly id: ViewId;
  readonly icon: string;
  readonly label: string;
}

/**
 * `railMarkup` paints entries in this order. The freeze is shallow: it fixes the array, while
 * `readonly` guards each entry at compile time only.
 */
export const nav: readonly NavEntry[] = Object.freeze([
  { id: 'home', icon: '⌂', label: 'Home' },
  { id: 'live', icon: '▤', label: 'Live TV' },
  { id: 'movie', icon: '▣', label: 'Movies' },
  { id: 'series', icon: '▦', label: 'Series' },
  { id: 'search', icon: '⌕', label: 'Search' },
  { id: 'favorites', icon: '☆', label: 'Favorites' },
  { id: 'recordings', icon: '◉', label: 'Recordings' },
  { id: 'my-list', icon: '▧', label: 'My list' },
  { id: 'settings', icon: '⚙', label: 'Settings' },
]);

/**
 * Gives `undefined` for a view outside the menu, such as `groups`; `viewTitle` then uses its last
 * default.
 */
export function navEntry(view: ViewId): NavEntry | undefined {
  return nav.find((entry) => entry.id === view);
}
