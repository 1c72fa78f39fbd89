// Search.
/** Paints the Search view's results into `content`. Stand-in, replaced by search. */
export function renderVodSearch(): void {
  document.getElementById('content')?.replaceChildren();
}

/** Opens the search side panel. Stand-in, replaced by search. */
export function openSearchPanel(): void {}

/** Repaints the search side panel's results. Stand-in, replaced by search. */
export function paintSearchResults(): void {}

/** Asks for the library's text filter. Stand-in, replaced by library search. */
export async function searchLibrary(): Promise<void> {}

/** Clears the library's text filter. Stand-in, replaced by library search. */
export async function clearLibrarySearch(): Promise<void> {}
