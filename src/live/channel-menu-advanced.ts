// The channel menu's last layer: the way into the advanced channel menu, and prefix removal.
import type { CatalogItem } from '../core/types.ts';
import type { Link } from '../shell/chain.ts';
import { channelMenuList, menuEntry, menuEntryElement } from './channel-options.ts';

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
