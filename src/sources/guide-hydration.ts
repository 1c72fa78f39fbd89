// Loading the programmes of the guide rows on screen from the host's guide stores (Android).
// The store queries are the only road by which listings enter the page there, so they are
// bounded: 32 channels a request, a five-hour window, answers remembered for a while, at most
// 160 guide channels of programmes held per guide, and one load at a time.
import { errorText } from '../shell/error-text.ts';
import type { CatalogItem } from '../core/types.ts';
import { labEnabled } from '../shell/state/advanced-switches.ts';
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import type { GuideQueryReply } from '../shell/host-contract.ts';
import { log } from '../shell/state/state.ts';
import { isGuideView } from '../shell/frame/ui.ts';
import { guideTime } from '../live/guide-time.ts';
import { itemById } from './catalog-index.ts';
import { extraGuides, guides, sanitizePrograms, textMap, type GuideData, type NativeStore, type Programme } from './guide-data.ts';
import { dropGuideIndex, extendGuideIndex, guideSelection, heldPrograms, selectedGuideChannel, type GuideSelection } from './guide-lookup.ts';
import { dropTimelineChain, paintAvailableGuideChain } from './guide-neighbours.ts';
import { entryOf, setEntry } from './saved-maps.ts';
import { playback } from '../live/playing.ts';
import { countGuideReuse } from '../live/reuse-stats.ts';

export const WINDOW_BEFORE_MS = 3_600_000;
export const WINDOW_AFTER_MS = 14_400_000;
export const QUERY_BATCH = 32;
export const FOUND_FRESH_MS = 120_000;
export const MISSING_FRESH_MS = 15_000;
export const WINDOW_CACHE_SIZE = 256;
export const HELD_CHANNEL_LIMIT = 160;
export const HYDRATION_DELAY_MS = 70;
const SLOT_MS = 1_800_000;

interface WindowEntry {
  at: number;
  found: boolean;
}

// Per guide record, so a new download starts with an empty cache.
const windowCaches = new WeakMap<GuideData, Map<string, WindowEntry>>();

function windowCache(guide: GuideData): Map<string, WindowEntry> {
  let cache = windowCaches.get(guide);
  if (!cache) {
    cache = new Map();
    windowCaches.set(guide, cache);
  }
  return cache;
}

/** The identity of the store a guide's window answers came from. */
export function guideStoreIdentity(guide: GuideData): string {
  const store = guide.nativeStore;
  return JSON.stringify([store?.key ?? null, store?.generation ?? null, guide.updated ?? null]);
}

export function windowStamp(identity: string, from: number, to: number): string {
  return `${identity}|${Math.floor(from / SLOT_MS)}:${Math.ceil(to / SLOT_MS)}`;
}

export function guidePageKey(selection: GuideSelection, stamp: string): string {
  return JSON.stringify([selection.item.id, selection.ids, selection.name, stamp]);
}

/** True when the guide holds programmes for the channel, by its ids or else its name. */
export function cachedPrograms(selection: GuideSelection): boolean {
  return heldPrograms(selection).length > 0;
}

function heldGuide(guide: GuideData): boolean {
  for (const held of guides.values()) if (held === guide) return true;
  for (const held of extraGuides.values()) if (held === guide) return true;
  return false;
}

function rowChannels(): CatalogItem[] {
  const out: CatalogItem[] = [];
  for (const row of document.querySelectorAll<HTMLElement>('.guide-row')) {
    const id = row.querySelector<HTMLElement>('.channel[data-id]')?.dataset.id ?? row.querySelector<HTMLElement>('[data-id]')?.dataset.id;
    const item = id ? itemById(id) : null;
    if (item) out.push(item);
  }
  return out;
}

function needsQuery(cache: Map<string, WindowEntry>, key: string, selection: GuideSelection, now: number): boolean {
  const entry = cache.get(key);
  if (!entry) return true;
  if (now - entry.at > (entry.found ? FOUND_FRESH_MS : MISSING_FRESH_MS)) return true;
  return entry.found && !cachedPrograms(selection);
}

function remember(cache: Map<string, WindowEntry>, key: string, entry: WindowEntry): void {
  cache.delete(key);
  cache.set(key, entry);
  while (cache.size > WINDOW_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
}

/**
 * A channel's held programmes with the answer for [from, to) laid in: the answer stands for its
 * window, and what was held outside it stays, so paging back to a window loaded earlier still
 * finds its programmes.
 */
export function mergeWindow(held: readonly Programme[] | undefined, answer: readonly Programme[], from: number, to: number): Programme[] {
  if (!held || held.length === 0) return answer.slice();
  const kept = held.filter((programme) => programme.end <= from || programme.start >= to);
  const starts = new Set(answer.map((programme) => programme.start));
  const merged = [...kept.filter((programme) => !starts.has(programme.start)), ...answer];
  return merged.sort((a, b) => a.start - b.start);
}

/**
 * Lays a store answer into the held guide in place: only the answered channels are touched (the
 * maps of a large guide are not copied per answer) and an index already built takes the
 * additions.
 */
function merge(guide: GuideData, reply: GuideQueryReply, from: number, to: number): void {
  const programs = sanitizePrograms(reply.programs).programs;
  const names = textMap(reply.names);
  const aliases = textMap(reply.aliases);
  const icons = textMap(reply.icons);
  for (const [id, list] of Object.entries(programs)) setEntry(guide.programs, id, mergeWindow(entryOf(guide.programs, id), list, from, to));
  const own = (field: 'names' | 'aliases' | 'icons'): Record<string, string> => (guide[field] ??= Object.create(null) as Record<string, string>);
  for (const [field, added] of [['names', names], ['aliases', aliases], ['icons', icons]] as const) {
    const target = own(field);
    for (const [key, value] of Object.entries(added)) setEntry(target, key, value);
  }
  extendGuideIndex(guide, { programs, names, aliases });
}

/** Keeps only the programme lists of the channels loaded in this run; names, aliases and icons stay. */
function trimHeld(guide: GuideData, loaded: readonly GuideSelection[]): void {
  let held = 0;
  for (const list of Object.values(guide.programs)) if (Array.isArray(list) && list.length > 0) held++;
  if (held <= HELD_CHANNEL_LIMIT) return;
  const kept: Record<string, GuideData['programs'][string]> = {};
  for (const selection of loaded) {
    const key = selectedGuideChannel({ ...selection, guide });
    if (key !== undefined && Object.hasOwn(guide.programs, key)) setEntry(kept, key, guide.programs[key]!);
  }
  guide.programs = kept;
  dropGuideIndex(guide);
}

async function loadGuide(guide: GuideData, store: NativeStore, byOffset: Map<number, GuideSelection[]>): Promise<boolean> {
  const cache = windowCache(guide);
  const identity = guideStoreIdentity(guide);
  const loaded: GuideSelection[] = [];
  for (const [offset, selections] of byOffset) {
    const from = guideTime.start - WINDOW_BEFORE_MS - offset;
    const to = guideTime.start + WINDOW_AFTER_MS - offset;
    const stamp = windowStamp(identity, from, to);
    loaded.push(...selections);
    const now = Date.now();
    const wanted = selections.filter((selection) => needsQuery(cache, guidePageKey(selection, stamp), selection, now));
    for (let at = 0; at < wanted.length; at += QUERY_BATCH) {
      const batch = wanted.slice(at, at + QUERY_BATCH);
      const reply: GuideQueryReply | null = await rpc('guideQuery', {
        store,
        items: batch.map((selection) => ({ ids: selection.ids.map(String), name: selection.name })),
        from,
        to,
      });
      // The page is being torn down.
      if (!document.body) return false;
      // A guide replaced meanwhile, or a store that moved on, makes the answer stale.
      if (!heldGuide(guide) || guideStoreIdentity(guide) !== identity) continue;
      if (reply?.missing) {
        guide.partial = true;
        continue;
      }
      merge(guide, reply ?? {}, from, to);
      const answered = Date.now();
      for (const selection of batch) {
        remember(cache, guidePageKey(selection, stamp), { at: answered, found: cachedPrograms({ ...selection, guide }) });
        dropTimelineChain.run(selection.item);
      }
      scheduleGuidePaint();
    }
  }
  if (heldGuide(guide)) trimHeld(guide, loaded);
  return true;
}

/** The store-backed channels to load, by guide and then by offset, each channel once. */
function windowGroups(channels: readonly CatalogItem[]): Map<GuideData, Map<number, GuideSelection[]>> {
  const groups = new Map<GuideData, Map<number, GuideSelection[]>>();
  const seen = new Set<string>();
  for (const item of channels) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    const selection = guideSelection(item);
    const guide = selection.guide;
    if (!guide?.nativeStore) continue;
    let byOffset = groups.get(guide);
    if (!byOffset) groups.set(guide, (byOffset = new Map()));
    const list = byOffset.get(selection.offset);
    if (list) list.push(selection);
    else byOffset.set(selection.offset, [selection]);
  }
  return groups;
}

async function readGuideWindow(startupItems: readonly CatalogItem[]): Promise<void> {
  if (platform !== 'android' || !isGuideView()) return;
  const channels = startupItems.length > 0 ? startupItems.slice() : rowChannels();
  const playing = playback.playing;
  if (playing?.kind === 'live' && !channels.some((item) => item.id === playing.id)) channels.push(playing);
  for (const [guide, byOffset] of windowGroups(channels)) {
    const store = guide.nativeStore;
    if (store && !(await loadGuide(guide, store, byOffset))) return;
  }
}

let pendingRequest: { items: readonly CatalogItem[] } | null = null;
let running: Promise<void> | null = null;

/**
 * Loads the programmes of the painted rows (or of the given start-up channels) from the host's
 * stores. Concurrent calls collapse: only the newest request made during a load runs after
 * it, and each caller's completion covers its own request or a newer one.
 */
export function hydrateGuideWindow(startupItems: readonly CatalogItem[] = []): Promise<void> {
  countGuideReuse('hydrationCalls');
  if (!labEnabled('guideReuse153')) {
    countGuideReuse('hydrationRuns');
    return readGuideWindow(startupItems);
  }
  pendingRequest = { items: startupItems };
  if (running) {
    countGuideReuse('hydrationCoalesced');
    return running;
  }
  const run = (async () => {
    // The run exists before it starts, so a caller that re-enters meanwhile joins it.
    await Promise.resolve();
    while (pendingRequest) {
      const request = pendingRequest;
      pendingRequest = null;
      countGuideReuse('hydrationRuns');
      await readGuideWindow(request.items);
    }
  })();
  running = run;
  const end = () => {
    if (running === run) {
      running = null;
      pendingRequest = null;
    }
  };
  run.then(end, end);
  return run;
}

let hydrationTimer: ReturnType<typeof setTimeout> | undefined;

/** Asks for one window load soon (Android only); a load already scheduled covers the call. */
export function scheduleGuideHydration(): void {
  if (platform !== 'android' || hydrationTimer !== undefined) return;
  hydrationTimer = setTimeout(() => {
    hydrationTimer = undefined;
    hydrateGuideWindow().catch((error: unknown) => log(`Saved guide: ${errorText(error)}`, true));
  }, HYDRATION_DELAY_MS);
}

let paintFrame: number | undefined;

/** Asks for one repaint of the listings on screen at the next animation frame. */
export function scheduleGuidePaint(): void {
  if (paintFrame !== undefined || typeof requestAnimationFrame !== 'function') return;
  paintFrame = requestAnimationFrame(() => {
    paintFrame = undefined;
    paintAvailableGuideChain.run();
  });
}

/** The dialog closed: the rows under it may have new listings. */
export function afterGuideDialogClosed(): void {
  scheduleGuidePaint();
  scheduleGuideHydration();
}
