// The Series and Movies tabs of the search panel: a cooperative scan of the saved titles for the
// submitted query, painted when the scan has finished, 24 cards at a time. Plain lower-case
// containment in scan order: nothing is normalised, sorted or capped.
import type { CatalogItem } from '../core/types.ts';
import { byId } from '../shell/elements.ts';
import { dialogElement } from '../shell/frame/dialog.ts';
import { button, html } from '../shell/markup.ts';
import { actionCard } from './title-card.ts';
import { xLists, xScan, xVisibility } from './title-index/index.ts';
import { search, foldedQuery, setTitlePage, type TitlePage } from './search-state.ts';
import { setPanelScroll, sidePanel } from './side-panel.ts';

export const TITLE_PAGE = 24;
/** The next page is painted when less than this remains below the dialog's view... */
const NEAR_BOTTOM_PX = 300;
/** ...or when focus enters one of the last this many cards painted. */
const FEW_AFTER = 6;

export const TITLE_PROMPT = 'Enter a title, then search this category.';
export const SEARCHING_TITLES = 'Searching saved titles…';
export const NO_TITLE_MATCH = 'No matching saved titles.';

export const RESULT_CARD = '[data-action="search-detail120"], [data-action="search-channel128"]';

/** A search result card: a title opened through the panel. */
export function searchTitleCard(item: CatalogItem): string {
  return actionCard(item, 'search-detail120').toString();
}

function titleSection(kind: 'movie' | 'series'): string {
  return html`<section class="search-results-kind120"><h3>${kind === 'movie' ? 'Movies' : 'Series'} <small id="x-title-count"></small></h3><div class="cards search-grid120"></div>${button('More results', 'x-search-more', { id: 'x-search-more', hidden: true })}</section>`.toString();
}

function message(text: string, status = false): string {
  return html`<p class="muted search-note"${status ? html` role="status"` : ''}>${text}</p>`.toString();
}

/** Less than `px` below the dialog's visible part. */
export function dialogNearBottom(px = NEAR_BOTTOM_PX): boolean {
  const dialog = dialogElement();
  return !!dialog && dialog.scrollHeight - dialog.scrollTop - dialog.clientHeight < px;
}

/** True when focus entered one of the last cards painted in `grid`. */
export function nearLastCards(grid: HTMLElement, event: Event): boolean {
  const card = event.target instanceof HTMLElement ? event.target.closest(RESULT_CARD) : null;
  if (!card || card.parentElement !== grid) return false;
  return Array.prototype.indexOf.call(grid.children, card) >= grid.childElementCount - FEW_AFTER;
}

/** Paints the next 24 titles of the latest search; nothing when it is stale. */
export function appendTitleResults(): void {
  const page = search.titlePage;
  if (!page || page.epoch !== search.epoch || !page.grid.isConnected) return;
  const next = page.items.slice(page.shown, page.shown + TITLE_PAGE);
  const first = page.grid.childElementCount;
  page.grid.insertAdjacentHTML('beforeend', next.map(searchTitleCard).join(''));
  page.shown += next.length;
  const more = byId('x-search-more');
  if (!more) return;
  const hide = page.shown >= page.items.length;
  // The last page pressed in: its first card takes the focus the hidden button had.
  if (hide && document.activeElement === more) (page.grid.children.item(first) as HTMLElement | null)?.focus();
  more.hidden = hide;
}

/** The title search of the current title tab for the submitted query. */
export async function titleSearch(epoch: number): Promise<void> {
  const results = byId('results120');
  if (!results) return;
  const kind = search.kind === 'movie' ? 'movie' : 'series';
  const query = foldedQuery();
  results.innerHTML = titleSection(kind);
  const grid = results.querySelector<HTMLElement>('.search-grid120')!;
  setPanelScroll(null);
  if (!query) {
    grid.innerHTML = message(TITLE_PROMPT);
    return;
  }
  grid.innerHTML = message(SEARCHING_TITLES, true);
  // The element look-up costs more than the rest: it is taken once every 64 items, and at the end.
  let asked = 0;
  const current = (): boolean => {
    if (epoch !== search.epoch || sidePanel.open !== 'search' || search.kind !== kind) return false;
    return (asked++ & 63) !== 0 || byId('results120') === results;
  };
  const stillShown = () => current() && byId('results120') === results;
  const page: TitlePage = { epoch, grid, kind, items: [], shown: 0 };
  setTitlePage(page);
  const visible = xVisibility();
  const items = page.items;
  const finished = await xScan(
    xLists([kind]),
    (item) => {
      if (visible(item) && String(item.name ?? '').toLowerCase().includes(query)) items.push(item);
    },
    current,
  );
  if (!finished || !stillShown()) return;
  grid.replaceChildren();
  const count = results.querySelector('#x-title-count');
  if (count) count.textContent = `(${items.length})`;
  appendTitleResults();
  if (items.length === 0) grid.innerHTML = message(NO_TITLE_MATCH);
  // Search pressed: into the results. Enter in the field or a voice result leave focus there.
  if (document.activeElement?.matches('[data-action="submit118"]')) grid.querySelector<HTMLElement>(RESULT_CARD)?.focus();
  setPanelScroll(() => {
    if (stillShown() && dialogNearBottom()) appendTitleResults();
  });
  grid.addEventListener('focusin', (event) => {
    if (stillShown() && nearLastCards(grid, event)) appendTitleResults();
  });
}
