// Delayed re-downloads of a service's guide after a failure, with a growing back-off.
import { errorText } from '../shell/error-text.ts';
import { serviceMessages } from '../core/service-error.ts';
import { labEnabled } from '../shell/state/advanced-switches.ts';
import { platform } from '../shell/host-channel/bridge.ts';
import { prioritizedServices } from '../shell/state/service-order.ts';
import { state } from '../shell/state/state.ts';
import { downloadServiceGuide, guideProvider, type GuideService } from './guide-download.ts';
import { STAGE, guideStatusOf, guides, refreshHours, updateGuideStatus, type GuideData } from './guide-data.ts';
import { guideScopeKey, liveItems, scopedGuideItems } from './guide-scope.ts';

const HOUR = 3_600_000;
export const RETRY_BASE_MS = 30_000;
export const RETRY_MAX_MS = 1_800_000;

/** Service id → its one pending retry timer. */
export const guideRetryTimers = new Map<string, ReturnType<typeof setTimeout>>();
/** Service id → the number of the last armed attempt. */
export const guideRetryCounts = new Map<string, number>();

/** 30 s, doubling per attempt, 30 min from the seventh attempt on. */
export function retryDelay(attempt: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.min(Math.max(attempt, 1) - 1, 6));
}

/**
 * Failures that another attempt will not mend: refused credentials, missing feeds, bad
 * addresses, and a service that names no guide address at all (retrying it would only fill
 * the log every half hour).
 */
export function permanentGuideFailure(message: unknown): boolean {
  const text = String(message ?? '');
  return /HTTP 40[134]|rejected|blocked|expired|unauthori|invalid.*url/is.test(text) || text.startsWith(serviceMessages.NO_EPG.missing);
}

const time = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export interface RetryFacts {
  /** Time of the last successful download, 0 when none. */
  updated: number;
  /** The held guide is partial or truncated. */
  incomplete: boolean;
  /** The last download left an error. */
  failed: boolean;
  /** The guide was downloaded for another download scope than the current one. */
  outOfScope?: boolean;
}

/**
 * Due for a retry under `refreshHours` (0 = automatic updates off): no successful download
 * yet, the last one older than the interval, incomplete listings, a failure on record, or a
 * guide of another download scope (new guide groups must get their listings now, not a day
 * later). The attempt stamp is not consulted: every download writes it when it starts, so a
 * failed download would otherwise never look due.
 */
export function retryDue(facts: RetryFacts, now = Date.now(), hours = refreshHours()): boolean {
  if (!(hours > 0)) return false;
  if (facts.updated === 0 || now - facts.updated >= hours * HOUR) return true;
  return facts.incomplete || facts.failed || facts.outOfScope === true;
}

export function guideRetryFacts(guide: GuideData | undefined, updated: unknown, error: unknown): RetryFacts {
  return {
    updated: Math.max(time(updated), time(guide?.updated)),
    incomplete: guide?.partial === true || guide?.truncated === true,
    failed: typeof error === 'string' && error.trim() !== '',
  };
}

/** The due test of a service's guide retry. */
export function guideRetryDue(service: GuideService, now = Date.now()): boolean {
  const status = guideStatusOf(service.id);
  const guide = guides.get(service.id);
  const facts = guideRetryFacts(guide, status?.updated, status?.error);
  if (guide) facts.outOfScope = guide.scopeKey !== guideScopeKey(service);
  return retryDue(facts, now);
}

function savedService(id: string): GuideService | undefined {
  return state.services.find((service) => service.id === id) as GuideService | undefined;
}

/** Requests a delayed re-download of a service's guide, when it is due and may succeed later. */
export function queueGuideRetry(service: GuideService): void {
  if (!labEnabled('epg') || !guideRetryDue(service)) return;
  if (service.enabled === false || guideRetryTimers.has(service.id)) return;
  const status = guideStatusOf(service.id);
  if (permanentGuideFailure(status?.error)) return;
  const attempt = (guideRetryCounts.get(service.id) ?? time(status?.retryAttempt)) + 1;
  guideRetryCounts.set(service.id, attempt);
  const delay = retryDelay(attempt);
  updateGuideStatus(service.id, { stage: STAGE.retry, retryAt: Date.now() + delay, retryAttempt: attempt });
  const timer = setTimeout(() => {
    guideRetryTimers.delete(service.id);
    void runRetry(service.id);
  }, delay);
  guideRetryTimers.set(service.id, timer);
}

async function runRetry(serviceId: string): Promise<void> {
  const service = savedService(serviceId);
  if (!service || service.enabled === false || scopedGuideItems(service).length === 0) return;
  try {
    const provider = await guideProvider(service);
    await downloadServiceGuide(service, provider, liveItems(service.id));
  } catch (error) {
    updateGuideStatus(service.id, { stage: STAGE.retry, error: errorText(error) });
    queueGuideRetry(service);
  }
}

/** Forgets a service's pending retry and its count (a success, a disabled service). */
export function cancelGuideRetry(serviceId: string): void {
  const timer = guideRetryTimers.get(serviceId);
  if (timer !== undefined) clearTimeout(timer);
  guideRetryTimers.delete(serviceId);
  guideRetryCounts.delete(serviceId);
}

/** Guide downloads were switched off: no retry may fire. */
export function cancelAllGuideRetries(): void {
  for (const id of [...guideRetryTimers.keys()]) cancelGuideRetry(id);
}

/**
 * Start-up maintenance: a retry for every guide that is truncated, partial, without a host
 * store on the Android host, out of date with its scope fingerprint, or whose retry was
 * pending when the page last ran.
 */
export function requestStartupGuideRetries(): void {
  for (const service of prioritizedServices() as GuideService[]) {
    if (service.type === 'manual') continue;
    const guide = guides.get(service.id);
    const stale =
      !!guide &&
      (guide.truncated === true || guide.partial === true || (platform === 'android' && !guide.nativeStore) || guide.scopeKey !== guideScopeKey(service));
    if (stale || time(guideStatusOf(service.id)?.retryAt) > 0) queueGuideRetry(service);
  }
}
