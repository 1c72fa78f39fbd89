/** Paints My list into `content`. Stand-in, replaced by My list. */
export function renderMyList(): void {
  document.getElementById('content')?.replaceChildren();
}
