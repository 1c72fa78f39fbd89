// How progress kept elsewhere (the host's resume rows, Trakt's paused playbacks) is told and
// matched to the library's titles: positions as clock text, a title's progress name and year,
// and the tests a Trakt row passes for a title.
import type { CatalogItem } from '../core/types.ts';
import { metadataTitle, titleKey, trailingYear } from '../core/metadata-title.ts';
import type { TraktProgressRow } from '../shell/host-contract.ts';
import { withoutLeadingTag, yearNumber } from './playback-details.ts';

const two = (value: number) => String(value).padStart(2, '0');

/** A position as hours:minutes:seconds, hours only when above 0, later fields in two digits: "0:42", "5:09", "1:05:09". */
export function positionText(ms: number): string {
  const total = Math.max(0, Math.floor((Number(ms) || 0) / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${minutes}:${two(seconds)}`;
}

/** Whole minutes of a position. */
export function positionMinutes(ms: number): number {
  return Math.max(0, Math.floor((Number(ms) || 0) / 60_000));
}

const YEAR_AT_END = /\s*\(\d{4}\)\s*$/;
const QUALITY_AT_END = /\s+(?:FHD|UHD|HD|SD|4K)$/i;

/** The name progress is matched by: without a leading tag, a trailing "(yyyy)" and one trailing quality word. */
export function resumeName(text: unknown): string {
  if (typeof text !== 'string') return '';
  return metadataTitle(withoutLeadingTag(text).replace(YEAR_AT_END, '').replace(QUALITY_AT_END, ''));
}

/** A title's year: its `year`, else a "(yyyy)" ending its name, else 0. */
export function titleYear(item: Pick<CatalogItem, 'year' | 'name'>): number {
  const year = yearNumber(item.year);
  return year !== undefined && year > 0 ? year : trailingYear(typeof item.name === 'string' ? item.name : '');
}

function positionOf(row: Pick<TraktProgressRow, 'identity'>): number {
  return Number(row.identity?.position) || 0;
}

/** True when a Trakt progress row is this title's: kind, progress name, year when both know one, a position, and an episode of a series. */
export function cloudMatches(item: CatalogItem, row: TraktProgressRow): boolean {
  const series = item.kind === 'series';
  if (row.kind !== (series ? 'episode' : 'movie')) return false;
  const name = resumeName(item.name);
  if (!name || name !== resumeName(row.title)) return false;
  const year = titleYear(item);
  const rowYear = Number(row.year) || 0;
  if (year > 0 && rowYear > 0 && year !== rowYear) return false;
  if (!(positionOf(row) > 0)) return false;
  return !series || (Number(row.season) >= 0 && Number(row.episode) > 0);
}

/**
 * The library titles a Trakt row names: the same title key (a trailing "(yyyy)" left out) and,
 * when the row has a year, the same year, a title without any year matching every year.
 */
export function traktTitleMatches(row: TraktProgressRow, titles: readonly CatalogItem[]): CatalogItem[] {
  const key = metadataTitle(row.title);
  if (!key) return [];
  const rowYear = Number(row.year) || 0;
  return titles.filter((title) => {
    if (titleKey(title.name) !== key) return false;
    if (rowYear === 0) return true;
    const year = titleYear(title);
    return (year > 0 ? year : rowYear) === rowYear;
  });
}
