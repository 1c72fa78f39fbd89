// The "Continue Watching" offer of a title page: the newest progress of the title, kept by this
// host or by Trakt, under the series page's header or before a movie's buttons.
import type { CatalogItem } from '../core/types.ts';
import { dialogBody, modalOpen, modalRevision } from '../shell/frame/dialog.ts';
import { rpc } from '../shell/host-channel/bridge.ts';
import type { TraktProgressRow, VodHistoryRow } from '../shell/host-contract.ts';
import { button, html } from '../shell/markup.ts';
import { isTraktRow, type ContinueRow } from './continue-rows.ts';
import { cloudMatches, positionMinutes } from './resume-names.ts';
import { trakt } from './trakt.ts';
import { traktContinueRow } from './trakt-rows.ts';

/** How long a title page waits for Trakt's progress. */
export const TITLE_TRAKT_MS = 2600;
const OFFER = 'title-resume';

/** The last progress row found for each title page, by title id. */
const remembered = new Map<string, ContinueRow>();
/** Counts title-page look-ups; a late answer of an earlier one is dropped. */
let epoch = 0;

function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The key a title page's Trakt row is resumed under. */
export function titleRowKey(item: CatalogItem): string {
  return `title124-${item.id}`;
}

/** The title's newest progress: the host's rows of it, then Trakt's (2.6 s at most), the earlier on a tie. */
export async function resumeRow(item: CatalogItem): Promise<ContinueRow | null> {
  const series = item.kind === 'series';
  const host = ((await rpc('vodHistory', {}).catch(() => [])) as VodHistoryRow[] | null) ?? [];
  const own = (Array.isArray(host) ? host : []).filter(
    (row) => Number(row.position) > 0 && (series ? row.kind === 'episode' && row.seriesId === item.id : row.kind === 'movie' && row.id === item.id),
  ) as ContinueRow[];
  let cloud: ContinueRow[] = [];
  if (trakt.connected) {
    const rows = await within(rpc('traktContinue', { kind: series ? 'episode' : 'movie' }).catch(() => []), TITLE_TRAKT_MS, [] as TraktProgressRow[]);
    cloud = (Array.isArray(rows) ? rows : []).filter((row) => row && cloudMatches(item, row)).map((row) => traktContinueRow(row, item, titleRowKey(item)));
  }
  let newest: ContinueRow | null = null;
  for (const row of [...own, ...cloud]) if (!newest || (Number(row.updated) || 0) > (Number(newest.updated) || 0)) newest = row;
  return newest;
}

function offerLine(row: ContinueRow): string {
  const episode = row.kind === 'episode' ? `S${row.season ?? 1} E${row.episode ?? ''} · ` : '';
  return `${episode}${positionMinutes(row.position)} min · ${isTraktRow(row) ? 'Trakt progress' : 'Saved on this device'}`;
}

function offer(item: CatalogItem, row: ContinueRow) {
  return html`<div class="${OFFER}">${button('Continue Watching', 'continue-title124', { 'data-id': item.id }, 'primary')}<small class="muted">${offerLine(row)}</small></div>`;
}

/** Looks up the title's progress and shows the offer while the place is on the page and `stillShown` holds. */
async function offerContinue(item: CatalogItem, place: HTMLElement, before: Element | null, stillShown: () => boolean): Promise<void> {
  const mine = ++epoch;
  place.querySelector(`:scope > .${OFFER}`)?.remove();
  const row = await resumeRow(item);
  if (mine !== epoch || !place.isConnected || !stillShown()) return;
  if (!row) {
    remembered.delete(item.id);
    return;
  }
  remembered.set(item.id, row);
  place.querySelector(`:scope > .${OFFER}`)?.remove();
  if (before && before.parentElement === place) before.insertAdjacentHTML('beforebegin', offer(item, row).toString());
  else place.insertAdjacentHTML('beforeend', offer(item, row).toString());
}

/**
 * After every paint of a series page: the offer at the end of its header, in the row of Back, so
 * the remote reaches it with Right as it does the series' own offer (a later paint replaces the header).
 */
export function offerSeriesContinue(series: CatalogItem, page: HTMLElement): void {
  const place = page.querySelector<HTMLElement>('.series-page-heading .series-actions') ?? page.querySelector<HTMLElement>('.series-page-heading') ?? page;
  offerContinue(series, place, null, () => true).catch(() => undefined);
}

/** After a movie's detail page opened (at `revision`): the offer before its buttons. */
export async function offerMovieResume(movie: CatalogItem, revision: number): Promise<void> {
  const body = dialogBody();
  if (!body?.querySelector(':scope > .movie-detail') || modalRevision !== revision) return;
  await offerContinue(movie, body, body.querySelector(':scope > .dialog-actions'), () => modalOpen() && modalRevision === revision && body.querySelector(':scope > .movie-detail') !== null);
}

/** The row the title's page found last, if any. */
export function rememberedResume(id: string): ContinueRow | undefined {
  return remembered.get(id);
}

/** Remembers the row resumed for the title. */
export function rememberResume(id: string, row: ContinueRow): void {
  remembered.set(id, row);
}
