// Episode details.
import type { CatalogItem } from '../core/types.ts';

/** Opens the details of an episode. Stand-in, replaced by the series screen. */
export async function episodeDetails(_item: CatalogItem): Promise<void> {}
