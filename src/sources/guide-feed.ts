// How a guide download reaches its feed. On the Android host the host downloads and stores the
// guide itself (`guide`); elsewhere the page fetches the feed through the host's `request` and
// parses it here, in slices, so input stays responsive while a large guide is read.
import { cleanError } from '../core/clean-error.ts';
import type { Provider } from '../core/provider.ts';
import { ServiceError, httpError, serviceMessages } from '../core/service-error.ts';
import type { NativeGuide } from '../core/types.ts';
import { createXmlTvParser } from '../core/xmltv.ts';
import { platform, rpc, rpcStream } from '../shell/host-channel/bridge.ts';
import type { FeedMessage } from './guide-feed-read.ts';
import { asGuideDataInSlices, type GuideData, type GuideRequest } from './guide-data.ts';
import { pause, workBudget, type WorkBudget } from './yield.ts';

type FeedCounts = Extract<FeedMessage, { kind: 'done' }>['counts'];

const DAY = 86_400_000;
/** Characters handed to the parser between checks of the slice budget. */
const SLICE_CHARS = 256 * 1024;
const GUIDE_REQUEST_TIMEOUT_MS = 45_000;

export type FeedRequest = GuideRequest & { url: string; headers: Record<string, string> };

/** The host's guide download and store (Android). */
export async function hostGuide(request: FeedRequest): Promise<GuideData> {
  const reply: unknown = await rpc('guide', request);
  // The reply was parsed in the task that delivered it: the record is read from the next one on.
  await pause();
  const guide = await asGuideDataInSlices(reply);
  if (!guide) throw new ServiceError('The host returned no guide.', 'EPG');
  return guide;
}

async function feedText(url: string, headers: Record<string, string>): Promise<string> {
  let reply: unknown;
  try {
    reply = await rpc('request', { url, headers, timeoutMs: GUIDE_REQUEST_TIMEOUT_MS });
  } catch (error) {
    throw new ServiceError(cleanError(error, serviceMessages.NETWORK.failed), 'NETWORK');
  }
  const row = (typeof reply === 'object' && reply !== null ? reply : {}) as { status?: unknown; body?: unknown };
  const status = Number(row.status);
  if (!Number.isFinite(status)) throw new ServiceError(serviceMessages.NETWORK.failed, 'NETWORK');
  if (!(status >= 200 && status <= 299)) throw httpError(status);
  return typeof row.body === 'string' ? row.body : '';
}

/**
 * Parses a whole XMLTV text into a guide record with the counters a host download reports.
 * Programmes with unreadable times are counted as seen and dropped; the rest are kept from
 * seven days back to `days` days ahead.
 */
export async function parseGuideText(text: string, days: number, now = Date.now()): Promise<GuideData> {
  const parser = createXmlTvParser({ now, pastMs: 7 * DAY, aheadMs: Math.max(1, days) * DAY });
  const budget = workBudget();
  for (let at = 0; at < text.length; at += SLICE_CHARS) {
    parser.write(text.slice(at, at + SLICE_CHARS));
    await budget.check();
  }
  const parsed = parser.end();
  await budget.pause();
  return guideOf(parsed, text.length, parser.counts, budget);
}

/** The guide record of a parsed feed, with the counters a host download reports. */
async function guideOf(parsed: unknown, processedBytes: number, counts: FeedCounts, budget?: WorkBudget): Promise<GuideData> {
  return {
    ...((await asGuideDataInSlices(parsed, budget)) as GuideData),
    processedBytes,
    seenPrograms: counts.seen,
    validDatePrograms: counts.dated,
    inWindowPrograms: counts.inWindow,
    retainedPrograms: counts.kept,
  };
}

/**
 * The feed read and parsed by the feed worker, off the page's thread, where the host hands the
 * reply over as a stream (preview mode); null where it does not, or the page has no workers.
 * The guide comes back in small messages, each put in place in its own task.
 */
async function feedOffThread(url: string, headers: Record<string, string>, days: number): Promise<GuideData | null> {
  if (typeof Worker !== 'function') return null;
  let reply: ReadableStream<Uint8Array> | null;
  try {
    reply = await rpcStream('request', { url, headers, timeoutMs: GUIDE_REQUEST_TIMEOUT_MS });
  } catch (error) {
    throw new ServiceError(cleanError(error, serviceMessages.NETWORK.failed), 'NETWORK');
  }
  if (!reply) return null;
  const worker = new Worker(new URL('./guide-feed-worker.ts', import.meta.url), { type: 'module' });
  try {
    const parsed = { programs: Object.create(null), names: Object.create(null), icons: Object.create(null), aliases: Object.create(null) } as Record<
      'programs' | 'names' | 'icons' | 'aliases',
      Record<string, unknown>
    >;
    const done = await new Promise<Extract<FeedMessage, { kind: 'done' }>>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<FeedMessage>) => {
        const message = event.data;
        switch (message.kind) {
          case 'programs':
          case 'names':
          case 'icons':
          case 'aliases':
            // The maps have no prototype: "__proto__" is an ordinary key for a plain assignment.
            for (const [key, value] of message.entries) parsed[message.kind][key] = value;
            return;
          case 'done':
            return resolve(message);
          case 'refused':
            return reject(new ServiceError(cleanError(message.message, serviceMessages.NETWORK.failed), 'NETWORK'));
          case 'status':
            return reject(Number.isFinite(message.status) ? httpError(message.status) : new ServiceError(serviceMessages.NETWORK.failed, 'NETWORK'));
          case 'invalid':
            return reject(new ServiceError(message.message, message.code));
        }
      };
      worker.onerror = () => reject(new ServiceError(serviceMessages.NETWORK.failed, 'NETWORK'));
      worker.postMessage({ reply, days, now: Date.now() }, [reply as unknown as Transferable]);
    });
    await pause();
    return await guideOf(parsed, done.processedBytes, done.counts);
  } finally {
    worker.terminate();
  }
}

/** The page's own download of a feed: fetched through the host and parsed here, off the thread where it can be. */
export async function pageGuide(request: FeedRequest): Promise<GuideData> {
  const days = Number(request.days) || 3;
  const headers = request.headers ?? {};
  const offThread = await feedOffThread(request.url, headers, days);
  if (offThread) return offThread;
  const text = await feedText(request.url, headers);
  // The reply was read in the task that delivered it: parsing starts in the next one.
  await pause();
  return parseGuideText(text, days);
}

/** The download a provider hands its guide to on this host. */
export function guideTransport(): NativeGuide<GuideData> {
  return (request) => (platform === 'android' ? hostGuide(request as FeedRequest) : pageGuide(request as FeedRequest));
}

/**
 * A service's guide through its provider. A portal's own guide is read by the provider itself
 * where the page parses, since only the provider speaks the portal's protocol.
 */
export async function providerGuide(provider: Provider, options: GuideRequest): Promise<GuideData> {
  const portal = provider.s.type === 'stalker' && !provider.s.epg;
  const native = portal && platform !== 'android' ? null : guideTransport();
  const reply = await provider.guide<GuideData>(null, native, options);
  const guide = await asGuideDataInSlices(reply);
  if (!guide) throw new ServiceError(serviceMessages.EPG.invalid, 'EPG');
  if (portal && platform !== 'android') {
    // The portal answer has no counters of its own; what was read is what was kept.
    let kept = 0;
    for (const list of Object.values(guide.programs)) kept += list.length;
    const dropped = typeof guide.droppedPrograms === 'number' ? guide.droppedPrograms : 0;
    Object.assign(guide, { seenPrograms: kept + dropped, validDatePrograms: kept, inWindowPrograms: kept, retainedPrograms: kept });
  }
  return guide;
}

/** An extra source's feed: the host's download on Android, else fetched and parsed here; no headers. */
export function extraGuide(url: string, options: GuideRequest): Promise<GuideData> {
  const request: FeedRequest = { ...options, url, headers: {} };
  return platform === 'android' ? hostGuide(request) : pageGuide(request);
}
