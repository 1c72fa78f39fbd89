// The options of a held search result, shown inside the panel: a channel copied into a custom
// group, a title added to or removed from My list. The panel's content waits on the back stack,
// so Back, "Back to Search" or the finished action return to the same card at the same scroll.
import type { CatalogItem } from '../core/types.ts';
import type { Link } from '../shell/chain.ts';
import { byId, findByData } from '../shell/elements.ts';
import type { ActionElement } from '../shell/frame/action-table.ts';
import { closeModal, dialogBody, dialogElement, modal, modalOpen } from '../shell/frame/dialog.ts';
import { handle } from '../shell/frame/dispatcher.ts';
import { button, html, type Markup } from '../shell/markup.ts';
import { state } from '../shell/state/state.ts';
import { channelTitle } from '../live/channel-names.ts';
import { channelAvailable } from '../live/recent-channels.ts';
import { itemById } from '../sources/catalog-index.ts';
import { actorPush } from './actor-pages.ts';
import { myListToggle, vodSavedHas } from './my-list.ts';
import { rememberResult } from './search-state.ts';
import { sidePanel } from './side-panel.ts';
import { enabledTitle } from './title-index/index.ts';
import { RESULT_CARD } from './title-search.ts';

export const CHANNEL_GONE = 'This channel is no longer available.';
export const TITLE_GONE = 'This title is no longer available.';
export const COPY_HEADING = 'Add channel to custom group';

/** The held card to come back to. */
interface SearchReturnFrame {
  focus: HTMLElement;
  id: string;
  scroll: number;
}

let returnFrame: SearchReturnFrame | null = null;

/** The frame still waiting for its return, if any. */
export function pendingReturnFrame(): Readonly<SearchReturnFrame> | null {
  return returnFrame;
}

export function forgetReturnFrame(): void {
  returnFrame = null;
}

/** A channel still shown, or a movie or series still visible. */
function stillShown(item: CatalogItem | null): item is CatalogItem {
  if (!item) return false;
  if (item.kind === 'live') return channelAvailable(item);
  return (item.kind === 'movie' || item.kind === 'series') && enabledTitle(item);
}

function optionButton(item: CatalogItem): Markup | null {
  if (item.kind === 'live') return button('Add to custom group', 'search-group13', { 'data-id': item.id });
  // Titles can be listed only once My list stands.
  if (!myListToggle(item)) return null;
  return button(vodSavedHas(item.id) ? 'Remove from My List' : 'Add to My List', 'search-list13', { 'data-id': item.id });
}

/** Opens the options of a result card inside the panel; nothing for an item no longer shown. */
export function searchOptions(card: HTMLElement): void {
  const id = card.dataset.id;
  const item = id === undefined ? null : itemById(id);
  if (!stillShown(item) || id === undefined) return;
  returnFrame = { focus: card, id, scroll: dialogElement()?.scrollTop ?? 0 };
  actorPush();
  rememberResult(id);
  const heading = item.kind === 'live' ? channelTitle(item) : item.name;
  modal(
    html`<section class="search-options13">
      <h2>${heading}</h2>
      <div class="dialog-actions vertical">${optionButton(item)}</div>
      <div class="dialog-actions">${button('Back to Search', 'close')}</div>
    </section>`,
    { compact: true },
  );
}

/** After every close: the held card again, at the scroll it had, once the panel's content is back. */
export function restoreSearchFocus(): void {
  const frame = returnFrame;
  const results = byId('results120');
  if (!frame || !results || !modalOpen() || sidePanel.open !== 'search' || !dialogBody()?.contains(results)) return;
  returnFrame = null;
  focusFrame(frame);
}

function focusFrame(frame: SearchReturnFrame): void {
  const dialog = dialogElement();
  if (dialog) dialog.scrollTop = frame.scroll;
  const card = frame.focus.isConnected ? frame.focus : findByData(byId('results120'), RESULT_CARD, { id: frame.id });
  card?.focus({ preventScroll: true });
}

/** The transfer dialog for one channel, offering copies only. */
export function copyToCustomGroup(id: string | undefined, open: (ids: string[]) => void): void {
  const item = id === undefined ? null : itemById(id);
  if (!item || !channelAvailable(item)) throw new Error(CHANNEL_GONE);
  open([item.id]);
  const body = dialogBody();
  const heading = body?.querySelector('h2');
  if (heading) heading.textContent = COPY_HEADING;
  // Copies only: the move buttons go, and with them the note on moving from this list.
  for (const control of body?.querySelectorAll('[data-mode="move"], .transfer-note') ?? []) control.remove();
}

/** `applyChannelTransfer` link: a finished copy may have moved focus behind the panel; the held card again. */
export const returnAfterCopy: Link<[destinationId: string, mode: string], Promise<void>> = (next) => async (destinationId, mode) => {
  const frame = returnFrame;
  await next(destinationId, mode);
  if (frame && byId('results120') && sidePanel.open === 'search' && modalOpen()) focusFrame(frame);
};

/** My list's toggle for the title; the list is put back exactly when it fails. */
export async function toggleListed(id: string | undefined, element: ActionElement): Promise<void> {
  const item = id === undefined ? null : itemById(id);
  if (!item || (item.kind !== 'movie' && item.kind !== 'series') || !enabledTitle(item)) throw new Error(TITLE_GONE);
  const kept: unknown = structuredClone(state.vodMyList);
  try {
    await handle('vod-list-toggle', element);
  } catch (error) {
    state.vodMyList = kept;
    throw error;
  }
  closeModal();
}
