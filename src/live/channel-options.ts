// The channel options menu: a compact dialog of everything that applies to one channel and,
// when a programme was held, to that programme. The base list is built here; the recording,
// ordering and advanced layers are links of the chain, each changing the list after it stands.
import type { CatalogItem, Programme } from '../core/types.ts';
import { createChain } from '../shell/chain.ts';
import { dialogBody, modal } from '../shell/frame/dialog.ts';
import { platform } from '../shell/host-channel/bridge.ts';
import { button, html, type Attributes, type Markup } from '../shell/markup.ts';
import { serviceName } from '../shell/state/service-name.ts';
import { state } from '../shell/state/state.ts';
import { currentProgram, epgFor } from '../sources/guide-lookup.ts';
import { canCatchup, canWatchStart } from './catchup.ts';
import { channelTitle } from './channel-names.ts';
import { parentalSettingsRecord } from './parental.ts';
import { blockedIds, serviceOf } from './playback.ts';

const MENU_LIST = 'channel-menu-actions';

/** The programme a menu acts on: the one with that start, else the one on the air. */
export function menuProgramme(item: CatalogItem, start: string | number | undefined, now = Date.now()): Programme | null {
  const wanted = start === undefined || start === '' ? NaN : Number(start);
  return epgFor(item).find((programme) => programme.start === wanted) ?? currentProgram(item, now);
}

/** The action list of the open channel menu, or null when the dialog shows something else. */
export function channelMenuList(): HTMLElement | null {
  return dialogBody()?.querySelector<HTMLElement>(`.${MENU_LIST}`) ?? null;
}

/** The menu entry with that action, or null. */
export function menuEntry(action: string): HTMLElement | null {
  const entries = channelMenuList()?.querySelectorAll<HTMLElement>(':scope > [data-action]') ?? [];
  return [...entries].find((entry) => entry.dataset.action === action) ?? null;
}

/** One entry's element, for the layers that add entries to a standing list. */
export function menuEntryElement(label: string, action: string, data: Attributes = {}): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = button(label, action, data).toString();
  return holder.firstElementChild as HTMLElement;
}

function baseMenu(item: CatalogItem, start?: string): Promise<void> {
  const id = { 'data-id': item.id };
  const programme = menuProgramme(item, start);
  const selectedStart = { ...id, 'data-start': programme ? programme.start : '' };
  const now = Date.now();
  const entries: Markup[] = [];
  const add = (label: string, action: string, data: Attributes = id) => entries.push(button(label, action, data));
  if (platform === 'android') add('Open Multiview', 'choose-multiview');
  // The TV host with a PIN set: the only case with a parental record.
  const parental = parentalSettingsRecord();
  if (parental) add(parental.channels.includes(item.id) ? 'Remove channel PIN protection' : 'Protect channel with PIN', 'parental-channel');
  add('Watch from start', 'watch-start', { ...selectedStart, disabled: !canWatchStart(item, programme, now) });
  add('Add to My list', 'my-list-add', selectedStart);
  add('Program description', 'program-details', { ...id, 'data-start': start ?? '' });
  add('Assign EPG', 'map-epg');
  if (item.archive === true) add('↶ Catch Up — past programs', 'catchup-list');
  if (programme && canCatchup(item, programme, now)) add('Watch catch-up', 'catchup', { ...id, 'data-start': programme.start });
  if (programme && programme.start > now) add('Schedule recording', 'schedule-program', { ...id, 'data-start': programme.start });
  add('Reorder channel', 'reorder-channel');
  add(state.favorites.includes(item.id) ? '★ Remove favorite' : '☆ Add to favorites', 'favorite');
  add('Copy / move multiple channels', 'bulk-copy');
  add('Copy / move to group', 'channel-transfer');
  if (serviceOf(item)?.type !== 'manual') add('Refresh playlist', 'refresh-channel-playlist');
  add('Refresh EPG for this channel', 'refresh-channel-guide');
  add('Refresh EPG for this group', 'refresh-group-guide');
  add('Record', 'record-now');
  add('Custom recording', 'record-dialog');
  add('Channel logo & guide offset', 'channel-look');
  add(blockedIds().includes(item.id) ? 'Unblock channel' : 'Block channel', 'block-channel');
  add('Channel options', 'channel-options');
  add('Hide channel', 'hide-channel');
  modal(
    html`<section class="channel-menu">
  <h2>${channelTitle(item)}</h2>
  <p class="channel-menu-source">${serviceName(item.serviceId)} · ${item.group}</p>
  <div class="${MENU_LIST}">${entries}</div>
  <div class="dialog-actions">${button('Close', 'close')}</div>
</section>`,
    { compact: true },
  );
  return Promise.resolve();
}

/** The menu's chain; its links are the layers, outermost first in src/main.ts. */
export const channelOptionsChain = createChain<[item: CatalogItem, start?: string], Promise<void>>('channelOptions', baseMenu);

/** Opens the options of a live channel, for the programme starting at `start` when given; focus lands on the first entry. */
export async function channelOptions(item: CatalogItem | null | undefined, start?: string): Promise<void> {
  if (!item) return;
  await channelOptionsChain.run(item, start);
  channelMenuList()?.querySelector<HTMLElement>('button:not(:disabled)')?.focus();
}
