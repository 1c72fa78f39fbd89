// The download of one extra XMLTV source, with its status fields and its own retry timer.
import { errorText } from '../shell/error-text.ts';
import { labEnabled } from '../shell/state/advanced-switches.ts';
import { rpc } from '../shell/host-channel/bridge.ts';
import { quietRender } from '../shell/frame/quiet-render.ts';
import { log, save, state } from '../shell/state/state.ts';
import { scheduleSeriesRefresh } from '../live/series-rules.ts';
import { markUpdateAttempt } from './catalog-due.ts';
import {
  epgSources,
  extraCacheKey,
  extraGuides,
  guideDays,
  guideHasListings,
  guideUsable,
  type EpgSource,
  type GuideData,
} from './guide-data.ts';
import { extraGuide } from './guide-feed.ts';
import { withGuideLock } from './guide-lock.ts';
import { createChain, type Link } from '../shell/chain.ts';
import { withGuideRefreshStatus } from './refresh-status.ts';
import { guideRetryFacts, retryDelay, retryDue } from './guide-retry.ts';
import { mappedGuideIds, scopedGuideItems } from './guide-scope.ts';
import { scheduleGuideHydration } from './guide-hydration.ts';

export const NOTHING_MATCHED = 'No assigned or matching channels yet. Choose All guide channels for this independent source.';
export const EXTRA_CACHE_UNAVAILABLE = 'Guide cache unavailable. Refresh again.';
export const NO_PROGRAMS = 'No programs downloaded. Previous guide retained.';

/** Source id → its pending retry timer. */
export const extraRetryTimers = new Map<string, ReturnType<typeof setTimeout>>();
/** Source id → the number of the last armed attempt. */
export const extraRetryAttempts = new Map<string, number>();

const nameOf = (source: EpgSource): string => String(source.name ?? source.id);
/** The saved record of a source, so status fields land in the state, not on a copy. */
function savedSource(source: EpgSource): EpgSource {
  return epgSources().find((entry) => entry.id === source.id) ?? source;
}

function unique(values: Iterable<unknown>): string[] {
  const out = new Set<string>();
  for (const value of values) {
    const text = value === undefined || value === null ? '' : String(value);
    if (text) out.add(text);
  }
  return [...out];
}

function storeChannels(guide: GuideData): number {
  const stored = guide.nativeStore?.channels;
  return typeof stored === 'number' && Number.isFinite(stored) ? stored : Object.keys(guide.names ?? {}).length;
}

async function downloadExtra(source: EpgSource): Promise<GuideData> {
  let channelIds: string[] = [];
  let channelNames: string[] = [];
  if (source.downloadScope === 'matched') {
    const channels = state.services.flatMap((service) => scopedGuideItems(service));
    const mapped = mappedGuideIds(`extra:${source.id}`);
    if (channels.length === 0 && mapped.length === 0) throw new Error(NOTHING_MATCHED);
    channelIds = unique([...channels.flatMap((item) => [item.epgId, item.remoteId]), ...mapped]);
    channelNames = unique(channels.map((item) => item.name));
  }
  markUpdateAttempt(`extra:${source.id}`);
  const previous = extraGuides.get(source.id);
  const days = Number(source.days) > 0 ? Number(source.days) : guideDays();
  const reply = await extraGuide(String(source.url ?? ''), {
    channelIds,
    channelNames,
    days,
    hasCache: guideUsable(previous),
    httpCache: previous?.httpCache,
    storeCache: previous?.nativeStore ?? null,
    cacheKey: extraCacheKey(source.id),
  });
  let guide: GuideData;
  if (reply.notModified) {
    if (!previous) throw new Error(EXTRA_CACHE_UNAVAILABLE);
    guide = { ...previous, unchanged: true };
  } else {
    if (!guideHasListings(reply)) throw new Error(NO_PROGRAMS);
    guide = reply;
  }
  guide.updated = Date.now();
  extraGuides.set(source.id, guide);
  await rpc('cacheWrite', { key: extraCacheKey(source.id), value: guide });
  if (guide.truncated) {
    guide.partial = true;
    log(`${nameOf(source)}: guide retention limit reached.`, true);
  }
  scheduleGuideHydration();
  scheduleSeriesRefresh();
  quietRender();
  return guide;
}

/** One download with the source's status fields around it. */
export async function refreshExtraOnce(given: EpgSource): Promise<GuideData> {
  const source = savedSource(given);
  source.status119 = 'Downloading';
  delete source.error119;
  let guide: GuideData;
  try {
    guide = await downloadExtra(source);
  } catch (error) {
    source.status119 = 'Failed';
    source.error119 = errorText(error);
    await save().catch(() => undefined);
    throw error;
  }
  source.status119 = 'Downloaded';
  source.channelCount119 = storeChannels(guide);
  source.lastDownloaded119 = Date.now();
  await save();
  return guide;
}

function cancelExtraRetry(id: string): void {
  const timer = extraRetryTimers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  extraRetryTimers.delete(id);
  extraRetryAttempts.delete(id);
}

/** Guide downloads were switched off, or the source is gone: no retry may fire. */
export function cancelAllExtraRetries(): void {
  for (const id of [...extraRetryTimers.keys()]) cancelExtraRetry(id);
}

/** The download with a retry armed after a failure that a later attempt may mend. */
export async function refreshExtraWithRetry(given: EpgSource): Promise<GuideData | undefined> {
  if (!labEnabled('epg')) return undefined;
  try {
    const guide = await refreshExtraOnce(given);
    cancelExtraRetry(given.id);
    return guide;
  } catch (error) {
    const source = savedSource(given);
    const message = errorText(error);
    const due = retryDue(guideRetryFacts(extraGuides.get(source.id), source.lastDownloaded119, source.error119));
    if (due && !extraRetryTimers.has(source.id) && !/HTTP 40[134]|invalid.*url/is.test(message)) {
      const attempt = (extraRetryAttempts.get(source.id) ?? 0) + 1;
      extraRetryAttempts.set(source.id, attempt);
      const timer = setTimeout(() => {
        extraRetryTimers.delete(source.id);
        const again = epgSources().find((entry) => entry.id === source.id);
        if (again) refreshExtra(again).catch((failure: unknown) => log(`${nameOf(again)} guide: ${errorText(failure)}`, true));
      }, retryDelay(attempt));
      extraRetryTimers.set(source.id, timer);
    }
    throw error;
  }
}

/** The locked download with its retry and status fields: the base of `refreshExtra`. */
function lockedRefresh(source: EpgSource): Promise<GuideData | undefined> {
  return withGuideLock(`extra:${source.id}`, () => refreshExtraWithRetry(source));
}

export type ExtraRefresh = (source: EpgSource) => Promise<GuideData | undefined>;

export const refreshExtraChain = createChain<[source: EpgSource], Promise<GuideData | undefined>>('refreshExtra', lockedRefresh);

/**
 * Refreshes one extra source: downloads it under its guide lock, with status and retry, and
 * answers its guide (nothing with guide downloads off); rejects with the download's error.
 */
export const refreshExtra: ExtraRefresh = refreshExtraChain.run;

/** The source's guide refresh status entry, only while guide downloads are on. */
export const extraRefreshStatus: Link<[source: EpgSource], Promise<GuideData | undefined>> = (next) => (source) => {
  if (!labEnabled('epg')) return next(source);
  return withGuideRefreshStatus(`extra:${source.id}`, () => next(source));
};
