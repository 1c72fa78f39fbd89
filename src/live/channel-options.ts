// The channel options menu.
import type { CatalogItem } from '../core/types.ts';

/** Opens the options of a live channel, for the programme starting at `start` when given. Stand-in, replaced by the channel options menu. */
export async function channelOptions(_item: CatalogItem, _start?: string): Promise<void> {}
