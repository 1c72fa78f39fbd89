// Scheduled recordings: rows in *schedule*, one timer for the earliest pending start, armed in
// steps of at most a minute (far below the timer limit, and soon again after the computer slept).
// At host start every schedule is looked at again: one inside its window starts at once and
// records the rest; one whose window passed while the host was down is "missed".
import type { ScheduledRecording, ScheduleRecordingRequest } from '../../../src/shell/host-contract.ts';
import type { EventHub } from '../event-hub.ts';
import { HostError } from '../host-error.ts';
import type { Untrusted } from '../operations.ts';
import { KEY_MESSAGE } from '../storage/value-sealer.ts';
import type { ChannelResolver } from './channel-resolver.ts';
import { nextOccurrence, type Window } from './local-calendar.ts';
import { HOST_STOPPED, type Recorder } from './recorder.ts';
import type { JobOutcome } from './recording-job.ts';
import { overlapsAny } from './schedule-overlap.ts';
import { PENDING, type ChannelSource, type NewSchedule, type ScheduleRow, type ScheduleStore } from './schedule-store.ts';

export const OVERLAP = 'This time overlaps another scheduled recording.';
export const SCHEDULE_GONE = 'This schedule no longer exists.';
export const MISSED = 'Vantelo was not running at the scheduled time.';
export const BAD_REPEAT = 'Choose once, daily or weekly.';
export const ENDED_ALREADY = 'The recording must end in the future.';
export const ENDS_BEFORE_START = 'The recording must end after it starts.';
export const TOO_LONG = 'Recordings are limited to six hours including padding.';
export const NO_CHANNEL = 'The channel to record is missing.';

// Every recording, scheduled or not, lasts at most 360 minutes with its padding.
export const MAX_WINDOW_MS = 6 * 3_600_000;
const LISTED_MS = 7 * 86_400_000;
const STEP_MS = 60_000;
// Service and item together; a channel record is a few kilobytes.
const SOURCE_LIMIT = 1024 * 1024;

export interface SchedulerOptions {
  store: ScheduleStore;
  recorder: Pick<Recorder, 'start' | 'stop'>;
  resolve: ChannelResolver;
  events: Pick<EventHub, 'emit'>;
  clock?: () => number;
}

export class Scheduler {
  private timer: NodeJS.Timeout | undefined;
  private readonly clock: () => number;
  private closed = false;
  private waking = false;
  private wakeAgain = false;

  constructor(private readonly options: SchedulerOptions) {
    this.clock = options.clock ?? Date.now;
  }

  get store(): ScheduleStore {
    return this.options.store;
  }

  /** At host start, after the recorder marked its interrupted rows: schedules cut off by the stop run again or end. */
  startUp(): void {
    const now = this.clock();
    this.store.prune(now - LISTED_MS);
    for (const row of this.store.withStatus('recording')) {
      if (row.end > now) this.store.setStatus(row.id, 'scheduled', null);
      else this.conclude(row, 'failed', HOST_STOPPED);
    }
    this.wake();
  }

  add(request: Untrusted<ScheduleRecordingRequest>): string {
    const repeat = request.repeat;
    if (repeat !== 'once' && repeat !== 'daily' && repeat !== 'weekly') throw new HostError(BAD_REPEAT, 'schedule-repeat');
    const window = checkedWindow(request.start, request.end, this.clock());
    const source = checkedSource(request.service, request.item);
    const schedule: NewSchedule = { title: textOf(request.title) || 'Recording', channelId: textOf(request.channelId), repeat, window };
    const id = this.store.transaction(() => {
      if (this.overlaps(schedule)) throw new HostError(OVERLAP, 'schedule-overlap');
      return this.store.insert(schedule, source);
    });
    this.wake();
    return id;
  }

  /** True when the schedule's windows meet a pending one's over the next two weeks. */
  overlaps(schedule: NewSchedule, ignore: ReadonlySet<string> = new Set()): boolean {
    const pending = this.store.withStatus(...PENDING).filter((row) => !ignore.has(row.id));
    return overlapsAny({ first: schedule.window, repeat: schedule.repeat, index: 0 }, pending, this.clock());
  }

  list(): ScheduledRecording[] {
    const now = this.clock();
    this.store.prune(now - LISTED_MS);
    return this.store.listed(now - LISTED_MS).map((row) => ({
      id: row.id,
      title: row.title,
      channelId: row.channelId,
      start: row.start,
      end: row.end,
      status: row.status,
      repeat: row.repeat,
      ...(row.error ? { error: row.error } : {}),
    }));
  }

  /** Clears the schedule; a recording it runs stops and keeps its file. */
  async cancel(id: unknown): Promise<void> {
    const row = this.store.get(id);
    if (!row) throw new HostError(SCHEDULE_GONE, 'schedule-gone');
    if (!PENDING.includes(row.status)) return;
    this.store.setStatus(row.id, 'cancelled', null);
    if (row.status === 'recording' && row.recordingId) await this.options.recorder.stop(row.recordingId).catch(() => undefined);
    this.options.events.emit('recording', {});
    this.wake();
  }

  /** Runs what is due and arms the timer for the next start. */
  wake(): void {
    // A run that ends while due ones start asks again; the pass in progress repeats instead.
    if (this.waking) {
      this.wakeAgain = true;
      return;
    }
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.closed) return;
    this.waking = true;
    try {
      do {
        this.wakeAgain = false;
        this.startDue();
      } while (this.wakeAgain);
    } finally {
      this.waking = false;
    }
    const next = this.store.nextStart();
    if (next === null) return;
    this.timer = setTimeout(() => this.wake(), Math.min(Math.max(0, next - this.clock()), STEP_MS));
    this.timer.unref();
  }

  private startDue(): void {
    const now = this.clock();
    for (const row of this.store.withStatus('scheduled')) {
      if (row.start > now) break;
      if (row.end <= now) this.conclude(row, 'missed', MISSED);
      else this.begin(row);
    }
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
  }

  private begin(row: ScheduleRow): void {
    let source: ChannelSource;
    try {
      source = this.store.source(row.id);
    } catch {
      return this.conclude(row, 'failed', KEY_MESSAGE);
    }
    this.store.setStatus(row.id, 'recording', row.error);
    this.options.recorder
      .start({
        title: row.title,
        channelId: row.channelId,
        end: row.end,
        scheduleId: row.id,
        failFast: false,
        source: () => this.options.resolve(source),
        onEnd: (outcome) => this.recorded(row.id, outcome),
      })
      .then(
        (recordingId) => this.store.setRecording(row.id, recordingId),
        (error: unknown) => this.conclude(row, 'failed', error instanceof HostError ? error.message : 'The recording could not start.'),
      );
  }

  private recorded(id: string, outcome: JobOutcome): void {
    // Recordings cut by the host stopping stay "recording": the next start records the rest.
    if (this.closed) return;
    const row = this.store.get(id);
    // A cancelled schedule keeps its own status.
    if (!row || row.status !== 'recording') return;
    this.conclude(row, outcome.status, outcome.error);
  }

  /** A run is over: a repeat moves on to its next occurrence, anything else keeps this status. */
  private conclude(row: ScheduleRow, status: ScheduledRecording['status'], error: string | null): void {
    if (row.repeat === 'once') {
      this.store.setStatus(row.id, status, error);
    } else {
      const next = nextOccurrence(row.first, row.repeat, row.index + 1, this.clock());
      this.store.moveTo(row.id, next.index, next.window, error);
    }
    this.options.events.emit('recording', {});
    this.wake();
  }
}

function checkedWindow(start: unknown, end: unknown, now: number): Window {
  if (typeof start !== 'number' || typeof end !== 'number' || !Number.isFinite(start) || !Number.isFinite(end)) throw new HostError(ENDED_ALREADY, 'schedule-window');
  if (end <= now) throw new HostError(ENDED_ALREADY, 'schedule-window');
  if (end <= start) throw new HostError(ENDS_BEFORE_START, 'schedule-window');
  if (end - start > MAX_WINDOW_MS) throw new HostError(TOO_LONG, 'schedule-window');
  return { start: Math.round(start), end: Math.round(end) };
}

/** The service record and channel item as stored: objects, the item without its raw provider row. */
export function checkedSource(service: unknown, item: unknown): ChannelSource {
  if (!isRecord(service) || typeof service.type !== 'string' || !isRecord(item)) throw new HostError(NO_CHANNEL, 'schedule-source');
  const { raw: _raw, ...kept } = item;
  const source = { service, item: kept };
  if (JSON.stringify(source).length > SOURCE_LIMIT) throw new HostError(NO_CHANNEL, 'schedule-source');
  return source;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim().slice(0, 500) : '';
}
