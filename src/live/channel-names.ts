// Display names of channels. Prefix removal comes with its own feature; until then a live
// channel shows its custom name or the provider's name.
import type { CatalogItem } from '../core/types.ts';
import { state } from '../shell/state/state.ts';

/** Raised on every change of display names; caches of channel lists and rows key on it. */
export const channelNames = { channelNameRevision: 0 };

export function changedChannelNames(): void {
  channelNames.channelNameRevision += 1;
}

function customName(id: string): string {
  const names = state.channelNames;
  if (typeof names !== 'object' || names === null || !Object.hasOwn(names, id)) return '';
  const name = (names as Record<string, unknown>)[id];
  return typeof name === 'string' ? name.trim() : '';
}

/** The title a catalog item is shown by; never fails. */
export function channelTitle(item: CatalogItem | null | undefined): string {
  if (!item) return '';
  if (item.kind !== 'live') return item.name ?? '';
  return customName(item.id) || (item.name ?? '');
}
