// Resume points of movies and episodes played in the tv player layer: table vod_history, one
// row per `resumeIdentity`, newest first, at most 200. The layer writes them from the play
// request's `vodDetails`; the page reads them through `vodHistory`. They hold no secrets.
import { randomBytes } from 'node:crypto';
import type { VodHistoryRow } from '../../../src/shell/host-contract.ts';
import { HostError } from '../host-error.ts';
import type { HostDatabase } from '../storage/host-database.ts';

export const ROWS_KEPT = 200;
export const INVALID_DETAILS = 'The playback details are not valid.';

const IDENTITY_LIMIT = 4096;
const TEXT_LIMIT = 2048;

/** The title fields of a row, checked: what the layer passes on from the page's `vodDetails`. */
export interface HistoryTitle {
  id: string;
  kind: 'movie' | 'episode';
  serviceId: string | null;
  seriesId: string | null;
  title: string | null;
  episodeTitle: string | null;
  season: number | null;
  episode: number | null;
}

export interface ResumePoint {
  position: number;
  duration: number;
}

interface StoredRow {
  key: string;
  id: string;
  kind: 'movie' | 'episode';
  service_id: string | null;
  series_id: string | null;
  title: string | null;
  episode_title: string | null;
  season: number | null;
  episode: number | null;
  position: number;
  duration: number;
  updated: number;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value.length <= TEXT_LIMIT ? value : null);
const whole = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : null);
/** Milliseconds of a position or duration: whole, never negative, 0 when unknown. */
const milliseconds = (value: unknown): number => Math.max(0, whole(value) ?? 0);

/** The checked identity text, or the error the layer is answered with. */
export function resumeIdentityOf(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > IDENTITY_LIMIT) throw new HostError(INVALID_DETAILS, 'invalid-details');
  return value;
}

/** The title fields of `vodDetails`; only movies and episodes have them. */
export function historyTitleOf(details: unknown): HistoryTitle {
  const fields = (typeof details === 'object' && details !== null ? details : {}) as Record<string, unknown>;
  const id = text(fields.id);
  if (!id || (fields.kind !== 'movie' && fields.kind !== 'episode')) throw new HostError(INVALID_DETAILS, 'invalid-details');
  const episode = fields.kind === 'episode';
  return {
    id,
    kind: fields.kind,
    serviceId: text(fields.serviceId),
    seriesId: episode ? text(fields.seriesId) : null,
    title: text(fields.title),
    episodeTitle: episode ? text(fields.episodeTitle) : null,
    season: episode ? whole(fields.season) : null,
    episode: episode ? whole(fields.episode) : null,
  };
}

export class VodHistoryTable {
  constructor(private readonly database: HostDatabase) {}

  /** Stores where a title is; the row keeps its host key across writes. */
  write(resumeIdentity: string, title: HistoryTitle, position: unknown, duration: unknown): void {
    const { db } = this.database;
    db.transaction(() => {
      // Strictly increasing, so two writes within one millisecond still read newest first.
      const latest = (db.prepare('SELECT MAX(updated) FROM vod_history').pluck().get() as number | null) ?? 0;
      db.prepare(
        `INSERT INTO vod_history (key, resume_identity, id, kind, service_id, series_id, title, episode_title, season, episode, position, duration, updated)
         VALUES (@key, @identity, @id, @kind, @serviceId, @seriesId, @title, @episodeTitle, @season, @episode, @position, @duration, @updated)
         ON CONFLICT (resume_identity) DO UPDATE SET
           id = excluded.id, kind = excluded.kind, service_id = excluded.service_id, series_id = excluded.series_id,
           title = excluded.title, episode_title = excluded.episode_title, season = excluded.season, episode = excluded.episode,
           position = excluded.position, duration = excluded.duration, updated = excluded.updated`,
      ).run({
        key: randomBytes(8).toString('hex'),
        identity: resumeIdentity,
        ...title,
        position: milliseconds(position),
        duration: milliseconds(duration),
        updated: Math.max(Date.now(), latest + 1),
      });
      db.prepare(`DELETE FROM vod_history WHERE key NOT IN (SELECT key FROM vod_history ORDER BY updated DESC LIMIT ${ROWS_KEPT})`).run();
    })();
  }

  /** Newest first. */
  rows(): VodHistoryRow[] {
    const stored = this.database.db
      .prepare('SELECT key, id, kind, service_id, series_id, title, episode_title, season, episode, position, duration, updated FROM vod_history ORDER BY updated DESC')
      .all() as StoredRow[];
    return stored.map(toRow);
  }

  /** Where the title of this identity was left, or null when it was never written. */
  resumePoint(resumeIdentity: string): ResumePoint | null {
    const row = this.database.db.prepare('SELECT position, duration FROM vod_history WHERE resume_identity = ?').get(resumeIdentity) as ResumePoint | undefined;
    return row ?? null;
  }

  /** True when a row was removed. */
  remove(key: string): boolean {
    return this.database.db.prepare('DELETE FROM vod_history WHERE key = ?').run(key).changes > 0;
  }
}

function toRow(stored: StoredRow): VodHistoryRow {
  const row: VodHistoryRow = { key: stored.key, id: stored.id, kind: stored.kind, position: stored.position, duration: stored.duration, updated: stored.updated };
  if (stored.service_id !== null) row.serviceId = stored.service_id;
  if (stored.series_id !== null) row.seriesId = stored.series_id;
  if (stored.title !== null) row.title = stored.title;
  if (stored.episode_title !== null) row.episodeTitle = stored.episode_title;
  if (stored.season !== null) row.season = stored.season;
  if (stored.episode !== null) row.episode = stored.episode;
  return row;
}
