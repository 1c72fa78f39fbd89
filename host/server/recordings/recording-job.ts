// One recording while it runs: connect, write, and on a drop connect again with back-off (1 s,
// doubling to 30 s) until its end, counting the drops and the time they cost. The first
// connection finds out what the stream is: HLS, MPEG-TS, or anything else for FFmpeg.
import type { RelayStream } from '../media-relay/media-handles.ts';
import { peek } from '../media-relay/media-relay.ts';
import { isPlaylistType, startsLikePlaylist } from '../media-relay/playlist-rewrite.ts';
import type { UpstreamConfig } from '../media-relay/upstream.ts';
import { decodeText } from '../body-decoding.ts';
import { openPart, pause, readPart, Stopped, untilStopped, type CaptureContext, type CaptureEnd, type FfmpegTools } from './capture-context.ts';
import { captureWithFfmpeg } from './ffmpeg-capture.ts';
import { captureHls, newHlsProgress, PLAYLIST_LIMIT } from './hls-capture.ts';
import { RecordingFailure, StreamDrop, asDrop } from './recording-errors.ts';
import { DISK_FULL, RecordingFile, type Container } from './recording-file.ts';
import { captureTs, looksLikeTs } from './ts-capture.ts';

export type FinalStatus = 'completed' | 'failed' | 'cancelled';

export interface JobOutcome {
  status: FinalStatus;
  error: string | null;
  /** Bytes written. */
  bytes: number;
}

export interface JobLimits {
  firstBackoffMs: number;
  maxBackoffMs: number;
  /** Below this many free bytes the recording stops. */
  minFreeBytes: number;
  spaceCheckMs: number;
}

export interface JobTools {
  readonly upstream: UpstreamConfig;
  readonly ffmpeg: FfmpegTools;
  readonly folder: string;
  readonly clock: () => number;
  readonly freeBytes: (folder: string) => number;
  readonly limits: JobLimits;
}

export interface JobPlan {
  readonly id: string;
  /** Epoch ms: the recording ends here. */
  readonly end: number;
  /** The stream to connect to; asked again for every connection, so a scheduled one gets a fresh address. */
  readonly source: () => Promise<RelayStream>;
  /** Told the container before the first byte is written. */
  readonly onContainer: (container: Container) => void;
  /** A first connection that fails ends the recording instead of being tried again. */
  readonly failFast: boolean;
}

export const OPEN_FAILED = (reason: string): string => `The stream could not be opened: ${reason}.`;

/** "The stream dropped 2 times; about 40 s are missing." */
export function gapText(drops: number, missingMs: number): string {
  return `The stream dropped ${drops} time${drops === 1 ? '' : 's'}; about ${Math.max(1, Math.round(missingMs / 1000))} s are missing.`;
}

export class RecordingJob {
  /** Settles once the first bytes are written; rejects with the outcome's error when none ever are. */
  readonly firstData: Promise<void>;
  readonly done: Promise<JobOutcome>;

  private readonly control = new AbortController();
  private stopWith: { status: FinalStatus; error: string | null } | null = null;
  private readonly file: RecordingFile;
  private readonly hls = newHlsProgress();
  private drops = 0;
  private missingMs = 0;
  private gapSince: number | null = null;
  private connectionBytes = 0;
  private markFirst!: (written: boolean, error: string | null) => void;

  constructor(
    private readonly plan: JobPlan,
    private readonly tools: JobTools,
  ) {
    this.file = new RecordingFile(tools.folder, plan.id, plan.onContainer);
    this.firstData = new Promise<void>((resolve, reject) => {
      this.markFirst = (written, error) => (written ? resolve() : reject(new RecordingFailure(error ?? OPEN_FAILED('the connection failed'))));
    });
    // A caller that does not wait for the first data must not see an unhandled rejection.
    this.firstData.catch(() => undefined);
    this.done = this.run();
  }

  /** Ends the recording with this status; the file keeps what was written. */
  stop(status: FinalStatus, error: string | null = null): void {
    if (this.stopWith) return;
    this.stopWith = { status, error };
    this.control.abort();
  }

  private async run(): Promise<JobOutcome> {
    const { clock, limits } = this.tools;
    const endTimer = setTimeout(() => this.stop('completed'), Math.max(0, this.plan.end - clock()));
    const spaceTimer = setInterval(() => this.checkSpace(), limits.spaceCheckMs);
    spaceTimer.unref();
    let delay = limits.firstBackoffMs;
    let lastFailure: string | null = null;
    let outcome: { status: FinalStatus; error: string | null } | null = null;
    try {
      this.checkSpace();
      while (!this.control.signal.aborted) {
        this.connectionBytes = 0;
        try {
          const stream = await untilStopped(this.plan.source(), this.control.signal);
          if ((await this.connect(stream)) === 'ended') {
            outcome = { status: 'completed', error: null };
            break;
          }
        } catch (error) {
          if (error instanceof RecordingFailure) {
            outcome = { status: 'failed', error: error.message };
            break;
          }
          if (!(error instanceof Stopped)) lastFailure = failureSentence(error);
        }
        if (this.control.signal.aborted) break;
        if (this.plan.failFast && this.file.bytes === 0) {
          outcome = { status: 'failed', error: lastFailure ?? OPEN_FAILED('the server sent no video') };
          break;
        }
        if (this.file.bytes > 0 && this.gapSince === null) {
          this.drops += 1;
          this.gapSince = clock();
        }
        if (this.connectionBytes > 0) delay = limits.firstBackoffMs;
        await pause(delay, this.control.signal);
        delay = Math.min(delay * 2, limits.maxBackoffMs);
      }
    } finally {
      clearTimeout(endTimer);
      clearInterval(spaceTimer);
      this.control.abort();
    }
    await this.file.close().catch(() => undefined);
    const final = this.stopWith ?? outcome ?? { status: 'completed' as const, error: null };
    if (this.gapSince !== null) this.missingMs += Math.max(0, Math.min(clock(), this.plan.end) - this.gapSince);
    return this.describe(final, lastFailure);
  }

  private describe(final: { status: FinalStatus; error: string | null }, lastFailure: string | null): JobOutcome {
    const bytes = this.file.bytes;
    this.markFirst(bytes > 0, final.error ?? lastFailure);
    if (final.error) return { status: final.status, error: final.error, bytes };
    // A recording that never got a byte did not work, whatever ended it.
    if (bytes === 0 && final.status === 'completed') return { status: 'failed', error: lastFailure ?? OPEN_FAILED('the server sent no video'), bytes };
    return { status: final.status, error: this.drops > 0 ? gapText(this.drops, this.missingMs) : null, bytes };
  }

  /** One connection, until the stream's own end (ended), a stop (stopped), or a drop or failure (thrown). */
  private async connect(stream: RelayStream): Promise<CaptureEnd> {
    const context: CaptureContext = {
      stream,
      upstream: this.tools.upstream,
      file: this.file,
      signal: this.control.signal,
      received: (bytes) => this.received(bytes),
      hls: this.hls,
      ffmpeg: this.tools.ffmpeg,
    };
    const upstream = await openPart(context, stream.url);
    const contentType = typeof upstream.response.headers['content-type'] === 'string' ? upstream.response.headers['content-type'] : '';
    const head = await peek(upstream.response);
    if (this.control.signal.aborted) {
      upstream.close();
      return 'stopped';
    }
    if (head.length === 0) {
      upstream.close();
      throw new StreamDrop('the server sent no video');
    }
    if (isPlaylistType(contentType) || startsLikePlaylist(head)) {
      const base = upstream.url;
      const text = decodeText(await readPart(context, upstream, PLAYLIST_LIMIT), contentType);
      return captureHls(context, text, base);
    }
    if (looksLikeTs(contentType, head)) return captureTs(context, upstream);
    upstream.close();
    return captureWithFfmpeg(context);
  }

  private received(bytes: number): void {
    const first = this.file.bytes === bytes;
    this.connectionBytes += bytes;
    if (this.gapSince !== null) {
      this.missingMs += Math.max(0, this.tools.clock() - this.gapSince);
      this.gapSince = null;
    }
    if (first) this.markFirst(true, null);
  }

  private checkSpace(): void {
    // Timers stand still while the computer sleeps: the end is also checked by the clock.
    if (this.tools.clock() >= this.plan.end) return this.stop('completed');
    let free: number;
    try {
      free = this.tools.freeBytes(this.tools.folder);
    } catch {
      return;
    }
    if (free < this.tools.limits.minFreeBytes) this.stop('failed', DISK_FULL);
  }
}

/** The error line a failed connection leaves, should no later one succeed. */
function failureSentence(error: unknown): string {
  // The source's own sentence (a provider's login or stream error) is kept as it is.
  if (error instanceof SourceError) return error.message;
  return OPEN_FAILED(asDrop(error).reason);
}

/** The stream could not be found (a provider login, a channel gone); the message is a sentence without an address. */
export class SourceError extends Error {
  override readonly name = 'SourceError';
}
