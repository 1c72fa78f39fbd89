// The channel options menu. Stand-in until the channel options menu lands.
import type { CatalogEntry } from '../sources/catalog-items.ts';

/** Opens the options of a live channel, for the programme starting at `start` when given. Filled by the channel options menu. */
export async function channelOptions(_item: CatalogEntry, _start?: string): Promise<void> {}
