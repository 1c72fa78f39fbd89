// The failures of outgoing requests: a short kind for the host's log line and one fixed
// sentence per kind. Addresses carry credentials, so no sentence holds anything of the request.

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

/** A failure of our own, by kind, with its fixed sentence. */
export function webFailure(kind: Exclude<WebRequestFailure, 'too-large'>): WebRequestError {
  return new WebRequestError(kind, MESSAGES[kind]);
}

/** A body past its limit; the words "too large" and "limit" make the page ask for less. */
export function tooLarge(limit: number): WebRequestError {
  return new WebRequestError('too-large', `The response is too large (limit ${formatBytes(limit)}).`);
}

function formatBytes(bytes: number): string {
  const mib = 1024 * 1024;
  if (bytes >= mib && bytes % mib === 0) return `${bytes / mib} MiB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KiB`;
  return `${bytes} bytes`;
}
