// The recordings list.
import type { ActionTable } from '../shell/frame/action-table.ts';
import type { ViewEntry } from '../shell/frame/view-registry.ts';
import { toast } from '../shell/frame/messages.ts';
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

export const RECORDING_NOT_READY = 'Recording is not available in this version yet.';
const notReady = (): void => toast(RECORDING_NOT_READY);

/**
 * The recording and schedule actions of the channel menu and the programme details: the Record
 * submenu, recording until the end, a custom recording, cancelling one and scheduling a
 * programme. Stand-in, replaced by recordings.
 */
export const recordingActions: ActionTable = {
  'record-menu121': notReady,
  'record-until119': notReady,
  'record-now': notReady,
  'record-dialog': notReady,
  'cancel-record119': notReady,
  'schedule-program': notReady,
};
