// The recordings list.
import type { ViewEntry } from '../shell/frame/view-registry.ts';
import { ui } from '../shell/frame/ui.ts';

/** Paints the Recordings view into `content`. Stand-in, replaced by recordings. */
export function renderRecordings(): void {
  document.getElementById('content')?.replaceChildren();
}

/** Reloads the recordings list from the host while it is shown. Stand-in, replaced by recordings. */
export function reloadRecordings(): void {}

/** The Recordings view: its list is reloaded from the host whenever it is opened. */
export const recordingsView: ViewEntry = {
  paint: renderRecordings,
  eyebrow: 'SAVED FOR LATER',
  withoutServices: true,
  land: reloadRecordings,
};

/** The 20-second job's part: the shown recordings list is reloaded. */
export function recordingsTick(): void {
  if (ui.view === 'recordings') reloadRecordings();
}
