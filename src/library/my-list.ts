/** Paints My list into `content`. Filled by My list. */
export function renderMyList(): void {
  document.getElementById('content')?.replaceChildren();
}
