// Episode metadata from TVmaze: the episode list of the one show a series matches, fetched once
// per series and kept on the device until its `until`. A look-up never fails: whatever goes
// wrong, the series screen gets the list it had (even stale) or none, and nothing is written.
import type { CatalogItem } from '../core/types.ts';
import { rpc } from '../shell/host-channel/bridge.ts';
import { invalidateNetworks } from '../discovery/network-index.ts';
import { rememberNetworkShow } from '../discovery/network-shows.ts';
import { detailKey } from './detail-key.ts';
import { episodeRows, episodesPath, identifyShow, searchPath, showQuery, type EpisodeMetadata } from './tvmaze-episodes.ts';
import { tvmaze } from './tvmaze.ts';

export type { EpisodeMetadata };

const DAY = 86_400_000;
/** A list with entries is kept 14 days; a show that could not be identified is asked for again after a day. */
const KEPT = 14 * DAY;
const KEPT_EMPTY = DAY;

/** The device-cache value of a series' TVmaze episodes. */
interface MetadataRecord {
  episodes: EpisodeMetadata[];
  /** Epoch ms after which the value is stale. */
  until: number;
}

/** Running look-ups by cache key: concurrent callers share one. */
const jobs = new Map<string, Promise<EpisodeMetadata[]>>();

function asRecord(value: unknown): MetadataRecord | null {
  const record = value as Partial<MetadataRecord> | null;
  return record && typeof record === 'object' && Array.isArray(record.episodes) && typeof record.until === 'number' ? (record as MetadataRecord) : null;
}

async function lookUp(series: CatalogItem, key: string): Promise<EpisodeMetadata[]> {
  const cached = asRecord(await rpc('cacheRead', { key }).catch(() => null));
  if (cached && cached.until > Date.now()) return cached.episodes;
  try {
    const query = showQuery(series);
    const show = identifyShow(await tvmaze(searchPath(query)), query);
    let episodes: EpisodeMetadata[] = [];
    if (show) {
      rememberNetworkShow(series, show);
      episodes = episodeRows(await tvmaze(episodesPath(show.id)));
    }
    const record: MetadataRecord = { episodes, until: Date.now() + (episodes.length ? KEPT : KEPT_EMPTY) };
    // The answer stands without the write; the next opening then asks again.
    await rpc('cacheWrite', { key, value: record }).catch(() => undefined);
    return episodes;
  } catch {
    return cached?.episodes ?? [];
  }
}

/** The TVmaze episodes of a series; [] when none is known. Never fails. */
export function seriesMetadata(series: CatalogItem): Promise<EpisodeMetadata[]> {
  const key = detailKey(series, 'tvmaze-episodes');
  const running = jobs.get(key);
  if (running) return running;
  const job = lookUp(series, key).finally(() => {
    jobs.delete(key);
    invalidateNetworks();
  });
  jobs.set(key, job);
  return job;
}
