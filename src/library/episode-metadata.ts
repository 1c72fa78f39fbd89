// Episode metadata from TVmaze.
import type { CatalogItem } from '../core/types.ts';
import type { EpisodeItem } from './episode-order.ts';

/** One TVmaze episode row; the metadata feature owns its fields. */
export type EpisodeMetadata = Record<string, unknown>;

/** The TVmaze episode rows of a series; none yet. Stand-in, replaced by the episode metadata. */
export async function seriesMetadata(_series: CatalogItem): Promise<EpisodeMetadata[]> {
  return [];
}

/** The episode list with metadata merged in and announced episodes added; unchanged yet. Stand-in, replaced by the episode metadata. */
export function enrichEpisodes(list: EpisodeItem[], _metadata: readonly EpisodeMetadata[], _series: CatalogItem): EpisodeItem[] {
  return list;
}
