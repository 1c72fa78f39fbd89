// The programme dialog of the guide. A stand-in until the guide keys and details land.
import type { CatalogItem } from '../core/types.ts';

/** Opens the dialog of the channel's programme that starts at `start`; nothing when there is none. Filled by the guide details. */
export async function showProgram(_item: CatalogItem, _start: number): Promise<void> {}
