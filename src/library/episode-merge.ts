// TVmaze's episode data merged into a service's episode list. Services name episodes "Episode 5",
// "S01E02" or after the series; such an episode, or one whose title agrees with TVmaze's, takes
// TVmaze's name, summary, picture, air date and runtime. Episodes TVmaze announces for a later
// day that the service does not list yet are added as rows that cannot be played.
import type { CatalogItem } from '../core/types.ts';
import { metadataTitle } from '../core/metadata-title.ts';
import { episodeDate, localToday } from './episode-date.ts';
import { episodeNumber, seasonOf, type EpisodeItem } from './episode-order.ts';
import type { EpisodeMetadata } from './tvmaze-episodes.ts';

export const METADATA_SOURCE = 'TVmaze';

const LEADING_CODES = [/^s\d+e\d+ */, /^\d+x\d+ */];
const GENERIC = /^(?:episode|ep|e)? *\d*$/;

const position = (season: number, number: number | string): string => `${season}:${number}`;

/** Rows by "<season>:<number>"; a position two rows claim is ambiguous and holds null. */
function rowsByPosition(metadata: readonly EpisodeMetadata[]): Map<string, EpisodeMetadata | null> {
  const rows = new Map<string, EpisodeMetadata | null>();
  for (const row of metadata) {
    if (!Number.isInteger(row.season) || !Number.isInteger(row.number) || row.number! < 1) continue;
    const key = position(row.season!, row.number!);
    rows.set(key, rows.has(key) ? null : row);
  }
  return rows;
}

/** The episode's own title without a leading season-episode code, as a title key. */
function ownTitle(episode: EpisodeItem): string {
  let title = metadataTitle(episode.name);
  for (const code of LEADING_CODES) title = title.replace(code, '');
  return title;
}

function takesMetadata(episode: EpisodeItem, row: EpisodeMetadata, seriesKey: string): boolean {
  const title = ownTitle(episode);
  if (GENERIC.test(title) || title === seriesKey) return true;
  const theirs = metadataTitle(row.name);
  return theirs !== '' && (title === theirs || title.endsWith(` ${theirs}`));
}

function merged(episode: EpisodeItem, row: EpisodeMetadata): EpisodeItem {
  return {
    ...episode,
    name: row.name || episode.name,
    description: row.summary || episode.description,
    episodeImage: row.image,
    airdate: row.airdate,
    runtime: row.runtime ?? undefined,
    metadataSource: METADATA_SOURCE,
  };
}

function announced(row: EpisodeMetadata, day: string, series: CatalogItem): EpisodeItem {
  const { season, number } = row as { season: number; number: number };
  return {
    id: `upcoming3:${series.id}:${season}:${number}`,
    remoteId: '',
    serviceId: series.serviceId,
    kind: 'episode',
    name: row.name || `Episode ${number}`,
    group: '',
    epgId: '',
    logo: '',
    url: '',
    season,
    episode: number,
    airdate: day,
    episodeImage: row.image,
    description: row.summary,
    upcoming3: true,
  };
}

function hasNumber(episode: EpisodeItem): boolean {
  return typeof episode.episode === 'number' && Number.isFinite(episode.episode);
}

function bySeasonAndNumber(a: EpisodeItem, b: EpisodeItem): number {
  const [seasonA, seasonB] = [seasonOf(a), seasonOf(b)];
  // Seasons that are not numbers go last, among themselves in list order.
  if (Number.isNaN(seasonA) || Number.isNaN(seasonB)) return Number(Number.isNaN(seasonA)) - Number(Number.isNaN(seasonB));
  if (seasonA !== seasonB) return seasonA - seasonB;
  return hasNumber(a) && hasNumber(b) ? a.episode! - b.episode! : 0;
}

/**
 * A new list: the service's episodes with TVmaze's data where they take it, announced episodes
 * added, ordered by season and number. The input list is not changed.
 */
export function enrichEpisodes(
  episodes: readonly EpisodeItem[],
  metadata: readonly EpisodeMetadata[],
  series: CatalogItem,
  today: string = localToday(),
): EpisodeItem[] {
  const rows = rowsByPosition(metadata);
  const seriesKey = metadataTitle(series.name);
  const list = episodes.map((episode) => {
    const row = rows.get(position(seasonOf(episode), Number(episodeNumber(episode))));
    return row && takesMetadata(episode, row, seriesKey) ? merged(episode, row) : episode;
  });
  const taken = new Set(list.map((episode) => position(seasonOf(episode), episodeNumber(episode))));
  for (const row of metadata) {
    const day = episodeDate(row.airdate);
    if (!day || day <= today || !Number.isInteger(row.season) || !(Number(row.number) > 0)) continue;
    const key = position(row.season!, row.number!);
    if (taken.has(key)) continue;
    taken.add(key);
    list.push(announced(row, day, series));
  }
  return list.sort(bySeasonAndNumber);
}
