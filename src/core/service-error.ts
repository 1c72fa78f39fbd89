/** The protocol layer's error: a message written for the user plus a code such as `ADDRESS` or `AUTH`. */
export class ServiceError extends Error {
  readonly code: string;
  constructor(message: string, code = 'SERVICE') {
    super(message);
    this.name = 'ServiceError';
    this.code = code;
  }
}

/** Every fixed message of the layer, by code. Callers show them unchanged. */
export const serviceMessages = {
  ADDRESS: {
    empty: 'Enter a server or playlist address.',
    invalid: 'The address is not a valid URL.',
    scheme: 'Use an HTTP or HTTPS address.',
  },
  CREDENTIALS: { missing: 'Xtream needs a username and password.' },
  MAC: { invalid: 'Enter the MAC authorized by your provider (six pairs, separated by colons).' },
  NETWORK: { failed: 'Network request failed. Check the server address, internet connection, VPN and TV clock.' },
  FORMAT: {
    json: 'The endpoint returned a web page or invalid JSON, not the service API. Check the address and portal path.',
    m3u: 'The server did not return an M3U playlist. Check the full playlist URL.',
  },
  XML: { entities: 'External XML entities are not supported.' },
  EPG: { invalid: 'The EPG response is not a valid XMLTV guide.' },
  AUTH: {
    xtream: 'Xtream rejected the username/password. Check them and your account status.',
    token: 'No session token returned. Verify this MAC is registered with the provider.',
    portalLogin: 'Portal username/password rejected.',
    blocked: 'The portal reports this account or device is blocked.',
  },
  ACCOUNT: { status: 'Account status: ' },
  PORTAL: { failed: 'Stalker connection failed. ' },
  CATALOG: {
    missingId: 'A channel is missing its service ID.',
    portal: 'Portal returned an unexpected catalog.',
  },
  LIMIT: { pages: 'Portal catalog exceeds the pagination limit.' },
  SERIES: { format: 'This portal did not expose episodes in the supported series format.' },
  CATCHUP: {
    notAdvertised: 'This channel does not advertise Catch Up.',
    date: 'Choose a valid archive date.',
    serviceGuide: 'The service returned an invalid Catch Up guide.',
    portalGuide: 'The portal returned an invalid Catch Up guide.',
    pages: 'The archive guide exceeds the pagination limit.',
    types: 'Catch Up in this build supports Xtream Codes and Stalker services.',
    channel: 'This channel does not advertise catch-up.',
    future: 'This program has not aired yet.',
    window: 'This program is outside the provider\u2019s archive window.',
    unavailable: 'This program is not available in Catch Up.',
    lookup: 'The portal did not provide an archive ID for this program. Open the channel\u2019s Catch Up list.',
    noId: 'The portal did not provide an archive ID for this program.',
    m3u: 'M3U Catch Up is not configured for this channel.',
  },
  STREAM: { link: 'Portal did not return a playable link. Verify MAC/device authorization.' },
  NO_EPG: { missing: 'No EPG URL is configured or advertised. Add an XMLTV URL in service settings.' },
} as const;

/** Messages for the statuses that users meet often; any other status gets the generic text. */
const statusMessages: Record<number, string> = {
  401: 'Login rejected (HTTP 401). Check credentials or authorized MAC.',
  403: 'Access denied (HTTP 403). Check account authorization, IP restrictions or required User-Agent.',
  404: 'Endpoint not found (HTTP 404). Check the server path and port.',
  429: 'Too many requests (HTTP 429). Wait and try again.',
  503: 'Service temporarily unavailable (HTTP 503).',
};

/** The error of a reply whose status is outside 200 to 299. */
export function httpError(status: number): ServiceError {
  return new ServiceError(statusMessages[status] ?? `Server returned HTTP ${status}`, `HTTP_${status}`);
}

/** The category-catalog failure that keeps the saved catalog in use. */
export function categoryCatalogError(kind: string): ServiceError {
  return new ServiceError(
    `The service returned an unexpected ${kind} category catalog. Previous saved data retained.`,
    'CATALOG',
  );
}

export function catalogShapeError(kind: string): ServiceError {
  return new ServiceError(`The service returned an unexpected ${kind} catalog.`, 'CATALOG');
}

type Code = keyof typeof serviceMessages;

/** A ServiceError with one of the fixed messages: `fail('AUTH', 'blocked')`. */
export function fail<C extends Code>(code: C, key: keyof (typeof serviceMessages)[C], suffix = ''): ServiceError {
  return new ServiceError((serviceMessages[code][key] as string) + suffix, code);
}
