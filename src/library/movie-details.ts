// A movie's provider details, fetched once per title and service fingerprint and then read from
// the device cache. Records have no age limit; a record of an older text schema is fetched
// again but still serves when that fetch fails.
import type { CatalogItem } from '../core/types.ts';
import { rpc } from '../shell/host-channel/bridge.ts';
import { state, type ServiceRecord } from '../shell/state/state.ts';
import { invalidateNetworks } from '../discovery/network-index.ts';
import { catalogFingerprintMatches, sourceFingerprint } from '../sources/fingerprint.ts';
import { connect, providers, SERVICE_UNAVAILABLE, type ConnectableService } from '../sources/providers.ts';
import { detailKey } from './detail-key.ts';
import { withoutRaw } from './saved-titles.ts';

/** The text schema of detail and episode records; records of another schema are refreshed. */
export const TEXT_SCHEMA = 119;

interface MovieDetailRecord {
  item: CatalogItem;
  textSchema: number;
  fingerprint: string;
  updated: number;
}

function usableRecord(value: unknown, service: ServiceRecord): MovieDetailRecord | null {
  const record = value as Partial<MovieDetailRecord> | null;
  if (typeof record !== 'object' || record === null) return null;
  if (typeof record.item !== 'object' || record.item === null || !catalogFingerprintMatches(record, service)) return null;
  return record as MovieDetailRecord;
}

/** The logged-in provider of a service: the one running, or a new login. */
export function serviceProvider(service: ServiceRecord) {
  return providers.get(service.id) ?? connect(service as unknown as ConnectableService);
}

/** The movie merged with its provider details; a failed cache read fails the load. */
export async function savedMovieDetail(item: CatalogItem): Promise<CatalogItem> {
  const service = state.services.find((candidate) => candidate.id === item.serviceId);
  if (!service) throw new Error(SERVICE_UNAVAILABLE);
  const key = detailKey(item, 'movie-detail');
  const usable = usableRecord(await rpc('cacheRead', { key }), service);
  let detailed: CatalogItem;
  if (usable && usable.textSchema === TEXT_SCHEMA) {
    detailed = usable.item;
  } else {
    try {
      const provider = await serviceProvider(service);
      detailed = withoutRaw(await provider.detail(item));
      const value: MovieDetailRecord = { item: detailed, textSchema: TEXT_SCHEMA, fingerprint: sourceFingerprint(service), updated: Date.now() };
      await rpc('cacheWrite', { key, value });
    } catch (error) {
      if (!usable) throw error;
      detailed = usable.item;
    }
  }
  invalidateNetworks();
  return detailed;
}
