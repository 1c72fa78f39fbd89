// Episode details. Stand-in until the series screen lands.
import type { CatalogItem } from '../core/types.ts';

/** Opens the details of an episode. Filled by the series screen. */
export async function episodeDetails(_item: CatalogItem): Promise<void> {}
