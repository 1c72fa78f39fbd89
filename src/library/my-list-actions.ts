// What changes My list: the title toggle (waiting for the save, then relabelling every toggle of
// the title, repainting the shelf and the view, and confirming) and the saved programmes.
import type { CatalogItem } from '../core/types.ts';
import type { Link } from '../shell/chain.ts';
import type { ActionElement, ActionTable } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { closeModal } from '../shell/frame/dialog.ts';
import { toast } from '../shell/frame/messages.ts';
import { ui } from '../shell/frame/ui.ts';
import { logFailure, save, state } from '../shell/state/state.ts';
import { play } from '../live/playback.ts';
import { itemById } from '../sources/catalog-index.ts';
import { currentProgram, epgFor } from '../sources/guide-lookup.ts';
import { paintVodSaved } from './library-shelves.ts';
import { myList, type MyListEntry } from './my-list-entries.ts';
import { ADD_LABEL, REMOVE_LABEL, savedTitleList } from './my-list.ts';
import { renderMyList } from './my-list-view.ts';
import { rememberTitle } from './saved-titles.ts';
import { seriesScreen } from './series-screen.ts';
import { toggledList } from './vod-list.ts';

export const ADDED_TO_MY_LIST = 'Added to My list.';
export const TITLE_ADDED = 'Added to My List.';
export const TITLE_REMOVED = 'Removed from My List.';

/** Saves the title or takes it off the list; waits for the save, then relabels, repaints and confirms. */
export async function toggleVodSaved(id: string | undefined): Promise<void> {
  if (id === undefined) return;
  const item = itemById(id) ?? seriesScreen.dialog?.series ?? null;
  if (!item) return;
  // Remembered first, so a title saved now opens later without its catalog.
  await rememberTitle(item).catch(logFailure('Saved titles'));
  if (item.id !== id) return;
  const { list, added } = toggledList(savedTitleList(), item);
  state.vodMyList = list;
  await save();
  for (const control of document.querySelectorAll<HTMLElement>('[data-action="vod-list-toggle"]')) {
    if (control.dataset.id === id) control.textContent = added ? REMOVE_LABEL : ADD_LABEL;
  }
  paintVodSaved();
  toast(added ? TITLE_ADDED : TITLE_REMOVED);
  if (ui.view === 'my-list' && !seriesScreen.dialog) renderMyList();
}

/** Adds a channel's programme (else the one on air, else the channel) to My list once. */
export async function addToMyList(item: CatalogItem, start: string | undefined): Promise<void> {
  const programme = (start ? epgFor(item).find((entry) => entry.start === Number(start)) : undefined) ?? currentProgram(item);
  const at = programme?.start ?? 0;
  const entry: MyListEntry = {
    key: `${item.id}:${at}`,
    channelId: item.id,
    title: programme?.title || item.name,
    channel: item.name,
    start: at,
    description: programme?.description ?? '',
  };
  const list = myList();
  if (!list.some((saved) => saved.key === entry.key)) state.myList = [...list, entry];
  await save();
  closeModal();
  toast(ADDED_TO_MY_LIST);
}

async function removeFromMyList(key: string | undefined): Promise<void> {
  state.myList = myList().filter((entry) => entry.key !== key);
  await save();
  renderMyList();
}

export const myListActions: ActionTable = {
  'vod-list-toggle': ({ id }) => toggleVodSaved(id),
  'my-list-add': async ({ id, element }) => {
    const item = id === undefined ? null : itemById(id);
    if (item) await addToMyList(item, dataOf(element, 'start'));
  },
  'my-list-remove': ({ element }) => removeFromMyList(dataOf(element, 'key')),
};

export const CHANNEL_GONE = 'This channel is no longer in your services’ channel lists.';

/** `handle` link: "Watch channel" of a saved programme plays the channel in full screen, as the view has no preview. */
export const watchSavedChannel: Link<[action: string, element: ActionElement], Promise<void>> = (next) => async (action, element) => {
  if (action !== 'tune' || !(element instanceof HTMLElement) || !element.closest('.my-list-programmes')) return next(action, element);
  const item = itemById(dataOf(element, 'id') ?? '');
  if (!item) throw new Error(CHANNEL_GONE);
  await play(item, null, { fullscreen: true });
};
