// Multiview on the TV host: the viewer picks two to four channels of the current group, and the
// host's player shows them as tiles, each with its own stream connection.
import type { CatalogItem } from '../core/types.ts';
import type { MultiviewStream } from '../shell/host-contract.ts';
import type { ActionTable } from '../shell/frame/action-table.ts';
import { rpc } from '../shell/host-channel/bridge.ts';
import { closeModal, dialogBody, modal } from '../shell/frame/dialog.ts';
import { byId } from '../shell/elements.ts';
import { attributes, button, html } from '../shell/markup.ts';
import { toast } from '../shell/frame/messages.ts';
import { state } from '../shell/state/state.ts';
import { itemById } from '../sources/catalog-index.ts';
import { channelTitle } from './channel-names.ts';
import { filtered } from './channel-lists.ts';
import { parentalChannelLocked } from './parental.ts';
import { blockedIds, guidePlaybackContext, resolveStream, serviceOf } from './playback.ts';
import type { PlaybackOrigin } from './playing.ts';

export const MULTIVIEW_INTRO = 'Choose two to four channels in this group. Each tile needs a stream connection. Select a tile to hear its audio.';
export const TOO_FEW = 'Choose at least two channels.';
export const TOO_MANY = 'Choose up to four channels.';
export const CHANNEL_UNAVAILABLE = 'A selected channel is unavailable.';
const MOST_TILES = 4;
const LIST_LIMIT = 120;

interface MultiviewDraft {
  origin: PlaybackOrigin;
  /** Ids in the order chosen. */
  selected: string[];
  /** The channels the picker offers. */
  items: CatalogItem[];
}

const draft: { current: MultiviewDraft | null } = { current: null };
export const multiviewDraft: Readonly<typeof draft> = draft;

/** A live channel that is not hidden, blocked or locked for that group, of an enabled service. */
export function multiviewAllowed(item: CatalogItem | null | undefined, originGroup: string): boolean {
  if (!item || item.kind !== 'live') return false;
  if (state.hidden.includes(item.id) || blockedIds().includes(item.id)) return false;
  if (parentalChannelLocked(item, originGroup)) return false;
  const service = serviceOf(item);
  return !!service && service.enabled !== false;
}

/** Opens the picker over the current group, with the channel chosen when it may be. */
export function showMultiviewPicker(item: CatalogItem | null | undefined): void {
  if (!item) return;
  const origin = guidePlaybackContext();
  draft.current = {
    origin,
    selected: multiviewAllowed(item, origin.group) ? [item.id] : [],
    items: filtered('live').filter((entry) => multiviewAllowed(entry, origin.group)),
  };
  modal(html`<section class="multiview-picker">
  <h2>Multiview</h2>
  <p>${MULTIVIEW_INTRO}</p>
  <div class="field">
    <label for="multiview-search">Filter channels</label>
    <input${attributes({ id: 'multiview-search', type: 'search', autocomplete: 'off', spellcheck: 'false' })} />
  </div>
  <p class="multiview-count" aria-live="polite"></p>
  <div class="multiview-list" role="group" aria-label="Channels"></div>
  <div class="dialog-actions">${button('Cancel', 'close')}${button('Start Multiview', 'start-multiview', {}, 'primary')}</div>
</section>`);
  byId('multiview-search')?.addEventListener('input', () => paintMultiviewPicker());
  paintMultiviewPicker(item.id);
}

/** Repaints the count and the list: the selected channels always, the others by the filter. */
export function paintMultiviewPicker(focusId?: string): void {
  const current = draft.current;
  const body = dialogBody();
  const list = body?.querySelector<HTMLElement>('.multiview-list');
  const count = body?.querySelector<HTMLElement>('.multiview-count');
  if (!current || !list || !count) return;
  const filter = (byId<HTMLInputElement>('multiview-search')?.value ?? '').trim().toLowerCase();
  const selected = new Set(current.selected);
  const shown = current.items.filter((item) => selected.has(item.id) || channelTitle(item).toLowerCase().includes(filter)).slice(0, LIST_LIMIT);
  count.textContent = `${current.selected.length} selected`;
  list.innerHTML = html`${shown.map((item) => {
    const on = selected.has(item.id);
    return button(on ? `✓ ${channelTitle(item)}` : channelTitle(item), 'multiview-pick', { 'data-id': item.id, 'aria-pressed': on ? 'true' : 'false' }, on ? 'multiview-channel selected' : 'multiview-channel');
  })}`.toString();
  if (focusId === undefined) return;
  const target = [...list.querySelectorAll<HTMLElement>('[data-action="multiview-pick"]')].find((control) => control.dataset.id === focusId);
  target?.focus({ preventScroll: true });
  target?.scrollIntoView?.({ block: 'nearest' });
}

/** Adds or removes a channel of the open picker; a fifth is refused. */
export function toggleMultiviewChannel(id: string): void {
  const current = draft.current;
  if (!current || !dialogBody()?.querySelector('.multiview-list')) return;
  const at = current.selected.indexOf(id);
  if (at >= 0) current.selected.splice(at, 1);
  else if (current.selected.length < MOST_TILES) current.selected.push(id);
  else {
    toast(TOO_MANY);
    return;
  }
  paintMultiviewPicker(id);
}

async function tile(id: string, origin: PlaybackOrigin): Promise<MultiviewStream> {
  const item = itemById(id);
  const service = item ? serviceOf(item) : undefined;
  if (!item || !service || !multiviewAllowed(item, origin.group)) throw new Error(CHANNEL_UNAVAILABLE);
  const stream = await resolveStream(service, item, null, true);
  return { ...stream, title: channelTitle(item) };
}

/** Resolves every chosen channel at once and hands the tiles to the host; one failure stops it all. */
export async function startMultiview(control: HTMLButtonElement | null): Promise<void> {
  const current = draft.current;
  if (!current || current.selected.length < 2) {
    toast(TOO_FEW);
    return;
  }
  if (control) control.disabled = true;
  try {
    const streams = await Promise.all(current.selected.map((id) => tile(id, current.origin)));
    if (control && !control.isConnected) return;
    await rpc('multiview', { streams });
    closeModal();
  } finally {
    if (control) control.disabled = false;
  }
}

/** Action-table rows of multiview. */
export const multiviewActions: ActionTable = {
  'choose-multiview': ({ id }) => showMultiviewPicker(id === undefined ? null : itemById(id)),
  'multiview-pick': ({ id }) => {
    if (id !== undefined) toggleMultiviewChannel(id);
  },
  'start-multiview': ({ element }) => startMultiview(element instanceof HTMLButtonElement ? element : null),
};
