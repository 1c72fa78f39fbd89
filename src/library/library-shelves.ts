// The My List shelf at the top of the Movies and Series views, and the sidebar's entries that
// jump to it and to the Continue Watching shelf.
import type { CatalogItem } from '../core/types.ts';
import { platform } from '../shell/host-channel/bridge.ts';
import { button, html } from '../shell/markup.ts';
import { ui } from '../shell/frame/ui.ts';
import { serviceName } from '../shell/state/service-name.ts';
import { state } from '../shell/state/state.ts';
import { itemById } from '../sources/catalog-index.ts';
import { isLibraryKind, libraryCategoryHidden } from './library-categories.ts';
import { CONTENT, libraryContent, libraryLayout } from './library-layout.ts';
import { renderLibrary } from './library-screen.ts';
import { vodSaved, type VodListEntry } from './my-list-entries.ts';
import { shelfPoster } from './shelf-poster.ts';

export const SAVED_SHELF = '.vod-my-list';
export const CONTINUE_SHELF = '.continue-watching';
export const NO_SAVED_TITLES = 'Open a movie or show and choose Add to My List.';
/** How long after the repaint a jump waits for the shelves to fill. */
const JUMP_DELAY_MS = 100;

function listedService(serviceId: string): boolean {
  return state.services.some((service) => service.id === serviceId && service.enabled !== false && service.includeVod !== false);
}

/** The saved titles of a library, as loaded titles where their catalog is in memory, leaving out those not shown now. */
function shelfTitles(kind: 'movie' | 'series'): (CatalogItem | VodListEntry)[] {
  return vodSaved()
    .filter((entry) => entry.kind === kind)
    .map((entry) => itemById(entry.id) ?? entry)
    .filter((title) => listedService(title.serviceId) && !libraryCategoryHidden(title as CatalogItem));
}

function savedCard(title: CatalogItem | VodListEntry) {
  return html`<button type="button" class="continue-card" data-action="vod-saved-open" data-id="${title.id}">${shelfPoster(title)}<span class="continue-text"><b>${title.name}</b><small>${serviceName(title.serviceId)}</small></span></button>`;
}

/** Fills the My List shelf of the library view shown; nothing when it shows none. */
export function paintVodSaved(): void {
  const shelf = libraryContent()?.querySelector<HTMLElement>(`:scope > ${SAVED_SHELF}`);
  const kind = ui.view;
  if (!shelf || !isLibraryKind(kind)) return;
  const titles = shelfTitles(kind);
  shelf.innerHTML = html`<h3>My List</h3><div class="continue-row">${titles.length ? titles.map(savedCard) : html`<p class="muted">${NO_SAVED_TITLES}</p>`}</div>`.toString();
  shelf.hidden = false;
}

/** The shelf and, at the sidebar's start, its entry and Continue Watching's (that shelf exists on Android only). */
export function paintLibraryShelves(_shelf: HTMLElement, sidebar: HTMLElement): void {
  paintVodSaved();
  const entries = html`${button('My List', 'vod-shelf', { 'data-shelf': 'saved' })}${platform === 'android' ? button('Continue Watching', 'vod-shelf', { 'data-shelf': 'continue' }) : null}`;
  sidebar.insertAdjacentHTML('afterbegin', entries.toString());
}

function shelfSection(shelf: string | undefined): HTMLElement | null {
  const selector = shelf === 'continue' ? CONTINUE_SHELF : SAVED_SHELF;
  return libraryContent()?.querySelector<HTMLElement>(`:scope > ${selector}`) ?? null;
}

/** All categories without a search, then, once the shelves are filled, the shelf at the top and its first card focused. */
export function jumpToShelf(shelf: string | undefined): void {
  ui.group = 'all';
  ui.search = '';
  renderLibrary();
  setTimeout(() => {
    const section = shelfSection(shelf);
    const content = section?.closest<HTMLElement>(CONTENT);
    const first = section && !section.hidden ? section.querySelector<HTMLElement>('button') : null;
    if (!section || !content || !first) {
      // An empty shelf: the entry keeps the focus (the repaint replaced it).
      libraryLayout()?.querySelector<HTMLElement>(`[data-action="vod-shelf"][data-shelf="${shelf === 'continue' ? 'continue' : 'saved'}"]`)?.focus();
      return;
    }
    content.scrollTop += section.getBoundingClientRect().top - content.getBoundingClientRect().top;
    first.focus({ preventScroll: true });
  }, JUMP_DELAY_MS);
}
