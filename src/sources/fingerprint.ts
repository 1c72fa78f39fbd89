// Service fingerprints tie a saved record to the account it came from. They are only ever
// compared for equality, but stored values depend on this exact form.

/** The connection fields, in digest order. */
export const CONNECTION_FIELDS = [
  'type',
  'url',
  'username',
  'password',
  'mac',
  'epg',
  'userAgent',
  'serial',
  'deviceId',
  'deviceId2',
  'signature',
] as const;

export type ConnectionFields = { [K in (typeof CONNECTION_FIELDS)[number]]?: unknown } & { [field: string]: unknown };

export interface FingerprintRecord {
  fingerprint?: unknown;
}

/** The exact text that is digested: the JSON array of the eleven fields, missing or empty ones as "". */
export function fingerprintText(service: ConnectionFields): string {
  return JSON.stringify(CONNECTION_FIELDS.map((field) => service[field] || ''));
}

// Digests are asked for on every read and write; the answers of recent texts are kept (memory only).
const MEMO_LIMIT = 64;
const memo = new Map<string, Promise<string>>();

function sha256Hex(text: string): Promise<string> {
  const known = memo.get(text);
  if (known) return known;
  const digest = crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)).then((buffer) => {
    let hex = '';
    for (const byte of new Uint8Array(buffer)) hex += byte.toString(16).padStart(2, '0');
    return hex;
  });
  // A failed digest is not remembered, so the next caller tries again.
  digest.catch(() => memo.delete(text));
  if (memo.size >= MEMO_LIMIT) memo.delete(memo.keys().next().value as string);
  memo.set(text, digest);
  return digest;
}

/** SHA-256 of the connection fields, 64 lower-case hexadecimal digits. */
export function sourceFingerprint(service: ConnectionFields): Promise<string> {
  return sha256Hex(fingerprintText(service));
}

/** The form stored in manifests: the guide address does not count, so changing it keeps the catalogs valid. */
export function catalogFingerprint(service: ConnectionFields): Promise<string> {
  return sourceFingerprint({ ...service, epg: '' });
}

/** True when the record belongs to the service in either fingerprint form. */
export async function catalogFingerprintMatches(
  record: FingerprintRecord | null | undefined,
  service: ConnectionFields,
): Promise<boolean> {
  const stored = record?.fingerprint;
  if (typeof stored !== 'string' || !stored) return false;
  if (stored === (await catalogFingerprint(service))) return true;
  return stored === (await sourceFingerprint(service));
}
