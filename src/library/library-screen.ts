// The Movies and Series screen: sidebar, toolbar, the Continue Watching section and a poster
// grid that grows by 48 cards as the viewer scrolls or moves towards its end. A repaint of the
// same list (same view, category and filter) keeps its scroll, its number of cards and focus.
import type { CatalogItem } from '../core/types.ts';
import { createChain } from '../shell/chain.ts';
import { byId, findByData, focusedElement, focusWithoutScroll, type DataMatch } from '../shell/elements.ts';
import { button, html, type Markup } from '../shell/markup.ts';
import { modalOpen } from '../shell/frame/dialog.ts';
import { render } from '../shell/frame/render.ts';
import { ui } from '../shell/frame/ui.ts';
import { logFailure } from '../shell/state/state.ts';
import { filtered } from '../live/channel-lists.ts';
import { refreshContinueWatching } from './continue-watching.ts';
import { isLibraryKind, libraryCountLabel, type LibraryKind } from './library-categories.ts';
import { focusVodSidebar } from './library-focus.ts';
import { CONTENT, GRID, LAYOUT, libraryContent, libraryLayout, setGridFocus } from './library-layout.ts';
import { vodSidebar } from './library-sidebar.ts';
import { seriesScreen } from './series-screen.ts';
import { posterFallback, vodCard } from './title-card.ts';

export const VOD_BATCH = 48;
/** A batch is added when the content is scrolled to less than this from its end... */
const NEAR_END_PX = 350;
/** ...or when focus enters a card with fewer cards than this after it. */
const FEW_AFTER = 12;

export const NO_TITLES = 'No titles available';
export const NO_TITLES_ADVICE =
  'This selection is empty, or your service does not expose this library. Check Settings → Diagnostics for connection details.';

/** The titles each painted grid was made from. */
const gridTitles = new WeakMap<HTMLElement, readonly CatalogItem[]>();

function listKey(): string {
  return JSON.stringify([ui.view, ui.group, ui.search]);
}

/** What a repaint of the same list keeps. */
interface Carried {
  scroll: number;
  cards: number;
  gridFocus: boolean;
  /** The focused control inside the screen, by its data. */
  focus: DataMatch | null;
  continueKey: string | undefined;
}

const FOCUS_DATA = ['action', 'id', 'group', 'key'] as const;

function carriedFrom(key: string): Carried | null {
  const layout = libraryLayout();
  const content = libraryContent();
  if (!layout || !content || content.dataset.listKey !== key) return null;
  const focused = focusedElement();
  const inside = focused && layout.contains(focused) ? focused : null;
  return {
    scroll: content.scrollTop,
    cards: content.querySelector(GRID)?.childElementCount ?? 0,
    gridFocus: layout.dataset.gridFocus !== undefined,
    focus: inside ? Object.fromEntries(FOCUS_DATA.map((name) => [name, inside.dataset[name]])) : null,
    continueKey: inside?.closest('.continue-watching') ? inside.dataset.key : undefined,
  };
}

/** Adds the next batch of cards; nothing once every title is shown. */
export function addBatch(grid: HTMLElement, count = VOD_BATCH): void {
  const titles = gridTitles.get(grid);
  const shown = grid.childElementCount;
  if (!titles || shown >= titles.length) return;
  grid.insertAdjacentHTML('beforeend', html`${titles.slice(shown, shown + count).map(vodCard)}`.toString());
}

function nearEnd(content: HTMLElement): boolean {
  return content.scrollHeight - content.scrollTop - content.clientHeight < NEAR_END_PX;
}

function watchBatches(content: HTMLElement, grid: HTMLElement): void {
  content.addEventListener('scroll', () => {
    if (nearEnd(content)) addBatch(grid);
  }, { passive: true });
  grid.addEventListener('focusin', (event) => {
    const card = event.target instanceof HTMLElement ? event.target.closest('.card') : null;
    if (!card || card.parentElement !== grid) return;
    let after = 0;
    for (let next = card.nextElementSibling; next && after < FEW_AFTER; next = next.nextElementSibling) after += 1;
    if (after < FEW_AFTER) addBatch(grid);
  });
}

function toolbar(kind: LibraryKind, count: number): Markup {
  const filter = ui.search;
  return html`<div class="vod-toolbar">${[
    button('‹ Categories', 'vod-categories', {}, 'vod-back'),
    button(filter ? `Search: ${filter}` : 'Search', 'search118', {}, 'vod-search'),
    filter ? button('Clear search', 'clear118') : null,
  ]}<span class="vod-count">${libraryCountLabel(kind, ui.group, count)}</span></div>`;
}

const emptyState = html`<div class="vod-empty"><h3>${NO_TITLES}</h3><p class="muted">${NO_TITLES_ADVICE}</p></div>`;

function restoreFocus(layout: HTMLElement, carried: Carried): void {
  const match = carried.focus;
  if (!match) return;
  const again = findByData(layout, '[data-action]', match);
  if (again) focusWithoutScroll(again);
  // A Continue Watching row comes back with its shelf, which is told the row to focus.
  else if (carried.continueKey !== undefined) return;
  // The control went with the repaint (its title left the list): the sidebar, never the page.
  else focusVodSidebar();
}

function paintLibrary(): void {
  const kind = ui.view;
  const content = byId('content');
  if (!content || !isLibraryKind(kind)) return;
  const titles = filtered(kind);
  const key = listKey();
  const carried = carriedFrom(key);
  content.innerHTML = html`<div class="vod-layout">${vodSidebar(kind)}<section class="vod-content">${toolbar(kind, titles.length)}<section class="continue-watching" hidden></section><div class="cards"></div>${titles.length ? null : emptyState}</section></div>`.toString();
  const layout = content.querySelector<HTMLElement>(LAYOUT)!;
  const section = layout.querySelector<HTMLElement>(CONTENT)!;
  const grid = section.querySelector<HTMLElement>(GRID)!;
  section.dataset.listKey = key;
  if (carried?.gridFocus) setGridFocus(true);
  gridTitles.set(grid, titles);
  addBatch(grid, Math.max(carried?.cards ?? 0, VOD_BATCH));
  watchBatches(section, grid);
  // Image errors do not bubble: caught on the way down.
  layout.addEventListener('error', posterFallback, true);
  if (carried) {
    section.scrollTop = carried.scroll;
    restoreFocus(layout, carried);
  }
  refreshContinueWatching(carried?.continueKey).catch(logFailure('Viewing history'));
}

/** Paints the Movies or Series view; later features wrap it (src/main.ts lists them). */
export const renderLibraryChain = createChain<[], void>('renderLibrary', paintLibrary);
export const renderLibrary = renderLibraryChain.run;

/** After a catalog arrived: repaints the screen when it shows that kind, with no dialog or series screen open. */
export function repaintLibrary(kind: string): void {
  if (ui.view !== kind || modalOpen() || seriesScreen.dialog) return;
  render();
}
