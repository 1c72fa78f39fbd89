// The page's own viewing history: the last 100 movies and episodes started, newest first, one
// entry per id, saved with the state and shown per library from the sidebar's "Viewing history".
import type { ActionTable } from '../shell/frame/action-table.ts';
import { modal, modalRevision } from '../shell/frame/dialog.ts';
import { ui } from '../shell/frame/ui.ts';
import { date } from '../shell/format.ts';
import type { VodPlaybackDetails } from '../shell/host-contract.ts';
import { button, html } from '../shell/markup.ts';
import { onHostEvent } from '../shell/host-channel/bridge.ts';
import { logFailure, save, state } from '../shell/state/state.ts';
import { playback } from '../live/playing.ts';
import { itemById } from '../sources/catalog-index.ts';
import { loadLibrary } from '../sources/library-load.ts';
import { libraryCategoryHidden } from './library-categories.ts';
import { playbackDetailsOf } from './playback-details.ts';
import { showDetail } from './title-details.ts';

export const HISTORY_LIMIT = 100;
export const TITLE_UNAVAILABLE = 'This title is unavailable.';

export interface ViewingHistoryEntry extends VodPlaybackDetails {
  /** ms: when the host reported the start. */
  watched: number;
}

interface HistoryLibrary {
  kind: 'movie' | 'episode';
  label: string;
  empty: string;
}

const LIBRARIES: Readonly<Record<string, HistoryLibrary>> = {
  movie: { kind: 'movie', label: 'Movies', empty: 'Movies you play will appear here.' },
  series: { kind: 'episode', label: 'Series', empty: 'Episodes you play will appear here.' },
};

/** The saved history; none when the field is absent or not a list. */
export function viewingHistory(): ViewingHistoryEntry[] {
  return Array.isArray(state.viewingHistory)
    ? (state.viewingHistory as unknown[]).filter((entry): entry is ViewingHistoryEntry => typeof (entry as ViewingHistoryEntry | null)?.id === 'string')
    : [];
}

/** The list with a new entry first, an earlier one of the same id dropped, cut to 100. */
export function historyWith(list: readonly ViewingHistoryEntry[], details: VodPlaybackDetails, watched: number): ViewingHistoryEntry[] {
  return [{ ...details, watched }, ...list.filter((entry) => entry.id !== details.id)].slice(0, HISTORY_LIMIT);
}

/** Puts the started title first in the history and saves. */
export async function recordViewing(details: VodPlaybackDetails, watched = Date.now()): Promise<void> {
  state.viewingHistory = historyWith(viewingHistory(), details, watched);
  await save();
}

/** The host's first frame of a movie or episode puts it first in the history. */
export function listenForVodStarted(): void {
  onHostEvent('vodStarted', (payload) => {
    const item = playback.playing;
    if (!item || String(payload?.id ?? '') !== item.id) return;
    const details = playbackDetailsOf(item);
    if (details) recordViewing(details).catch(logFailure('History'));
  });
}

/** The history of the current view's library, or null outside Movies and Series. */
export function viewingHistoryLibrary(): HistoryLibrary | null {
  return Object.hasOwn(LIBRARIES, ui.view) ? LIBRARIES[ui.view]! : null;
}

function listedService(serviceId: string): boolean {
  return state.services.some((service) => service.id === serviceId && service.enabled !== false && service.includeVod !== false);
}

function libraryEntries(library: HistoryLibrary): ViewingHistoryEntry[] {
  return viewingHistory().filter((entry) => entry.kind === library.kind && listedService(entry.serviceId));
}

/** The history dialog of the current library; nothing outside Movies and Series. */
export function showViewingHistory(): void {
  const library = viewingHistoryLibrary();
  if (!library) return;
  const entries = libraryEntries(library);
  const rows = entries.map((entry) =>
    button(
      html`<span>${entry.title}${entry.episodeTitle ? ` · ${entry.episodeTitle}` : ''}</span><small>${date(entry.watched)}</small>`,
      'history-item',
      { 'data-id': entry.id },
      'history-entry',
    ),
  );
  modal(html`<section class="viewing-history">
    <h2>${library.label} viewing history</h2>
    ${entries.length ? html`<div class="history-list">${rows}</div>` : html`<p class="muted">${library.empty}</p>`}
    <div class="dialog-actions">${button('Close', 'close')}${entries.length ? button('Clear history', 'clear-viewing-history') : null}</div>
  </section>`);
}

/** Opens the title of a history entry once its library is loaded, unless the dialog changed meanwhile. */
export async function openHistoryItem(id: string | undefined): Promise<void> {
  const library = viewingHistoryLibrary();
  const entry = library && viewingHistory().find((candidate) => candidate.id === id && candidate.kind === library.kind);
  if (!library || !entry) return;
  const revision = modalRevision;
  await loadLibrary(ui.view === 'series' ? 'series' : 'movie');
  if (modalRevision !== revision) return;
  const title = itemById(entry.seriesId || entry.id);
  if (!title || libraryCategoryHidden(title)) throw new Error(TITLE_UNAVAILABLE);
  await showDetail(title);
}

function confirmClear(): void {
  const library = viewingHistoryLibrary();
  if (!library) return;
  modal(html`<section class="viewing-history">
    <h2>Clear ${library.label.toLowerCase()} viewing history?</h2>
    <div class="dialog-actions">${button('Cancel', 'show-viewing-history')}${button('Clear', 'confirm-clear-history', {}, 'danger')}</div>
  </section>`);
}

async function clearHistory(): Promise<void> {
  const library = viewingHistoryLibrary();
  if (!library) return;
  state.viewingHistory = viewingHistory().filter((entry) => entry.kind !== library.kind);
  await save();
  showViewingHistory();
}

export const viewingHistoryActions: ActionTable = {
  'show-viewing-history': () => showViewingHistory(),
  'history-item': ({ id }) => openHistoryItem(id),
  'clear-viewing-history': () => confirmClear(),
  'confirm-clear-history': () => clearHistory(),
};
