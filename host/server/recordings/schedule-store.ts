// Schedules and series rules in SQLite. The service record and channel item they record from
// carry credentials, so they are sealed (table and row id as associated data) and dropped as soon
// as the schedule no longer needs them; they never leave this file in the clear.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { ScheduledRecording, ScheduleRepeat, SeriesRule } from '../../../src/shell/host-contract.ts';
import type { ValueSealer } from '../storage/value-sealer.ts';
import type { Window } from './local-calendar.ts';
import type { Repeating } from './schedule-overlap.ts';

export type ScheduleStatus = ScheduledRecording['status'];

/** What a scheduled recording resolves its stream from. */
export interface ChannelSource {
  service: Record<string, unknown>;
  item: Record<string, unknown>;
}

/**
 * `first` stays the window of occurrence 0, while `start` and `end` belong to occurrence `index`.
 * A daily schedule at index 3 has a `start` three days after `first.start`. Extending Repeating
 * lets rows go straight into the overlap check.
 */
export interface ScheduleRow extends Repeating {
  id: string;
  title: string;
  channelId: string;
  start: number;
  end: number;
  status: ScheduleStatus;
  error: string | null;
  ruleId: string | null;
  programmeStart: number | null;
  recordingId: string | null;
}

export interface NewSchedule {
  title: string;
  channelId: string;
  repeat: ScheduleRepeat;
  window: Window;
  ruleId?: string;
  programmeStart?: number;
}

interface ScheduleRecord {
  id: string;
  title: string;
  channel_id: string;
  repeat: ScheduleRepeat;
  first_start: number;
  first_end: number;
  occurrence: number;
  start_at: number;
  end_at: number;
  status: ScheduleStatus;
  error: string | null;
  rule_id: string | null;
  programme_start: number | null;
  recording_id: string | null;
}

/**
 * `source` is left out, so listing rows does not load sealed credentials. The names must match
 * ScheduleRecord, because query results are cast to it unchecked.
 */
const COLUMNS = 'id, title, channel_id, repeat, first_start, first_end, occurrence, start_at, end_at, status, error, rule_id, programme_start, recording_id';

/**
 * `listed` and `prune` spell out the same two statuses in their SQL, so a change here has to be
 * made there too.
 */
export const PENDING: readonly ScheduleStatus[] = ['scheduled', 'recording'];

export function newId(): string {
  return randomBytes(16).toString('hex');
}

export class ScheduleStore {
  constructor(
    private readonly db: Database.Database,
    private readonly sealer: ValueSealer,
  ) {}

  /**
   * Does not check for overlaps; callers do that first, inside the same transaction. The id is
   * made here and not by the database because sealing the source needs it before the row exists.
   */
  insert(schedule: NewSchedule, source: ChannelSource): string {
    const id = newId();
    const { start, end } = schedule.window;
    // `start` and `end` are bound twice: once as the fixed first window, once as the current one,
    // which `moveTo` later changes.
    this.db
      .prepare(
        `INSERT INTO schedule (id, title, channel_id, repeat, first_start, first_end, occurrence, start_at, end_at, status, source, rule_id, programme_start)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, 'scheduled', ?, ?, ?)`,
      )
      .run(id, schedule.title, schedule.channelId, schedule.repeat, start, end, start, end, this.seal('schedule', id, source), schedule.ruleId ?? null, schedule.programmeStart ?? null);
    return id;
  }

  get(id: unknown): ScheduleRow | undefined {
    // Ids can arrive unchecked from a request, so a value of another type counts as not found
    // instead of reaching the query.
    if (typeof id !== 'string') return undefined;
    const record = this.db.prepare(`SELECT ${COLUMNS} FROM schedule WHERE id = ?`).get(id) as ScheduleRecord | undefined;
    return record && toRow(record);
  }

  withStatus(...statuses: ScheduleStatus[]): ScheduleRow[] {
    // One placeholder is made per status, so two statuses give `IN (?, ?)`. The order by start
    // matters: the scheduler's pass over due rows stops at the first one still in the future.
    const records = this.db.prepare(`SELECT ${COLUMNS} FROM schedule WHERE status IN (${statuses.map(() => '?').join(', ')}) ORDER BY start_at`).all(...statuses) as ScheduleRecord[];
    return records.map(toRow);
  }

  /** Pending schedules and the ones that ended since `since`, by start. */
  listed(since: number): ScheduleRow[] {
    const records = this.db.prepare(`SELECT ${COLUMNS} FROM schedule WHERE status IN ('scheduled', 'recording') OR end_at >= ? ORDER BY start_at, rowid`).all(since) as ScheduleRecord[];
    return records.map(toRow);
  }

  /**
   * Returns rows of every status. A rule's sync needs the cancelled and finished ones too, to know
   * which airings were already dealt with.
   */
  ofRule(ruleId: string): ScheduleRow[] {
    return (this.db.prepare(`SELECT ${COLUMNS} FROM schedule WHERE rule_id = ? ORDER BY start_at`).all(ruleId) as ScheduleRecord[]).map(toRow);
  }

  /** The earliest start of a schedule waiting for its time, or null. */
  nextStart(): number | null {
    // MIN over no rows still yields one row, holding null, so `row` is present even when nothing
    // is waiting.
    const row = this.db.prepare(`SELECT MIN(start_at) AS start FROM schedule WHERE status = 'scheduled'`).get() as { start: number | null };
    return row.start;
  }

  /**
   * `error` replaces the stored text, so passing null clears an earlier message.
   */
  setStatus(id: string, status: ScheduleStatus, error: string | null): void {
    this.db.prepare('UPDATE schedule SET status = ?, error = ? WHERE id = ?').run(status, error, id);
    // A schedule that will not record again needs no credentials.
    if (!PENDING.includes(status)) this.db.prepare('UPDATE schedule SET source = NULL WHERE id = ?').run(id);
  }

  /**
   * Set once the recorder has answered with an id; cancelling a running schedule uses it to find
   * the recording to stop.
   */
  setRecording(id: string, recordingId: string | null): void {
    this.db.prepare('UPDATE schedule SET recording_id = ? WHERE id = ?').run(recordingId, id);
  }

  /** Moves a repeat to its occurrence `index` and back to "scheduled". */
  moveTo(id: string, index: number, window: Window, error: string | null): void {
    // The first window stays untouched because later occurrences are computed from it, and the
    // sealed source stays because the next run needs it. The recording id belongs to the finished
    // run and is cleared, while `error` can carry that run's failure into the waiting row.
    this.db
      .prepare(`UPDATE schedule SET occurrence = ?, start_at = ?, end_at = ?, status = 'scheduled', error = ?, recording_id = NULL WHERE id = ?`)
      .run(index, window.start, window.end, error, id);
  }

  /**
   * Throws when the row is gone, its source was dropped, or the sealed value does not open. The
   * scheduler turns each of these into a failed run.
   */
  source(id: string): ChannelSource {
    const row = this.db.prepare('SELECT source FROM schedule WHERE id = ?').get(id) as { source: Buffer | null } | undefined;
    if (!row?.source) throw new Error('schedule without source');
    return JSON.parse(this.sealer.open('schedule', id, row.source)) as ChannelSource;
  }

  replaceSource(id: string, source: ChannelSource): void {
    // The source is sealed afresh for this row, since a sealed value is tied to its table and id
    // and cannot be copied between rows.
    this.db.prepare('UPDATE schedule SET source = ? WHERE id = ?').run(this.seal('schedule', id, source), id);
  }

  /**
   * Removes the row outright, unlike the "cancelled" status, which leaves a trace that a rule's
   * sync respects.
   */
  delete(id: string): void {
    this.db.prepare('DELETE FROM schedule WHERE id = ?').run(id);
  }

  /** Drops schedules that ended before `before` and will not run again. */
  prune(before: number): void {
    // A row ending exactly at `before` stays, which agrees with the `>=` in `listed` when both get
    // the same cutoff.
    this.db.prepare(`DELETE FROM schedule WHERE status NOT IN ('scheduled', 'recording') AND end_at < ?`).run(before);
  }

  // ---- series rules ----

  insertRule(rule: Omit<SeriesRule, 'id'>, created: number): SeriesRule {
    // The rule starts without a source; the first successful sync stores one through
    // `replaceRuleSource`.
    const id = newId();
    this.db.prepare('INSERT INTO series_rule (id, title, channel, channel_id, group_key, created) VALUES (?, ?, ?, ?, ?, ?)').run(id, rule.title, rule.channel, rule.channelId, rule.group, created);
    return { id, ...rule };
  }

  rules(): SeriesRule[] {
    // The aliases shape rows directly as SeriesRule, so no mapping step follows. `group` is an SQL
    // keyword and needs its quotes.
    return this.db.prepare('SELECT id, title, channel, channel_id AS channelId, group_key AS "group" FROM series_rule ORDER BY created, rowid').all() as SeriesRule[];
  }

  rule(id: unknown): SeriesRule | undefined {
    if (typeof id !== 'string') return undefined;
    return this.db.prepare('SELECT id, title, channel, channel_id AS channelId, group_key AS "group" FROM series_rule WHERE id = ?').get(id) as SeriesRule | undefined;
  }

  replaceRuleSource(id: string, source: ChannelSource): void {
    this.db.prepare('UPDATE series_rule SET source = ? WHERE id = ?').run(this.seal('series_rule', id, source), id);
  }

  /**
   * The sealed source goes with the row. Schedules made by the rule are not touched here, so the
   * caller cancels them first.
   */
  deleteRule(id: string): void {
    this.db.prepare('DELETE FROM series_rule WHERE id = ?').run(id);
  }

  /**
   * An exception in `work` rolls everything back and reaches the caller. `work` must be
   * synchronous, as better-sqlite3 transactions cannot span an await.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /**
   * `source` must open with the same table and id that were used here, or the value cannot be read
   * back.
   */
  private seal(table: string, id: string, source: ChannelSource): Buffer {
    return this.sealer.seal(table, id, JSON.stringify(source));
  }
}

/**
 * Folds the two first-window columns into `first` and renames `occurrence` to `index`, the shape
 * the overlap check expects.
 */
function toRow(record: ScheduleRecord): ScheduleRow {
  return {
    id: record.id,
    title: record.title,
    channelId: record.channel_id,
    repeat: record.repeat,
    first: { start: record.first_start, end: record.first_end },
    index: record.occurrence,
    start: record.start_at,
    end: record.end_at,
    status: record.status,
    error: record.error,
    ruleId: record.rule_id,
    programmeStart: record.programme_start,
    recordingId: record.recording_id,
  };
}
