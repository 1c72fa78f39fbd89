// The advanced channel menu: a channel's name and guide, its place in the channel lists and its
// refreshes, one step below the channel menu. The viewer's own way out (Back, Close, "Back to
// channel menu") leads back to the channel menu at the same programme; an entry that does its
// work in the view (marking, moving, hiding, blocking, the PIN, the refreshes) closes the
// dialog for real, as the same entries do from the channel menu.
import type { CatalogItem } from '../core/types.ts';
import type { Link } from '../shell/chain.ts';
import type { ActionElement, ActionTable } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { closeModal, dialogBody, modal, modalOpen } from '../shell/frame/dialog.ts';
import { toast } from '../shell/frame/messages.ts';
import { button, html, type Attributes, type Markup } from '../shell/markup.ts';
import { catalog, memoryKey } from '../sources/catalog.ts';
import { idIndex, itemById } from '../sources/catalog-index.ts';
import { channelMenuList, channelOptions, menuEntry, menuEntryElement } from './channel-options.ts';
import { channelTitle } from './channel-names.ts';
import { openChannelTransfer } from './channel-transfer.ts';
import { endGuideSelection } from './guide-selection-mode.ts';
import { parentalSettingsRecord } from './parental.ts';
import { blockedIds, serviceOf } from './playback.ts';

/** The mark of the advanced menu's heading, by which a close knows what the dialog shows. */
const ROOT_MARK = 'data-advanced-root13';

/** The channel and programme start of the advanced menu opened last; never cleared. */
const context = { id: '', start: '' };
export const advancedContext: Readonly<typeof context> = context;

/** Whether a search result's options wait for their return; the search feature answers it. */
const searchPending = { current: (): boolean => false };

export function answerSearchPending(answer: () => boolean): void {
  searchPending.current = answer;
}

/** A live channel that a loaded catalog still holds. */
export function catalogChannel(id: string | undefined): CatalogItem | null {
  const item = id ? itemById(id) : null;
  if (!item || item.kind !== 'live') return null;
  const list = catalog.get(memoryKey(item.serviceId, 'live'));
  return list ? (idIndex(list).get(item.id) ?? null) : null;
}

/** True while the dialog shows the advanced menu. */
export function advancedMenuShown(): boolean {
  return modalOpen() && dialogBody()?.querySelector(`[${ROOT_MARK}]`) !== null;
}

function entries(item: CatalogItem): Markup {
  const id = { 'data-id': item.id };
  const entry = (label: string, action: string, data: Attributes = id) => button(label, action, data);
  const parental = parentalSettingsRecord();
  const service = serviceOf(item);
  return html`<h3>Name &amp; guide</h3>
  <div class="advanced-menu-actions">${entry('Name, logo & guide offset', 'channel-look')}${entry('Remove prefixes', 'channel-prefix11')}${entry('Assign EPG', 'map-epg')}</div>
  <h3>Channel organization</h3>
  <div class="advanced-menu-actions">${entry('Copy / move to custom group', 'channel-transfer')}${entry('Select multiple channels', 'bulk-copy')}${entry(
    'Reorder channel',
    'reorder-channel',
  )}${entry('Hide channel', 'hide-channel')}${entry(blockedIds().includes(item.id) ? 'Unblock channel' : 'Block channel', 'block-channel')}${
    parental ? entry(parental.channels.includes(item.id) ? 'Remove channel PIN protection' : 'Protect channel with PIN', 'parental-channel') : ''
  }</div>
  <h3>Refresh</h3>
  <div class="advanced-menu-actions">${service && service.type !== 'manual' ? entry('Refresh channel playlist', 'refresh-channel-playlist') : ''}${entry(
    'Refresh EPG for this channel',
    'refresh-channel-guide',
  )}${entry('Refresh EPG for this group', 'refresh-group-guide')}</div>`;
}

/** Opens the advanced menu of a live channel still in a catalog; nothing for anything else. */
export function advancedChannel(item: CatalogItem | null | undefined, start = ''): void {
  const channel = item?.kind === 'live' ? catalogChannel(item.id) : null;
  if (!channel) return;
  context.id = channel.id;
  context.start = start;
  const back = searchPending.current() ? button('Back to Search', 'close') : button('Back to channel menu', 'advanced-back13');
  modal(
    html`<section class="channel-menu advanced-channel-menu">
  <h2 ${ROOT_MARK}>Advanced channel options</h2>
  <p class="channel-menu-source">${channelTitle(channel)}</p>
  ${entries(channel)}
  <div class="dialog-actions">${back}</div>
</section>`,
    { compact: true },
  );
}

/** The channel menu of the context, or a plain close when its channel left every catalog. */
function backToChannelMenu(): void {
  const channel = catalogChannel(context.id);
  if (!channel) {
    closeModal();
    return;
  }
  void channelOptions(channel, context.start);
}

/** True when the viewer's close of the shown advanced menu should lead to the channel menu. */
function returnsToChannelMenu(): boolean {
  return advancedMenuShown() && context.id !== '' && !searchPending.current();
}

/** Back on the advanced menu: the channel menu again, unless a search result waits for its return. */
export function advancedMenuOnBack(): boolean {
  if (!returnsToChannelMenu()) return false;
  backToChannelMenu();
  return true;
}

/** `handle` link: the advanced menu's Close goes back to the channel menu as Back does. */
export const advancedMenuClose: Link<[action: string, element: ActionElement], Promise<void>> = (next) => async (action, element) => {
  if (action === 'close' && returnsToChannelMenu()) {
    backToChannelMenu();
    return;
  }
  await next(action, element);
};

/** `channelOptions` link: "Channel options" leads to the advanced menu at the same programme; "Remove prefixes" closes the list. */
export const advancedMenuLayer: Link<[item: CatalogItem, start?: string], Promise<void>> = (next) => async (item, start) => {
  await next(item, start);
  const list = channelMenuList();
  if (!list || item.kind !== 'live') return;
  if (!menuEntry('channel-prefix11')) list.append(menuEntryElement('Remove prefixes', 'channel-prefix11', { 'data-id': item.id }));
  const options = menuEntry('channel-options');
  if (!options) return;
  options.textContent = 'Advanced channel options';
  options.setAttribute('data-action', 'advanced-channel13');
  options.setAttribute('data-start', start ?? '');
};

export const GROUP_ONLY_TEXT = 'Open this channel’s group in Live TV to use this option.';
/** Entries that act on the guide's list shown, which a search result held in the panel has not. */
const GROUP_ONLY = new Set(['bulk-copy', 'reorder-channel', 'refresh-group-guide']);

/**
 * `handle` link: while a search result's options wait for their return, the entries that need the
 * channel's group only say so, and the transfer copies from all channels, offering no Move.
 */
export const searchHeldChannelActions: Link<[action: string, element: ActionElement], Promise<void>> = (next) => async (action, element) => {
  if (!searchPending.current() || (action !== 'channel-transfer' && !GROUP_ONLY.has(action))) {
    await next(action, element);
    return;
  }
  if (GROUP_ONLY.has(action)) {
    toast(GROUP_ONLY_TEXT);
    return;
  }
  const id = dataOf(element, 'id');
  const item = id === undefined ? null : itemById(id);
  if (!item) return;
  endGuideSelection(false);
  openChannelTransfer([item.id], 'all');
  for (const move of dialogBody()?.querySelectorAll('[data-action="transfer-apply"][data-mode="move"]') ?? []) move.remove();
};

const openAdvanced: ActionTable[string] = ({ id, element }) => advancedChannel(id === undefined ? null : itemById(id), dataOf(element, 'start') ?? '');

/** Action-table rows of the advanced menu. */
export const advancedMenuActions: ActionTable = {
  'advanced-channel13': openAdvanced,
  'channel-options': openAdvanced,
  'advanced-back13': () => {
    if (context.id && catalogChannel(context.id)) backToChannelMenu();
    else closeModal();
  },
};
