// The media relay: hands out tokenised loopback addresses for streams and serves them at
// /media/<handle>/…, adding the stream's headers upstream, rewriting HLS playlists to child
// addresses, passing Range and closing the provider connection as soon as the player goes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import { decodeText, readBody } from '../body-decoding.ts';
import { NO_STORE_HEADERS, textReply } from '../text-reply.ts';
import { WebRequestError } from '../web-request-error.ts';
import { checkedAddress, checkedHeaders, type HeaderList, type PeerAddress } from '../web-request.ts';
import type { FfmpegLocator } from './ffmpeg.ts';
import { MediaHandles, type HandleOwner, type MediaHandle, type RelayStream, type RemuxFamily } from './media-handles.ts';
import { isPlaylistType, rewritePlaylist, startsLikePlaylist } from './playlist-rewrite.ts';
import { REMUX_TYPES, RemuxRunner } from './remux.ts';
import { failureReason, openUpstream, statusReason, type Upstream } from './upstream.ts';

export interface MediaRelayConfig {
  /** The host's own port, for the addresses it hands out and for FFmpeg's input. */
  port(): number;
  resolveHost?: ((hostname: string) => PeerAddress | undefined) | undefined;
  ffmpeg: FfmpegLocator;
  handles?: MediaHandles;
  /** Connect and idle time-out of upstream reads; tests lower it. */
  upstreamIdleMs?: number;
}

/** The StreamRecord fields as the page sent them, unchecked. */
export interface StreamFields {
  url?: unknown;
  headers?: unknown;
  kind?: unknown;
}

export interface OpenedMedia {
  url: string;
  hls: boolean;
  compatibility: boolean;
  /** What the handle serves instead of the stream itself, or null for the plain relay. */
  remux: RemuxFamily | null;
  /** The content type the probe saw (or the remux's), for the player choice. */
  contentType: string;
  /** Null when the stream answered; else why it could not be opened, without the address. */
  failure: string | null;
}

/** A check of the page's stream fields failed; the message is a sentence for the page. */
export class StreamFieldsError extends Error {}

const PLAYLIST_LIMIT = 16 * 1024 * 1024;
const RANGE = /^bytes=\d*-\d*(?:\s*,\s*\d*-\d*)*$/;
const PASSED_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'content-encoding'];
/** How long the probe's answer waits for the player's first request before its connection closes. */
const PRIMED_MS = 10_000;

export class MediaRelay {
  readonly handles: MediaHandles;
  private remuxer: Promise<RemuxRunner | null> | undefined;
  /** The probe's answer, still unread, that the handle's first request takes instead of asking again. */
  private readonly primed = new WeakMap<MediaHandle, () => Upstream>();

  constructor(private readonly config: MediaRelayConfig) {
    this.handles = config.handles ?? new MediaHandles();
  }

  /**
   * Probes the stream with its headers and registers a handle for it; earlier handles of the owner
   * close, unless `keepOthers` (the tv layer's multiview tiles and its held playback play at once).
   */
  async open(owner: HandleOwner, fields: StreamFields, forceCompatibility: boolean, options: { keepOthers?: boolean } = {}): Promise<OpenedMedia> {
    const stream = checkedStream(fields);
    const probe = await this.probe(stream);
    if (options.keepOthers !== true) this.handles.closeOwner(owner);
    const remuxer = forceCompatibility && probe.failure === null ? await this.remuxRunner() : null;
    const family: RemuxFamily | null = remuxer ? remuxFamily(stream, probe.hls, probe.contentType) : null;
    const handle = this.handles.register(owner, stream, family);
    // A playlist is small and read again at once; a media stream's answer is what a zap waits for.
    if (probe.upstream && !probe.hls) this.prime(handle, probe.upstream);
    else probe.upstream?.close();
    const base = `http://127.0.0.1:${this.config.port()}/media/${handle.id}/`;
    if (family) {
      return {
        url: base + (family === 'hls' ? 'r/index.m3u8' : family === 'mpegts' ? 'stream.ts' : 'stream.mp4'),
        hls: family === 'hls',
        compatibility: true,
        remux: family,
        contentType: REMUX_TYPES[family],
        failure: null,
      };
    }
    return {
      url: base + mainName(probe.hls, probe.contentType),
      hls: probe.hls,
      compatibility: forceCompatibility,
      remux: null,
      contentType: probe.contentType,
      failure: probe.failure,
    };
  }

  /** Points an open handle of the owner at a new address and drops its connections, so the player restarts on it. */
  swap(owner: HandleOwner, id: string, fields: StreamFields): boolean {
    const handle = this.handles.use(id);
    if (!handle || handle.owner !== owner) return false;
    const next = checkedStream({ ...fields, kind: handle.stream.kind });
    this.handles.interrupt(handle);
    handle.stream = next;
    return true;
  }

  /** Closes one handle of the owner and its connections; another owner's handle stays. */
  closeHandle(owner: HandleOwner, id: string): void {
    const handle = this.handles.use(id);
    if (handle && handle.owner === owner) this.handles.close(handle);
  }

  closeOwner(owner: HandleOwner): void {
    this.handles.closeOwner(owner);
  }

  closeAll(): void {
    this.handles.closeAll();
  }

  close(): void {
    this.handles.closeAll();
    this.handles.stopSweeper();
  }

  /** GET /media/<handle>/…; `parts` are the path segments after /media/. */
  async serve(request: IncomingMessage, response: ServerResponse, parts: readonly string[]): Promise<void> {
    if (request.method !== 'GET') return textReply(response, 405, 'Method not allowed.', { ...NO_STORE_HEADERS, Allow: 'GET' });
    const handle = this.handles.use(parts[0] ?? '');
    if (!handle) return textReply(response, 404, 'Not found.');
    const rest = parts.slice(1);
    if (rest.length === 1 && handle.remux === null) return this.relay(handle, handle.stream.url, request, response);
    if (rest.length === 1 && handle.remux !== 'hls') {
      const runner = await this.remuxRunner();
      if (!runner) return textReply(response, 502, 'The stream could not be converted.');
      return runner.pipe(handle, handle.remux!, response);
    }
    if (rest.length === 2 && rest[0] === 'src') return this.relay(handle, handle.stream.url, request, response);
    if (rest.length === 2 && rest[0] === 'r' && handle.remux === 'hls') {
      const runner = await this.remuxRunner();
      if (!runner) return textReply(response, 502, 'The stream could not be converted.');
      return runner.serveHls(handle, rest[1]!, response);
    }
    if (rest.length === 2 && /^\d{1,10}$/.test(rest[0]!)) {
      const address = handle.children.get(rest[0]!);
      if (address === undefined) return textReply(response, 404, 'Not found.');
      let target: URL;
      try {
        target = checkedAddress(address);
      } catch (error) {
        return textReply(response, 502, sentence(failureReason(error)));
      }
      return this.relay(handle, target, request, response);
    }
    return textReply(response, 404, 'Not found.');
  }

  private remuxRunner(): Promise<RemuxRunner | null> {
    this.remuxer ??= this.config.ffmpeg
      .path()
      .then((program) => (program ? new RemuxRunner(program, (handle) => `http://127.0.0.1:${this.config.port()}/media/${handle.id}/src/stream`) : null));
    return this.remuxer;
  }

  /**
   * Keeps the probe's open answer for the player's first request of the stream itself: a zap
   * then waits for one provider answer instead of two. Unused, it closes with the handle or
   * after a while.
   */
  private prime(handle: MediaHandle, upstream: Upstream): void {
    const drop = (): void => {
      clearTimeout(timer);
      untrack();
      this.primed.delete(handle);
    };
    const timer = setTimeout(() => {
      drop();
      upstream.close();
    }, PRIMED_MS);
    timer.unref();
    const untrack = this.handles.track(handle, () => {
      drop();
      upstream.close();
    });
    this.primed.set(handle, () => {
      drop();
      return upstream;
    });
  }

  /** The probe's answer for a request of the whole stream from its start, while it is still usable. */
  private takePrimed(handle: MediaHandle, target: URL, range: string | undefined): Upstream | undefined {
    // A ranged request, even from the start, wants a partial answer the player can seek with.
    if (target !== handle.stream.url || range !== undefined) return undefined;
    const upstream = this.primed.get(handle)?.();
    if (!upstream || !upstream.signal.aborted) return upstream;
    upstream.close();
    return undefined;
  }

  private async probe(stream: RelayStream): Promise<{ failure: string | null; contentType: string; hls: boolean; upstream?: Upstream }> {
    const byName = /\.m3u8?$/i.test(stream.url.pathname);
    let upstream: Upstream;
    try {
      upstream = await openUpstream(stream, stream.url, [], this.upstreamConfig());
    } catch (error) {
      return { failure: failureReason(error), contentType: '', hls: byName };
    }
    const status = upstream.response.statusCode ?? 0;
    if (status < 200 || status >= 300) {
      upstream.close();
      return { failure: statusReason(status), contentType: '', hls: byName };
    }
    const contentType = single(upstream.response.headers['content-type']) ?? '';
    // Looked at, not taken: the player's first request reads this answer from its start.
    const head = await peek(upstream.response);
    return { failure: null, contentType, hls: isPlaylistType(contentType) || startsLikePlaylist(head), upstream };
  }

  private upstreamConfig(): { resolveHost: MediaRelayConfig['resolveHost']; idleMs?: number } {
    return { resolveHost: this.config.resolveHost, ...(this.config.upstreamIdleMs ? { idleMs: this.config.upstreamIdleMs } : {}) };
  }

  private async relay(handle: MediaHandle, target: URL, request: IncomingMessage, response: ServerResponse): Promise<void> {
    const extra: HeaderList = [];
    const range = request.headers.range;
    if (typeof range === 'string' && RANGE.test(range)) extra.push(['Range', range]);
    let upstream: Upstream | undefined;
    const untrack = this.handles.track(handle, () => {
      upstream?.close();
      response.destroy();
    });
    // The player went: its provider connection goes with it, at once.
    response.once('close', () => {
      untrack();
      upstream?.close();
    });
    try {
      upstream = this.takePrimed(handle, target, typeof range === 'string' ? range : undefined) ?? (await openUpstream(handle.stream, target, extra, this.upstreamConfig()));
    } catch (error) {
      const timeout = error instanceof WebRequestError && error.failure === 'timeout';
      return textReply(response, timeout ? 504 : 502, sentence(failureReason(error)));
    }
    if (response.destroyed || handle.closed) return upstream.close();
    const source = upstream.response;
    const status = source.statusCode ?? 0;
    if (status < 200 || status >= 300) {
      upstream.close();
      return textReply(response, status >= 400 && status <= 599 ? status : 502, sentence(statusReason(status)));
    }
    const contentType = single(source.headers['content-type']);
    const encoding = single(source.headers['content-encoding'])?.trim().toLowerCase();
    const coded = encoding !== undefined && encoding !== '' && encoding !== 'identity';
    const candidate = isPlaylistType(contentType) || (!isMediaType(contentType) && (coded || startsLikePlaylist(await peek(source))));
    if (candidate) return this.playlist(handle, upstream, contentType, response);

    const headers: Record<string, string> = { ...NO_STORE_HEADERS };
    for (const name of PASSED_HEADERS) {
      const value = single(source.headers[name]);
      if (value !== undefined) headers[name] = value;
    }
    response.writeHead(status, headers);
    await pump(upstream, response);
    upstream.close();
  }

  private async playlist(handle: MediaHandle, upstream: Upstream, contentType: string | undefined, response: ServerResponse): Promise<void> {
    let text: string;
    let bytes: Buffer;
    try {
      bytes = await readBody(upstream.response, PLAYLIST_LIMIT, upstream.signal, upstream.idle);
      text = decodeText(bytes, contentType);
    } catch (error) {
      return textReply(response, 502, sentence(failureReason(error)));
    } finally {
      upstream.close();
    }
    if (response.destroyed || handle.closed) return;
    // A coded body of another type turned out not to be a playlist: it goes as decoded bytes.
    if (!isPlaylistType(contentType) && !startsLikePlaylist(text)) {
      response.writeHead(200, { ...NO_STORE_HEADERS, 'Content-Type': contentType ?? 'application/octet-stream', 'Content-Length': String(bytes.length) });
      response.end(bytes);
      return;
    }
    const body = rewritePlaylist(text, upstream.url, (address) => `/media/${handle.id}/${handle.children.add(address)}/${childName(address)}`);
    response.writeHead(200, {
      ...NO_STORE_HEADERS,
      'Content-Type': 'application/vnd.apple.mpegurl',
      'Content-Length': String(Buffer.byteLength(body, 'utf8')),
    });
    response.end(body);
  }
}

export function checkedStream(fields: StreamFields): RelayStream {
  let url: URL;
  try {
    url = checkedAddress(fields.url);
  } catch (error) {
    const scheme = error instanceof WebRequestError && error.failure === 'scheme';
    throw new StreamFieldsError(scheme ? 'Only http and https addresses are allowed.' : 'The stream address is not valid.');
  }
  let headers: HeaderList;
  try {
    headers = checkedHeaders(fields.headers);
  } catch {
    throw new StreamFieldsError('A stream header is not valid.');
  }
  return { url, headers, kind: typeof fields.kind === 'string' && fields.kind !== '' ? fields.kind : 'live' };
}

/** The remux follows the source: HLS stays HLS, MPEG-TS or live gives MPEG-TS, the rest fragmented MP4. */
export function remuxFamily(stream: RelayStream, hls: boolean, contentType: string): RemuxFamily {
  if (hls) return 'hls';
  if (/mp2t/i.test(contentType) || /\.ts$/i.test(stream.url.pathname) || stream.kind === 'live') return 'mpegts';
  return 'mp4';
}

function mainName(hls: boolean, contentType: string): string {
  if (hls) return 'stream.m3u8';
  if (/mp2t/i.test(contentType)) return 'stream.ts';
  if (/mp4/i.test(contentType)) return 'stream.mp4';
  return 'stream';
}

/** A child's last name keeps only the upstream extension, so nothing of the address shows. */
export function childName(address: string): string {
  let path = '';
  try {
    path = new URL(address).pathname;
  } catch {
    // A reference that could not be resolved keeps the plain name.
  }
  const extension = /\.([A-Za-z0-9]{1,5})$/.exec(path)?.[1];
  return extension ? `part.${extension.toLowerCase()}` : 'part';
}

function isMediaType(contentType: string | undefined): boolean {
  const base = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return (base.startsWith('video/') || base.startsWith('audio/') || base.startsWith('image/')) && !isPlaylistType(base);
}

function sentence(reason: string): string {
  return `${reason.charAt(0).toUpperCase()}${reason.slice(1)}.`;
}

function single(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Copies the upstream body to the player. Only a pause of the provider counts as a stall: while
 * the player is not reading (a paused video, a full buffer) the idle clock stands still.
 */
function pump(upstream: Upstream, response: ServerResponse): Promise<void> {
  const source = upstream.response;
  const idle = upstream.idle;
  return new Promise((resolve) => {
    source.on('data', (chunk: Buffer) => {
      idle.touch();
      if (!response.write(chunk)) {
        idle.stop();
        source.pause();
      }
    });
    response.on('drain', () => {
      idle.touch();
      source.resume();
    });
    source.once('end', () => {
      response.end();
      resolve();
    });
    // A cut upstream must not look like a complete answer.
    source.once('error', () => response.destroy());
    source.once('close', () => {
      if (!source.complete) response.destroy();
      resolve();
    });
    response.once('close', () => resolve());
  });
}

/** The first bytes of the body (at least `count` unless it ends sooner); stops at a stall. */
/** Looks at what has arrived first without taking it from the stream. */
export function peek(source: Readable): Promise<Buffer> {
  return new Promise((resolve) => {
    const done = (chunk: Buffer | null): void => {
      source.off('readable', onReadable);
      source.off('end', onEnd);
      source.off('error', onEnd);
      source.off('close', onEnd);
      if (chunk) source.unshift(chunk);
      resolve(chunk ?? Buffer.alloc(0));
    };
    const onReadable = (): void => {
      const chunk = source.read() as Buffer | null;
      if (chunk !== null) done(chunk);
    };
    const onEnd = (): void => done(null);
    source.on('readable', onReadable);
    source.once('end', onEnd);
    source.once('error', onEnd);
    source.once('close', onEnd);
  });
}
