// Downloading one service's guide: the chain of status layers around the base download, the
// refresh of guides alone, and the clearing of every downloaded guide. A failure never removes
// the guide held.
import type { Provider } from '../core/provider.ts';
import type { CatalogItem } from '../core/types.ts';
import { labEnabled } from '../shell/state/advanced-switches.ts';
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import { createChain, type Link } from '../shell/chain.ts';
import { toast } from '../shell/frame/messages.ts';
import { quietRender } from '../shell/frame/quiet-render.ts';
import { log, save, state } from '../shell/state/state.ts';
import { scheduleSeriesRefresh } from '../live/series-rules.ts';
import { catalogMeta, memoryKey } from './catalog.ts';
import { readManifest } from './catalog-cache.ts';
import { markUpdateAttempt } from './catalog-due.ts';
import { pool } from './catalog-index.ts';
import { catalogFingerprintMatches } from './fingerprint.ts';
import { importMark } from './import-status.ts';
import { provider as newProvider, SERVICE_DISABLED } from './provider.ts';
import { connect, providers } from './providers.ts';
import { refreshExtra } from './guide-extra.ts';
import { fallbackServices, fillFallbackGuide } from './guide-fallback.ts';
import { providerGuide } from './guide-feed.ts';
import {
  GUIDE_RETAINED,
  LISTINGS_RETAINED,
  STAGE,
  epgSources,
  extraGuides,
  guideChannelCount,
  guideDays,
  guideDownloads,
  guideHasListings,
  guideStatusOf,
  guideUsable,
  guides,
  replaceGuideStatus,
  serviceCacheKey,
  updateGuideStatus,
  type GuideData,
  type GuideRequest,
} from './guide-data.ts';
import { withGuideLock } from './guide-lock.ts';
import { withGuideRefreshStatus } from './refresh-status.ts';
import { cancelGuideRetry, queueGuideRetry } from './guide-retry.ts';
import { guideScopeKey, liveItems, mappedGuideIds, scopedGuideIds, scopedGuideItems } from './guide-scope.ts';
import { hydrateGuideWindow, scheduleGuideHydration } from './guide-hydration.ts';
import { prepareGuideIndex } from './guide-lookup.ts';
import { adoptNewerSavedGuides, writeGuideCache } from './saved-guides.ts';
import { errorText } from '../shell/error-text.ts';
import { pause } from './yield.ts';

/** What the guide work needs of a service record. */
export interface GuideService {
  id: string;
  type: string;
  name?: unknown;
  enabled?: unknown;
  epg?: unknown;
  importSelectionPending123?: unknown;
  downloadSelection123?: unknown;
  [field: string]: unknown;
}

export const GUIDE_CACHE_UNAVAILABLE = 'Guide cache is unavailable. Refresh again.';
export const NO_USABLE_PROGRAMS = 'No usable guide programs returned.';
export const INCOMPLETE_GUIDE = 'Incomplete guide; retry pending.';
export const EPG_OFF = 'EPG downloads are off in Advanced settings.';
const FALLBACK_CHANNELS = 12;
const LARGE_SCOPE = 2000;

const nameOf = (service: GuideService): string => String(service.name ?? service.id);
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

function guideExcluded(service: GuideService): boolean {
  const selection = service.downloadSelection123 as { epg?: unknown } | null | undefined;
  return typeof selection === 'object' && selection !== null && selection.epg === false;
}

/** The service may download its guide now: enabled, downloads on, categories chosen, guide selected. */
function guideWanted(service: GuideService): boolean {
  return service.enabled !== false && labEnabled('epg') && service.importSelectionPending123 !== true && !guideExcluded(service);
}

async function advertisedGuide(service: GuideService): Promise<string> {
  const key = memoryKey(service.id, 'live');
  const manifest = catalogMeta.get(key) ?? (await readManifest(service, 'live').catch(() => null));
  if (!manifest || !catalogFingerprintMatches(manifest, service)) return '';
  return typeof manifest.epg === 'string' ? manifest.epg : '';
}

/**
 * The provider for guide downloads. A portal's guide needs its login; any other service gets a
 * fresh provider that knows the playlist's advertised guide address, without a login.
 */
export async function guideProvider(service: GuideService): Promise<Provider> {
  if (service.enabled === false) throw new Error(SERVICE_DISABLED);
  if (service.type === 'stalker') return providers.get(service.id) ?? (await connect(service));
  const created = newProvider(service as Parameters<typeof newProvider>[0]);
  created.advertisedEPG = await advertisedGuide(service);
  return created;
}

/** Why a reply with neither a store nor a programme is of no use, from its counters. */
export function emptyGuideMessage(reply: GuideData): string {
  if (count(reply.seenPrograms) > 0) {
    if (count(reply.validDatePrograms) === 0) return 'Guide programs have unrecognized timestamps.';
    if (count(reply.inWindowPrograms) === 0) {
      return 'Downloaded programs are outside the guide window. Check the TV date/time and provider listings.';
    }
    return 'Downloaded guide IDs do not match the channels.';
  }
  return 'The guide returned no current programs.';
}

function withRetainedNote(message: string): string {
  return /previous listings retained/i.test(message) ? message : message + LISTINGS_RETAINED;
}

async function runJob(service: GuideService, provider: Provider, scoped: CatalogItem[]): Promise<void> {
  const id = service.id;
  try {
    updateGuideStatus(id, { stage: STAGE.downloading, attempted: Date.now() });
    const previous = guides.get(id);
    const options: GuideRequest = {
      hasCache: guideUsable(previous),
      httpCache: previous?.httpCache,
      storeCache: previous?.nativeStore ?? null,
      cacheKey: serviceCacheKey(id),
      channelIds: scopedGuideIds(id, scoped),
      channelNames: scoped.map((item) => item.name).filter((name) => typeof name === 'string' && name !== ''),
      days: guideDays(),
    };
    // The scope of a large line-up took its time: the request is sent from the next task.
    if (scoped.length > LARGE_SCOPE) await pause();
    const started = performance.now();
    const reply = await providerGuide(provider, options);
    const elapsed = performance.now() - started;
    let guide: GuideData;
    if (reply.notModified) {
      if (!previous) throw new Error(GUIDE_CACHE_UNAVAILABLE);
      guide = { ...previous, httpCache: reply.httpCache ?? previous.httpCache, unchanged: true };
    } else {
      if (!guideHasListings(reply)) throw new Error(emptyGuideMessage(reply));
      guide = reply;
    }
    guide.updated = Date.now();
    guide.scopeKey = guideScopeKey(service);
    await prepareGuideIndex(guide);
    guides.set(id, guide);
    cancelGuideRetry(id);
    replaceGuideStatus(id, {
      updated: guide.updated,
      stage: guide.truncated ? STAGE.partial : STAGE.ready,
      channels: guideChannelCount(guide),
      requestedChannels: scoped.length,
      error: '',
      elapsedMs: Math.round(elapsed),
      unchanged: guide.unchanged === true,
      processedBytes: count(guide.processedBytes),
    });
    await writeGuideCache(serviceCacheKey(id), guide);
    if (guide.truncated) {
      // The cached copy says `truncated`; readers treat that like `partial`.
      guide.partial = true;
      updateGuideStatus(id, { error: INCOMPLETE_GUIDE });
      queueGuideRetry(service);
      log(`${nameOf(service)}: guide retention limit reached; retry pending.`, true);
    }
    scheduleGuideHydration();
    await hydrateGuideWindow();
    scheduleSeriesRefresh();
    quietRender();
  } catch (error) {
    const message = errorText(error);
    updateGuideStatus(id, { stage: STAGE.failed, error: withRetainedNote(message) });
    log(`${nameOf(service)} guide: ${message}`, true);
    queueGuideRetry(service);
    if (service.type === 'xtream' && !guides.get(id)?.nativeStore) {
      fallbackServices.add(id);
      await fillFallbackGuide(service, provider, scoped.slice(0, FALLBACK_CHANNELS)).catch((fallback: unknown) =>
        log(`Guide fallback: ${errorText(fallback)}`, true),
      );
    }
  }
  await save();
}

/** The download itself: scope, single flight, the job. Resolves once the status is written. */
function baseDownload(service: GuideService, provider: Provider, items: readonly CatalogItem[]): Promise<void> {
  if (service.enabled === false || !labEnabled('epg')) return Promise.resolve();
  const scoped = scopedGuideItems(service, items);
  if (scoped.length === 0 && mappedGuideIds(`service:${service.id}`).length === 0) {
    updateGuideStatus(service.id, { stage: STAGE.noScope, error: '' });
    return Promise.resolve();
  }
  // A running download, or a selected refresh holding the service's lock, answers for this call.
  const running = guideDownloads.get(service.id);
  if (running) return running.then(() => undefined);
  markUpdateAttempt(`epg:${service.id}`);
  const job = runJob(service, provider, scoped);
  guideDownloads.set(service.id, job);
  const forget = () => {
    if (guideDownloads.get(service.id) === job) guideDownloads.delete(service.id);
  };
  job.then(forget, forget);
  return job;
}

export type GuideDownload = (service: GuideService, provider: Provider, items: readonly CatalogItem[]) => Promise<void>;

export const downloadServiceGuideChain = createChain<Parameters<GuideDownload>, Promise<void>>('downloadServiceGuide', baseDownload);

/**
 * Downloads a service's guide. Rejects with the status error when the download failed and with
 * the save's error when saving failed; resolves without a download when nothing is to be done.
 */
export const downloadServiceGuide: GuideDownload = downloadServiceGuideChain.run;

/** A service still choosing its categories, or one that excludes its guide, is skipped. */
export const selectionGate: Link<Parameters<GuideDownload>, Promise<void>> = (next) => async (service, provider, items) => {
  if (service.importSelectionPending123 === true || guideExcluded(service)) return;
  await adoptNewerSavedGuides();
  return next(service, provider, items);
};

/** On the Android host, a guide whose ids matched none of the channels is fetched once more whole. */
export const wholeFeedRecovery: Link<Parameters<GuideDownload>, Promise<void>> = (next) => async (service, provider, items) => {
  await next(service, provider, items);
  if (platform !== 'android' || service.type === 'stalker' || !guideWanted(service)) return;
  const error = guideStatusOf(service.id)?.error ?? '';
  if (!/matching|match the channels/i.test(error)) return;
  const recovered = await withGuideLock(service.id, async () => {
    try {
      const reply = await providerGuide(provider, {
        channelIds: [],
        channelNames: [],
        days: guideDays(),
        hasCache: false,
        cacheKey: serviceCacheKey(service.id),
      });
      if (!guideHasListings(reply)) throw new Error(NO_USABLE_PROGRAMS);
      reply.updated = Date.now();
      reply.scopeKey = guideScopeKey(service);
      await writeGuideCache(serviceCacheKey(service.id), reply);
      guides.set(service.id, reply);
      replaceGuideStatus(service.id, {
        stage: STAGE.recovered,
        updated: reply.updated,
        error: '',
        channels: guideChannelCount(reply),
      });
      return true;
    } catch (failure) {
      // The guide held before stays in memory and in the cache.
      updateGuideStatus(service.id, { error: errorText(failure) + GUIDE_RETAINED });
      return false;
    }
  });
  if (!recovered) return;
  cancelGuideRetry(service.id);
  await hydrateGuideWindow().catch((failure: unknown) => log(`Saved guide: ${errorText(failure)}`, true));
  await save();
};

/** The service's refresh status entry for its guide. */
export const refreshStatus: Link<Parameters<GuideDownload>, Promise<void>> = (next) => async (service, provider, items) => {
  if (!guideWanted(service)) return next(service, provider, items);
  await withGuideRefreshStatus(
    service.id,
    async () => {
      await next(service, provider, items);
      const error = guideStatusOf(service.id)?.error;
      if (error) throw new Error(error);
    },
    () => Boolean(guides.get(service.id)?.updated),
  );
};

/** The guide row of the service's import status. */
export const importMarks: Link<Parameters<GuideDownload>, Promise<void>> = (next) => async (service, provider, items) => {
  if (!guideWanted(service)) return next(service, provider, items);
  importMark(service, 'guide', 'Downloading');
  try {
    await next(service, provider, items);
  } catch (error) {
    importMark(service, 'guide', 'Failed — previous guide retained');
    throw error;
  }
  const status = guideStatusOf(service.id);
  if (status?.error) importMark(service, 'guide', 'Failed — previous guide retained');
  else if (status?.stage?.startsWith('Ready')) importMark(service, 'guide', 'Saved locally', count(status.channels));
  else importMark(service, 'guide', status?.stage || 'No guide update selected');
};

/** Every enabled service's guide, then every extra source, whether due or not. */
export async function refreshGuidesOnly(): Promise<void> {
  if (!labEnabled('epg')) {
    toast(EPG_OFF);
    return;
  }
  // Hand-added channels have no guide of their own.
  const services = (state.services as GuideService[]).filter((service) => service.enabled !== false && service.type !== 'manual');
  await pool(
    services,
    async (service) => {
      try {
        const provider = await guideProvider(service);
        await downloadServiceGuide(service, provider, liveItems(service.id));
      } catch (error) {
        const message = errorText(error);
        updateGuideStatus(service.id, { stage: STAGE.failed, error: message });
        log(`${nameOf(service)} guide: ${message}`, true);
        queueGuideRetry(service);
      }
    },
    1,
  );
  for (const source of epgSources()) {
    try {
      await refreshExtra(source);
    } catch (error) {
      log(`${String(source.name ?? source.id)} guide: ${errorText(error)}`, true);
    }
  }
  await save();
  quietRender();
}

/** Discards every downloaded guide; services, settings and saved catalogs stay. */
export async function clearGuides(): Promise<void> {
  await save();
  await rpc('clearCache', {});
  guides.clear();
  extraGuides.clear();
  state.guideStatus = {};
  for (const service of state.services) importMark(service, 'guide', 'Cleared — refresh guide');
  await save();
  toast('Guide cache cleared. Services, settings and saved catalogs kept.');
}
