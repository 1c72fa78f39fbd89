import type { CatalogItem } from '../core/types.ts';
import type { ActionTable } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { closeModal } from '../shell/frame/dialog.ts';
import { toast } from '../shell/frame/messages.ts';
import type { Markup } from '../shell/markup.ts';
import { save, state } from '../shell/state/state.ts';
import { itemById } from '../sources/catalog-index.ts';
import { currentProgram, epgFor } from '../sources/guide-lookup.ts';
import { vodSavedEntry } from './my-list-entries.ts';

export const ADDED_TO_MY_LIST = 'Added to My list.';

/** A saved programme or channel of My list. */
export interface MyListEntry {
  /** Channel id, ":" and the programme start, 0 without a programme. */
  key: string;
  channelId: string;
  title: string;
  /** The provider's channel name. */
  channel: string;
  start: number;
  description: string;
}

/** Paints My list into `content`. Stand-in, replaced by My list. */
export function renderMyList(): void {
  document.getElementById('content')?.replaceChildren();
}

function myList(): MyListEntry[] {
  return Array.isArray(state.myList) ? (state.myList as MyListEntry[]) : [];
}

/** Adds a channel's programme (else the one on air, else the channel) to My list once. Stand-in, replaced by My list. */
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

/** Action-table rows of My list. Stand-in, replaced by My list. */
export const myListActions: ActionTable = {
  'my-list-add': async ({ id, element }) => {
    const item = id === undefined ? null : itemById(id);
    if (item) await addToMyList(item, dataOf(element, 'start'));
  },
};

/** True when My list holds the title. */
export function vodSavedHas(id: string): boolean {
  return vodSavedEntry(id) !== undefined;
}

/** The My list toggle of the title options ("Add to My List" or "Remove from My List"); none yet. Stand-in, replaced by My list. */
export function myListToggle(_item: CatalogItem): Markup | null {
  return null;
}

/** The library's My list shelf and the sidebar's "My List" and "Continue Watching" entries; none yet. Stand-in, replaced by My list. */
export function paintLibraryShelves(_shelf: HTMLElement, _sidebar: HTMLElement): void {}

/** Moves focus to a library shelf (`saved` or `continue`). Stand-in, replaced by My list. */
export function jumpToShelf(_shelf: string | undefined): void {}
