// The movie and series libraries.
/** Paints the Movies or Series view into `content`. Stand-in, replaced by the library screens. */
export function renderLibrary(): void {
  document.getElementById('content')?.replaceChildren();
}

/** True while focus is in the library grid. Stand-in, replaced by the library screens. */
export function libraryGridFocused(): boolean {
  return false;
}

/** Focuses the library's category sidebar. Stand-in, replaced by the library screens. */
export function focusVodSidebar(): void {}
