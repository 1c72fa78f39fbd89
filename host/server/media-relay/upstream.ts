// One upstream read for the relay: the stream's headers (credentials only on the stream's own
// origin), checked redirects, a connect and an idle time-out, and one close that
// ends the provider connection at once.
import type { IncomingMessage } from 'node:http';
import { WebRequestError, type WebRequestFailure } from '../web-request-error.ts';
import { IdleTimer, openFollowingRedirects, withoutOriginHeaders, type HeaderList, type PeerAddress } from '../web-request.ts';
import type { RelayStream } from './media-handles.ts';

export interface UpstreamConfig {
  resolveHost?: ((hostname: string) => PeerAddress | undefined) | undefined;
  /** Waiting for an answer, and for each piece of the body after it. */
  idleMs?: number;
}

export const UPSTREAM_IDLE_MS = 20_000;

export interface Upstream {
  readonly response: IncomingMessage;
  /** The address the answer came from, after redirects: playlists resolve against it. */
  readonly url: URL;
  /** Touched on every piece of body read, so only a real pause counts as stalled. */
  readonly idle: IdleTimer;
  /** Aborted by a stall or by `close`; the connection goes with it. */
  readonly signal: AbortSignal;
  close(): void;
}

/** The headers to send to `target` for `stream`: credentials only on the stream's own origin. */
export function headersFor(stream: RelayStream, target: URL): HeaderList {
  const own = target.origin === stream.url.origin;
  const list = own ? [...stream.headers] : withoutOriginHeaders(stream.headers);
  // Media bodies go through as they are; a coded body could not be cut by Range.
  if (!list.some(([name]) => name.toLowerCase() === 'accept-encoding')) list.push(['Accept-Encoding', 'identity']);
  return list;
}

export async function openUpstream(stream: RelayStream, target: URL, extra: HeaderList, config: UpstreamConfig): Promise<Upstream> {
  const control = new AbortController();
  const idle = new IdleTimer(config.idleMs ?? UPSTREAM_IDLE_MS, (kind) => {
    if (!control.signal.aborted) control.abort(new WebRequestError(kind, kind));
  });
  const close = (): void => {
    idle.stop();
    if (!control.signal.aborted) control.abort(new WebRequestError('cancelled', 'cancelled'));
  };
  try {
    const { response, url } = await openFollowingRedirects(target, [...headersFor(stream, target), ...extra], {
      resolveHost: config.resolveHost,
      signal: control.signal,
      idle,
    });
    response.once('close', () => idle.stop());
    return {
      response,
      url,
      idle,
      signal: control.signal,
      close: () => {
        close();
        response.destroy();
      },
    };
  } catch (error) {
    close();
    if (control.signal.reason instanceof WebRequestError && control.signal.reason.failure !== 'cancelled') throw control.signal.reason;
    if (error instanceof WebRequestError) throw error;
    throw new WebRequestError('failed', 'failed');
  }
}

const REASONS: Partial<Record<WebRequestFailure, string>> = {
  address: 'the address is not valid',
  scheme: 'only http and https addresses are allowed',
  header: 'a stream header is not valid',
  redirects: 'the server sent too many redirects',
  dns: 'the server address could not be found',
  connect: 'could not connect to the server',
  'no-answer': 'the server closed the connection without answering',
  tls: 'the secure connection to the server could not be established',
  timeout: 'the server did not answer in time',
  stalled: 'the server stopped sending',
  protocol: 'the server sent a response that is not valid HTTP',
  'too-large': 'the playlist is too large',
};

/** A short cause without any address, to follow "The stream could not be opened: ". */
export function failureReason(error: unknown): string {
  if (error instanceof WebRequestError) return REASONS[error.failure] ?? 'the connection failed';
  return 'the connection failed';
}

export function statusReason(status: number): string {
  return `HTTP ${status} from the server`;
}
