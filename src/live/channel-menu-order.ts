// The channel menu's ordering layer: the recording entries fold into one "Record" submenu, and
// the entries viewers use most move to the top.
import type { CatalogItem } from '../core/types.ts';
import type { Link } from '../shell/chain.ts';
import { channelMenuList, menuEntry } from './channel-options.ts';

/** The most used entries, in the order they lead the menu. */
export const LEADING_ENTRIES = ['program-details', 'record-menu121', 'watch-start', 'catchup-list', 'favorite', 'my-list-add'];

/** The channel and programme start of the last menu opened: the Record submenu and its Back act on them. */
const context: { current: { id: string; start: string } | null } = { current: null };
export const recordContext: Readonly<typeof context> = context;

/** Moves the leading entries that exist to the front of the open menu's list, in their order. */
export function orderChannelMenu(): void {
  const list = channelMenuList();
  if (!list) return;
  const leading = LEADING_ENTRIES.map((action) => menuEntry(action)).filter((entry): entry is HTMLElement => entry !== null);
  const rest = [...list.children].filter((entry) => !leading.includes(entry as HTMLElement));
  list.append(...leading, ...rest);
}

/** `channelOptions` link: remembers the menu's channel and start, folds the recording entries and orders the list. */
export const orderingMenuLayer: Link<[item: CatalogItem, start?: string], Promise<void>> = (next) => async (item, start) => {
  await next(item, start);
  if (!channelMenuList()) return;
  context.current = { id: item.id, start: start ?? '' };
  const record = menuEntry('record-now');
  record?.setAttribute('data-action', 'record-menu121');
  menuEntry('record-until119')?.remove();
  menuEntry('record-dialog')?.remove();
  orderChannelMenu();
};
