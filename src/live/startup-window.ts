// The start-up window: the channels around the last guide position with their programmes,
// kept in the host cache so the first guide can paint its listings before any guide is read.
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import { lastPlayback, nonEmptyText } from '../shell/state/last-playback.ts';
import { usableGroup } from './last-channel.ts';
import { logFailure, state } from '../shell/state/state.ts';
import { ui } from '../shell/frame/ui.ts';
import type { CatalogItem, Programme } from '../core/types.ts';
import { guideSlot, guideTime, setGuideStart } from './guide-time.ts';
import { epgSources, extraGuides, guides, type GuideData } from '../sources/guide-data.ts';
import { guideSelection, indexedGuide } from '../sources/guide-lookup.ts';
import { sourceFingerprint } from '../sources/fingerprint.ts';
import { entryOf, setEntry } from '../sources/saved-maps.ts';

export const STARTUP_WINDOW_KEY = 'lab-startup-window';
/** Channels a start-up sample holds at most. */
export const STARTUP_CHANNELS = 120;

/** One guide source's part of the window: only the window's channels. */
export interface GuideExtract {
  nativeStore?: unknown;
  updated?: unknown;
  partial?: unknown;
  programs: Record<string, Programme[]>;
  names: Record<string, string>;
  icons: Record<string, string>;
  aliases: Record<string, string>;
}

export interface StartupWindow {
  schema: 1;
  group: string;
  guideStart: number;
  items: CatalogItem[];
  sources: Record<string, GuideExtract>;
  fingerprints: Record<string, string>;
  savedAt: number;
}

/** Read by the diagnostics report. */
export const startupWindowStats = {
  /** Channels of the window restored at this start-up. */
  restoredChannels: 0,
  /** When the window was last written, ms. */
  lastWrittenAt: 0,
};

/** True while the window is read; no snapshot is scheduled meanwhile. */
export const windowRead = { restoring: false };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const lowerTrim = (text: unknown): string => String(text ?? '').trim().toLowerCase();

/** The fingerprint of every configured service, enabled or not. */
export function serviceFingerprints(): Record<string, string> {
  const fingerprints: Record<string, string> = {};
  for (const service of state.services) setEntry(fingerprints, service.id, sourceFingerprint(service));
  return fingerprints;
}

const displayNameIndexes = new WeakMap<GuideData, Map<string, string>>();

/** Lower-case trimmed display name → guide channel id; the first channel of a name wins. */
function displayNames(guide: GuideData): Map<string, string> {
  let index = displayNameIndexes.get(guide);
  if (!index) {
    index = new Map();
    for (const [id, name] of Object.entries(guide.names ?? {})) {
      const key = lowerTrim(name);
      if (key && !index.has(key)) index.set(key, id);
    }
    displayNameIndexes.set(guide, index);
  }
  return index;
}

/** The guide extracts of the given channels, per guide source; channels without listings are left out. */
export function windowSources(items: readonly CatalogItem[]): Record<string, GuideExtract> {
  const sources: Record<string, GuideExtract> = {};
  for (const item of items) {
    const selection = guideSelection(item);
    const guide = selection.guide;
    if (!guide) continue;
    const index = indexedGuide(guide);
    let id: string | undefined;
    for (const candidate of selection.ids) {
      id = index.ids.get(lowerTrim(candidate));
      if (id !== undefined) break;
    }
    const name = lowerTrim(selection.name);
    if (id === undefined && name) id = displayNames(guide).get(name);
    if (id === undefined) continue;
    let extract = entryOf(sources, selection.source);
    if (!extract) {
      extract = { nativeStore: guide.nativeStore, updated: guide.updated, partial: guide.partial, programs: {}, names: {}, aliases: {}, icons: {} };
      setEntry(sources, selection.source, extract);
    }
    const programmes = entryOf(guide.programs ?? {}, id);
    if (programmes) setEntry(extract.programs, id, programmes);
    const channelName = entryOf(guide.names ?? {}, id);
    if (channelName !== undefined) setEntry(extract.names, id, channelName);
    const icon = entryOf(guide.icons ?? {}, id);
    if (icon !== undefined) setEntry(extract.icons, id, icon);
    if (name) setEntry(extract.aliases, name, id);
  }
  return sources;
}

/** The guide in memory laid over the window's extract; per guide channel the memory's listings win. */
function mergedGuide(extract: Record<string, unknown>, held: GuideData | undefined): GuideData {
  const programs = { ...(isRecord(extract.programs) ? extract.programs : {}) } as Record<string, Programme[]>;
  if (held) for (const [id, list] of Object.entries(held.programs ?? {})) setEntry(programs, id, list);
  return { names: {}, ...extract, ...held, programs } as GuideData;
}

function mergeSources(window: Record<string, unknown>, valid: Set<string>): void {
  const sources = isRecord(window.sources) ? window.sources : {};
  const extraIds = new Set(epgSources().map((source) => source.id));
  for (const [source, extract] of Object.entries(sources)) {
    if (!isRecord(extract)) continue;
    let map: Map<string, GuideData>;
    let id: string;
    if (source.startsWith('service:') && valid.has(source.slice(8))) {
      map = guides;
      id = source.slice(8);
    } else if (source.startsWith('extra:') && extraIds.has(source.slice(6))) {
      map = extraGuides;
      id = source.slice(6);
    } else {
      continue;
    }
    const held = map.get(id);
    // A guide read since the window was written is newer: it stays as it is.
    if (held && held.updated !== extract.updated) continue;
    map.set(id, mergedGuide(extract, held));
  }
}

async function readWindow(): Promise<void> {
  const view = ui.view;
  const group = ui.group;
  const start = guideTime.start;
  const window: unknown = await rpc('cacheRead', { key: STARTUP_WINDOW_KEY });
  if (!isRecord(window) || window.schema !== 1 || !Array.isArray(window.items)) return;
  const fingerprints = isRecord(window.fingerprints) ? window.fingerprints : {};
  const valid = new Set(
    state.services
      .filter((service) => service.enabled !== false && entryOf(fingerprints, service.id) === sourceFingerprint(service))
      .map((service) => service.id),
  );
  const items = (window.items as unknown[])
    .slice(0, STARTUP_CHANNELS)
    .filter((item): item is CatalogItem => isRecord(item) && item.kind === 'live' && valid.has(String(item.serviceId)));
  if (items.length === 0) return;
  // A navigation during the read wins over the window's group.
  if (ui.view === view && ui.group === group && guideTime.start === start) {
    const origin = nonEmptyText(lastPlayback()?.origin?.group);
    const chosen = origin ?? nonEmptyText(state.lastGroup) ?? nonEmptyText(window.group) ?? 'all';
    ui.group = chosen.startsWith('custom:') ? usableGroup(chosen) : chosen;
    setGuideStart(guideSlot());
  }
  mergeSources(window, valid);
  startupWindowStats.restoredChannels = items.length;
}

/** Reads the saved window and lays its programmes under the guides in memory (Android only); never fails. */
export async function restoreStartupSnapshot(): Promise<void> {
  if (platform !== 'android') return;
  windowRead.restoring = true;
  try {
    await readWindow();
  } catch (error) {
    logFailure('Saved startup window')(error);
  } finally {
    windowRead.restoring = false;
  }
}
