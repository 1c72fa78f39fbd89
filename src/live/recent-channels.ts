// Recent channels: the rows of the host's recent-channel menu, the "Recent channels" dialog,
// clearing the history and the jump to the previous channel. `state.recent` itself is written
// by `play`.
import type { CatalogItem } from '../core/types.ts';
import type { RecentChannelRow } from '../shell/host-contract.ts';
import { dialogBody, modal, modalOpen } from '../shell/frame/dialog.ts';
import { button, html } from '../shell/markup.ts';
import { toast } from '../shell/frame/messages.ts';
import { save, state } from '../shell/state/state.ts';
import { labEnabled } from '../shell/state/advanced-switches.ts';
import { itemById } from '../sources/catalog-index.ts';
import { currentProgram } from '../sources/guide-lookup.ts';
import { channelTitle } from './channel-names.ts';
import { itemProviderKey } from './group-keys.ts';
import { parentalChannelHidden } from './parental.ts';
import { play } from './playback.ts';
import { playback } from './playing.ts';

export const CLEAR_RECENT_ID = '__vantelo_clear_recent147__';
export const RECENT_TITLE = 'Recent channels';
export const CLEARED = 'Previous channels cleared.';
export const NO_PREVIOUS = 'No previous live channel yet.';
export const NO_RECENT = 'No recent channels yet.';
export const GUIDE_UNAVAILABLE = 'Guide unavailable';
const HOST_ROWS = 12;
const MENU_CHANNELS = 11;

function recentIds(): string[] {
  return Array.isArray(state.recent) ? state.recent.map(String) : [];
}

/** A live channel of an enabled service that neither the user nor the parental lock hides. */
export function channelAvailable(item: CatalogItem | null | undefined): item is CatalogItem {
  if (!item || item.kind !== 'live') return false;
  const service = state.services.find((entry) => entry.id === item.serviceId);
  if (!service || service.enabled === false) return false;
  if (state.hidden.includes(item.id) || state.hiddenGroups.includes(itemProviderKey(item))) return false;
  return !parentalChannelHidden(item);
}

/** The channel's own logo for menus and cards: the user's, else the provider's; empty while logos are off. */
export function rowLogo(item: CatalogItem): string {
  if (!labEnabled('logos')) return '';
  const custom = Object.hasOwn(state.logos ?? {}, item.id) ? state.logos[item.id] : '';
  return (typeof custom === 'string' && custom) || item.logo || '';
}

/** Up to 12 recent channels that are still available and not playing, newest first. */
export function recentRows(): RecentChannelRow[] {
  const rows: RecentChannelRow[] = [];
  for (const id of new Set(recentIds())) {
    if (rows.length >= HOST_ROWS) break;
    const item = itemById(id);
    if (!channelAvailable(item) || item.id === playback.playing?.id) continue;
    const service = state.services.find((entry) => entry.id === item.serviceId);
    rows.push({
      id: item.id,
      name: channelTitle(item),
      service: typeof service?.name === 'string' ? service.name : '',
      program: currentProgram(item)?.title || GUIDE_UNAVAILABLE,
      logo: rowLogo(item),
    });
  }
  return rows;
}

/** The host menu's rows: the clear-history row first, then at most 11 channels; none without channels. */
export function recentMenuRows(): RecentChannelRow[] {
  const rows = recentRows();
  if (rows.length === 0) return [];
  const clear: RecentChannelRow = {
    id: CLEAR_RECENT_ID,
    name: 'Clear previous channels',
    service: '',
    program: 'Clear recent-channel history only',
    logo: '',
  };
  return [clear, ...rows.slice(0, MENU_CHANNELS)];
}

/** The "Recent channels" dialog: every recent live channel the lock does not hide, duplicates and all. */
export function recentDialog(): void {
  const channels = recentIds()
    .map((id) => itemById(id))
    .filter((item): item is CatalogItem => item?.kind === 'live' && !parentalChannelHidden(item));
  modal(html`<section class="recent-channels">
    <h2>${RECENT_TITLE}</h2>
    <div class="dialog-actions">${button('Clear previous channels', 'clear-previous147')}</div>
    <div class="recent-list">${
      channels.length
        ? channels.map((item) => button(channelTitle(item), 'tune', { 'data-id': item.id }, 'recent-channel'))
        : html`<p class="empty">${NO_RECENT}</p>`
    }</div>
    <div class="dialog-actions">${button('Close', 'close')}</div>
  </section>`);
}

/** Empties the history; a failed save puts it back and raises. */
export async function clearPreviousChannels(): Promise<void> {
  const kept = recentIds();
  state.recent = [];
  try {
    await save();
  } catch (error) {
    state.recent = kept;
    throw error;
  }
  toast(CLEARED);
  if (modalOpen() && dialogBody()?.querySelector('h2')?.textContent === RECENT_TITLE) recentDialog();
}

/** Plays the newest available recent channel other than the playing one, in full screen. */
export async function playPreviousChannel(): Promise<void> {
  for (const id of new Set(recentIds())) {
    const item = itemById(id);
    if (!channelAvailable(item) || item.id === playback.playing?.id) continue;
    await play(item, null, { fullscreen: true });
    return;
  }
  toast(NO_PREVIOUS);
}
