// A guide feed read and parsed whole, as a message list: what the feed worker does off the
// page's thread with the host's reply to `request`, written without the page so that it can run
// there (and be tested here).
import { createXmlTvParser } from '../core/xmltv.ts';
import type { Programme } from '../core/types.ts';

const DAY = 86_400_000;
// Channels of programmes, or names, in one message: each is a small piece of work for the page.
const PROGRAMS_PER_MESSAGE = 100;
const NAMES_PER_MESSAGE = 2000;

export type FeedMessage =
  | { kind: 'programs'; entries: Array<[id: string, list: Programme[]]> }
  | { kind: 'names' | 'icons' | 'aliases'; entries: Array<[key: string, text: string]> }
  | { kind: 'done'; processedBytes: number; counts: { seen: number; dated: number; inWindow: number; kept: number } }
  /** The host refused the request with this message. */
  | { kind: 'refused'; message: string }
  /** The feed answered with this HTTP status, or (NaN) with no readable reply. */
  | { kind: 'status'; status: number }
  /** The feed could not be parsed: the parser's ServiceError. */
  | { kind: 'invalid'; message: string; code: string };

function* batches<T>(entries: readonly T[], size: number): Generator<T[]> {
  for (let at = 0; at < entries.length; at += size) yield entries.slice(at, at + size);
}

/** Reads the reply envelope of a `request` for a feed and parses its body, sending every result as messages. */
export function readFeedReply(envelopeText: string, days: number, now: number, send: (message: FeedMessage) => void): void {
  let envelope: { ok?: unknown; value?: unknown; error?: unknown };
  try {
    envelope = JSON.parse(envelopeText) as typeof envelope;
  } catch {
    send({ kind: 'status', status: Number.NaN });
    return;
  }
  if (envelope?.ok !== true) {
    send({ kind: 'refused', message: typeof envelope?.error === 'string' ? envelope.error : '' });
    return;
  }
  const row = (typeof envelope.value === 'object' && envelope.value !== null ? envelope.value : {}) as { status?: unknown; body?: unknown };
  const status = Number(row.status);
  if (!Number.isFinite(status) || !(status >= 200 && status <= 299)) {
    send({ kind: 'status', status });
    return;
  }
  const text = typeof row.body === 'string' ? row.body : '';
  const parser = createXmlTvParser({ now, pastMs: 7 * DAY, aheadMs: Math.max(1, days) * DAY });
  let guide;
  try {
    parser.write(text);
    guide = parser.end();
  } catch (error) {
    const failure = error as { message?: unknown; code?: unknown };
    send({ kind: 'invalid', message: String(failure?.message ?? ''), code: typeof failure?.code === 'string' ? failure.code : 'EPG' });
    return;
  }
  for (const entries of batches(Object.entries(guide.programs), PROGRAMS_PER_MESSAGE)) send({ kind: 'programs', entries });
  for (const kind of ['names', 'icons', 'aliases'] as const) {
    for (const entries of batches(Object.entries(guide[kind] ?? {}), NAMES_PER_MESSAGE)) send({ kind, entries });
  }
  send({ kind: 'done', processedBytes: text.length, counts: { ...parser.counts } });
}
