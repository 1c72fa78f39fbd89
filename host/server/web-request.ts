// The host's `request` operation: one GET to a provider on the page's behalf, answered as
// {status, body}. Addresses carry credentials, so no failure text ever holds the address or
// anything taken from it; every library error is turned into one of our own sentences here.

import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';
import { Transform, Writable } from 'node:stream';
import type { TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { HostRequestArgs, TransportReply } from '../../src/shell/host-contract.ts';

export interface PeerAddress {
  host: string;
  port: number;
}

export interface WebRequestOptions {
  /** Chooses the whole-request ceiling (see `requestCeilingMs`). */
  mode: 'tv' | 'preview';
  /** Host configuration for tests: maps a public host name to a loopback peer. Never page input. */
  resolveHost?: (hostname: string) => PeerAddress | undefined;
  /** Decoded body limit in bytes; tests lower it. */
  maxBodyBytes?: number;
  /** Whole-request ceiling in ms; tests lower it. */
  ceilingMs?: number;
  signal?: AbortSignal;
}

/** What went wrong, for the host's log line (a short class, never a detail). */
export type WebRequestFailure =
  | 'address'
  | 'scheme'
  | 'header'
  | 'redirects'
  | 'dns'
  | 'connect'
  | 'no-answer'
  | 'tls'
  | 'timeout'
  | 'stalled'
  | 'ceiling'
  | 'cut-off'
  | 'protocol'
  | 'decode'
  | 'too-large'
  | 'cancelled'
  | 'failed';

export class WebRequestError extends Error {
  readonly failure: WebRequestFailure;
  constructor(failure: WebRequestFailure, message: string) {
    super(message);
    this.name = 'WebRequestError';
    this.failure = failure;
  }
}

export const DEFAULT_TIMEOUT_MS = 30_000;
export const MAX_BODY_BYTES = 128 * 1024 * 1024;
export const MAX_REDIRECTS = 5;

const MESSAGES: Record<Exclude<WebRequestFailure, 'too-large'>, string> = {
  address: 'The address is not valid.',
  scheme: 'Only http and https addresses are allowed.',
  header: 'A request header is not valid.',
  redirects: 'Too many redirects.',
  dns: 'The server address could not be found.',
  connect: 'Could not connect to the server.',
  'no-answer': 'The server closed the connection without answering.',
  tls: 'The secure connection to the server could not be established.',
  timeout: 'The server did not answer in time.',
  stalled: 'The server stopped sending the response.',
  ceiling: 'The request took too long and was stopped.',
  'cut-off': 'The connection closed before the response was complete.',
  protocol: 'The server sent a response that is not valid HTTP.',
  decode: 'The server response could not be decoded.',
  cancelled: 'The request was cancelled.',
  failed: 'The request failed.',
};

function failure(kind: Exclude<WebRequestFailure, 'too-large'>): WebRequestError {
  return new WebRequestError(kind, MESSAGES[kind]);
}

function tooLarge(limit: number): WebRequestError {
  return new WebRequestError('too-large', `The response is too large (limit ${formatBytes(limit)}).`);
}

function formatBytes(bytes: number): string {
  const mib = 1024 * 1024;
  if (bytes >= mib && bytes % mib === 0) return `${bytes / mib} MiB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KiB`;
  return `${bytes} bytes`;
}

/** The server's ceiling for one whole request, below the page channel's own wait. */
export function requestCeilingMs(mode: 'tv' | 'preview', catalogRequest3: boolean): number {
  if (mode === 'preview') return 600_000;
  return catalogRequest3 ? 590_000 : 55_000;
}

// Kept-alive connections: a catalog read category by category makes many requests to one server.
const agents = {
  'http:': new http.Agent({ keepAlive: true }),
  'https:': new https.Agent({ keepAlive: true }),
};

// Longer timers overflow and fire at once.
const MAX_TIMER_MS = 2_147_483_647;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
// Headers that belong to the origin they were given for; Host is set anew for each hop.
const ORIGIN_HEADERS = new Set(['authorization', 'cookie', 'host']);

/** Performs one page `request`: any HTTP status comes back as `status`; only transport failures reject. */
export async function webRequest(args: HostRequestArgs, options: WebRequestOptions): Promise<TransportReply> {
  const limit = positive(options.maxBodyBytes) ?? MAX_BODY_BYTES;
  return webStream(
    {
      url: args?.url,
      headers: args?.headers,
      idleMs: positive(args?.timeoutMs) ?? DEFAULT_TIMEOUT_MS,
      ceilingMs: positive(options.ceilingMs) ?? requestCeilingMs(options.mode, args?.catalogRequest3 === true),
      ...(options.signal ? { signal: options.signal } : {}),
      ...(options.resolveHost ? { resolveHost: options.resolveHost } : {}),
    },
    async ({ response, status, signal, idle }) => {
      const bytes = await readBody(response, limit, signal, idle);
      return { status, body: decodeText(bytes, response.headers['content-type']) };
    },
  );
}

/** One outgoing GET as the shared core sees it; `url` and `headers` are still unchecked. */
export interface WebStreamRequest {
  url: unknown;
  headers: unknown;
  /** Bounds connecting and every pause in the body. */
  idleMs: number;
  /** Bounds the whole request, redirects and body included. */
  ceilingMs: number;
  /**
   * Headers the host itself sets on every hop, replacing a caller's header of the same name
   * (validators, Range). They are not the caller's credentials, so another origin gets them too.
   */
  hostHeaders?: Record<string, string>;
  signal?: AbortSignal;
  resolveHost?: (hostname: string) => PeerAddress | undefined;
}

/** The final response after redirects, handed to the consumer with the request's controls. */
export interface WebStreamResponse {
  response: http.IncomingMessage;
  status: number;
  /** Aborted with a WebRequestError when a time-out, the ceiling or the caller stops the request. */
  signal: AbortSignal;
  /** Restarts the pause measurement: call it whenever bytes arrive or the consumer resumes reading. */
  idle: { touch(): void };
}

/**
 * The request rules shared by every outgoing GET: address and header checks, http and https
 * only on every hop, at most five redirects with credentials kept to their origin, idle and
 * whole-request time-outs, and our own failure sentences. `consume` reads the body; a
 * WebRequestError from anywhere, or the reason of a stopped request, rejects as it is, and a
 * consumer's own error passes through unchanged.
 */
export async function webStream<T>(request: WebStreamRequest, consume: (reply: WebStreamResponse) => Promise<T>): Promise<T> {
  let url = checkedAddress(request.url);
  let headers = checkedHeaders(request.headers);
  const hostHeaders = checkedHeaders(request.hostHeaders);
  const idleMs = Math.min(request.idleMs, MAX_TIMER_MS);
  const ceiling = Math.min(request.ceilingMs, MAX_TIMER_MS);

  const control = new AbortController();
  const stop = (reason: WebRequestError): void => {
    if (!control.signal.aborted) control.abort(reason);
  };
  const external = request.signal;
  if (external?.aborted) throw failure('cancelled');
  const onExternalAbort = (): void => stop(failure('cancelled'));
  external?.addEventListener('abort', onExternalAbort, { once: true });
  const ceilingTimer = setTimeout(() => stop(failure('ceiling')), ceiling);
  const idle = new IdleTimer(idleMs, (kind) => stop(failure(kind)));

  let consuming = false;
  try {
    const origin = url.origin;
    for (let redirects = 0; ; redirects++) {
      const response = await open(url, withHostHeaders(headers, hostHeaders), request.resolveHost, control.signal, idle);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (REDIRECTS.has(status) && typeof location === 'string' && location !== '') {
        response.destroy();
        if (redirects === MAX_REDIRECTS) throw failure('redirects');
        url = checkedAddress(location, url);
        // Credentials stay with the origin they were given for, also if a later hop comes back.
        if (url.origin !== origin) headers = headers.filter(([name]) => !ORIGIN_HEADERS.has(name.toLowerCase()));
        continue;
      }
      consuming = true;
      try {
        return await consume({ response, status, signal: control.signal, idle });
      } finally {
        if (!response.complete) response.destroy();
      }
    }
  } catch (error) {
    if (control.signal.aborted && control.signal.reason instanceof WebRequestError) throw control.signal.reason;
    if (error instanceof WebRequestError) throw error;
    if (consuming) throw error;
    throw failure('failed');
  } finally {
    idle.stop();
    clearTimeout(ceilingTimer);
    external?.removeEventListener('abort', onExternalAbort);
  }
}

export interface UpstreamOptions {
  resolveHost?: ((hostname: string) => PeerAddress | undefined) | undefined;
  signal: AbortSignal;
  idle: IdleTimer;
}

/** Opens a GET and follows up to five redirects, checking the scheme of every hop; resolves with the
 * first answer that is not a redirect and the address it came from. Used by the media relay. */
export async function openFollowingRedirects(
  start: URL,
  headers: HeaderList,
  options: UpstreamOptions,
): Promise<{ response: http.IncomingMessage; url: URL }> {
  let url = start;
  for (let redirects = 0; ; redirects++) {
    const response = await open(url, headers, options.resolveHost, options.signal, options.idle);
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (!(REDIRECTS.has(status) && typeof location === 'string' && location !== '')) return { response, url };
    response.destroy();
    if (redirects === MAX_REDIRECTS) throw failure('redirects');
    url = checkedAddress(location, url);
    // Credentials stay with the origin they were given for, also if a later hop comes back.
    if (url.origin !== start.origin) headers = withoutOriginHeaders(headers);
  }
}

/** The list without the headers that belong to one origin (Authorization, Cookie, Host). */
export function withoutOriginHeaders(headers: HeaderList): HeaderList {
  return headers.filter(([name]) => !ORIGIN_HEADERS.has(name.toLowerCase()));
}

function withHostHeaders(headers: HeaderList, hostHeaders: HeaderList): HeaderList {
  if (hostHeaders.length === 0) return headers;
  const replaced = new Set(hostHeaders.map(([name]) => name.toLowerCase()));
  return [...headers.filter(([name]) => !replaced.has(name.toLowerCase())), ...hostHeaders];
}

function positive(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

export function checkedAddress(value: unknown, base?: URL): URL {
  if (typeof value !== 'string') throw failure('address');
  let url: URL;
  try {
    url = new URL(value, base);
  } catch {
    throw failure('address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw failure('scheme');
  if (url.hostname === '') throw failure('address');
  return url;
}

export type HeaderList = Array<[string, string]>;

export function checkedHeaders(value: unknown): HeaderList {
  if (value === undefined || value === null) return [];
  if (typeof value !== 'object' || Array.isArray(value)) throw failure('header');
  const list: HeaderList = [];
  for (const [name, raw] of Object.entries(value as Record<string, unknown>)) {
    if (raw === undefined || raw === null || raw === '') continue;
    if (typeof raw !== 'string' && typeof raw !== 'number' && typeof raw !== 'boolean') throw failure('header');
    const text = String(raw);
    try {
      http.validateHeaderName(name);
      http.validateHeaderValue(name, text);
    } catch {
      throw failure('header');
    }
    list.push([name, text]);
  }
  return list;
}

export class IdleTimer {
  private timer: NodeJS.Timeout | undefined;
  private answered = false;
  constructor(
    private readonly ms: number,
    private readonly onIdle: (kind: 'timeout' | 'stalled') => void,
  ) {}
  /** A new hop: waiting for the server to answer at all. */
  start(): void {
    this.answered = false;
    this.touch();
  }
  /** Something arrived; every pause is measured from the last arrival. */
  touch(): void {
    clearTimeout(this.timer);
    const kind = this.answered ? 'stalled' : 'timeout';
    this.timer = setTimeout(() => this.onIdle(kind), this.ms);
  }
  answer(): void {
    this.answered = true;
    this.touch();
  }
  stop(): void {
    clearTimeout(this.timer);
  }
}

async function open(
  url: URL,
  headers: HeaderList,
  resolveHost: WebRequestOptions['resolveHost'],
  signal: AbortSignal,
  idle: IdleTimer,
): Promise<http.IncomingMessage> {
  try {
    return await openOnce(url, headers, resolveHost, signal, idle);
  } catch (error) {
    // A kept-alive connection the server had already closed; a GET may be sent again once.
    if (error instanceof StaleSocket && !signal.aborted) return openOnce(url, headers, resolveHost, signal, idle);
    throw error instanceof StaleSocket ? failure('connect') : error;
  }
}

class StaleSocket extends Error {}

function openOnce(
  url: URL,
  headers: HeaderList,
  resolveHost: WebRequestOptions['resolveHost'],
  signal: AbortSignal,
  idle: IdleTimer,
): Promise<http.IncomingMessage> {
  const hostname = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  const mapped = resolveHost?.(url.hostname);
  // A mapped name is a loopback peer of the tests, which speaks plain http also for https addresses.
  const secure = url.protocol === 'https:' && !mapped;
  const outgoing: Record<string, string> = {};
  let hasHost = false;
  let hasEncoding = false;
  for (const [name, value] of headers) {
    outgoing[name] = value;
    const lower = name.toLowerCase();
    if (lower === 'host') hasHost = true;
    if (lower === 'accept-encoding') hasEncoding = true;
  }
  if (!hasHost) outgoing.Host = url.host;
  if (!hasEncoding) outgoing['Accept-Encoding'] = 'gzip, deflate, br';

  const requestOptions: https.RequestOptions = {
    method: 'GET',
    host: mapped?.host ?? hostname,
    port: mapped?.port ?? (url.port === '' ? (secure ? 443 : 80) : Number(url.port)),
    path: `${url.pathname}${url.search}`,
    headers: outgoing,
    agent: agents[secure ? 'https:' : 'http:'],
    signal,
  };
  if (secure && !/^[\d.]+$|:/.test(hostname)) requestOptions.servername = hostname;

  return new Promise((resolve, reject) => {
    idle.start();
    const request = (secure ? https : http).request(requestOptions, (response) => {
      idle.answer();
      resolve(response);
    });
    request.on('error', (error: NodeJS.ErrnoException) => {
      if (request.reusedSocket && error.code === 'ECONNRESET') reject(new StaleSocket());
      else reject(connectFailure(error));
    });
    request.end();
  });
}

function connectFailure(error: NodeJS.ErrnoException): WebRequestError {
  const code = error.code ?? '';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_NONAME') return failure('dns');
  if (code.startsWith('HPE_')) return failure('protocol');
  if (/CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO|HOSTNAME|ERR_OSSL/.test(code)) return failure('tls');
  if (code === 'ECONNRESET' || code === 'EPIPE') return failure('no-answer');
  return failure('connect');
}

export async function readBody(
  response: http.IncomingMessage,
  limit: number,
  signal: AbortSignal,
  idle: { touch(): void },
): Promise<Buffer> {
  const decoders = responseDecoders(response);
  const declared = Number(response.headers['content-length']);
  if (decoders.length === 1 && Number.isFinite(declared) && declared > limit) {
    response.destroy();
    throw tooLarge(limit);
  }
  const sink = new Collector(limit);
  const activity = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      idle.touch();
      callback(null, chunk);
    },
  });
  try {
    await pipeline([response, activity, ...decoders, sink], { signal });
  } catch (error) {
    throw bodyFailure(error, signal);
  }
  if (!response.complete) throw failure('cut-off');
  return sink.bytes();
}

/**
 * The decoders a body passes through, in order: its content codings undone in reverse order
 * of application, then a gunzip for a body that still starts with the gzip signature (a guide
 * served as a plain .xml.gz). Fails with `decode` (and drops the response) for a coding we do not know.
 */
export function responseDecoders(response: http.IncomingMessage): Transform[] {
  const encodings = contentEncodings(response.headers['content-encoding']);
  if (encodings === undefined) {
    response.destroy();
    throw failure('decode');
  }
  const decoders = encodings.reverse().map(decoderFor);
  decoders.push(new Sniffer((head) => (isGzip(head) ? zlib.createGunzip() : undefined)));
  return decoders;
}

/** What a failed body pipeline means, as our own error: the stop reason, a decoding or protocol fault, else a cut-off. */
export function bodyFailure(error: unknown, signal: AbortSignal): unknown {
  if (signal.aborted) return signal.reason;
  if (error instanceof WebRequestError) return error;
  const code = (error as NodeJS.ErrnoException | undefined)?.code ?? '';
  if (code.startsWith('Z_') || code.startsWith('ERR_ZLIB') || code.startsWith('ERR__')) return failure('decode');
  if (code.startsWith('HPE_')) return failure('protocol');
  return failure('cut-off');
}

/** A failure of our own, by kind, with its fixed sentence. */
export function webFailure(kind: Exclude<WebRequestFailure, 'too-large'>): WebRequestError {
  return failure(kind);
}

/** The codings named by Content-Encoding, first applied first; undefined when one is unknown. */
function contentEncodings(header: string | undefined): string[] | undefined {
  if (header === undefined) return [];
  const list: string[] = [];
  for (const part of header.split(',')) {
    const name = part.trim().toLowerCase();
    if (name === '' || name === 'identity') continue;
    if (name === 'gzip' || name === 'x-gzip') list.push('gzip');
    else if (name === 'deflate' || name === 'br') list.push(name);
    else return undefined;
  }
  return list;
}

function decoderFor(encoding: string): Transform {
  if (encoding === 'br') return new Sniffer(() => zlib.createBrotliDecompress());
  if (encoding === 'gzip') return new Sniffer(() => zlib.createGunzip());
  // "deflate" is meant to be zlib-wrapped, but some servers send bare deflate data.
  return new Sniffer((head) => (isZlibHeader(head) ? zlib.createInflate() : zlib.createInflateRaw()));
}

function isGzip(head: Buffer): boolean {
  return head.length >= 2 && head[0] === 0x1f && head[1] === 0x8b;
}

function isZlibHeader(head: Buffer): boolean {
  return head.length >= 2 && (head[0]! & 0x0f) === 8 && ((head[0]! << 8) | head[1]!) % 31 === 0;
}

/**
 * Looks at the first two bytes, then routes the stream through the decoder `choose` picks, or
 * passes it on unchanged. An empty body stays empty (a 204 marked gzip is not an error).
 */
class Sniffer extends Transform {
  private head: Buffer[] = [];
  private headLength = 0;
  private inner: Transform | undefined;
  private decided = false;

  constructor(private readonly choose: (head: Buffer) => Transform | undefined) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    if (this.decided) return this.forward(chunk, callback);
    this.head.push(chunk);
    this.headLength += chunk.length;
    if (this.headLength < 2) return callback();
    this.forward(this.decide(), callback);
  }

  override _flush(callback: TransformCallback): void {
    if (!this.decided) {
      if (this.headLength === 0) return callback();
      return this.forward(this.decide(), (error) => (error ? callback(error) : this.finishInner(callback)));
    }
    this.finishInner(callback);
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.inner?.destroy();
    callback(error);
  }

  /** Picks the route from the bytes held so far and hands them back for forwarding. */
  private decide(): Buffer {
    this.decided = true;
    const buffered = Buffer.concat(this.head, this.headLength);
    this.head = [];
    const inner = this.choose(buffered);
    if (inner) {
      this.inner = inner;
      inner.on('data', (data: Buffer) => this.push(data));
      inner.once('error', (error: Error) => this.destroy(error));
    }
    return buffered;
  }

  private forward(chunk: Buffer, callback: TransformCallback): void {
    if (!this.inner) return callback(null, chunk);
    if (this.inner.write(chunk)) callback();
    else this.inner.once('drain', () => callback());
  }

  private finishInner(callback: TransformCallback): void {
    if (!this.inner) return callback();
    this.inner.once('end', () => callback());
    this.inner.end();
  }
}

class Collector extends Writable {
  private chunks: Buffer[] = [];
  private length = 0;
  constructor(private readonly limit: number) {
    super();
  }
  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    this.length += chunk.length;
    if (this.length > this.limit) {
      this.chunks = [];
      return callback(tooLarge(this.limit));
    }
    this.chunks.push(chunk);
    callback();
  }
  bytes(): Buffer {
    return Buffer.concat(this.chunks, this.length);
  }
}

/** Text by byte-order mark, else Content-Type charset, else the XML declaration, else UTF-8. */
export function decodeText(bytes: Buffer, contentType: string | undefined): string {
  return textDecoderFor(bytes, contentType).decode(bytes);
}

/**
 * The decoder for a body by the same rule, chosen from its first bytes (512 are enough for the
 * XML declaration); a streaming caller decodes the rest with `{stream: true}`.
 */
export function textDecoderFor(head: Uint8Array, contentType: string | undefined): TextDecoder {
  const bytes = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  const label = bomEncoding(bytes) ?? charsetOf(contentType) ?? xmlDeclaredEncoding(bytes) ?? 'utf-8';
  try {
    return new TextDecoder(label);
  } catch {
    return new TextDecoder('utf-8');
  }
}

function bomEncoding(bytes: Buffer): string | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return undefined;
}

function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*("?)([^";,\s]+)\1/i.exec(contentType ?? '');
  return match?.[2];
}

function xmlDeclaredEncoding(bytes: Buffer): string | undefined {
  const start = bytes.subarray(0, 512).toString('latin1');
  const match = /^\s*<\?xml[^>]*?\bencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(start);
  return match?.[1];
}
