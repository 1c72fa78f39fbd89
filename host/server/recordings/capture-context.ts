// What one connection of a recording works with, and the reads every capture shares: an upstream
// part opened with the stream's headers through the relay's upstream code, read whole or piece by
// piece, all of it given up as soon as the recording stops.
import type { RelayStream } from '../media-relay/media-handles.ts';
import { openUpstream, type Upstream, type UpstreamConfig } from '../media-relay/upstream.ts';
import { checkedAddress, type HeaderList } from '../web-request.ts';
import { WebRequestError } from '../web-request-error.ts';
import { RecordingFailure, StreamDrop, asDrop, statusDrop } from './recording-errors.ts';
import type { RecordingFile } from './recording-file.ts';
import type { HlsProgress } from './hls-capture.ts';

export interface FfmpegInput {
  /** FFmpeg's only input: the relay's loopback address of the stream, never the provider's. */
  readonly address: string;
  close(): void;
}

export interface FfmpegTools {
  /** The FFmpeg program, or null when it is not installed. */
  program(): Promise<string | null>;
  /** A relay handle for the stream, closed when FFmpeg is done with it. */
  input(stream: RelayStream): FfmpegInput;
}

export interface CaptureContext {
  readonly stream: RelayStream;
  readonly upstream: UpstreamConfig;
  readonly file: RecordingFile;
  /** Aborted when the recording stops: its end, a stop, or a failure elsewhere. */
  readonly signal: AbortSignal;
  /** Called after each piece is written. */
  received(bytes: number): void;
  /** Where an HLS recording stands; kept across reconnects. */
  readonly hls: HlsProgress;
  readonly ffmpeg: FfmpegTools;
}

/** How a connection ended without a failure: the stream's own end, or the recording stopped. */
export type CaptureEnd = 'ended' | 'stopped';

/** Thrown inside a capture when the recording stopped; never leaves the job. */
export class Stopped extends Error {}

/** Opens `url` with the stream's headers and answers only a 2xx response; gives up at once when the recording stops. */
export async function openPart(context: CaptureContext, url: URL, extra: HeaderList = []): Promise<Upstream> {
  const { signal } = context;
  if (signal.aborted) throw new Stopped();
  let target: URL;
  try {
    // Playlists name their parts: each is held to http and https like every other hop.
    target = checkedAddress(url.href);
  } catch (error) {
    throw asDrop(error);
  }
  const opening = openUpstream(context.stream, target, extra, context.upstream);
  let upstream: Upstream;
  try {
    upstream = await untilStopped(opening, signal);
  } catch (error) {
    // A connection that arrives after the stop is closed as soon as it is there.
    if (error instanceof Stopped) opening.then((late) => late.close(), () => undefined);
    throw error instanceof Stopped ? error : asDrop(error);
  }
  const onAbort = (): void => upstream.close();
  signal.addEventListener('abort', onAbort, { once: true });
  upstream.response.once('close', () => signal.removeEventListener('abort', onAbort));
  const status = upstream.response.statusCode ?? 0;
  if (status < 200 || status >= 300) {
    upstream.close();
    throw statusDrop(status);
  }
  return upstream;
}

/** What `work` settles with, unless the recording stops first (then Stopped). */
export function untilStopped<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new Stopped());
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(new Stopped());
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** Hands each piece of the body to `each`; a stall, a cut or a stop becomes a drop or Stopped. */
export async function eachPiece(context: CaptureContext, upstream: Upstream, each: (chunk: Buffer) => Promise<void> | void): Promise<void> {
  try {
    for await (const chunk of upstream.response as AsyncIterable<Buffer>) {
      upstream.idle.touch();
      await each(chunk);
    }
  } catch (error) {
    throw readFailure(context, upstream, error);
  }
  if (context.signal.aborted) throw new Stopped();
  if (!upstream.response.complete) throw new StreamDrop('the server stopped sending');
}

/** The whole body, at most `limit` bytes. */
export async function readPart(context: CaptureContext, upstream: Upstream, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  try {
    await eachPiece(context, upstream, (chunk) => {
      length += chunk.length;
      if (length > limit) throw new StreamDrop('a part of the stream is too large');
      chunks.push(chunk);
    });
  } finally {
    upstream.close();
  }
  return Buffer.concat(chunks, length);
}

function readFailure(context: CaptureContext, upstream: Upstream, error: unknown): Error {
  if (context.signal.aborted) return new Stopped();
  if (error instanceof RecordingFailure || error instanceof StreamDrop) return error;
  const reason = upstream.signal.reason;
  if (upstream.signal.aborted && reason instanceof WebRequestError) return asDrop(reason);
  return new StreamDrop('the server stopped sending');
}

/** Waits `ms`, or less when the recording stops. */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done(): void {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}
