// How close two titles are: shared collection, genres, director and cast. Genres are read from
// the title, its provider row or the row's info, and mapped onto one canonical table, so that
// "Sci-Fi & Fantasy" and "Science Fiction, Fantasy" agree; the category only stands in for a
// title without genre fields.
import type { CatalogItem } from '../core/types.ts';
import { xCast } from './title-index/cast.ts';
import { xName } from './title-index/names.ts';

/** Genre key (the `xName` of a genre text, hyphens as blanks) → canonical genre name. Shared with the Discover interests. */
export const genreNames: ReadonlyMap<string, string> = new Map([
  ['action', 'Action'],
  ['adventure', 'Adventure'],
  ['animation', 'Animation'],
  ['anime', 'Animation'],
  ['comedy', 'Comedy'],
  ['crime', 'Crime'],
  ['documentary', 'Documentary'],
  ['drama', 'Drama'],
  ['family', 'Family'],
  ['children', 'Family'],
  ['fantasy', 'Fantasy'],
  ['history', 'History'],
  ['historical', 'History'],
  ['horror', 'Horror'],
  ['mystery', 'Mystery'],
  ['romance', 'Romance'],
  ['science fiction', 'Science Fiction'],
  ['sci fi', 'Science Fiction'],
  ['scifi', 'Science Fiction'],
  ['thriller', 'Thriller'],
  ['war', 'War'],
  ['western', 'Western'],
  ['musical', 'Musical'],
  ['music', 'Music'],
  ['reality', 'Reality'],
  ['reality tv', 'Reality'],
  ['talk show', 'Talk Show'],
  ['sports', 'Sports'],
]);

// A shared niche genre says more about two titles than a shared Drama or Comedy.
const SPECIFIC = new Set(['Science Fiction', 'Horror', 'Fantasy', 'Documentary', 'Western', 'War', 'Animation', 'Musical', 'Reality', 'Talk Show', 'Sports']);
const SPECIFIC_WEIGHT = 2.3;
const GENRE_TEXT_LIMIT = 100;
const GENRE_SEPARATORS = /[,|/&;]/;
const CATEGORY_SEPARATORS = /[|/,:]/;

export interface TitleProfile {
  /** Canonical genre names, in the order the title gives them. */
  genres: ReadonlySet<string>;
  /** `xName` keys of the cast names. */
  cast: ReadonlySet<string>;
  /** `xName` keys of the director names. */
  directors: ReadonlySet<string>;
  /** "id:<id>", "name:<key>", or "" for none. */
  collection: string;
}

export interface RelatedMatch {
  item: CatalogItem;
  score: number;
  reason: string;
}

type Fields = Record<string, unknown>;

function fields(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The first present value of `name` on the title, its provider row, then the row's info. */
function firstField(item: CatalogItem, name: string): unknown {
  const raw = fields(item.raw);
  for (const source of [item as unknown as Fields, raw, fields(raw?.info)]) {
    const value = source?.[name];
    if (present(value)) return value;
  }
  return undefined;
}

function addGenres(text: string, separators: RegExp, into: Set<string>): void {
  for (const part of text.split(separators)) {
    const name = genreNames.get(xName(part.replaceAll('-', ' ')));
    if (name) into.add(name);
  }
}

function genreText(value: unknown): string {
  if (typeof value === 'string') return value.trim().slice(0, GENRE_TEXT_LIMIT);
  const name = fields(value)?.name;
  return typeof name === 'string' ? name.trim().slice(0, GENRE_TEXT_LIMIT) : '';
}

/** The canonical genre names of a title; its category stands in when it has no genre fields. */
export function titleGenres(item: CatalogItem): Set<string> {
  const genres = new Set<string>();
  const value = firstField(item, 'genre');
  for (const entry of Array.isArray(value) ? value : [value]) addGenres(genreText(entry), GENRE_SEPARATORS, genres);
  if (genres.size === 0 && typeof item.group === 'string') addGenres(item.group, CATEGORY_SEPARATORS, genres);
  return genres;
}

/** The `xName` keys of a title's cast or directors. */
export function titlePeople(item: CatalogItem, field: 'cast' | 'director'): Set<string> {
  const people = new Set<string>();
  const value = firstField(item, field);
  if (value === undefined) return people;
  for (const name of xCast(value)) {
    const key = xName(name);
    if (key) people.add(key);
  }
  return people;
}

function collectionKey(value: unknown): string {
  const record = fields(value);
  if (record) {
    if (present(record.id)) return `id:${String(record.id)}`;
    const name = xName(record.name);
    return name ? `name:${name}` : '';
  }
  const name = typeof value === 'string' ? xName(value) : '';
  return name ? `name:${name}` : '';
}

/** The collection a title belongs to, as a key; "" for none. */
export function titleCollection(item: CatalogItem): string {
  const raw = fields(item.raw);
  const own = item as unknown as Fields;
  for (const value of [own.collection, own.belongs_to_collection, raw?.belongs_to_collection, raw?.collection]) {
    if (present(value)) return collectionKey(value);
  }
  return '';
}

export function titleProfile(item: CatalogItem): TitleProfile {
  return { genres: titleGenres(item), cast: titlePeople(item, 'cast'), directors: titlePeople(item, 'director'), collection: titleCollection(item) };
}

/** How a candidate relates to the base title, or null when it does not. The base profile may be passed to spare rebuilding it. */
export function scoreRelated(base: CatalogItem, candidate: CatalogItem, profile: TitleProfile = titleProfile(base)): RelatedMatch | null {
  const collection = profile.collection !== '' && titleCollection(candidate) === profile.collection;
  const theirGenres = titleGenres(candidate);
  const shared: string[] = [];
  let weight = 0;
  let specific = false;
  for (const genre of profile.genres) {
    if (!theirGenres.has(genre)) continue;
    shared.push(genre);
    const isSpecific = SPECIFIC.has(genre);
    specific ||= isSpecific;
    weight += isSpecific ? SPECIFIC_WEIGHT : 1;
  }
  // Every way of being related needs the collection or a shared genre: people are read only then.
  if (!collection && shared.length === 0) return null;
  const union = profile.genres.size + theirGenres.size - shared.length;
  const jaccard = union === 0 ? 0 : shared.length / union;
  const theirDirectors = titlePeople(candidate, 'director');
  const director = [...profile.directors].some((key) => theirDirectors.has(key));
  const theirCast = titlePeople(candidate, 'cast');
  let cast = 0;
  for (const key of profile.cast) if (theirCast.has(key)) cast += 1;
  const kept =
    collection ||
    (shared.length >= 2 && jaccard >= 0.4) ||
    (specific && jaccard >= 0.5) ||
    (shared.length >= 1 && (director || cast >= 2));
  if (!kept) return null;
  const score = (collection ? 12 : 0) + 2 * weight + 3 * jaccard + (director ? 3 : 0) + 0.8 * Math.min(cast, 3);
  const reason = collection
    ? 'Same collection'
    : shared.join(' · ') + (director ? ' · Shared director' : cast >= 2 ? ' · Shared cast' : '');
  return { item: candidate, score, reason };
}
