// The request rules of every outgoing GET (the page's `request`, guide downloads, the media
// relay): address and header checks, redirects, time-outs and our own failure sentences.
// Addresses carry credentials, so no failure text ever holds the address or anything taken
// from it; every library error is turned into one of our own sentences here.
import http from 'node:http';
import https from 'node:https';
import type { HostRequestArgs, TransportReply } from '../../src/shell/host-contract.ts';
import { decodeText, readBodyPieces, type BodyPieces, type BodyTurn } from './body-decoding.ts';
import { webFailure, WebRequestError } from './web-request-error.ts';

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

export const DEFAULT_TIMEOUT_MS = 30_000;
export const MAX_BODY_BYTES = 128 * 1024 * 1024;
export const MAX_REDIRECTS = 5;

/** The server's ceiling for one whole request, below the page channel's own wait. */
export function requestCeilingMs(mode: 'tv' | 'preview', catalogRequest: boolean): number {
  if (mode === 'preview') return 600_000;
  return catalogRequest ? 590_000 : 55_000;
}

// Kept-alive connections: a catalog read category by category makes many requests to one server.
const agents = {
  'http:': new http.Agent({ keepAlive: true }),
  'https:': new https.Agent({ keepAlive: true }),
};

// Longer timers overflow and fire at once.
const MAX_TIMER_MS = 2_147_483_647;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
// Headers that belong to the origin they were given for (credentials, and Host, set anew for each hop).
const ORIGIN_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'host']);

/** Performs one page `request`: any HTTP status comes back as `status`; only transport failures reject. */
export async function webRequest(args: HostRequestArgs, options: WebRequestOptions): Promise<TransportReply> {
  const reply = await webRequestPieces(args, options);
  reply.leave();
  return { status: reply.status, body: decodeText(Buffer.concat(reply.pieces, reply.length), reply.contentType) };
}

/** A page `request` answered with its body still in pieces of bytes. */
export interface WebRequestPieces extends BodyPieces {
  status: number;
  contentType: string | undefined;
}

/** `webRequest` without the decoding: a large body is read only in its turn (`turn`) and never joined. */
export async function webRequestPieces(args: HostRequestArgs, options: WebRequestOptions, turn?: BodyTurn): Promise<WebRequestPieces> {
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
      const body = await readBodyPieces(response, limit, signal, idle, turn);
      return { ...body, status, contentType: response.headers['content-type'] };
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
  /** Restarts the pause measurement: call it whenever bytes arrive or the consumer resumes reading; `stop` holds it while the host itself waits. */
  idle: { touch(): void; stop(): void };
}

/**
 * The request rules shared by every outgoing GET: address and header checks, http and https
 * only on every hop, at most five redirects with credentials kept to their origin, idle and
 * whole-request time-outs, and our own failure sentences. `consume` reads the body; a
 * WebRequestError from anywhere, or the reason of a stopped request, rejects as it is, and a
 * consumer's own error passes through unchanged.
 */
export async function webStream<T>(request: WebStreamRequest, consume: (reply: WebStreamResponse) => Promise<T>): Promise<T> {
  const url = checkedAddress(request.url);
  const headers = withHostHeaders(checkedHeaders(request.headers), checkedHeaders(request.hostHeaders));
  const idleMs = Math.min(request.idleMs, MAX_TIMER_MS);
  const ceiling = Math.min(request.ceilingMs, MAX_TIMER_MS);

  const control = new AbortController();
  const stop = (reason: WebRequestError): void => {
    if (!control.signal.aborted) control.abort(reason);
  };
  const external = request.signal;
  if (external?.aborted) throw webFailure('cancelled');
  const onExternalAbort = (): void => stop(webFailure('cancelled'));
  external?.addEventListener('abort', onExternalAbort, { once: true });
  const ceilingTimer = setTimeout(() => stop(webFailure('ceiling')), ceiling);
  const idle = new IdleTimer(idleMs, (kind) => stop(webFailure(kind)));

  let consuming = false;
  try {
    const { response } = await openFollowingRedirects(url, headers, { resolveHost: request.resolveHost, signal: control.signal, idle });
    consuming = true;
    try {
      return await consume({ response, status: response.statusCode ?? 0, signal: control.signal, idle });
    } finally {
      if (!response.complete) response.destroy();
    }
  } catch (error) {
    if (control.signal.aborted && control.signal.reason instanceof WebRequestError) throw control.signal.reason;
    if (error instanceof WebRequestError) throw error;
    if (consuming) throw error;
    throw webFailure('failed');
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

/**
 * Opens a GET and follows up to five redirects, checking the scheme of every hop; resolves with
 * the first answer that is not a redirect and the address it came from. Headers the host sets
 * itself (validators, Range) are not credentials and go to every hop.
 */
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
    if (redirects === MAX_REDIRECTS) throw webFailure('redirects');
    url = checkedAddress(location, url);
    // Credentials stay with the origin they were given for, also if a later hop comes back.
    if (url.origin !== start.origin) headers = withoutOriginHeaders(headers);
  }
}

/** The list without the headers that belong to one origin (Authorization, Proxy-Authorization, Cookie, Host). */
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
  if (typeof value !== 'string') throw webFailure('address');
  let url: URL;
  try {
    url = new URL(value, base);
  } catch {
    throw webFailure('address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw webFailure('scheme');
  if (url.hostname === '') throw webFailure('address');
  return url;
}

export type HeaderList = Array<[string, string]>;

export function checkedHeaders(value: unknown): HeaderList {
  if (value === undefined || value === null) return [];
  if (typeof value !== 'object' || Array.isArray(value)) throw webFailure('header');
  const list: HeaderList = [];
  for (const [name, raw] of Object.entries(value as Record<string, unknown>)) {
    if (raw === undefined || raw === null || raw === '') continue;
    if (typeof raw !== 'string' && typeof raw !== 'number' && typeof raw !== 'boolean') throw webFailure('header');
    const text = String(raw);
    try {
      http.validateHeaderName(name);
      http.validateHeaderValue(name, text);
    } catch {
      throw webFailure('header');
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
    throw error instanceof StaleSocket ? webFailure('connect') : error;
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
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_NONAME') return webFailure('dns');
  if (code.startsWith('HPE_')) return webFailure('protocol');
  if (/CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO|HOSTNAME|ERR_OSSL/.test(code)) return webFailure('tls');
  if (code === 'ECONNRESET' || code === 'EPIPE') return webFailure('no-answer');
  return webFailure('connect');
}

