// The recordings of one running host: the recorder, its scheduler and series rules, the playback
// of files, and the relay FFmpeg reads from. Built once per host and reached by the operations.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { EventHub } from '../event-hub.ts';
import type { FfmpegLocator } from '../media-relay/ffmpeg.ts';
import { MediaHandles } from '../media-relay/media-handles.ts';
import { MediaRelay } from '../media-relay/media-relay.ts';
import type { HostDatabase } from '../storage/host-database.ts';
import type { PeerAddress } from '../web-request.ts';
import type { FfmpegTools } from './capture-context.ts';
import { channelResolver, type ChannelResolver } from './channel-resolver.ts';
import { Recorder, type RecorderLimits } from './recorder.ts';
import { recordingsFolder } from './recording-file.ts';
import { RecordingPlayback } from './recording-playback.ts';
import { Scheduler } from './scheduler.ts';
import { ScheduleStore } from './schedule-store.ts';
import { SeriesRules } from './series-rules.ts';

export const SOURCE_ROUTE = '/recording-source/';

export interface RecordingsOptions {
  dataDir: string;
  database: HostDatabase;
  events: Pick<EventHub, 'emit'>;
  /** The host's own port, for the addresses it hands out. */
  port: () => number;
  ffmpeg: FfmpegLocator;
  resolveHost?: ((hostname: string) => PeerAddress | undefined) | undefined;
  /** Tests: the stream finder of scheduled recordings, the clock, free space and the recorder's limits. */
  resolve?: ChannelResolver;
  clock?: () => number;
  freeBytes?: (folder: string) => number;
  limits?: Partial<RecorderLimits>;
  upstreamIdleMs?: number;
}

export class Recordings {
  readonly folder: string;
  readonly recorder: Recorder;
  readonly scheduler: Scheduler;
  readonly rules: SeriesRules;
  readonly playback: RecordingPlayback;
  // FFmpeg's input is a handle of this relay, kept apart from the page's and the layer's, so
  // neither a new player nor `stop` can cut a recording.
  private readonly source: MediaRelay;

  constructor(options: RecordingsOptions) {
    const clock = options.clock ?? Date.now;
    this.folder = recordingsFolder(options.dataDir);
    const handles = new MediaHandles();
    this.source = new MediaRelay({ port: options.port, resolveHost: options.resolveHost, ffmpeg: options.ffmpeg, handles, ...(options.upstreamIdleMs ? { upstreamIdleMs: options.upstreamIdleMs } : {}) });
    const ffmpeg: FfmpegTools = {
      program: () => options.ffmpeg.path(),
      input: (stream) => {
        const handle = handles.register('recorder', stream, null);
        return { address: `http://127.0.0.1:${options.port()}${SOURCE_ROUTE}${handle.id}/stream`, close: () => handles.close(handle) };
      },
    };
    this.recorder = new Recorder({
      db: options.database.db,
      folder: this.folder,
      events: options.events,
      upstream: { resolveHost: options.resolveHost, ...(options.upstreamIdleMs ? { idleMs: options.upstreamIdleMs } : {}) },
      ffmpeg,
      clock,
      ...(options.freeBytes ? { freeBytes: options.freeBytes } : {}),
      ...(options.limits ? { limits: options.limits } : {}),
    });
    this.scheduler = new Scheduler({
      store: new ScheduleStore(options.database.db, options.database.sealer),
      recorder: this.recorder,
      resolve: options.resolve ?? channelResolver(options.resolveHost),
      events: options.events,
      clock,
    });
    this.rules = new SeriesRules(this.scheduler, clock);
    this.playback = new RecordingPlayback(options.port, (id) => this.recorder.file(id), clock);
  }

  /** Once the host listens: schedules are looked at again and their timer armed. */
  start(): void {
    this.scheduler.startUp();
  }

  /** GET /recording-source/<handle>/stream: FFmpeg's input, the relay of the stream it records. */
  serveSource(request: IncomingMessage, response: ServerResponse, parts: readonly string[]): Promise<void> {
    return this.source.serve(request, response, parts);
  }

  async close(): Promise<void> {
    this.scheduler.close();
    await this.recorder.close();
    this.source.close();
    this.playback.closeAll();
  }
}
