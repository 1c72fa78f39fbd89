import type { ServiceRecord } from '../shell/state.ts';

/** The digest of a service's connection fields; null until the fingerprints land, so nothing matches. */
export function sourceFingerprint(_service: ServiceRecord): string | null {
  return null;
}
