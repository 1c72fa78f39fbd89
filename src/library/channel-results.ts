// The Channels tab of the search panel: channels whose name or programme on air holds the query,
// 24 cards at a time; on the TV host also the channels whose stored guide has a matching
// programme on air, painted again once that search has answered.
import type { CatalogItem } from '../core/types.ts';
import { byId, findByData, focusedElement } from '../shell/elements.ts';
import { platform } from '../shell/host-channel/bridge.ts';
import { html, type Markup } from '../shell/markup.ts';
import { state } from '../shell/state/state.ts';
import { channelTitle } from '../live/channel-names.ts';
import { safeImageAddress } from '../live/guide-rows.ts';
import { GUIDE_UNAVAILABLE, channelAvailable, rowLogo } from '../live/recent-channels.ts';
import { allItems } from '../sources/catalog-index.ts';
import { currentProgram } from '../sources/guide-lookup.ts';
import {
  SEARCHED,
  channelMatches,
  nextProgramEpoch,
  noteProgramQuery,
  programMatches,
  searchPrograms,
} from '../sources/guide-program-search.ts';
import { cardArtwork } from './artwork.ts';
import { foldedQuery, search } from './search-state.ts';
import { setPanelScroll, sidePanel } from './side-panel.ts';
import { RESULT_CARD, TITLE_PAGE, TITLE_PROMPT, dialogNearBottom, nearLastCards } from './title-search.ts';

function serviceLabel(item: CatalogItem): string {
  const service = state.services.find((entry) => entry.id === item.serviceId);
  return service ? String(service.name ?? '') : '';
}

/** The programme on air, else one the stored guides found, else that no guide knows. */
function programmeLine(item: CatalogItem): string {
  return currentProgram(item)?.title || programMatches.get(item.id) || GUIDE_UNAVAILABLE;
}

/** One channel result: logo (or a TV badge), display name, service and programme. */
export function channelCard(item: CatalogItem): Markup {
  const service = state.services.find((entry) => entry.id === item.serviceId);
  const logo = safeImageAddress(rowLogo(item), typeof service?.url === 'string' ? service.url : '');
  const badge = logo
    ? html`<img class="channel-logo128" src="${logo}" loading="lazy" alt="">`
    : html`<span class="channel-fallback128" aria-hidden="true">TV</span>`;
  return cardArtwork(
    html`<button type="button" class="card channel-card128" data-action="search-channel128" data-id="${item.id}">${badge}<strong class="card-name">${channelTitle(item)}</strong><span class="card-line">${serviceLabel(item)}</span><span class="card-line channel-programme128">${programmeLine(item)}</span></button>`,
  );
}

/** The available channels that match, in service and catalog order. */
export function matchingChannels(query: string): CatalogItem[] {
  if (!query) return [];
  return allItems('live').filter((item) => channelAvailable(item) && channelMatches(item, query));
}

/**
 * Paints the channel section for the submitted query. With `programmes` on the TV host it also
 * starts the stored guides' programme search, which paints the section once more when it ends.
 */
export function channelResults(programmes: boolean): void {
  const results = byId('results120');
  if (!results) return;
  const query = foldedQuery();
  noteProgramQuery(query);
  const matches = matchingChannels(query);
  // A repaint replaces the cards: a focused card gives its place to the card of the same channel.
  const focused = focusedElement();
  const focusedId = focused && results.contains(focused) ? focused.dataset.id : undefined;
  results.innerHTML = html`<section class="search-results-kind120"><h3>Channels (${matches.length})</h3><div class="cards search-grid120"></div></section>`.toString();
  const grid = results.querySelector<HTMLElement>('.search-grid120')!;
  if (!query) {
    grid.innerHTML = html`<p class="muted search-note">${TITLE_PROMPT}</p>`.toString();
    setPanelScroll(null);
    return;
  }
  let shown = 0;
  const more = () => {
    const next = matches.slice(shown, shown + TITLE_PAGE);
    grid.insertAdjacentHTML('beforeend', next.map((item) => channelCard(item).toString()).join(''));
    shown += next.length;
  };
  more();
  const current = () => grid.isConnected && sidePanel.open === 'search';
  grid.addEventListener('focusin', (event) => {
    if (current() && nearLastCards(grid, event)) more();
  });
  setPanelScroll(() => {
    if (current() && dialogNearBottom()) more();
  });
  if (focusedId !== undefined) {
    const again = findByData(grid, RESULT_CARD, { id: focusedId }) ?? grid.querySelector<HTMLElement>(RESULT_CARD);
    (again ?? byId('query118'))?.focus({ preventScroll: true });
  }
  if (!programmes || platform !== 'android') return;
  // The line tells of the search now running, not of an earlier one.
  const status = byId('search-status119');
  if (status?.textContent === SEARCHED) status.textContent = '';
  const epoch = nextProgramEpoch();
  searchPrograms(query, epoch, () => sidePanel.open === 'search')
    .then((repaint) => {
      // Only the Channels tab shows channels; the Cast / Actors tab does not stop this search.
      if (!repaint || foldedQuery() !== query || search.kind !== 'live') return;
      channelResults(false);
      const line = byId('search-status119');
      if (line) line.textContent = SEARCHED;
    })
    .catch(() => undefined);
}
