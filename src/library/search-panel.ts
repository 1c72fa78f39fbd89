// The search panel: one query field, four tabs and their results, shown as a side panel over the
// view that stays behind it. A search runs on Search, Enter, a voice result, a tab change, a
// reopening of the panel and once after the libraries have loaded; typing alone never searches.
import { byId, findByData, focusedElement } from '../shell/elements.ts';
import { errorText } from '../shell/error-text.ts';
import { attributes, button, html, type Markup } from '../shell/markup.ts';
import { posterFallback } from './title-card.ts';
import { localActors } from './actor-search.ts';
import { channelResults } from './channel-results.ts';
import { nextSearchEpoch, search, type SearchKind } from './search-state.ts';
import { openPanel, setPanel, setPanelScroll, sidePanel } from './side-panel.ts';
import { RESULT_CARD, titleSearch } from './title-search.ts';
import { voiceSearchButton } from './voice-search.ts';
import { xName } from './title-index/index.ts';
import { nextProgramEpoch } from '../sources/guide-program-search.ts';

export const ACTOR_PROMPT = 'Enter at least two letters of an actor’s name, then choose Search.';
export const SEARCHING_CAST = 'Searching available cast metadata…';

const TABS: ReadonlyArray<[kind: SearchKind, label: string]> = [
  ['series', 'Series'],
  ['movie', 'Movies'],
  ['live', 'Channels'],
  ['actors', 'Cast / Actors'],
];

/** The search field, with the voice button beside it on the TV host; the library's dialog has it too. */
export function searchField(value: string, label: string): Markup {
  return html`<div class="search-field-row"><input${attributes({
    id: 'query118',
    type: 'search',
    'data-inline-input': true,
    enterkeyhint: 'search',
    autocomplete: 'off',
    autocorrect: 'off',
    autocapitalize: 'off',
    spellcheck: 'false',
    'aria-label': label,
    value,
  })}>${voiceSearchButton()}</div><p id="search-status119" role="status"></p>`;
}

export function tabsMarkup(): Markup {
  return html`<div class="search-tabs120" role="tablist" aria-label="Search category">${TABS.map(([kind, label]) =>
    button(label, 'search-kind120', { role: 'tab', 'data-kind': kind, 'aria-selected': String(kind === search.kind) }, kind === search.kind ? 'active' : ''),
  )}</div>`;
}

function panelMarkup(): Markup {
  return html`<section class="search-panel120">
    <h2>Search</h2>
    ${searchField(search.query, 'Search titles, channels, or actors')}
    <div class="dialog-actions">${button('Search', 'submit118', {}, 'primary')}${button('Clear', 'clear118')}${button('Close', 'close-panel120')}</div>
    ${tabsMarkup()}
    <div id="results120"></div>
  </section>`;
}

/** Tabs follow the current kind. */
export function markTabs(): void {
  for (const tab of document.querySelectorAll<HTMLElement>('.search-tabs120 [data-action="search-kind120"]')) {
    const selected = tab.dataset.kind === search.kind;
    tab.setAttribute('aria-selected', String(selected));
    tab.classList.toggle('active', selected);
  }
}

function actorResults(epoch: number): void {
  const results = byId('results120');
  if (!results) return;
  setPanelScroll(null);
  results.innerHTML = html`<section class="search-results-kind120"><h3>Cast / Actors</h3><div id="x-actor-local" class="action-list"></div><div id="x-actor-online"></div></section>`.toString();
  const local = results.querySelector<HTMLElement>('#x-actor-local')!;
  const key = xName(search.query);
  if (key.length < 2) {
    local.innerHTML = html`<p class="muted search-note">${ACTOR_PROMPT}</p>`.toString();
    return;
  }
  local.innerHTML = html`<p class="muted search-note" role="status">${SEARCHING_CAST}</p>`.toString();
  localActors(key, epoch, results).catch((error: unknown) => {
    const area = byId('x-actor-local');
    if (epoch === search.epoch && area) area.textContent = errorText(error);
  });
}

/**
 * Focus inside the results would fall to the page when they are replaced: it waits on the
 * current tab, and comes back to the card of the same result once that is painted again.
 */
function holdResultFocus(): (() => void) | null {
  const results = byId('results120');
  const focused = focusedElement();
  if (!results || !focused || !results.contains(focused)) return null;
  const id = focused.dataset.id;
  const tab = document.querySelector<HTMLElement>('.search-tabs120 .active') ?? byId('query118');
  tab?.focus({ preventScroll: true });
  return () => {
    if (id === undefined || focusedElement() !== tab) return;
    findByData(byId('results120'), RESULT_CARD, { id })?.focus({ preventScroll: true });
  };
}

/** Runs the search of the current tab for the submitted query into the results. */
export async function searchResults(): Promise<void> {
  const epoch = nextSearchEpoch();
  const back = holdResultFocus();
  if (search.kind === 'actors') actorResults(epoch);
  else if (search.kind === 'live') channelResults(true);
  else {
    nextProgramEpoch();
    await titleSearch(epoch);
  }
  back?.();
}

/** The result remembered from the last visit, when it is among the cards painted now. */
function focusRemembered(): void {
  const id = search.panelFocus;
  if (id === null) return;
  findByData(byId('results120'), RESULT_CARD, { id })?.focus();
}

/** A poster that fails gives way to the title's name; a channel logo just hides. */
function resultImageFailed(event: Event): void {
  const image = event.target;
  if (!(image instanceof HTMLImageElement)) return;
  if (image.closest('.channel-card128')) image.hidden = true;
  else posterFallback(event);
}

/** Opens the panel, or paints it again in the open dialog: the saved query and tab, searched again. */
export function searchPanel(): Promise<void> {
  setPanel('search');
  openPanel(panelMarkup());
  byId('results120')?.addEventListener('error', resultImageFailed, true);
  const run = searchResults();
  focusRemembered();
  return run;
}

export function searchPanelOpen(): boolean {
  return sidePanel.open === 'search';
}
