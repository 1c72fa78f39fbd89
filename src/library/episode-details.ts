// Episode details. Stand-in until the series screen lands.
import type { CatalogEntry } from '../sources/catalog-items.ts';

/** Opens the details of an episode. Filled by the series screen. */
export async function episodeDetails(_item: CatalogEntry): Promise<void> {}
