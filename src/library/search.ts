// Search. Stand-ins until search lands.

/** Paints the Search view's results into `content`. Filled by search. */
export function renderVodSearch(): void {
  document.getElementById('content')?.replaceChildren();
}

/** Opens the search side panel. Filled by search. */
export function openSearchPanel(): void {}

/** Repaints the search side panel's results. Filled by search. */
export function paintSearchResults(): void {}
