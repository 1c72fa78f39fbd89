// The episode list of a series, fetched from the service once and then served from the device
// cache for as long as the service's connection fields are unchanged.
import type { CatalogItem } from '../core/types.ts';
import { rpc } from '../shell/host-channel/bridge.ts';
import { state } from '../shell/state/state.ts';
import { catalogFingerprintMatches, sourceFingerprint } from '../sources/fingerprint.ts';
import { detailKey } from './detail-key.ts';
import type { EpisodeItem } from './episode-order.ts';
import { serviceProvider, TEXT_SCHEMA } from './movie-details.ts';
import { rememberTitle } from './saved-titles.ts';

export const SERIES_SERVICE_GONE = 'This series belongs to a service that is no longer set up. Add the service again to watch it.';

const TEXT_FIELDS = ['cast', 'description', 'genre', 'year', 'rating', 'runtime'] as const;
export type SeriesText = Record<(typeof TEXT_FIELDS)[number], string>;

interface EpisodeListRecord {
  items: EpisodeItem[];
  seriesText: SeriesText;
  textSchema: number;
  fingerprint: string;
  updated: number;
}

/** The series' descriptive fields as text, each "" when absent. */
export function titleFields(item: CatalogItem): SeriesText {
  const text = {} as SeriesText;
  for (const field of TEXT_FIELDS) {
    const value = item[field];
    text[field] = value === undefined || value === null ? '' : String(value);
  }
  return text;
}

/** Lays the stored text over the series; an empty stored field leaves what the series has. */
function laySeriesText(series: CatalogItem, text: unknown): void {
  if (typeof text !== 'object' || text === null) return;
  for (const field of TEXT_FIELDS) {
    const value = (text as Record<string, unknown>)[field];
    if (typeof value === 'string' && value !== '') series[field] = value;
  }
}

function usableRecord(value: unknown, series: CatalogItem): EpisodeListRecord | null {
  const record = value as Partial<EpisodeListRecord> | null;
  if (typeof record !== 'object' || record === null || !Array.isArray(record.items)) return null;
  const service = state.services.find((candidate) => candidate.id === series.serviceId);
  return service && catalogFingerprintMatches(record, service) ? (record as EpisodeListRecord) : null;
}

/**
 * The episodes of a series, each stamped with the series' id, name, year and poster; the series
 * is remembered as a saved title. A failed fetch falls back to a stored list of any text schema.
 */
export async function savedEpisodes(series: CatalogItem): Promise<EpisodeItem[]> {
  const service = state.services.find((candidate) => candidate.id === series.serviceId);
  if (!service) throw new Error(SERIES_SERVICE_GONE);
  const key = detailKey(series, 'episodes');
  const usable = usableRecord(await rpc('cacheRead', { key }), series);
  let list: EpisodeItem[];
  if (usable && usable.textSchema === TEXT_SCHEMA) {
    laySeriesText(series, usable.seriesText);
    list = usable.items;
  } else {
    try {
      const provider = await serviceProvider(service);
      // The provider may fill the series' own text fields as it goes.
      list = await provider.episodes(series);
      const value: EpisodeListRecord = {
        items: list,
        seriesText: titleFields(series),
        textSchema: TEXT_SCHEMA,
        fingerprint: sourceFingerprint(service),
        updated: Date.now(),
      };
      await rpc('cacheWrite', { key, value });
    } catch (error) {
      if (!usable) throw error;
      laySeriesText(series, usable.seriesText);
      list = usable.items;
    }
  }
  const stamped = list.map((episode) => ({
    ...episode,
    seriesId: series.id,
    seriesTitle: series.name,
    seriesYear: series.year,
    seriesPoster: series.logo,
  }));
  await rememberTitle(series);
  return stamped;
}
