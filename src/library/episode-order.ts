// How the episodes of a series are counted and ordered: seasons (specials last), the last
// watched episode, the episode the series screen offers and the episode that follows one that
// ended. Pure rules over the episode list, the watched marks and the host's resume rows.
import type { CatalogItem } from '../core/types.ts';
import type { VodHistoryRow } from '../shell/host-contract.ts';

/** An episode as the series screen holds it: the catalog fields plus what the series screen and the metadata add. */
export interface EpisodeItem extends CatalogItem {
  seriesId?: string;
  seriesTitle?: string;
  seriesYear?: string | number;
  seriesPoster?: string;
  episodeImage?: string;
  metadataSource?: string;
  /** An announced episode the service does not list yet: it has no stream. */
  upcoming3?: boolean;
  air_date?: string;
}

/** Episode id → the time (ms) it was marked watched. */
export type WatchedMarks = Readonly<Record<string, number>>;
/** Episode id → the host's resume row of that episode. */
export type ProgressRows = ReadonlyMap<string, VodHistoryRow>;

/** Whether the list holds TVmaze's data: a merged episode or an announced one. */
export function showsMetadata(episodes: readonly EpisodeItem[]): boolean {
  return episodes.some((episode) => episode.upcoming3 === true || (episode.metadataSource !== undefined && episode.metadataSource !== ''));
}

function absent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The season as a number, 1 when absent; NaN for a season that is not a number. */
export function seasonOf(episode: Pick<CatalogItem, 'season'>): number {
  const value = episode.season as unknown;
  return absent(value) ? 1 : Number(value);
}

/** The episode's number as shown: `episode`, else `seriesNumber`, else "". */
export function episodeNumber(episode: Pick<CatalogItem, 'episode' | 'seriesNumber'>): string {
  if (!absent(episode.episode) && episode.episode !== 0) return String(episode.episode);
  return absent(episode.seriesNumber) ? '' : String(episode.seriesNumber);
}

/** The key seasons are told apart by: the number, or the text of a season that is not one. */
export function seasonKey(episode: Pick<CatalogItem, 'season'>): string {
  const season = seasonOf(episode);
  return Number.isNaN(season) ? String(episode.season) : String(season);
}

/** "Specials" for season 0, else "Season " and the season. */
export function seasonLabel(key: string): string {
  return key === '0' ? 'Specials' : `Season ${key}`;
}

/** The episodes grouped by season: numbered seasons ascending, then season 0, then seasons that are not numbers. */
export function seasonsInOrder(episodes: readonly EpisodeItem[]): Map<string, EpisodeItem[]> {
  const groups = new Map<string, EpisodeItem[]>();
  for (const episode of episodes) {
    const key = seasonKey(episode);
    const members = groups.get(key);
    if (members) members.push(episode);
    else groups.set(key, [episode]);
  }
  const rank = (key: string): [number, number] => {
    const season = Number(key);
    if (key === '0') return [1, 0];
    return Number.isNaN(season) ? [2, 0] : [0, season];
  };
  const keys = [...groups.keys()].sort((a, b) => {
    const [groupA, numberA] = rank(a);
    const [groupB, numberB] = rank(b);
    return groupA - groupB || numberA - numberB;
  });
  return new Map(keys.map((key) => [key, groups.get(key)!]));
}

/** Episodes of numbered seasons above 0 that the service lists, in list order. */
function regularEpisodes(episodes: readonly EpisodeItem[]): EpisodeItem[] {
  return episodes.filter((episode) => seasonOf(episode) > 0 && episode.upcoming3 !== true);
}

function watchedAt(marks: WatchedMarks, id: string): number | undefined {
  if (!Object.hasOwn(marks, id)) return undefined;
  const at = Number(marks[id]);
  return Number.isFinite(at) ? at : 0;
}

/** The episode with the latest watched mark, the earlier in the list on a tie; null when none is watched. */
export function lastWatched(episodes: readonly EpisodeItem[], marks: WatchedMarks): EpisodeItem | null {
  let best: EpisodeItem | null = null;
  let bestAt = -Infinity;
  for (const episode of episodes) {
    const at = watchedAt(marks, episode.id);
    if (at !== undefined && at > bestAt) {
      best = episode;
      bestAt = at;
    }
  }
  return best;
}

export interface EpisodeOffer {
  episode: EpisodeItem;
  /** True for a resume point, false for the next episode. */
  resume: boolean;
}

/**
 * What the series page offers: the newest resume row of an unwatched regular episode, else the
 * first unwatched regular episode after the last watched one (from the start when none is);
 * null when there is none.
 */
export function offeredEpisode(episodes: readonly EpisodeItem[], marks: WatchedMarks, progress: ProgressRows): EpisodeOffer | null {
  const regular = regularEpisodes(episodes);
  const byId = new Map(regular.map((episode) => [episode.id, episode]));
  const rows = [...progress.values()].sort((a, b) => Number(b.updated) - Number(a.updated));
  for (const row of rows) {
    const episode = byId.get(row.id);
    if (episode && watchedAt(marks, episode.id) === undefined) return { episode, resume: true };
  }
  const last = lastWatched(regular, marks);
  const from = last ? regular.indexOf(last) + 1 : 0;
  const next = regular.slice(from).find((episode) => watchedAt(marks, episode.id) === undefined);
  return next ? { episode: next, resume: false } : null;
}

function sortNumber(episode: EpisodeItem): number {
  const number = Number(episodeNumber(episode));
  return Number.isFinite(number) ? number : 0;
}

/** The episode that plays after `endedId`: by season, then number, specials and announced rows left out; null at the end. */
export function episodeAfter(episodes: readonly EpisodeItem[], endedId: string): EpisodeItem | null {
  const ordered = regularEpisodes(episodes).sort((a, b) => seasonOf(a) - seasonOf(b) || sortNumber(a) - sortNumber(b));
  const index = ordered.findIndex((episode) => episode.id === endedId);
  return index < 0 ? null : (ordered[index + 1] ?? null);
}
