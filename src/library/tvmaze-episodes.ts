// Reading TVmaze for one series: the query it is searched by, the one show that matches it by
// title and premiere year, and that show's episode rows. Everything TVmaze answers is outside
// text: a field of another type counts as absent, and the summary's markup is reduced to text.
import type { CatalogItem } from '../core/types.ts';
import { metadataTitle, trailingYear, withoutTrailingYear } from '../core/metadata-title.ts';
import { safeImage } from './artwork.ts';
import { plainText } from './title-index/plain-text.ts';
import { TVMAZE_UNAVAILABLE } from './tvmaze.ts';

/** One TVmaze episode, as it is kept on the device. */
export interface EpisodeMetadata {
  /** As TVmaze gives it; null when it gives none. */
  season: number | null;
  /** Null for specials. */
  number: number | null;
  name: string;
  /** YYYY-MM-DD, or "". */
  airdate: string;
  /** Minutes. */
  runtime: number | null;
  /** TVmaze's medium picture when the page may load it at fetch time, else "". */
  image: string;
  /** The summary as plain text. */
  summary: string;
}

export interface ShowQuery {
  /** The series name without a trailing "(yyyy)". */
  title: string;
  /** The premiere year asked for, or "". */
  year: string;
}

type Fields = Record<string, unknown>;

function fields(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const numberOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** What a series is searched by: its name without a trailing year, and the year of its `year` field, else of that trailing year. */
export function showQuery(series: CatalogItem): ShowQuery {
  const name = text(series.name);
  const own = /^\d{4}/.exec(String(series.year ?? ''));
  const trailing = trailingYear(name);
  return { title: withoutTrailingYear(name), year: own ? own[0] : trailing ? String(trailing) : '' };
}

export function searchPath(query: ShowQuery): string {
  return `/search/shows?q=${encodeURIComponent(query.title)}`;
}

export function episodesPath(id: number): string {
  return `/shows/${id}/episodes?specials=1`;
}

function listOf(body: unknown): unknown[] {
  // A reply that is not a list is no answer: the caller keeps what it had.
  if (!Array.isArray(body)) throw new Error(TVMAZE_UNAVAILABLE);
  return body;
}

/** The one show of a search answer with the query's title key and, when a year is asked, premiered that year; null for none, several, or an id that is not an integer. */
export function identifyShow(results: unknown, query: ShowQuery): (Fields & { id: number }) | null {
  const key = metadataTitle(query.title);
  const candidates: Fields[] = [];
  for (const result of listOf(results)) {
    const show = fields(fields(result)?.show);
    if (!show || metadataTitle(show.name) !== key) continue;
    if (query.year && !text(show.premiered).startsWith(query.year)) continue;
    candidates.push(show);
  }
  const [show] = candidates;
  return candidates.length === 1 && Number.isInteger(show!.id) ? (show as Fields & { id: number }) : null;
}

/** The episode rows of a show's episode list answer. */
export function episodeRows(body: unknown): EpisodeMetadata[] {
  return listOf(body).map((entry) => {
    const row = fields(entry) ?? {};
    return {
      season: numberOrNull(row.season),
      number: numberOrNull(row.number),
      name: text(row.name),
      airdate: text(row.airdate),
      runtime: numberOrNull(row.runtime),
      image: safeImage(fields(row.image)?.medium),
      summary: plainText(text(row.summary)).trim(),
    };
  });
}
