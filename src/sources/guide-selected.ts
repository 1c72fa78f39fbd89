// Refreshing the listings of chosen channels only, merged into the guide already held. The host
// is asked to merge just those channels into its store instead of downloading the whole guide.
import { errorText } from '../shell/error-text.ts';
import type { CatalogItem } from '../core/types.ts';
import { notice, toast } from '../shell/frame/messages.ts';
import { log, save, state } from '../shell/state/state.ts';
import { rpc } from '../shell/host-channel/bridge.ts';
import { pool } from './catalog-index.ts';
import {
  LISTINGS_RETAINED,
  STAGE,
  epgSources,
  extraCacheKey,
  extraGuides,
  guideChannelCount,
  guideDays,
  guides,
  serviceCacheKey,
  updateGuideStatus,
  type EpgSource,
  type GuideData,
  type GuideRequest,
} from './guide-data.ts';
import { guideProvider, type GuideService } from './guide-download.ts';
import { extraGuide, providerGuide } from './guide-feed.ts';
import { withGuideLock } from './guide-lock.ts';
import { guideBySource, guideSelection, indexedGuide, type GuideSelection } from './guide-lookup.ts';
import { queueGuideRetry } from './guide-retry.ts';
import { scheduleGuideHydration, scheduleGuidePaint } from './guide-hydration.ts';
import { entryOf, setEntry } from './saved-maps.ts';

export const NOTHING_TO_REFRESH = 'No channels in this group to refresh.';
export const SOURCE_UNAVAILABLE = 'Assigned EPG source is unavailable.';
export const SERVICE_OFF = 'Assigned TV service is disabled.';
export const NOT_REFRESHED = 'Guide source did not return refreshed listings.';
export const NO_MATCHING_LISTINGS = 'No matching listings returned for the selected channels.';
export const SOME_FAILED = 'Some EPG listings could not refresh. Previous listings retained; see diagnostics.';

export interface SelectedListings {
  programs: GuideData['programs'];
  names: GuideData['names'];
  icons: Record<string, string>;
  aliases: Record<string, string>;
}

/** The reply reduced to the selected channels; a selection's name becomes an alias of its channel. */
export function selectedGuideResult(result: GuideData, selections: readonly GuideSelection[]): SelectedListings {
  // The index maps lower-cased ids and names to the reply's own keys, so the maps below are read
  // and written under the spelling the reply uses.
  const index = indexedGuide(result);
  const out: SelectedListings = { programs: {}, names: {}, icons: {}, aliases: {} };
  for (const selection of selections) {
    let key: string | undefined;
    // Ids are tried in the selection's order and the first hit wins. The name is consulted only
    // when no id matched, so a name never overrides an id.
    for (const id of selection.ids) {
      key = index.ids.get(String(id).toLowerCase());
      if (key !== undefined) break;
    }
    if (key === undefined && selection.name) key = index.names.get(selection.name.trim().toLowerCase());
    if (key === undefined) continue;
    const list = entryOf(result.programs, key);
    // A channel whose list is missing or empty is left out altogether. Otherwise its empty list
    // would replace the listings already held when refreshGroup spreads these programs over the
    // previous ones.
    if (!Array.isArray(list) || list.length === 0) continue;
    setEntry(out.programs, key, list);
    const name = entryOf(result.names, key);
    if (typeof name === 'string') setEntry(out.names, key, name);
    const icon = entryOf(result.icons ?? {}, key);
    if (typeof icon === 'string') setEntry(out.icons, key, icon);
    // Two selections can resolve to the same key; the listings are then stored once, while each
    // distinct name still gets its own alias.
    if (selection.name) setEntry(out.aliases, selection.name.trim().toLowerCase(), key);
  }
  return out;
}

interface SourceGroup {
  source: string;
  selections: GuideSelection[];
}

/**
 * Groups come out in the order their source is first met. A channel given twice adds two
 * selections to its group, since nothing is deduplicated here.
 */
function groupBySource(items: readonly CatalogItem[]): SourceGroup[] {
  const groups = new Map<string, SourceGroup>();
  for (const item of items) {
    const selection = guideSelection(item);
    let group = groups.get(selection.source);
    if (!group) groups.set(selection.source, (group = { source: selection.source, selections: [] }));
    group.selections.push(selection);
  }
  return [...groups.values()];
}

/**
 * Ids shared by several selections are sent once, but names are only cleared of empty ones and may
 * repeat.
 */
function requestOptions(group: SourceGroup, cacheKey: string, previous: GuideData | undefined): GuideRequest {
  const ids = new Set<string>();
  for (const selection of group.selections) for (const id of selection.ids) ids.add(String(id));
  const options: GuideRequest = {
    channelIds: [...ids],
    channelNames: group.selections.map((selection) => selection.name).filter((name) => name !== ''),
    days: guideDays(),
    hasCache: false,
    cacheKey,
    mergeExisting: true,
    mergeStore: previous?.nativeStore ?? null,
  };
  // A previous guide with no native store is known only to this side, so its listings travel with
  // the request for the host to merge into. With a native store, the mergeStore reference takes
  // their place.
  if (previous && !previous.nativeStore) {
    options.mergeGuide = { programs: previous.programs, names: previous.names, icons: previous.icons ?? {} };
  }
  return options;
}

/**
 * One of service and extra must be set: the caller throws SOURCE_UNAVAILABLE when both are
 * missing, and the extra! assertions rely on that. Service wins wherever both could apply.
 */
async function refreshGroup(group: SourceGroup, service: GuideService | undefined, extra: EpgSource | undefined): Promise<void> {
  const cacheKey = service ? serviceCacheKey(service.id) : extraCacheKey(extra!.id);
  const previous = guideBySource(group.source);
  const options = requestOptions(group, cacheKey, previous);
  const reply = service
    ? await providerGuide(await guideProvider(service), options)
    : await extraGuide(String(extra!.url ?? ''), options);
  // Both checks throw before the held guide, its status or the cache is touched, so a useless
  // reply leaves the previous listings in place.
  if (reply.notModified) throw new Error(NOT_REFRESHED);
  const selected = selectedGuideResult(reply, group.selections);
  // With a native store in the reply, an empty selection is accepted, because the listings may sit
  // in that store instead of in the reply's programs.
  if (!reply.nativeStore && Object.keys(selected.programs).length === 0) throw new Error(NO_MATCHING_LISTINGS);
  // Order matters: the reply's fields override the previous ones, then the four maps are rebuilt
  // so that unselected channels survive. If channels A and B are held and the reply brings B, A
  // stays and B's list is replaced whole, not joined. The previous scopeKey is kept, since a
  // subset does not change what the last full download covered. The guide is partial when nothing
  // was held, when the held guide was partial, or when the reply was truncated; a complete guide
  // with an untruncated reply stays complete.
  const guide: GuideData = {
    ...(previous ?? {}),
    ...reply,
    programs: { ...(previous?.programs ?? {}), ...selected.programs },
    names: { ...(previous?.names ?? {}), ...selected.names },
    icons: { ...(previous?.icons ?? {}), ...selected.icons },
    aliases: { ...(previous?.aliases ?? {}), ...selected.aliases },
    updated: Date.now(),
    scopeKey: previous?.scopeKey || 'manual-subset',
    partial: !previous || previous.partial === true || reply.truncated === true,
  };
  if (service) {
    guides.set(service.id, guide);
    updateGuideStatus(service.id, {
      updated: guide.updated,
      stage: guide.partial ? STAGE.selected : STAGE.ready,
      error: '',
      channels: guideChannelCount(guide),
      lastManualChannels: group.selections.length,
    });
  } else {
    extraGuides.set(extra!.id, guide);
  }
  // Awaited within the lock, so a rejected write reaches the caller's catch and counts the source
  // as failed.
  await rpc('cacheWrite', { key: cacheKey, value: guide });
  scheduleGuidePaint();
  scheduleGuideHydration();
  // Only a service guide is queued for another try; a partial extra source just stays partial.
  if (service && guide.partial) queueGuideRetry(service);
}

export interface SelectedRefreshOptions {
  /**
   * Silences the starting and success toasts only. The empty-selection toast and the failure
   * notice still appear.
   */
  quiet?: boolean;
}

/** Refreshes the listings of the given channels, each source under its lock, two sources at a time. */
export async function refreshSelectedGuides(items: readonly (CatalogItem | null | undefined)[], options: SelectedRefreshOptions = {}): Promise<void> {
  const channels = items.filter((item): item is CatalogItem => !!item && item.kind === 'live');
  if (channels.length === 0) {
    toast(NOTHING_TO_REFRESH);
    return;
  }
  const groups = groupBySource(channels);
  if (!options.quiet) toast('Refreshing selected EPG listings in the background.');
  let failed = false;
  // Each worker catches its own error, so one failing source neither stops the others nor rejects
  // the pool.
  await pool(
    groups,
    async (group) => {
      // A source such as service:abc finds the service whose id is abc. A source with neither
      // prefix, or whose entry has been removed, leaves both lookups undefined and fails just
      // below.
      const service = group.source.startsWith('service:')
        ? (state.services.find((entry) => `service:${entry.id}` === group.source) as GuideService | undefined)
        : undefined;
      const extra = group.source.startsWith('extra:') ? epgSources().find((entry) => `extra:${entry.id}` === group.source) : undefined;
      try {
        if (!service && !extra) throw new Error(SOURCE_UNAVAILABLE);
        if (service && service.enabled === false) throw new Error(SERVICE_OFF);
        // A service is locked under its bare id, an extra source under its whole prefixed source
        // text, so equal ids in the two lists do not share a lock.
        await withGuideLock(service ? service.id : group.source, () => refreshGroup(group, service, extra));
      } catch (error) {
        failed = true;
        const message = errorText(error);
        const label = service ? String(service.name ?? service.id) : extra ? String(extra.name ?? extra.id) : group.source;
        log(`${label} selected EPG refresh: ${message}`, true);
        if (service) {
          updateGuideStatus(service.id, { error: message + LISTINGS_RETAINED });
          queueGuideRetry(service);
        }
      }
    },
    2,
  );
  // Runs after every group has settled, failed or not, so the status errors written above are
  // saved too.
  await save();
  if (failed) notice(SOME_FAILED);
  else if (!options.quiet) {
    const n = channels.length;
    toast(`EPG refreshed for ${n} selected channel${n === 1 ? '' : 's'}.`);
  }
}
