// The page's `guide` arguments, checked once: everything below works with these types only.
import type { GuideProgramme } from '../../../src/shell/host-contract.ts';
import { HostError } from '../host-error.ts';
import type { Untrusted } from '../operations.ts';
import type { GuideRequest } from '../../../src/shell/host-contract.ts';
import { GUIDE_REQUEST_INVALID } from './guide-messages.ts';
import type { Validators } from './guide-download.ts';

/**
 * Counted in UTF-16 units, as string length is: a key of 512 passes, one of 513 is refused.
 */
const KEY_LIMIT = 512;
// Channel lists beyond this are not a selection but a mistake.
const LIST_LIMIT = 100_000;
const DEFAULT_DAYS = 3;
const MAX_DAYS = 366;

export interface MergeGuide {
  programs: Record<string, GuideProgramme[]>;
  names: Record<string, string>;
  icons: Record<string, string>;
}

export interface CheckedGuideRequest {
  url: string;
  headers: Record<string, string>;
  format: 'xmltv' | 'stalker';
  hasCache: boolean;
  httpCache: Validators | null;
  /**
   * Stays unknown because only undefined is turned into null here; code that uses it has to check
   * its shape first.
   */
  storeCache: unknown;
  cacheKey: string;
  channelIds: string[];
  channelNames: string[];
  days: number;
  mergeExisting: boolean;
  mergeStore: unknown;
  mergeGuide: MergeGuide | null;
}

/**
 * Two kinds of bad input part ways here. A wrong url or cacheKey, malformed headers or an
 * oversized list throws, while other fields fall back to a default. For days, 400 becomes 366 and
 * 0.5 stays, but 0, -2 and the text "7" all become 3.
 */
export function checkGuideRequest(args: Untrusted<GuideRequest>): CheckedGuideRequest {
  const { url, headers, format, hasCache, httpCache, storeCache, cacheKey, channelIds, channelNames, days, mergeExisting, mergeStore, mergeGuide } = args;
  if (typeof url !== 'string') throw invalid();
  if (typeof cacheKey !== 'string' || cacheKey.length === 0 || cacheKey.length > KEY_LIMIT) throw invalid();
  return {
    url,
    headers: checkedHeaders(headers),
    format: format === 'stalker' ? 'stalker' : 'xmltv',
    hasCache: hasCache === true,
    httpCache: validators(httpCache),
    storeCache: storeCache ?? null,
    cacheKey,
    channelIds: texts(channelIds),
    channelNames: texts(channelNames),
    days: typeof days === 'number' && Number.isFinite(days) && days > 0 ? Math.min(days, MAX_DAYS) : DEFAULT_DAYS,
    mergeExisting: mergeExisting === true,
    mergeStore: mergeStore ?? null,
    mergeGuide: merged(mergeGuide),
  };
}

function invalid(): HostError {
  return new HostError(GUIDE_REQUEST_INVALID, 'invalid-request');
}

/**
 * Absent headers mean none, but an array or a single non-string value refuses the whole request
 * instead of dropping that header.
 */
function checkedHeaders(value: unknown): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) throw invalid();
  const plain: Record<string, string> = {};
  for (const [name, text] of Object.entries(value)) {
    if (typeof text !== 'string') throw new HostError('A request header is not valid.', 'header');
    plain[name] = text;
  }
  return plain;
}

/**
 * The limit applies to the raw length, before unusable entries are dropped. [5, ' a ', '', null]
 * gives ['5', ' a ']: numbers become text and outer spaces stay.
 */
function texts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  if (value.length > LIST_LIMIT) throw invalid();
  const list: string[] = [];
  for (const entry of value) {
    if (typeof entry === 'string') list.push(entry);
    else if (typeof entry === 'number' && Number.isFinite(entry)) list.push(String(entry));
  }
  // Blank entries must go: the parse thread keeps every channel only when its id and name sets are
  // both empty, and a blank would count as an entry.
  return list.filter((entry) => entry.trim() !== '');
}

/**
 * Null unless at least one non-empty validator remains, so callers never get an empty object.
 */
function validators(value: unknown): Validators | null {
  if (!isRecord(value)) return null;
  const found: Validators = {};
  if (typeof value.etag === 'string' && value.etag !== '') found.etag = value.etag;
  if (typeof value.lastModified === 'string' && value.lastModified !== '') found.lastModified = value.lastModified;
  return found.etag !== undefined || found.lastModified !== undefined ? found : null;
}

/**
 * A part that is absent or not a record becomes an empty map, so all three are present in a
 * non-null result.
 */
function merged(value: unknown): MergeGuide | null {
  if (!isRecord(value)) return null;
  return { programs: copy(value.programs) as MergeGuide['programs'], names: copy(value.names) as MergeGuide['names'], icons: copy(value.icons) as MergeGuide['icons'] };
}

/** A copy without a prototype: ids from a feed may be any text, "__proto__" included. */
function copy(value: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null);
  // Only the outer level is copied; the entries themselves are still shared with the input.
  if (isRecord(value)) for (const [key, entry] of Object.entries(value)) out[key] = entry;
  return out;
}

/**
 * Arrays are objects to typeof, so they are excluded explicitly.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
