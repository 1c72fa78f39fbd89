// Delayed re-downloads of a service's guide after a failure, with a growing back-off.
import { labEnabled } from '../settings/advanced-switches.ts';
import { state } from '../shell/state.ts';
import { downloadServiceGuide, guideProvider, type GuideService } from './guide-download.ts';
import { STAGE, errorText, guideStatusOf, guides, refreshHours, updateGuideStatus, type GuideData } from './guide-data.ts';
import { liveItems, scopedGuideItems } from './guide-scope.ts';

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

/** Failures that another attempt will not mend: refused credentials, missing feeds, bad addresses. */
export function permanentGuideFailure(message: unknown): boolean {
  const text = String(message ?? '');
  return /HTTP 40[134]|rejected|blocked|expired|unauthori|invalid.*url/is.test(text);
}

const time = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export interface RetryFacts {
  /** Time of the last successful download, 0 when none. */
  updated: number;
  /** The held guide is partial or truncated. */
  incomplete: boolean;
  /** The last download left an error. */
  failed: boolean;
}

/**
 * Due for a retry under `refreshHours` (0 = automatic updates off): no successful download
 * yet, the last one older than the interval, incomplete listings, or a failure on record.
 * The attempt stamp is not consulted: every download writes it when it starts, so a failed
 * download would otherwise never look due.
 */
export function retryDue(facts: RetryFacts, now = Date.now(), hours = refreshHours()): boolean {
  if (!(hours > 0)) return false;
  if (facts.updated === 0 || now - facts.updated >= hours * HOUR) return true;
  return facts.incomplete || facts.failed;
}

export function guideRetryFacts(guide: GuideData | undefined, updated: unknown, error: unknown): RetryFacts {
  return {
    updated: Math.max(time(updated), time(guide?.updated)),
    incomplete: guide?.partial === true || guide?.truncated === true,
    failed: typeof error === 'string' && error.trim() !== '',
  };
}

/** The due test of a service's guide retry. */
export function guideRetryDue(serviceId: string, now = Date.now()): boolean {
  const status = guideStatusOf(serviceId);
  return retryDue(guideRetryFacts(guides.get(serviceId), status?.updated, status?.error), now);
}

function savedService(id: string): GuideService | undefined {
  return state.services.find((service) => service.id === id) as GuideService | undefined;
}

/** Requests a delayed re-download of a service's guide, when it is due and may succeed later. */
export function queueGuideRetry(service: GuideService): void {
  if (!labEnabled('epg') || !guideRetryDue(service.id)) return;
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
