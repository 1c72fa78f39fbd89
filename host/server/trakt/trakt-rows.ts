// Trakt's answers turned into the rows the page reads. Trakt's text is outside text: it is
// passed on as text (the page escapes it), and anything not of the expected shape is dropped.
import type { TraktIdentity, TraktListRow, TraktProgressRow } from '../../../src/shell/host-contract.ts';

export type TraktKind = 'movie' | 'episode';

export const ROWS_LIMIT = 100;

type Fields = Record<string, unknown>;

const record = (value: unknown): Fields | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null);
const entries = (body: unknown): Fields[] => (Array.isArray(body) ? body.map(record).filter((entry): entry is Fields => entry !== null) : []);
const count = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null);
const time = (value: unknown): number => {
  const parsed = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(parsed) ? parsed : 0;
};

/** Trakt's own number for a movie, show or episode record. */
export function traktId(item: unknown): number | null {
  const id = record(record(item)?.ids)?.trakt;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null;
}

/** The identity key the page hands back unchanged: the kind and Trakt's number. */
export function identityKey(kind: TraktKind, id: number): string {
  return `${kind}:${id}`;
}

/** The kind and number of an identity key, or null for anything this host did not make. */
export function parseIdentityKey(key: unknown): { kind: TraktKind; id: number } | null {
  const match = typeof key === 'string' ? /^(movie|episode):([1-9]\d{0,15})$/.exec(key) : null;
  return match ? { kind: match[1] as TraktKind, id: Number(match[2]) } : null;
}

/** Milliseconds into the title: the progress share (Trakt gives per cent) of its runtime in minutes. */
export function positionOf(progress: unknown, runtimeMinutes: unknown): number {
  if (typeof progress !== 'number' || !Number.isFinite(progress) || typeof runtimeMinutes !== 'number' || !Number.isFinite(runtimeMinutes)) return 0;
  const share = Math.min(Math.max(progress, 0), 100) / 100;
  return Math.round(share * Math.max(runtimeMinutes, 0) * 60_000);
}

function titleAndYear(item: Fields | null): { title: string; year?: number } | null {
  const title = item?.title;
  if (typeof title !== 'string' || title.trim() === '') return null;
  const year = item?.year;
  return typeof year === 'number' && Number.isInteger(year) && year > 0 ? { title, year } : { title };
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** "S01E02 · Title", or "S01E02" when the episode has no title. */
export function episodeLabel(episode: Fields): string | undefined {
  const season = count(episode.season);
  const number = count(episode.number);
  if (season === null || number === null) return undefined;
  const code = `S${pad(season)}E${pad(number)}`;
  return typeof episode.title === 'string' && episode.title.trim() !== '' ? `${code} · ${episode.title}` : code;
}

function newestFirst(body: unknown, field: string): Fields[] {
  return entries(body)
    .map((entry, order) => ({ entry, at: time(entry[field]), order }))
    .sort((a, b) => b.at - a.at || a.order - b.order)
    .map(({ entry }) => entry);
}

/** The watchlist of movies, or of shows for "episode", newest addition first. */
export function watchlistRows(body: unknown, kind: TraktKind): TraktListRow[] {
  const rows: TraktListRow[] = [];
  for (const entry of newestFirst(body, 'listed_at')) {
    const row = titleAndYear(record(kind === 'movie' ? entry.movie : entry.show));
    if (row) rows.push(row);
    if (rows.length === ROWS_LIMIT) break;
  }
  return rows;
}

/** Watched movies, or episodes with their show, newest first. */
export function historyRows(body: unknown, kind: TraktKind): TraktListRow[] {
  const rows: TraktListRow[] = [];
  for (const entry of newestFirst(body, 'watched_at')) {
    const row: TraktListRow | null = titleAndYear(record(kind === 'movie' ? entry.movie : entry.show));
    if (!row) continue;
    const episode = kind === 'episode' ? record(entry.episode) : null;
    const label = episode ? episodeLabel(episode) : undefined;
    if (label) row.episode = label;
    rows.push(row);
    if (rows.length === ROWS_LIMIT) break;
  }
  return rows;
}

/** The identity of one paused playback entry (`extended=full`, so the runtime is there, else `runtime`). */
export function playbackIdentity(entry: Fields, kind: TraktKind, runtime?: unknown): TraktIdentity | null {
  const item = record(kind === 'movie' ? entry.movie : entry.episode);
  const id = traktId(item);
  if (id === null) return null;
  return { id: identityKey(kind, id), position: positionOf(entry.progress, item?.runtime ?? runtime), updated: time(entry.paused_at) };
}

/** The account's paused movies or episodes, newest pause first. */
export function progressRows(body: unknown, kind: TraktKind): TraktProgressRow[] {
  const rows: TraktProgressRow[] = [];
  for (const entry of newestFirst(body, 'paused_at')) {
    const identity = playbackIdentity(entry, kind);
    const named = titleAndYear(record(kind === 'movie' ? entry.movie : entry.show));
    if (!identity || !named) continue;
    const row: TraktProgressRow = { kind, ...named, identity };
    if (kind === 'episode') {
      const episode = record(entry.episode);
      const season = count(episode?.season);
      const number = count(episode?.number);
      if (season !== null) row.season = season;
      if (number !== null) row.episode = number;
    }
    rows.push(row);
    if (rows.length === ROWS_LIMIT) break;
  }
  return rows;
}
