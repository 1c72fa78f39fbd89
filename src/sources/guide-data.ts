// The guides held in memory, their saved per-service status and the records every guide path
// shares. A held guide is replaced as a whole record, except that the window loading adds
// programmes to it in place (and drops its index when it does).
import type { Programme } from '../core/types.ts';
import type { NativeStore } from '../shell/host-contract.ts';
import { state } from '../shell/state/state.ts';
import { entryOf, savedMap, setEntry, type SavedMap } from './saved-maps.ts';
import { runSliced, runWhole, type Steps, type WorkBudget } from './yield.ts';

export type { NativeStore, Programme };

/** The guide of one source: a service or an extra XMLTV source. */
export interface GuideData {
  programs: Record<string, Programme[]>;
  names: Record<string, string>;
  icons?: Record<string, string>;
  /** Lower-case channel name → guide channel id. */
  aliases?: Record<string, string>;
  nativeStore?: NativeStore | null;
  httpCache?: unknown;
  updated?: number;
  scopeKey?: string;
  partial?: boolean;
  truncated?: boolean;
  unchanged?: boolean;
  notModified?: boolean;
  processedBytes?: number;
  retainedPrograms?: number;
  seenPrograms?: number;
  validDatePrograms?: number;
  inWindowPrograms?: number;
  [field: string]: unknown;
}

/** What a guide download is asked for; the provider adds `url`, `headers` and `format`. */
export interface GuideRequest {
  url?: string;
  headers?: Record<string, string>;
  format?: 'stalker';
  hasCache?: boolean;
  httpCache?: unknown;
  storeCache?: NativeStore | null;
  cacheKey: string;
  channelIds: string[];
  channelNames: string[];
  days: number;
  mergeExisting?: boolean;
  mergeStore?: NativeStore | null;
  mergeGuide?: { programs: GuideData['programs']; names: GuideData['names']; icons: Record<string, string> };
  [field: string]: unknown;
}

/** One service's saved guide status (`state.guideStatus`). */
export interface GuideStatus {
  stage?: string;
  error?: string;
  fallbackError?: string;
  attempted?: number;
  updated?: number;
  channels?: number;
  requestedChannels?: number;
  elapsedMs?: number;
  unchanged?: boolean;
  processedBytes?: number;
  progressAt?: number;
  retryAt?: number;
  retryAttempt?: number;
  lastManualChannels?: number;
  [field: string]: unknown;
}

/** One extra XMLTV source of `state.epgSources`. */
export interface EpgSource {
  id: string;
  name?: string;
  url?: string;
  offset?: number;
  downloadScope?: string;
  days?: number;
  status119?: string;
  error119?: string;
  channelCount119?: number;
  lastDownloaded119?: number;
  localImport12?: boolean;
  [field: string]: unknown;
}

export const STAGE = {
  noScope: 'No visible channels selected',
  downloading: 'Downloading',
  ready: 'Ready',
  partial: 'Partial — retry pending',
  recovered: 'Ready — full-feed ID recovery',
  failed: 'Failed',
  retry: 'Retry pending',
  fallback: 'Temporary channel listings — automatic retry pending',
  selected: 'Selected listings refreshed — full refresh pending',
} as const;

export const LISTINGS_RETAINED = ' Previous listings retained.';
export const GUIDE_RETAINED = ' Previous guide retained.';

/** Service guides by service id. */
export const guides = new Map<string, GuideData>();
/** Extra source guides by source id. */
export const extraGuides = new Map<string, GuideData>();
/** Running guide work by lock key: a service id, or `extra:<id>`; shared by downloads and the guide lock. */
export const guideDownloads = new Map<string, Promise<unknown>>();

export function serviceCacheKey(serviceId: string): string {
  return `guide-${serviceId}`;
}

export function extraCacheKey(sourceId: string): string {
  return `extra-${sourceId}`;
}

function statusMap(): SavedMap<GuideStatus> {
  return savedMap<GuideStatus>(state, 'guideStatus');
}

/** The saved status of a service's guide, or undefined before its first download. */
export function guideStatusOf(serviceId: string): GuideStatus | undefined {
  const entry = entryOf(statusMap(), serviceId);
  return typeof entry === 'object' && entry !== null ? entry : undefined;
}

/** Replaces the whole entry (a successful download). */
export function replaceGuideStatus(serviceId: string, status: GuideStatus): void {
  setEntry(statusMap(), serviceId, status);
}

/** Sets some fields and keeps the others. */
export function updateGuideStatus(serviceId: string, fields: GuideStatus): GuideStatus {
  const next = { ...(guideStatusOf(serviceId) ?? {}), ...fields };
  setEntry(statusMap(), serviceId, next);
  return next;
}

/** The saved extra sources, in saved order. */
export function epgSources(): EpgSource[] {
  const list = state.epgSources as unknown;
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is EpgSource => typeof entry === 'object' && entry !== null && typeof (entry as EpgSource).id === 'string');
}

/** Days of listings to keep: the setting, or 3 when it is 0 or missing. */
export function guideDays(): number {
  const days = Number(state.settings.guideDays);
  return Number.isFinite(days) && days > 0 ? days : 3;
}

/** Hours between automatic guide updates; 0 (or less) means never. */
export function refreshHours(): number {
  const value = state.settings.refreshHours as unknown;
  return typeof value === 'number' && Number.isFinite(value) ? value : 24;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The number of guide channels a guide holds: its store's count, else its programme keys. */
export function guideChannelCount(guide: GuideData | undefined): number {
  const stored = guide?.nativeStore?.channels;
  if (typeof stored === 'number' && Number.isFinite(stored)) return stored;
  return guide ? Object.keys(guide.programs ?? {}).length : 0;
}

/** True when the guide has a store or any programme. */
export function guideHasListings(guide: GuideData | undefined | null): boolean {
  if (!guide) return false;
  if (guide.nativeStore) return true;
  for (const list of Object.values(guide.programs ?? {})) if (Array.isArray(list) && list.length > 0) return true;
  return false;
}

/** A usable previous guide: it has listings and is neither partial nor truncated. */
export function guideUsable(guide: GuideData | undefined): boolean {
  return !!guide && guideHasListings(guide) && guide.partial !== true && guide.truncated !== true;
}

/** A programme whose times are readable: finite numbers, the end after the start. */
export function validProgramme(value: unknown): value is Programme {
  if (!isRecord(value)) return false;
  const { start, end } = value;
  return typeof start === 'number' && typeof end === 'number' && Number.isFinite(start) && Number.isFinite(end) && end > start;
}

export interface SanitizedPrograms {
  programs: Record<string, Programme[]>;
  /** Programmes dropped because their times could not be read. */
  dropped: number;
}

// Entries between two yields of the stepped readers below: a guide of 20,000 channels is read
// in slices this size when the reader runs beside input.
const STEP_ENTRIES = 256;

function* sanitizeSteps(source: unknown): Steps<SanitizedPrograms> {
  const programs: Record<string, Programme[]> = Object.create(null);
  let dropped = 0;
  if (!isRecord(source)) return { programs, dropped };
  let done = 0;
  for (const [id, list] of Object.entries(source)) {
    if (++done % STEP_ENTRIES === 0) yield;
    if (!Array.isArray(list)) continue;
    const kept: Programme[] = [];
    let sorted = true;
    for (const entry of list) {
      if (!validProgramme(entry)) {
        dropped++;
        continue;
      }
      if (kept.length > 0 && kept[kept.length - 1]!.start > entry.start) sorted = false;
      kept.push(entry);
    }
    if (!sorted) kept.sort((a, b) => a.start - b.start);
    // Without a prototype "__proto__" is an ordinary key: plain assignment is safe here, and
    // much cheaper than defining each entry of a large guide.
    programs[id] = kept;
  }
  return { programs, dropped };
}

/**
 * The programme lists with every entry of unreadable times left out and each list sorted by
 * start. Listings from the host, a provider or a saved copy all pass through here, so nothing
 * downstream meets an invalid time.
 */
export function sanitizePrograms(source: unknown): SanitizedPrograms {
  return runWhole(sanitizeSteps(source));
}

function* textMapSteps(source: unknown): Steps<Record<string, string>> {
  const out: Record<string, string> = Object.create(null);
  if (!isRecord(source)) return out;
  let done = 0;
  for (const [key, value] of Object.entries(source)) {
    if (++done % STEP_ENTRIES === 0) yield;
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

/** Text maps as own plain entries (names, icons, aliases): anything that is not text is left out. */
export function textMap(source: unknown): Record<string, string> {
  return runWhole(textMapSteps(source));
}

function* guideDataSteps(value: unknown): Steps<GuideData | null> {
  if (!isRecord(value)) return null;
  const { programs, dropped } = yield* sanitizeSteps(value.programs);
  const guide: GuideData = {
    ...value,
    programs,
    names: yield* textMapSteps(value.names),
    icons: yield* textMapSteps(value.icons),
    aliases: yield* textMapSteps(value.aliases),
  };
  if (!isRecord(value.nativeStore)) delete guide.nativeStore;
  if (dropped > 0) guide.droppedPrograms = dropped;
  else delete guide.droppedPrograms;
  return guide;
}

/**
 * A guide record as the page holds it, from a host reply, a provider or the cache: its maps
 * are fresh own-entry records and its programmes have readable times. The counters and other
 * fields stay as given; `droppedPrograms` says how many programmes were left out.
 */
export function asGuideData(value: unknown): GuideData | null {
  return runWhole(guideDataSteps(value));
}

/** `asGuideData` in slices that leave the thread to input between them, for a whole downloaded guide. */
export function asGuideDataInSlices(value: unknown, budget?: WorkBudget): Promise<GuideData | null> {
  return runSliced(guideDataSteps(value), budget);
}
