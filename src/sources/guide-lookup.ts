// STAND-IN until the guide lookup lands (mappings, group guides, extra sources, the host's guide
// store and window loading come with it): a channel's programmes are read from its own
// service's guide held in memory, by its guide id, then its remote id, then its name.
import type { CatalogItem, Programme } from '../core/types.ts';
import { state } from '../shell/state.ts';

/** The guide of one source, as the guide downloads keep it. */
export interface GuideData {
  programs: Record<string, Programme[]>;
  names: Record<string, string>;
  icons?: Record<string, string>;
  aliases?: Record<string, string>;
  updated?: number;
  [field: string]: unknown;
}

/** Service guides by service id. */
export const guides = new Map<string, GuideData>();
/** Extra XMLTV sources by source id. */
export const extraGuides = new Map<string, GuideData>();

export interface GuideIndex {
  /** Lower-case trimmed guide channel id → the id as written. */
  ids: Map<string, string>;
  /** Lower-case trimmed name → guide channel id; display names win over aliases. */
  names: Map<string, string>;
}

export interface GuideSelection {
  item: CatalogItem;
  source: string;
  guide: GuideData | undefined;
  ids: string[];
  name: string;
  offset: number;
}

const indexes = new WeakMap<GuideData, GuideIndex>();
const EMPTY_INDEX: GuideIndex = { ids: new Map(), names: new Map() };
const key = (text: unknown): string => String(text ?? '').trim().toLowerCase();

/** The case-insensitive look-ups of one guide, built once per guide record. */
export function indexedGuide(guide: GuideData | undefined): GuideIndex {
  if (!guide) return EMPTY_INDEX;
  let index = indexes.get(guide);
  if (!index) {
    index = { ids: new Map(), names: new Map() };
    for (const id of Object.keys(guide.names ?? {})) index.ids.set(key(id), id);
    for (const id of Object.keys(guide.programs ?? {})) index.ids.set(key(id), id);
    for (const [alias, id] of Object.entries(guide.aliases ?? {})) index.names.set(key(alias), id);
    for (const [id, name] of Object.entries(guide.names ?? {})) index.names.set(key(name), id);
    indexes.set(guide, index);
  }
  return index;
}

function offsetMinutes(value: unknown): number {
  const minutes = Number(value);
  return Number.isFinite(minutes) ? minutes : 0;
}

/** Which guide serves a channel; here always its own service's guide. */
export function guideSelection(item: CatalogItem): GuideSelection {
  const guide = guides.get(item.serviceId);
  const ids: string[] = [];
  for (const id of [item.epgId, item.remoteId, indexedGuide(guide).names.get(key(item.name))]) {
    const text = String(id ?? '').trim();
    if (text && !ids.includes(text)) ids.push(text);
  }
  const offset =
    (offsetMinutes(state.settings.epgOffset) + offsetMinutes(state.channelOffsets?.[item.id])) * 60_000;
  return { item, source: `service:${item.serviceId}`, guide, ids, name: item.name, offset };
}

/** The channel's programmes in guide order, shifted by its offset; empty for no item or no listings. */
export function epgFor(item: CatalogItem | null | undefined): Programme[] {
  if (!item) return [];
  const selection = guideSelection(item);
  const guide = selection.guide;
  if (!guide) return [];
  const index = indexedGuide(guide);
  let list: Programme[] | undefined;
  for (const id of selection.ids) {
    const found = index.ids.get(key(id));
    if (found !== undefined) {
      list = guide.programs[found];
      break;
    }
  }
  if (!list?.length) {
    const byName = index.names.get(key(selection.name));
    if (byName !== undefined) list = guide.programs[byName];
  }
  if (!list) return [];
  const offset = selection.offset;
  return offset ? list.map((programme) => ({ ...programme, start: programme.start + offset, end: programme.end + offset })) : list;
}

/** The programme on the air now, or null. */
export function currentProgram(item: CatalogItem | null | undefined, now: number = Date.now()): Programme | null {
  for (const programme of epgFor(item)) if (programme.start <= now && now < programme.end) return programme;
  return null;
}

/** Asks for the programmes of the painted rows from the host's guide store; nothing is stored there yet. */
export function scheduleGuideHydration(): void {}
