// Service fingerprints tie a saved record to the account it came from. They are only ever
// compared for equality, but stored values depend on this exact form.
import { sha256Hex } from './sha256.ts';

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

/** SHA-256 of the connection fields, 64 lower-case hexadecimal digits. */
export function sourceFingerprint(service: ConnectionFields): string {
  return sha256Hex(fingerprintText(service));
}

/** The form stored in manifests: the guide address does not count, so changing it keeps the catalogs valid. */
export function catalogFingerprint(service: ConnectionFields): string {
  return sourceFingerprint({ ...service, epg: '' });
}

/** True when the record belongs to the service in either fingerprint form. */
export function catalogFingerprintMatches(record: FingerprintRecord | null | undefined, service: ConnectionFields): boolean {
  const stored = record?.fingerprint;
  if (typeof stored !== 'string' || !stored) return false;
  return stored === catalogFingerprint(service) || stored === sourceFingerprint(service);
}
