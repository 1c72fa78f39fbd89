// The action-table rows of search: the panel's field, tabs and results, the library's search
// dialog (the same field outside the panel), voice search, the result options and the channel
// search dialog.
import type { ActionTable } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { byId, focusedElement } from '../shell/elements.ts';
import { showMainMenu } from '../shell/frame/navigation-level.ts';
import { platform } from '../shell/host-channel/bridge.ts';
import { hideHostKeyboard } from '../shell/input/text-entry-inline.ts';
import { closeDialog } from '../shell/frame/dialog.ts';
import { fullScreen, play } from '../live/playback.ts';
import { playback } from '../live/playing.ts';
import { channelAvailable } from '../live/recent-channels.ts';
import { itemById } from '../sources/catalog-index.ts';
import { globalSearch } from './channel-search-dialog.ts';
import { clearLibrarySearch, searchLibrary, submitLibrarySearch } from './library-search.ts';
import { markTabs, searchPanelOpen, searchResults } from './search-panel.ts';
import { rememberResult, search, setSearchKind, setSearchQuery, setSearchReturn, type SearchKind } from './search-state.ts';
import { copyToCustomGroup, toggleListed } from './search-options.ts';
import { openChannelTransfer } from '../live/channel-transfer.ts';
import { finishPanel, leavePanelMode } from './side-panel.ts';
import { showDetail } from './title-details.ts';
import { appendTitleResults, RESULT_CARD } from './title-search.ts';
import { searchByVoice } from './voice-search.ts';

const TITLE_KINDS = new Set<string>(['series', 'movie', 'live']);

function searchFieldOf(element: unknown): HTMLInputElement | null {
  return element instanceof HTMLInputElement && element.id === 'query118' ? element : byId<HTMLInputElement>('query118');
}

async function submitInPanel(field: HTMLInputElement | null): Promise<void> {
  const query = (field?.value ?? '').trim();
  setSearchQuery(query);
  if (field) field.value = query;
  hideHostKeyboard();
  const run = searchResults();
  // Channels are painted at once; titles take the focus themselves when Search was pressed.
  if (search.kind === 'live') byId('results120')?.querySelector<HTMLElement>(RESULT_CARD)?.focus();
  await run;
}

async function clearInPanel(field: HTMLInputElement | null): Promise<void> {
  setSearchQuery('');
  if (field) field.value = '';
  hideHostKeyboard();
  const run = searchResults();
  field?.focus();
  await run;
}

/** Opens a title: the panel gives way to its detail or series screen, and comes back when that closes. */
async function openResult(id: string | undefined): Promise<void> {
  if (id !== undefined) rememberResult(id);
  leavePanelMode();
  closeDialog();
  await showDetail(id === undefined ? null : itemById(id));
  setSearchReturn(true);
}

/** Plays a channel in full screen; the panel closes first. */
async function playResult(id: string | undefined): Promise<void> {
  const item = id === undefined ? null : itemById(id);
  if (!channelAvailable(item)) return;
  rememberResult(item.id);
  finishPanel();
  await play(item, null, { fullscreen: true });
  // The page's repaint for its own player took away the control the panel gave focus back to.
  if (!focusedElement()) showMainMenu();
  // Without the host's player the page's own surface goes full screen.
  if (platform !== 'android' && playback.playing?.id === item.id) await fullScreen();
}

export const searchActions: ActionTable = {
  'search-kind120': async ({ element }) => {
    const wanted = dataOf(element, 'kind') ?? '';
    if (wanted !== 'actors' && !searchPanelOpen()) return;
    setSearchKind((wanted === 'actors' || TITLE_KINDS.has(wanted) ? wanted : 'series') as SearchKind);
    markTabs();
    const run = searchResults();
    if (element instanceof HTMLElement) element.focus();
    await run;
  },
  submit118: ({ element }) => (searchPanelOpen() ? submitInPanel(searchFieldOf(element)) : submitLibrarySearch(searchFieldOf(element))),
  clear118: ({ element }) => (searchPanelOpen() ? clearInPanel(searchFieldOf(element)) : clearLibrarySearch()),
  search118: () => searchLibrary(),
  'close-panel120': () => finishPanel(),
  'search-detail120': ({ id }) => openResult(id),
  'search-channel128': ({ id }) => playResult(id),
  'x-search-more': () => appendTitleResults(),
  'voice-search': () => searchByVoice(),
  'search-group13': ({ id }) => copyToCustomGroup(id, (ids) => openChannelTransfer(ids, 'all')),
  'search-list13': ({ id, element }) => toggleListed(id, element),
  'global-search': () => globalSearch(),
};
