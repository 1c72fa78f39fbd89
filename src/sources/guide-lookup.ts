// Which guide serves a channel, and what is on: every screen with listings asks here.
import type { CatalogItem, Programme } from '../core/types.ts';
import { state } from '../shell/state/state.ts';
import { ui } from '../shell/frame/ui.ts';
import { epgSources, extraGuides, guides, type EpgSource, type GuideData } from './guide-data.ts';
import { entryOf } from './saved-maps.ts';
import { runSliced, runWhole, type Steps } from './yield.ts';

/** `service:<serviceId>` or `extra:<source id>`. */
export type GuideSourceId = string;

export interface GuideSelection {
  item: CatalogItem;
  source: GuideSourceId;
  guide: GuideData | undefined;
  /** Guide channel ids to try, in order, without empties and duplicates. */
  ids: string[];
  /** The channel's name to match by; empty when the channel is mapped by hand. */
  name: string;
  /** Milliseconds added to every programme time of this channel. */
  offset: number;
}

export interface GuideIndex {
  /** Lower-case trimmed guide channel id → the id as written. */
  ids: Map<string, string>;
  /** Lower-case trimmed name → guide channel id. */
  names: Map<string, string>;
  /** The names of `names` that come from display names, which win over aliases. */
  displayNames: Set<string>;
}

const MINUTE = 60_000;
const EMPTY_INDEX: GuideIndex = Object.freeze({ ids: new Map(), names: new Map(), displayNames: new Set() }) as GuideIndex;

// Keyed by the record, so an index goes with its guide.
const guideIndexes = new WeakMap<GuideData, GuideIndex>();

const fold = (value: unknown): string => String(value ?? '').trim().toLowerCase();
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The guide channel lookup of a guide, built on first use. */
export function indexedGuide(guide: GuideData | null | undefined): GuideIndex {
  if (!guide) return EMPTY_INDEX;
  const index = guideIndexes.get(guide);
  if (index) return index;
  return runWhole(indexSteps(guide));
}

/**
 * Builds a guide's lookup in slices beside input, before the guide is shown: a guide of 20,000
 * channels would otherwise hold up the first key that looks a channel up in it.
 */
export async function prepareGuideIndex(guide: GuideData): Promise<void> {
  if (!guideIndexes.has(guide)) await runSliced(indexSteps(guide));
}

function* indexSteps(guide: GuideData): Steps<GuideIndex> {
  const index: GuideIndex = { ids: new Map(), names: new Map(), displayNames: new Set() };
  yield* addSteps(index, Object.keys(guide.names ?? {}), Object.keys(guide.programs ?? {}), guide.aliases ?? {}, guide.names ?? {});
  // A look-up made while the slices ran built its own; the first one stands.
  const built = guideIndexes.get(guide);
  if (built) return built;
  guideIndexes.set(guide, index);
  return index;
}

const STEP_ENTRIES = 512;

function* addSteps(
  index: GuideIndex,
  namedIds: readonly string[],
  programIds: readonly string[],
  aliases: Readonly<Record<string, unknown>>,
  names: Readonly<Record<string, unknown>>,
): Steps<void> {
  let done = 0;
  for (const id of namedIds) {
    index.ids.set(fold(id), id);
    if (++done % STEP_ENTRIES === 0) yield;
  }
  for (const id of programIds) {
    index.ids.set(fold(id), id);
    if (++done % STEP_ENTRIES === 0) yield;
  }
  // A display name wins over an alias of the same text, whichever came first.
  for (const [alias, id] of Object.entries(aliases)) {
    const key = fold(alias);
    if (typeof id === 'string' && !index.displayNames.has(key)) index.names.set(key, id);
    if (++done % STEP_ENTRIES === 0) yield;
  }
  for (const [id, name] of Object.entries(names)) {
    if (++done % STEP_ENTRIES === 0) yield;
    if (typeof name !== 'string') continue;
    const key = fold(name);
    index.names.set(key, id);
    index.displayNames.add(key);
  }
}

/**
 * Whoever adds programmes, names or aliases to a held guide in place (the window loading) calls
 * this with what it added: an index already built takes the additions, instead of a rebuild over
 * every channel of the guide at the next look-up.
 */
export function extendGuideIndex(
  guide: GuideData,
  added: { programs: Readonly<Record<string, unknown>>; names: Readonly<Record<string, string>>; aliases: Readonly<Record<string, string>> },
): void {
  const index = guideIndexes.get(guide);
  if (index) runWhole(addSteps(index, Object.keys(added.names), Object.keys(added.programs), added.aliases, added.names));
}

/** Whoever replaces or removes a held guide's programmes, names or aliases in place calls this. */
export function dropGuideIndex(guide: GuideData | null | undefined): void {
  if (guide) guideIndexes.delete(guide);
}

/** The guide held for a source, or undefined when it has none yet. */
export function guideBySource(sourceId: GuideSourceId): GuideData | undefined {
  if (sourceId.startsWith('extra:')) return extraGuides.get(sourceId.slice('extra:'.length));
  return guides.get(sourceId.startsWith('service:') ? sourceId.slice('service:'.length) : sourceId);
}

export interface SourceChoice {
  id: GuideSourceId;
  name: string;
}

/** Every service's guide (disabled ones too), then every extra source, in saved order. */
export function sourceChoices(): SourceChoice[] {
  const choices: SourceChoice[] = state.services.map((service) => ({
    id: `service:${service.id}`,
    name: `${String(service.name ?? service.id)} · service guide`,
  }));
  for (const source of epgSources()) choices.push({ id: `extra:${source.id}`, name: String(source.name ?? source.id) });
  return choices;
}

function extraSource(sourceId: GuideSourceId): EpgSource | undefined {
  if (!sourceId.startsWith('extra:')) return undefined;
  const id = sourceId.slice('extra:'.length);
  return epgSources().find((source) => source.id === id);
}

const minutes = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The most a guide offset moves programmes either way: one day. */
export const OFFSET_LIMIT_MINUTES = 1440;

/** A guide offset as stored: whole minutes within a day either way; unreadable values are 0. */
export function guideOffsetMinutes(value: unknown): number {
  const rounded = Math.round(minutes(value));
  return Math.min(OFFSET_LIMIT_MINUTES, Math.max(-OFFSET_LIMIT_MINUTES, rounded)) || 0;
}

function groupDefault(key: string): string {
  const value = entryOf(state.groupEpg ?? {}, key);
  return typeof value === 'string' ? value : '';
}

/** The guide source, ids and offset that serve a channel shown in `activeGroup`. */
export function guideSelection(item: CatalogItem, activeGroup: string = ui.group): GuideSelection {
  const mapping = entryOf(state.mappings ?? {}, item.id);
  const mapped = isRecord(mapping) && typeof mapping.source === 'string' ? mapping.source : '';
  const source =
    mapped || groupDefault(activeGroup) || groupDefault(`provider:${item.serviceId}|${item.group}`) || `service:${item.serviceId}`;
  const guide = guideBySource(source);
  const assigned =
    typeof mapping === 'string' ? mapping : isRecord(mapping) && typeof mapping.channelId === 'string' ? mapping.channelId : '';
  let ids: string[];
  let name: string;
  if (assigned) {
    ids = [assigned];
    name = '';
  } else {
    name = typeof item.name === 'string' ? item.name : '';
    const byName = name ? indexedGuide(guide).names.get(fold(name)) : undefined;
    ids = [...new Set([item.epgId, item.remoteId, byName].map((id) => (id === undefined || id === null ? '' : String(id))))].filter(
      (id) => id !== '',
    );
  }
  const extra = extraSource(source);
  const offset =
    (guideOffsetMinutes(state.settings.epgOffset) +
      guideOffsetMinutes(entryOf(state.channelOffsets ?? {}, item.id)) +
      (extra ? minutes(extra.offset) : 0)) *
    MINUTE;
  return { item, source, guide, ids, name, offset };
}

/** The guide channel id a selection finds in its guide: the first known id, else by name. */
export function selectedGuideChannel(selection: GuideSelection): string | undefined {
  const index = indexedGuide(selection.guide);
  for (const id of selection.ids) {
    const key = index.ids.get(fold(id));
    if (key !== undefined) return key;
  }
  return selection.name ? index.names.get(fold(selection.name)) : undefined;
}

function listOf(guide: GuideData, key: string | undefined): Programme[] {
  if (key === undefined) return [];
  const list = entryOf(guide.programs ?? {}, key);
  return Array.isArray(list) ? list : [];
}

/** The held programmes of a selection, unshifted; the first id the guide knows decides, then the name. */
export function heldPrograms(selection: GuideSelection): Programme[] {
  const guide = selection.guide;
  if (!guide) return [];
  const index = indexedGuide(guide);
  let list: Programme[] = [];
  for (const id of selection.ids) {
    const key = index.ids.get(fold(id));
    if (key !== undefined) {
      list = listOf(guide, key);
      break;
    }
  }
  if (list.length === 0 && selection.name) list = listOf(guide, index.names.get(fold(selection.name)));
  return list;
}

/** The channel's programmes, shifted by its offset; the held lists are never changed. */
export function epgFor(item: CatalogItem | null | undefined): Programme[] {
  if (!item) return [];
  const selection = guideSelection(item);
  const list = heldPrograms(selection);
  if (selection.offset === 0 || list.length === 0) return list;
  const offset = selection.offset;
  return list.map((programme) => ({ ...programme, start: programme.start + offset, end: programme.end + offset }));
}

/** The programme on the air now, or null. */
export function currentProgram(item: CatalogItem | null | undefined, now: number = Date.now()): Programme | null {
  for (const programme of epgFor(item)) if (programme.start <= now && now < programme.end) return programme;
  return null;
}
