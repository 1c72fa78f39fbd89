// The recordings list. Stand-ins until recordings land.

/** Paints the Recordings view into `content`. Filled by recordings. */
export function renderRecordings(): void {
  document.getElementById('content')?.replaceChildren();
}

/** Reloads the recordings list from the host while it is shown. Filled by recordings. */
export function reloadRecordings(): void {}
