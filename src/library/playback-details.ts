// What a movie or episode play request tells the host about the title: the record the host keeps
// its resume point under, looks the title up at Trakt with, and the page keeps as history.
import type { CatalogItem } from '../core/types.ts';
import type { VodPlaybackDetails } from '../shell/host-contract.ts';
import { playback } from '../live/playing.ts';
import { itemById } from '../sources/catalog-index.ts';

/** A country or language tag before the title: "[EN] ", "UK| ", "FR: ". */
const LEADING_TAG = /^\s*(?:\[[A-Z]{2,4}\]|[A-Z]{2,3}\s*[|:])\s*/;
/** Quality words after the title, each optionally in brackets: " FHD", " 1080p [HD]". */
const TRAILING_QUALITY = /\s+(?:(?:\[(?:FHD|UHD|HD|SD|4K|1080p|720p)\]|(?:FHD|UHD|HD|SD|4K|1080p|720p))\s*)+$/i;

/** The text without a leading country or language tag and the blanks after it. */
export function withoutLeadingTag(text: string): string {
  return text.replace(LEADING_TAG, '');
}

/** A provider's title without its leading tag and trailing quality words. */
export function cleanTitle(text: unknown): string {
  if (typeof text !== 'string') return '';
  return withoutLeadingTag(text).replace(TRAILING_QUALITY, '').trim();
}

/** A year as an integer, else undefined. */
export function yearNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string' || !/^\s*\d/.test(value)) return undefined;
  return Number.parseInt(value, 10);
}

function presentNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** An episode's season as a number, 1 when it has none (specials keep their 0). */
function seasonNumber(item: Pick<CatalogItem, 'season'>): number {
  return presentNumber(item.season) ?? 1;
}

/** An episode's number (`episode`, else `seriesNumber`), or undefined. */
function numberOf(item: Pick<CatalogItem, 'episode' | 'seriesNumber'>): number | undefined {
  return presentNumber(item.episode) ?? presentNumber(item.seriesNumber);
}

/** What the page knows about the series of an episode. */
export interface SeriesLookup {
  /** The series last opened or resumed. */
  context: CatalogItem | null;
  byId(id: string): CatalogItem | null;
}

/** The series fields stamped on an episode by its list. */
interface EpisodeStamps {
  seriesId?: unknown;
  seriesTitle?: unknown;
  seriesYear?: unknown;
  seriesPoster?: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function withoutAbsent(details: VodPlaybackDetails): VodPlaybackDetails {
  for (const key of Object.keys(details) as (keyof VodPlaybackDetails)[]) if (details[key] === undefined) delete details[key];
  return details;
}

/** The details of a movie or episode; null for anything else. */
export function vodPlaybackDetails(item: CatalogItem | null | undefined, series: SeriesLookup): VodPlaybackDetails | null {
  if (!item || (item.kind !== 'movie' && item.kind !== 'episode')) return null;
  if (item.kind === 'movie') {
    return withoutAbsent({ id: item.id, kind: 'movie', serviceId: item.serviceId, poster: text(item.logo), title: cleanTitle(item.name), year: yearNumber(item.year) });
  }
  const episode = {
    season: seasonNumber(item),
    episode: numberOf(item),
    episodeTitle: text(item.name),
  };
  const context = series.context?.serviceId === item.serviceId ? series.context : null;
  if (context) {
    return withoutAbsent({
      id: item.id,
      kind: 'episode',
      serviceId: item.serviceId,
      seriesId: context.id,
      poster: text(context.logo) || text(item.logo),
      title: cleanTitle(context.name),
      year: yearNumber(context.year),
      ...episode,
    });
  }
  const stamps = item as CatalogItem & EpisodeStamps;
  const seriesId = text(stamps.seriesId);
  const found = seriesId ? series.byId(seriesId) : null;
  return withoutAbsent({
    id: item.id,
    kind: 'episode',
    serviceId: item.serviceId,
    seriesId: seriesId || undefined,
    poster: text(found?.logo) || text(stamps.seriesPoster) || text(item.logo),
    title: cleanTitle(found?.name ?? stamps.seriesTitle),
    year: yearNumber(found?.year) ?? yearNumber(stamps.seriesYear),
    ...episode,
  });
}

/** The details of an item now: an episode's series is the series context, else the one its stamps name. */
export function playbackDetailsOf(item: CatalogItem | null | undefined): VodPlaybackDetails | null {
  return vodPlaybackDetails(item, { context: playback.seriesContext, byId: itemById });
}
