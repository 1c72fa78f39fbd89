// Guide fixtures: channels, guides and the guide layer's in-memory sets emptied between tests.
// Test files mock the host bridge (and the provider where they download) before importing it.
import type { CatalogItem, Programme } from '../../../src/core/types.ts';
import { catalog } from '../../../src/sources/catalog.ts';
import { extraGuides, guideDownloads, guides, type GuideData } from '../../../src/sources/guide-data.ts';
import { guideRestoreTried } from '../../../src/sources/saved-guides.ts';
import { fallbackAttempts, fallbackServices } from '../../../src/sources/guide-fallback.ts';
import { cancelAllGuideRetries } from '../../../src/sources/guide-retry.ts';
import { cancelAllExtraRetries } from '../../../src/sources/guide-extra.ts';
import { guideRecordingIds } from '../../../src/sources/guide-scope.ts';

export const HOUR = 3_600_000;

export function channel(serviceId: string, remoteId: string, extra: Partial<CatalogItem> = {}): CatalogItem {
  return {
    id: `${serviceId}:live:${remoteId}`,
    remoteId,
    name: `Channel ${remoteId}`,
    group: 'News',
    epgId: '',
    logo: '',
    url: '',
    serviceId,
    kind: 'live',
    ...extra,
  };
}

export function programme(title: string, start: number, hours = 1): Programme {
  return { id: '', start, end: start + hours * HOUR, title, subtitle: '', description: '', category: '' };
}

/** An XMLTV time of an epoch ms, in UTC. */
export function xmltvTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0000`;
}

export function guide(fields: Partial<GuideData> = {}): GuideData {
  return { programs: {}, names: {}, icons: {}, aliases: {}, ...fields };
}

/** Puts a live catalog in memory. */
export function loadChannels(serviceId: string, list: CatalogItem[]): CatalogItem[] {
  catalog.set(`${serviceId}:live`, list);
  return list;
}

export function resetGuides(): void {
  guides.clear();
  extraGuides.clear();
  guideDownloads.clear();
  cancelAllGuideRetries();
  cancelAllExtraRetries();
  fallbackServices.clear();
  fallbackAttempts.clear();
  guideRecordingIds.clear();
  guideRestoreTried.clear();
}
