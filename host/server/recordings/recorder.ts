// The recorder: at most four jobs at once, each with its row in *recording* and its file in
// recordings/. Rows are the only way to a file: ids come from the host, never paths from the page.
// Every status change sends `recording`.
import { randomBytes } from 'node:crypto';
import { rmSync, statSync } from 'node:fs';
import type Database from 'better-sqlite3';
import type { RecordingRow } from '../../../src/shell/host-contract.ts';
import type { EventHub } from '../event-hub.ts';
import { HostError } from '../host-error.ts';
import type { RelayStream } from '../media-relay/media-handles.ts';
import type { UpstreamConfig } from '../media-relay/upstream.ts';
import type { FfmpegTools } from './capture-context.ts';
import { DISK_FULL, freeBytes, makeRecordingsFolder, recordingPath, type Container } from './recording-file.ts';
import { RecordingJob, type FinalStatus, type JobLimits, type JobOutcome } from './recording-job.ts';

export const RECORDING_GONE = 'This recording no longer exists.';
export const TOO_MANY_RECORDINGS = 'Four recordings are already running. Stop one, then try again.';
export const HOST_STOPPED = 'Vantelo stopped during this recording.';

export interface RecorderLimits extends JobLimits {
  maxJobs: number;
}

export const RECORDER_LIMITS: RecorderLimits = {
  maxJobs: 4,
  minFreeBytes: 1024 ** 3,
  firstBackoffMs: 1000,
  maxBackoffMs: 30_000,
  spaceCheckMs: 10_000,
};

export interface RecorderOptions {
  db: Database.Database;
  folder: string;
  events: Pick<EventHub, 'emit'>;
  upstream: UpstreamConfig;
  ffmpeg: FfmpegTools;
  clock?: () => number;
  freeBytes?: (folder: string) => number;
  limits?: Partial<RecorderLimits>;
}

export interface RecordingPlan {
  title: string;
  channelId: string;
  /** Epoch ms. */
  end: number;
  source: () => Promise<RelayStream>;
  /** The schedule that started it, if one did. */
  scheduleId?: string;
  /** Wait for the first bytes and fail the call (leaving no row) when the first connection fails. */
  failFast: boolean;
  /** Told the outcome after the row has its final status. */
  onEnd?: (outcome: JobOutcome) => void;
}

export interface RecordingFileInfo {
  path: string;
  container: Container;
  bytes: number;
  title: string;
}

interface RecordingRecord {
  id: string;
  title: string;
  channel_id: string;
  status: RecordingRow['status'];
  started: number;
  error: string | null;
  container: Container;
}

export class Recorder {
  private readonly jobs = new Map<string, RecordingJob>();
  private readonly clock: () => number;
  private readonly freeBytes: (folder: string) => number;
  private readonly limits: RecorderLimits;

  constructor(private readonly options: RecorderOptions) {
    this.clock = options.clock ?? Date.now;
    this.freeBytes = options.freeBytes ?? freeBytes;
    this.limits = { ...RECORDER_LIMITS, ...options.limits };
    // Jobs end with the host: rows still "recording" belong to an earlier run that stopped.
    options.db.prepare(`UPDATE recording SET status = 'failed', error = ?, ended = ? WHERE status = 'recording'`).run(HOST_STOPPED, this.clock());
  }

  get running(): number {
    return this.jobs.size;
  }

  /** Starts a job and answers its id. */
  async start(plan: RecordingPlan): Promise<string> {
    if (this.jobs.size >= this.limits.maxJobs) throw new HostError(TOO_MANY_RECORDINGS, 'recorder-busy');
    makeRecordingsFolder(this.options.folder);
    if (this.spaceLeft() < this.limits.minFreeBytes) throw new HostError(DISK_FULL, 'disk-full');
    const id = randomBytes(16).toString('hex');
    const { db, folder } = this.options;
    db.prepare(`INSERT INTO recording (id, title, channel_id, status, started, container, schedule_id) VALUES (?, ?, ?, 'recording', ?, 'ts', ?)`).run(
      id,
      plan.title,
      plan.channelId,
      this.clock(),
      plan.scheduleId ?? null,
    );
    const job = new RecordingJob(
      {
        id,
        end: plan.end,
        source: plan.source,
        failFast: plan.failFast,
        onContainer: (container) => db.prepare('UPDATE recording SET container = ? WHERE id = ?').run(container, id),
      },
      { upstream: this.options.upstream, ffmpeg: this.options.ffmpeg, folder, clock: this.clock, freeBytes: this.freeBytes, limits: this.limits },
    );
    this.jobs.set(id, job);
    this.changed();
    void job.done.then((outcome) => this.finish(id, plan, outcome));
    if (!plan.failFast) return id;
    try {
      await job.firstData;
    } catch (error) {
      await job.done;
      throw new HostError((error as Error).message, 'record-open');
    }
    return id;
  }

  /** Stops a running job with "cancelled", keeping its file; a finished one is left as it is. */
  async stop(id: unknown): Promise<void> {
    const row = this.row(id);
    if (!row) throw new HostError(RECORDING_GONE, 'recording-gone');
    await this.end(row.id, 'cancelled');
  }

  /** Stops the job if it runs, then removes the file and the row. */
  async delete(id: unknown): Promise<void> {
    const row = this.row(id);
    if (!row) throw new HostError(RECORDING_GONE, 'recording-gone');
    await this.end(row.id, 'cancelled');
    for (const container of ['ts', 'mp4'] as const) rmSync(recordingPath(this.options.folder, row.id, container), { force: true });
    this.options.db.prepare('DELETE FROM recording WHERE id = ?').run(row.id);
    this.changed();
  }

  list(): RecordingRow[] {
    const rows = this.options.db
      .prepare('SELECT id, title, channel_id, status, started, error, container FROM recording ORDER BY started DESC, rowid DESC')
      .all() as RecordingRecord[];
    return rows.map((row) => ({
      id: row.id,
      title: row.title,
      status: row.status,
      started: row.started,
      bytes: this.size(row),
      ...(row.error ? { error: row.error } : {}),
      channelId: row.channel_id,
    }));
  }

  /** The file of a recording by its id, or null for an unknown id. */
  file(id: unknown): RecordingFileInfo | null {
    const row = this.row(id);
    if (!row) return null;
    return { path: recordingPath(this.options.folder, row.id, row.container), container: row.container, bytes: this.size(row), title: row.title };
  }

  /** Stops every job as the host goes; their rows say the host stopped. */
  async close(): Promise<void> {
    await Promise.all([...this.jobs.keys()].map((id) => this.end(id, 'failed', HOST_STOPPED)));
  }

  private async end(id: string, status: FinalStatus, error: string | null = null): Promise<void> {
    const job = this.jobs.get(id);
    if (!job) return;
    job.stop(status, error);
    // The job's own end, registered first, has written the row by the time this wait is over.
    await job.done;
  }

  private finish(id: string, plan: RecordingPlan, outcome: JobOutcome): void {
    this.jobs.delete(id);
    const { db } = this.options;
    if (plan.failFast && outcome.bytes === 0) {
      // The caller is told why; a row without a byte would only stand in the list.
      for (const container of ['ts', 'mp4'] as const) rmSync(recordingPath(this.options.folder, id, container), { force: true });
      db.prepare('DELETE FROM recording WHERE id = ?').run(id);
    } else {
      db.prepare('UPDATE recording SET status = ?, error = ?, ended = ? WHERE id = ?').run(outcome.status, outcome.error, this.clock(), id);
    }
    plan.onEnd?.(outcome);
    this.changed();
  }

  private row(id: unknown): RecordingRecord | undefined {
    if (typeof id !== 'string' || !/^[0-9a-f]{32}$/.test(id)) return undefined;
    return this.options.db.prepare('SELECT id, title, channel_id, status, started, error, container FROM recording WHERE id = ?').get(id) as
      | RecordingRecord
      | undefined;
  }

  private size(row: RecordingRecord): number {
    try {
      return statSync(recordingPath(this.options.folder, row.id, row.container)).size;
    } catch {
      return 0;
    }
  }

  private spaceLeft(): number {
    try {
      return this.freeBytes(this.options.folder);
    } catch {
      return Number.POSITIVE_INFINITY;
    }
  }

  private changed(): void {
    this.options.events.emit('recording', {});
  }
}
