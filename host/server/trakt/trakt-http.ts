// One call to the Trakt API: JSON in and out, the API's version and key headers, a 15 s limit
// on the whole call, http and https only and no redirects followed. Failures are our own
// sentences: neither an address nor a token ever reaches an error, a log line or the page.
import http from 'node:http';
import https from 'node:https';
import { HostError } from '../host-error.ts';
import type { PeerAddress } from '../web-request.ts';

export const TRAKT_TIMEOUT_MS = 15_000;
// Lists of a busy account run to a few hundred KiB.
const BODY_LIMIT = 8 * 1024 * 1024;

export const UNREACHABLE = 'Could not connect to Trakt. Check the internet connection and try again.';
export const NO_ANSWER = 'Trakt did not answer in time. Try again.';
export const UNREADABLE = 'Trakt sent an answer that could not be read.';
export const statusMessage = (status: number): string => `HTTP ${status} from Trakt. Try again later.`;

export interface TraktEndpoint {
  /** The API's base address from the host's configuration. */
  apiBase: string;
  clientId: string;
  /** Test configuration: public host names answered by loopback peers, which speak plain http. */
  resolveHost?: ((hostname: string) => PeerAddress | undefined) | undefined;
  /** Tests lower it. */
  timeoutMs?: number;
}

export interface TraktCall {
  method: 'GET' | 'POST';
  /** Path and query below the API base, beginning with "/". */
  path: string;
  body?: unknown;
  accessToken?: string;
  signal?: AbortSignal;
}

export interface TraktAnswer {
  status: number;
  /** The parsed body of a 2xx answer; null for others and for an empty body. */
  body: unknown;
}

/** Sends one call; any HTTP status answers, only transport failures reject (with a HostError). */
export async function traktCall(endpoint: TraktEndpoint, call: TraktCall): Promise<TraktAnswer> {
  let url: URL;
  try {
    url = new URL(`${endpoint.apiBase.replace(/\/+$/, '')}${call.path}`);
  } catch {
    throw new HostError(UNREACHABLE, 'trakt-address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new HostError(UNREACHABLE, 'trakt-scheme');
  const timeout = AbortSignal.timeout(endpoint.timeoutMs ?? TRAKT_TIMEOUT_MS);
  const signal = call.signal ? AbortSignal.any([call.signal, timeout]) : timeout;
  const payload = call.body === undefined ? undefined : Buffer.from(JSON.stringify(call.body), 'utf8');
  const headers: Record<string, string | number> = {
    Host: url.host,
    Accept: 'application/json',
    'User-Agent': 'Vantelo',
    'trakt-api-version': '2',
    'trakt-api-key': endpoint.clientId,
  };
  if (payload) {
    headers['Content-Type'] = 'application/json';
    headers['Content-Length'] = payload.length;
  }
  if (call.accessToken) headers.Authorization = `Bearer ${call.accessToken}`;
  const mapped = endpoint.resolveHost?.(url.hostname);
  // A mapped name is a loopback peer of the tests, which speaks plain http.
  const secure = url.protocol === 'https:' && !mapped;
  const options: https.RequestOptions = {
    method: call.method,
    host: mapped?.host ?? url.hostname.replace(/^\[|\]$/g, ''),
    port: mapped?.port ?? (url.port === '' ? (secure ? 443 : 80) : Number(url.port)),
    path: `${url.pathname}${url.search}`,
    headers,
    signal,
  };
  try {
    return await new Promise<TraktAnswer>((resolve, reject) => {
      const request = (secure ? https : http).request(options, (response) => {
        const status = response.statusCode ?? 0;
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > BODY_LIMIT) response.destroy(new HostError(UNREADABLE, 'trakt-too-large'));
          else chunks.push(chunk);
        });
        response.on('error', reject);
        response.on('end', () => {
          if (!response.complete) return reject(new HostError(UNREACHABLE, 'trakt-cut-off'));
          if (status < 200 || status >= 300) return resolve({ status, body: null });
          const text = Buffer.concat(chunks).toString('utf8');
          try {
            resolve({ status, body: text.trim() === '' ? null : JSON.parse(text) });
          } catch {
            reject(new HostError(UNREADABLE, 'trakt-unreadable'));
          }
        });
      });
      request.on('error', reject);
      request.end(payload);
    });
  } catch (error) {
    if (error instanceof HostError) throw error;
    if (timeout.aborted) throw new HostError(NO_ANSWER, 'trakt-timeout');
    if (call.signal?.aborted) throw new HostError(NO_ANSWER, 'trakt-cancelled');
    throw new HostError(UNREACHABLE, 'trakt-connect');
  }
}
