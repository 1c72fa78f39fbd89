// "Continue Watching from Trakt" in the My list view: the account's paused movies and episodes,
// matched to titles in the host's saved catalogs (whole catalogs never come into the page), else
// among the titles the page knows; a card resumes at Trakt's position.
import type { CatalogItem } from '../core/types.ts';
import type { Link } from '../shell/chain.ts';
import type { ActionTable } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { errorDialog } from '../shell/frame/dialog.ts';
import { ui } from '../shell/frame/ui.ts';
import { rpc } from '../shell/host-channel/bridge.ts';
import type { CatalogMatchSource, TraktProgressRow } from '../shell/host-contract.ts';
import { focusedElement } from '../shell/elements.ts';
import { errorText } from '../shell/error-text.ts';
import { button, html, type Markup } from '../shell/markup.ts';
import { prioritizedServices } from '../shell/state/service-order.ts';
import { allItems } from '../sources/catalog-index.ts';
import { catalogKey } from '../sources/catalog-manifest.ts';
import { catalogKinds } from '../sources/catalog-kinds.ts';
import { catalogFingerprint, sourceFingerprint } from '../sources/fingerprint.ts';
import { addContinueRow, type ContinueRow } from './continue-rows.ts';
import { resumeVod } from './continue-watching.ts';
import { entryTitle, vodSaved } from './my-list-entries.ts';
import { TITLES_SECTION } from './my-list-view.ts';
import { positionMinutes } from './resume-names.ts';
import { indexTitle, savedTitleIndex } from './saved-titles.ts';
import { shelfPoster } from './shelf-poster.ts';
import { enabledTitle } from './title-index/index.ts';
import { trakt } from './trakt.ts';
import { myListTraktRows, shelfOrder } from './trakt-rows.ts';

export const SHELF_CLASS = 'trakt-shelf125';
export const SHELF_HEADING = 'Continue Watching from Trakt';
export const CONNECT_IN_SETTINGS = 'Connect Trakt in Settings to resume across devices.';
export const SHELF_LOADING = 'Loading recent account progress…';
export const SHELF_UNAVAILABLE = 'Trakt progress unavailable right now.';
export const NO_MATCHES = 'No recent Trakt progress matched your enabled saved services.';
/** The host matches against at most this many catalogs per kind. */
const MAX_SOURCES = 32;

/** The shelf's rows as last painted, by key. */
const shelfRows = new Map<string, ContinueRow>();

const heading = html`<h3>${SHELF_HEADING}</h3>`;

/** The saved catalogs of one kind the host matches in: enabled services with movies and series, the last played one's first. */
function matchSources(kind: 'movie' | 'series'): CatalogMatchSource[] {
  return prioritizedServices()
    .filter((service) => catalogKinds(service).includes(kind))
    .slice(0, MAX_SOURCES)
    .map((service) => ({ key: catalogKey(service as never, kind), fingerprints: [sourceFingerprint(service), catalogFingerprint(service)] }));
}

/** Row place → the visible title the host found for it. */
async function catalogMatches(rows: readonly TraktProgressRow[]): Promise<Map<number, CatalogItem>> {
  const found = new Map<number, CatalogItem>();
  for (const kind of ['movie', 'series'] as const) {
    const places = rows.flatMap((row, index) => (row.kind === (kind === 'movie' ? 'movie' : 'episode') ? [index] : []));
    if (places.length === 0) continue;
    const queries = places.map((index) => ({ title: String(rows[index]!.title ?? ''), year: Number(rows[index]!.year) || 0 }));
    const hits = await rpc('catalogMatches', { queries, sources: matchSources(kind) }).catch(() => []);
    for (const hit of Array.isArray(hits) ? hits : []) {
      const place = places[hit?.query];
      const item = hit?.item as unknown as CatalogItem | undefined;
      if (place !== undefined && item && typeof item.id === 'string' && enabledTitle(item)) found.set(place, item);
    }
  }
  return found;
}

/** Titles the page already knows: loaded movies and series, My List, the saved titles; visible ones only. */
function fallbackTitles(): CatalogItem[] {
  const entries = vodSaved().map(entryTitle);
  return [...allItems('movie'), ...allItems('series'), ...entries, ...savedTitleIndex()].filter((item) => enabledTitle(item));
}

function card(row: ContinueRow, title: CatalogItem): Markup {
  const part = row.kind === 'episode' ? `S${row.season ?? ''} E${row.episode ?? ''} · ` : 'Movie · ';
  return html`<button type="button" class="continue-card" data-action="trakt-resume125" data-key="${row.key}">${shelfPoster(title)}<span class="continue-text"><b>${title.name}</b><small>${part}${positionMinutes(row.position)} min</small></span></button>`;
}

/** Fills the shelf for the account's state; a failure of the connected fill reaches the caller. */
export async function loadTraktShelf(section: HTMLElement): Promise<void> {
  if (!trakt.connected) {
    paintSection(section, html`${heading}<p class="muted">${CONNECT_IN_SETTINGS}</p>${button('Trakt settings', 'trakt-settings')}`);
    return;
  }
  const [movies, episodes] = await Promise.all([rpc('traktContinue', { kind: 'movie' }), rpc('traktContinue', { kind: 'episode' })]);
  const rows = shelfOrder([...(Array.isArray(movies) ? movies : []), ...(Array.isArray(episodes) ? episodes : [])]);
  const matches = await catalogMatches(rows);
  const shown = myListTraktRows(rows, matches, fallbackTitles());
  for (const { title } of shown) indexTitle(title);
  if (!section.isConnected || ui.view !== 'my-list') return;
  shelfRows.clear();
  for (const { row } of shown) shelfRows.set(row.key, row);
  paintSection(
    section,
    html`${heading}<div class="continue-row">${shown.length ? shown.map(({ row, title }) => card(row, title)) : html`<p class="muted">${NO_MATCHES}</p>`}</div>${button('Refresh Trakt progress', 'trakt-shelf-refresh125')}`,
  );
}

/** New content; focus inside the section goes to the same control, else to its first. */
function paintSection(section: HTMLElement, markup: Markup): void {
  const focused = focusedElement();
  const held = focused && section.contains(focused) ? { action: focused.dataset.action, key: focused.dataset.key } : null;
  section.innerHTML = markup.toString();
  if (!held) return;
  const controls = [...section.querySelectorAll<HTMLElement>('button')];
  (controls.find((control) => control.dataset.action === held.action && control.dataset.key === held.key) ?? controls[0])?.focus({ preventScroll: true });
}

function fill(section: HTMLElement): void {
  loadTraktShelf(section).catch((error: unknown) => {
    if (!section.isConnected) return;
    const message = error instanceof Error && error.message ? errorText(error) : SHELF_UNAVAILABLE;
    paintSection(section, html`${heading}<p class="muted">${message}</p>${button('Try again', 'trakt-shelf-refresh125')}`);
  });
}

function shownSection(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#content .${SHELF_CLASS}`);
}

/** The shelf on screen filled again, for a connection that changed while it showed. */
export function refreshTraktShelf(): void {
  const section = shownSection();
  if (!section || ui.view !== 'my-list') return;
  paintSection(section, html`${heading}<p class="muted">${SHELF_LOADING}</p>`);
  fill(section);
}

/** `renderMyList` link: the shelf right after the Movies & Series section. */
export const traktShelfOnMyList: Link<[], void> = (next) => () => {
  next();
  const titles = document.querySelector(`#content .${TITLES_SECTION}`);
  if (!titles) return;
  const section = document.createElement('section');
  section.className = SHELF_CLASS;
  section.innerHTML = html`${heading}<p class="muted">${SHELF_LOADING}</p>`.toString();
  titles.after(section);
  fill(section);
};

export const traktShelfActions: ActionTable = {
  'trakt-shelf-refresh125': async () => {
    const section = shownSection();
    if (!section) return;
    section.querySelector('p')?.remove();
    try {
      await loadTraktShelf(section);
    } catch (error) {
      errorDialog(error);
    }
  },
  'trakt-resume125': ({ element }) => {
    const key = dataOf(element, 'key');
    const row = key === undefined ? undefined : shelfRows.get(key);
    if (!row || key === undefined) return;
    addContinueRow(row);
    return resumeVod(key);
  },
};
