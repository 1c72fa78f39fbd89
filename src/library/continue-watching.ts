// Continue Watching above the Movies and Series grids (on Android, whose host keeps resume
// points): up to 20 titles from the host's rows and, with Trakt connected, the account's
// progress, newest first; OK resumes, a hold opens the options, a removal is remembered.
import type { CatalogItem } from '../core/types.ts';
import type { ActionTable } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { closeModal, modal } from '../shell/frame/dialog.ts';
import { toast } from '../shell/frame/messages.ts';
import { ui } from '../shell/frame/ui.ts';
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import type { VodHistoryRow } from '../shell/host-contract.ts';
import { focusedElement } from '../shell/elements.ts';
import { button, html, type Markup } from '../shell/markup.ts';
import { save, state } from '../shell/state/state.ts';
import { play } from '../live/playback.ts';
import { setSeriesContext } from '../live/playing.ts';
import { itemById, pool } from '../sources/catalog-index.ts';
import { addContinueRow, continueRows, isTraktRow, replaceContinueRows, rowTitleId, type ContinueRow } from './continue-rows.ts';
import { seasonOf } from './episode-order.ts';
import { savedEpisodes } from './episode-list.ts';
import { libraryCategoryHidden } from './library-categories.ts';
import { focusVodSidebar } from './library-focus.ts';
import { GRID, libraryContent } from './library-layout.ts';
import { positionText } from './resume-names.ts';
import { resolveTitle } from './saved-titles.ts';
import { shelfPoster } from './shelf-poster.ts';
import { rememberedResume, rememberResume, resumeRow, titleRowKey } from './title-resume.ts';
import { trakt } from './trakt.ts';
import { traktContinueRows } from './trakt-rows.ts';

export const SHELF_SIZE = 20;
export const SERIES_UNAVAILABLE = 'This series is unavailable in your library.';
export const RESUME_UNAVAILABLE = 'This title is unavailable in your library.';
export const NO_PROGRESS = 'No saved progress is available yet.';
const SECTION = '.continue-watching';

/** True while the pass that restores the rows' titles runs; a second refresh skips it. */
let resolving = false;

/** The host's resume rows; a failed read fails the caller. */
async function hostRows(): Promise<ContinueRow[]> {
  const rows = await rpc('vodHistory', {});
  return Array.isArray(rows) ? (rows as (VodHistoryRow & ContinueRow)[]) : [];
}

/** The titles of the first 20 rows that no catalog in memory holds are restored one at a time, a failure skipping its row. */
async function restoreTitles(): Promise<void> {
  if (resolving) return;
  resolving = true;
  try {
    const missing = (await hostRows()).slice(0, SHELF_SIZE).map(rowTitleId).filter((id) => !itemById(id));
    await pool(missing, (id) => resolveTitle(id).then(() => undefined, () => undefined), 1);
  } finally {
    resolving = false;
  }
}

function dismissals(): Record<string, number> {
  const saved = state.settings.continueDismissed118;
  return typeof saved === 'object' && saved !== null && !Array.isArray(saved) ? (saved as Record<string, number>) : {};
}

function dismissed(row: ContinueRow): boolean {
  const marks = dismissals();
  return Object.hasOwn(marks, row.id) && (Number(row.updated) || 0) <= (Number(marks[row.id]) || 0);
}

function listedService(serviceId: unknown): boolean {
  return state.services.some((service) => service.id === serviceId && service.enabled !== false && service.includeVod !== false);
}

/** The rows the shelf shows, in order: resumable, not dismissed, of the kind, one per shown title, at most 20. */
export function shelfRows(rows: readonly ContinueRow[], kind: 'movie' | 'episode'): ContinueRow[] {
  const titles = new Set<string>();
  const kept: ContinueRow[] = [];
  for (const row of rows) {
    if (kept.length >= SHELF_SIZE) break;
    if (!(Number(row.position) > 0) || row.kind !== kind || dismissed(row) || !listedService(row.serviceId)) continue;
    const titleId = rowTitleId(row);
    const title = itemById(titleId);
    if (!title || libraryCategoryHidden(title) || titles.has(titleId)) continue;
    titles.add(titleId);
    kept.push(row);
  }
  return kept;
}

/** "S2 E3 · Pilot" for an episode, "Movie" for a movie. */
function episodePart(row: ContinueRow): string {
  if (row.kind !== 'episode') return 'Movie';
  const season = row.season === undefined || row.season === null ? 1 : row.season;
  const number = row.episode === undefined || row.episode === null ? '' : ` E${row.episode}`;
  return `S${season}${number} · ${row.episodeTitle ?? ''}`;
}

function progress(row: ContinueRow): Markup | null {
  const duration = Number(row.duration) || 0;
  if (!(duration > 0)) return null;
  const percent = Math.min(100, Math.max(0, Math.round((row.position / duration) * 100)));
  return html`<progress class="continue-progress" max="100" value="${percent}" aria-label="Watched progress"></progress>`;
}

function card(row: ContinueRow): Markup {
  const title = itemById(rowTitleId(row));
  return html`<button type="button" class="continue-card" data-action="continue-vod" data-key="${row.key}">${shelfPoster(title ?? row)}<span class="continue-text"><b>${row.title ?? title?.name ?? ''}</b><small class="continue-line"><span class="continue-part">${episodePart(row)}</span><span class="continue-position"> · ${positionText(row.position)}</span></small></span>${progress(row)}</button>`;
}

function shelfSection(): HTMLElement | null {
  return libraryContent()?.querySelector<HTMLElement>(`:scope > ${SECTION}`) ?? null;
}

function paint(section: HTMLElement, rows: readonly ContinueRow[], restoreFocus: string | undefined): void {
  const focused = focusedElement();
  const focusKey = focused && section.contains(focused) ? focused.dataset.key : !focused || focused === document.body ? restoreFocus : undefined;
  if (rows.length) {
    section.innerHTML = html`<h3>Continue Watching</h3><div class="continue-row">${rows.map(card)}</div>`.toString();
    section.hidden = false;
  } else {
    section.replaceChildren();
    section.hidden = true;
  }
  if (focusKey === undefined) return;
  const again = [...section.querySelectorAll<HTMLElement>('[data-action="continue-vod"]')].find((control) => control.dataset.key === focusKey);
  const first = again ?? libraryContent()?.querySelector<HTMLElement>(`${GRID} .card`);
  if (first) first.focus({ preventScroll: true });
  else focusVodSidebar();
}

/**
 * Fills the shelf of the library shown: first the titles of the host's rows are restored, then
 * the rows are read again and painted. `restoreFocus` is the key to focus when nothing has focus.
 */
export async function refreshContinueWatching(restoreFocus?: string): Promise<void> {
  if (platform !== 'android') return;
  await restoreTitles();
  const section = shelfSection();
  if (!section || ui.search !== '' || ui.group !== 'all') return;
  const kind = ui.view === 'series' ? 'episode' : 'movie';
  let rows = await hostRows();
  if (trakt.connected) {
    rows = [...rows, ...(await traktContinueRows(kind))];
    rows.sort((a, b) => (Number(b.updated) || 0) - (Number(a.updated) || 0));
  }
  if (!section.isConnected || shelfSection() !== section) return;
  const shown = shelfRows(rows, kind);
  replaceContinueRows(shown);
  paint(section, shown, restoreFocus);
}

/** The title a shelf card stands for: the series of an episode, else the movie. */
export function continueTitleId(key: string | undefined): string | undefined {
  const row = key === undefined ? undefined : continueRows.get(key);
  return row ? rowTitleId(row) : undefined;
}

/** The options of a shelf card: Cancel, the series of an episode, and the removal. */
export async function continueVodOptions(key: string): Promise<void> {
  const row = continueRows.get(key);
  if (!row) return;
  const series = row.kind === 'episode' && row.seriesId ? itemById(row.seriesId) : null;
  modal(
    html`<section class="continue-options">
      <h2>${row.title ?? itemById(rowTitleId(row))?.name ?? ''}</h2>
      <div class="dialog-actions vertical">${[
        button('Cancel', 'close'),
        series ? button('Go to series', 'series118', { 'data-id': series.id }) : null,
        button('Remove from Continue Watching', 'remove-continue-vod', { 'data-key': key }),
      ]}</div>
    </section>`,
    { compact: true },
  );
}

/** Hides the row until it has later progress; a host row is also deleted at the host. */
async function removeContinueRow(key: string | undefined): Promise<void> {
  const row = key === undefined ? undefined : continueRows.get(key);
  if (!row) return;
  state.settings.continueDismissed118 = { ...dismissals(), [row.id]: Number(row.updated) || 0 };
  if (!isTraktRow(row)) await rpc('removeVodHistory', { key: row.key });
  await save();
  closeModal();
  await refreshContinueWatching();
}

/** The episode a row resumes: Trakt names it by season and number, the host by id. */
async function rowEpisode(row: Readonly<ContinueRow>, series: CatalogItem): Promise<CatalogItem | null> {
  const known = isTraktRow(row) ? null : itemById(row.id);
  if (known) return known;
  const episodes = await savedEpisodes(series);
  if (!isTraktRow(row)) return episodes.find((episode) => episode.id === row.id) ?? null;
  const season = row.season === undefined || row.season === null ? 1 : Number(row.season);
  return episodes.find((episode) => seasonOf(episode) === season && Number(episode.episode ?? episode.seriesNumber) === Number(row.episode)) ?? null;
}

/** Plays the row of that key from where it stopped; fails with a message for the viewer. */
export async function resumeVod(key: string): Promise<void> {
  const known = continueRows.get(key);
  if (known) await resolveTitle(rowTitleId(known));
  const row = continueRows.get(key);
  if (!row) return;
  let item = row.kind === 'episode' ? null : itemById(row.id);
  if (row.kind === 'episode') {
    const series = row.seriesId ? itemById(row.seriesId) : null;
    if (!series) throw new Error(SERIES_UNAVAILABLE);
    item = await rowEpisode(row, series);
    setSeriesContext(series);
  }
  if (!item) throw new Error(RESUME_UNAVAILABLE);
  await play(item, null, { continueKey: key, ...(isTraktRow(row) ? { traktIdentity: row.identity } : {}) });
}

/** Resumes a title's newest progress (else the one its page found); a toast when there is none. */
async function continueTitle(id: string | undefined): Promise<void> {
  if (!id) return;
  const item = await resolveTitle(id);
  const row = (await resumeRow(item)) ?? rememberedResume(item.id) ?? null;
  if (!row) {
    toast(NO_PROGRESS);
    return;
  }
  rememberResume(item.id, row);
  const key = isTraktRow(row) ? titleRowKey(item) : row.key;
  addContinueRow({ ...row, key });
  await resumeVod(key);
}

export const continueWatchingActions: ActionTable = {
  'continue-title124': ({ id }) => continueTitle(id),
  'continue-vod': ({ element }) => {
    const key = dataOf(element, 'key');
    return key === undefined ? undefined : resumeVod(key);
  },
  'remove-continue-vod': ({ element }) => removeContinueRow(dataOf(element, 'key')),
};
