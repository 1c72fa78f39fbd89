// The Recordings view: the host's recordings with their state and size, and stopping, playing
// and deleting them. The list is the host's; it is reloaded whole each time.
import type { CatalogItem } from '../core/types.ts';
import type { ActionTable } from '../shell/frame/action-table.ts';
import { byId, focusedElement, focusWithoutScroll, matchesData } from '../shell/elements.ts';
import { closeModal, modal, modalOpen } from '../shell/frame/dialog.ts';
import { notice, toast } from '../shell/frame/messages.ts';
import { ui } from '../shell/frame/ui.ts';
import type { ViewEntry } from '../shell/frame/view-registry.ts';
import { date, time } from '../shell/format.ts';
import { errorText } from '../shell/error-text.ts';
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import type { RecordingRow, RecordingStream } from '../shell/host-contract.ts';
import { button, html } from '../shell/markup.ts';
import { logFailure, state } from '../shell/state/state.ts';
import { itemById } from '../sources/catalog-index.ts';
import { focusMark } from './focus-after-repaint.ts';
import { parentalChannelLocked, parentalLocked, parentalSettingsRecord, requestParentalUnlock } from './parental.ts';
import { pageFullscreenShown } from './page-player.ts';
import { attachPlayer, guidePlaybackContext, stopPlayback } from './playback.ts';
import { nextPlaySeq, playback, setPlayback, type PlayingStream } from './playing.ts';

export const RECORDINGS_HINT = 'Record a live channel from its Channel options menu. Keep enough free storage for the selected duration.';
export const RECORDING_FOLDER_UPDATED = 'Recording folder updated.';

/** The host's recordings as last listed; `refreshRecordings` replaces it whole. */
const list = { rows: [] as RecordingRow[], request: 0 };
export const recordings: Readonly<{ rows: readonly RecordingRow[] }> = list;

export function setRecordings(rows: readonly RecordingRow[]): void {
  list.rows = rows.filter((row) => typeof row === 'object' && row !== null && typeof row.id === 'string');
}

const MB = 1_048_576;

/** The status as the list shows it. */
export function statusLabel(status: string): string {
  return status === 'cancelled' ? 'canceled' : status;
}

/** Status, start and size, as one line. */
export function recordingLine(row: Pick<RecordingRow, 'status' | 'started' | 'bytes'>): string {
  const started = Number(row.started);
  const when = Number.isFinite(started) && started > 0 ? `${date(started)} ${time(started)}` : '';
  const size = `${Math.round((Number(row.bytes) || 0) / MB)} MB`;
  return [statusLabel(String(row.status)), when, size].filter(Boolean).join(' · ');
}

function rowMarkup(row: RecordingRow) {
  const data = { 'data-id': row.id };
  const actions =
    row.status === 'recording'
      ? button('Stop', 'stop-recording', data)
      : html`${button('Play', 'play-recording', { ...data, disabled: !(Number(row.bytes) > 0) })}${button('Delete', 'delete-recording', data, 'danger')}`;
  return html`<div class="recording-row" data-id="${row.id}">
    <div class="recording-text"><span class="recording-title">${row.title}</span><span class="muted">${recordingLine(row)}</span>${
      row.error ? html`<span class="recording-error">${row.error}</span>` : ''
    }</div>
    <div class="recording-actions">${actions}</div>
  </div>`;
}

function enabledButtons(root: ParentNode | null | undefined): HTMLElement[] {
  return [...(root?.querySelectorAll<HTMLElement>('button') ?? [])].filter((control) => !control.hasAttribute('disabled'));
}

/**
 * Paints the Recordings view from the list. A focused control that the paint replaced hands its
 * focus on: to the same action of the same recording, else that recording's first button, else
 * the row now in its place, else the side menu's entry.
 */
export function renderRecordings(): void {
  const content = byId('content');
  if (!content) return;
  const focused = focusedElement();
  const lost = !focused || !focused.isConnected;
  const inside = !!focused && content.contains(focused);
  const mark = inside ? focusMark(focused) : null;
  const rowId = inside ? focused.closest<HTMLElement>('.recording-row')?.dataset.id : undefined;
  const rowIndex = inside ? [...content.querySelectorAll('.recording-row')].findIndex((row) => row.contains(focused)) : -1;
  const rows = recordings.rows;
  const body =
    rows.length > 0
      ? html`<div class="recording-list">${rows.map(rowMarkup)}</div>`
      : html`<div class="recordings-empty"><h3>Save something for later.</h3><p class="muted">Your recordings will appear here. Provider catch-up is available separately from eligible past programs in the TV guide.</p></div>`;
  content.innerHTML = html`<section class="recordings">
  <p class="recordings-hint">${RECORDINGS_HINT}</p>
  ${body}
</section>`.toString();
  if (modalOpen() || !(inside || (lost && ui.view === 'recordings'))) return;
  const candidates = [...content.querySelectorAll<HTMLElement>('.recording-row')];
  const sameRow = candidates.find((row) => row.dataset.id === rowId);
  const target =
    (mark && enabledButtons(content).find((control) => matchesData(control, mark))) ||
    enabledButtons(sameRow)[0] ||
    (rowIndex >= 0 ? enabledButtons(candidates[Math.min(rowIndex, candidates.length - 1)])[0] : undefined) ||
    byId('nav')?.querySelector<HTMLElement>('[data-view="recordings"]');
  focusWithoutScroll(target);
}

/** Reloads the list from the host and repaints it when the view is shown; a failure goes to the notice line. */
export async function refreshRecordings(): Promise<void> {
  const request = ++list.request;
  let rows: RecordingRow[];
  try {
    const reply = await rpc('recordings', {});
    rows = Array.isArray(reply) ? reply : [];
  } catch (error) {
    if (request === list.request) notice(errorText(error));
    return;
  }
  // An older answer that arrives after a newer one is dropped.
  if (request !== list.request) return;
  setRecordings(rows);
  if (ui.view === 'recordings') renderRecordings();
}

/** The Recordings view: its list is reloaded from the host whenever it is opened. */
export const recordingsView: ViewEntry = {
  paint: renderRecordings,
  eyebrow: 'SAVED FOR LATER',
  withoutServices: true,
  land: () => void refreshRecordings(),
};

/** The 20-second job's part, and the host's `recording` event: the shown list is reloaded. */
export function recordingsTick(): void {
  if (ui.view === 'recordings') void refreshRecordings();
}

/** True while the lock covers the recording's channel: protected on its own, or locked where it is shown. */
function recordingLocked(row: RecordingRow | undefined): boolean {
  if (!row || !parentalLocked()) return false;
  if (parentalSettingsRecord()?.channels.includes(row.channelId)) return true;
  const item = itemById(row.channelId);
  return !!item && parentalChannelLocked(item, ui.group);
}

function playerDialog(title: string): void {
  modal(html`<section class="player-dialog recording-player">
    <h2>${title}</h2>
    <div id="preview" class="preview"></div>
    <div class="dialog-actions">${button('Close', 'close')}${button('Full screen', 'fullscreen', {}, 'primary')}</div>
  </section>`);
}

/** `play-recording`: the TV host plays it itself; elsewhere it plays in a dialog of the page's own surface. */
export async function playRecording(id: string | undefined): Promise<void> {
  if (!id) return;
  if (recordingLocked(recordings.rows.find((row) => row.id === id))) {
    requestParentalUnlock(() => playRecording(id));
    return;
  }
  // A channel still resolving must not take over from the recording.
  nextPlaySeq();
  const reply = (await rpc('recordPlay', { id, settings: { ...state.settings } })) as RecordingStream | null;
  if (platform === 'android' || !reply || typeof reply.url !== 'string') return;
  const title = typeof reply.title === 'string' && reply.title ? reply.title : 'Recording';
  // The recording stands in for a catalog item: it has no service and is found by no catalog.
  const item = { id: `recording:${id}`, name: title, kind: 'recording' } as unknown as CatalogItem;
  setPlayback({ item, stream: { ...reply } as unknown as PlayingStream, program: null, origin: guidePlaybackContext() });
  playerDialog(title);
  await attachPlayer();
}

/** `delete-recording`: asks first. */
export function confirmDeleteRecording(id: string | undefined): void {
  if (!id) return;
  modal(
    html`<section class="confirm-dialog">
  <h2>Delete this recording?</h2>
  <p>This removes the recorded file from your device.</p>
  <div class="dialog-actions">${button('Cancel', 'close')}${button('Delete', 'confirm-delete-recording', { 'data-id': id }, 'danger')}</div>
</section>`,
    { compact: true },
  );
}

/** Action-table rows of the Recordings view and the recording folder. */
export const recordingListActions: ActionTable = {
  'stop-recording': async ({ id }) => {
    if (!id) return;
    await rpc('recordStop', { id });
    await refreshRecordings();
  },
  'play-recording': ({ id }) => playRecording(id),
  'delete-recording': ({ id }) => confirmDeleteRecording(id),
  'confirm-delete-recording': async ({ id }) => {
    if (!id) return;
    await rpc('recordDelete', { id });
    closeModal();
    await refreshRecordings();
  },
  'record-folder': async () => {
    const reply: unknown = await rpc('recordFolder', {});
    if (typeof reply !== 'object' || reply === null) return;
    const message = (reply as { message?: unknown }).message;
    toast(typeof message === 'string' && message ? message : RECORDING_FOLDER_UPDATED);
  },
};

/** After the dialog closed: a recording playing in it stops with it, unless it went full screen. */
export function stopRecordingPlayerOnClose(): void {
  if (platform === 'android' || playback.active?.item.kind !== ('recording' as string) || pageFullscreenShown()) return;
  stopPlayback().catch(logFailure('Playback'));
}
