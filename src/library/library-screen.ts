// The movie and series libraries. Stand-ins until the library screens land.

/** Paints the Movies or Series view into `content`. Filled by the library screens. */
export function renderLibrary(): void {
  document.getElementById('content')?.replaceChildren();
}

/** True while focus is in the library grid. Filled by the library screens. */
export function libraryGridFocused(): boolean {
  return false;
}

/** Focuses the library's category sidebar. Filled by the library screens. */
export function focusVodSidebar(): void {}
