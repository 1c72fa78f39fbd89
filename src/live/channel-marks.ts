// The channel menu's list actions: favorites, hidden channels and blocked channels, each saved
// with the state, and the dialogs that list the hidden and the blocked ones.
import type { CatalogItem } from '../core/types.ts';
import type { ActionTable } from '../shell/frame/action-table.ts';
import { closeModal, modal } from '../shell/frame/dialog.ts';
import { button, html } from '../shell/markup.ts';
import { render } from '../shell/frame/render.ts';
import { save, state } from '../shell/state/state.ts';
import { itemById } from '../sources/catalog-index.ts';
import { filtered } from './channel-lists.ts';
import { channelTitle } from './channel-names.ts';
import { focusAfterRepaint } from './focus-after-repaint.ts';
import { blockedIds, stopPlayback } from './playback.ts';
import { playback } from './playing.ts';

export const UNAVAILABLE_CHANNEL = 'Unavailable channel';

const nameOf = (id: string): string => {
  const item = itemById(id);
  return item ? channelTitle(item) : '';
};

const guideIndex = (id: string): number => filtered('live').findIndex((item) => item.id === id);

/**
 * Closes the menu and repaints. A channel that left the list gives focus to the one now in its
 * place, else the groups, else the side menu: focus never rests on the page.
 */
function closeAndRender(at: number): void {
  closeModal();
  render();
  const items = filtered('live');
  const near = items[Math.min(Math.max(at, 0), items.length - 1)];
  focusAfterRepaint(near ? { action: 'tune', id: near.id, group: undefined, start: undefined } : null);
}

/** Changes a mark, saves and repaints; the channel's place is read first, before it can leave the list. */
async function markAndRender(id: string, change: () => void): Promise<void> {
  const at = guideIndex(id);
  change();
  await save();
  closeAndRender(at);
}

async function toggleFavorite(item: CatalogItem): Promise<void> {
  await markAndRender(item.id, () => {
    const favorites = state.favorites;
    state.favorites = favorites.includes(item.id) ? favorites.filter((id) => id !== item.id) : [...favorites, item.id];
  });
}

async function hideChannel(item: CatalogItem): Promise<void> {
  await markAndRender(item.id, () => {
    if (!state.hidden.includes(item.id)) state.hidden = [...state.hidden, item.id];
  });
}

/** The "Hidden channels" dialog, with a way to show each again. */
export function hiddenChannelsDialog(): void {
  const rows = state.hidden.map(
    (id) => html`<div class="channel-list-row"><span>${nameOf(id) || UNAVAILABLE_CHANNEL}</span>${button('Show', 'unhide', { 'data-id': id })}</div>`,
  );
  modal(html`<section class="channel-list-dialog">
  <h2>Hidden channels</h2>
  ${rows.length ? rows : html`<p>No channels hidden.</p>`}
  <div class="dialog-actions">${button('Close', 'close')}</div>
</section>`);
}

/** The "Blocked channels" dialog: choosing a channel unblocks it. */
export function blockedChannelsDialog(): void {
  const ids = blockedIds();
  modal(html`<section class="channel-list-dialog">
  <h2>Blocked channels</h2>
  <p>Choose a channel to unblock it.</p>
  ${ids.length ? html`<div class="channel-list-buttons">${ids.map((id) => button(nameOf(id) || id, 'block-channel', { 'data-id': id }))}</div>` : html`<p>No blocked channels.</p>`}
  <div class="dialog-actions">${button('Close', 'close')}</div>
</section>`);
}

/** Blocks or unblocks a channel; a channel that plays stops before it is blocked. */
async function toggleBlocked(id: string): Promise<void> {
  const blocked = blockedIds();
  const blocking = !blocked.includes(id);
  if (blocking && playback.playing?.id === id) await stopPlayback();
  await markAndRender(id, () => {
    state.blocked = blocking ? [...blocked, id] : blocked.filter((entry) => entry !== id);
  });
}

const itemOf = (id: string | undefined): CatalogItem | null => (id === undefined ? null : itemById(id));

/** Action-table rows of favorites, hidden and blocked channels. */
export const channelMarkActions: ActionTable = {
  favorite: async ({ id }) => {
    const item = itemOf(id);
    if (item) await toggleFavorite(item);
  },
  'hide-channel': async ({ id }) => {
    const item = itemOf(id);
    if (item) await hideChannel(item);
  },
  'hidden-channels': () => hiddenChannelsDialog(),
  unhide: async ({ id }) => {
    if (id === undefined) return;
    state.hidden = state.hidden.filter((entry) => entry !== id);
    await save();
    hiddenChannelsDialog();
  },
  'block-channel': async ({ id }) => {
    if (id !== undefined) await toggleBlocked(id);
  },
  'blocked-channels': () => blockedChannelsDialog(),
};
