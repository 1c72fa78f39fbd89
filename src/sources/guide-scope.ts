// Which channels a service's guide download covers, and a fingerprint of that scope.
import type { CatalogItem } from '../core/types.ts';
import { prioritizedServices } from '../shell/state/service-order.ts';
import { state } from '../shell/state/state.ts';
import { parentalLocked } from '../live/parental.ts';
import { catalog, memoryKey } from './catalog.ts';
import type { GuideSourceId } from './guide-lookup.ts';
import { entryOf } from './saved-maps.ts';

export interface ScopeService {
  id: string;
  type?: unknown;
  enabled?: unknown;
  [field: string]: unknown;
}

/** Channels of the host's scheduled recordings and series rules; always inside the scope. */
export const guideRecordingIds = new Set<string>();

const SCOPE_MEMO_SIZE = 24;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function scopeSetting(): string {
  const value = state.settings.guideScope as unknown;
  return typeof value === 'string' && value ? value : 'visible';
}

/** The service's loaded live catalog, or an empty list. */
export function liveItems(serviceId: string): CatalogItem[] {
  return catalog.get(memoryKey(serviceId, 'live')) ?? [];
}

/** Custom group members whose group counts: not hidden and, under `selected`, chosen. */
function customMembers(hiddenGroups: Set<string>, chosen: Set<string> | null): Set<string> {
  const members = new Set<string>();
  const groups = Array.isArray(state.groups) ? state.groups : [];
  for (const group of groups) {
    if (!isRecord(group) || typeof group.id !== 'string' || !Array.isArray(group.channels)) continue;
    const key = `custom:${group.id}`;
    if (hiddenGroups.has(key) || (chosen && !chosen.has(key))) continue;
    for (const id of group.channels) if (typeof id === 'string') members.add(id);
  }
  return members;
}

/** The channels that the service's guide download covers. */
export function scopedGuideItems(service: ScopeService, items: readonly CatalogItem[] = liveItems(service.id)): CatalogItem[] {
  if (service.enabled === false || service.type === 'manual') return [];
  const scope = scopeSetting();
  if (scope === 'all') return items.slice();
  const hidden = new Set(state.hidden ?? []);
  const hiddenGroups = new Set(state.hiddenGroups ?? []);
  const chosen = scope === 'selected' ? new Set(Array.isArray(state.guideGroups) ? (state.guideGroups as string[]) : []) : null;
  const custom = customMembers(hiddenGroups, chosen);
  return items.filter((item) => {
    if (guideRecordingIds.has(item.id)) return true;
    if (hidden.has(item.id)) return false;
    const key = `provider:${item.serviceId}|${item.group}`;
    if (!hiddenGroups.has(key) && (!chosen || chosen.has(key))) return true;
    return custom.has(item.id);
  });
}

/** Guide channel ids mapped by hand to that source, for channels inside any enabled service's scope, in mapping order. */
export function mappedGuideIds(sourceId: GuideSourceId): string[] {
  const mappings = state.mappings ?? {};
  const wanted: Array<[string, string]> = [];
  for (const [channel, mapping] of Object.entries(mappings)) {
    if (isRecord(mapping) && mapping.source === sourceId && typeof mapping.channelId === 'string' && mapping.channelId) {
      wanted.push([channel, mapping.channelId]);
    }
  }
  if (wanted.length === 0) return [];
  const inScope = new Set<string>();
  for (const service of prioritizedServices()) for (const item of scopedGuideItems(service)) inScope.add(item.id);
  return wanted.filter(([channel]) => inScope.has(channel)).map(([, id]) => id);
}

function unique(ids: Iterable<unknown>): string[] {
  const out = new Set<string>();
  for (const id of ids) {
    const text = id === undefined || id === null ? '' : String(id);
    if (text) out.add(text);
  }
  return [...out];
}

/** The guide channel ids a service guide download asks for. */
export function scopedGuideIds(serviceId: string, items: readonly CatalogItem[]): string[] {
  const mappings = state.mappings ?? {};
  const ids: unknown[] = [];
  for (const item of items) {
    ids.push(item.epgId, item.remoteId);
    const mapping = entryOf(mappings, item.id);
    if (typeof mapping === 'string') ids.push(mapping);
  }
  return unique([...ids, ...mappedGuideIds(`service:${serviceId}`)]);
}

interface ScopeMemo {
  list: readonly CatalogItem[] | undefined;
  length: number;
  stamp: string;
  key: string;
}

const scopeMemo = new Map<string, ScopeMemo>();

function scopeStamp(service: ScopeService): string {
  return JSON.stringify([
    scopeSetting(),
    state.hiddenGroups,
    state.hidden,
    state.mappings,
    state.groupEpg,
    state.guideGroups ?? null,
    state.groups,
    state.parental ?? null,
    parentalLocked(),
    service.downloadSelection123 ?? null,
    // The recording channels are inside every scope, so a change of them changes the key.
    [...guideRecordingIds].sort(),
  ]);
}

/** A text fingerprint of the service's download scope; remembered while its inputs are unchanged. */
export function guideScopeKey(service: ScopeService): string {
  const list = catalog.get(memoryKey(service.id, 'live'));
  const stamp = scopeStamp(service);
  const memo = scopeMemo.get(service.id);
  if (memo && memo.list === list && memo.length === (list?.length ?? 0) && memo.stamp === stamp) return memo.key;
  const mappings = state.mappings ?? {};
  const pairs = scopedGuideItems(service, list ?? [])
    .map((item): [string, unknown] => [item.id, entryOf(mappings, item.id) ?? null])
    .sort((a, b) => a[0].localeCompare(b[0]));
  let key = JSON.stringify([scopeSetting(), pairs]);
  const mapped = mappedGuideIds(`service:${service.id}`);
  if (mapped.length > 0) key += JSON.stringify(mapped.slice().sort());
  scopeMemo.delete(service.id);
  scopeMemo.set(service.id, { list, length: list?.length ?? 0, stamp, key });
  while (scopeMemo.size > SCOPE_MEMO_SIZE) scopeMemo.delete(scopeMemo.keys().next().value as string);
  return key;
}
