// Programme search for the search panel: the programmes on the air now in the host's stored
// guides whose titles contain the query, matched back to channels by guide id or by name.
import type { CatalogItem } from '../core/types.ts';
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import { allItems } from './catalog-index.ts';
import type { GuideData } from './guide-data.ts';
import { currentProgram, guideSelection, type GuideSelection } from './guide-lookup.ts';
import { channelAvailableChain, channelTitleChain } from './guide-neighbours.ts';

export const SEARCHED = 'Channel names and current saved programs searched.';

/** Channel id → title of a current programme found in a stored guide for `query`. */
export const programMatches = new Map<string, string>();
export const programSearch = { query: '', epoch: 0 };

interface ProgramRow {
  id?: unknown;
  name?: unknown;
  title?: unknown;
}

const QUALITY = /\s+(?:fhd|uhd|hd|sd|4k|1080p|720p)$/;
const LEADING_TAG = /^\s*(?:\[\s*[a-z]{2,4}\s*\]|[a-z]{2,3}\s*[|:])\s*/;

/** A channel name reduced for comparison: no leading country tag, no quality word, letters and digits only. */
export function guideName(text: unknown): string {
  let value = String(text ?? '').toLowerCase();
  value = value.replace(LEADING_TAG, '');
  value = value.trimEnd().replace(QUALITY, '');
  return value.replace(/[^\p{L}\p{N}]/gu, '');
}

/** The search panel's channel test: the title, else the current programme, else a found programme contains the query. */
export function channelMatches(item: CatalogItem, query: string): boolean {
  const needle = query.trim().toLowerCase();
  if (!needle) return false;
  if (channelTitleChain.run(item).toLowerCase().includes(needle)) return true;
  const current = currentProgram(item);
  const title = current ? current.title : programMatches.get(item.id);
  return typeof title === 'string' && title.toLowerCase().includes(needle);
}

/** A new search text: the matches of the old one go, and a search for it gives up. */
export function noteProgramQuery(query: string): void {
  const folded = query.trim().toLowerCase();
  if (folded === programSearch.query) return;
  programSearch.query = folded;
  programMatches.clear();
  programSearch.epoch += 1;
}

/** A new programme search epoch: a search still running gives up. */
export function nextProgramEpoch(): number {
  return ++programSearch.epoch;
}

interface SearchGroup {
  guide: GuideData;
  offset: number;
  selections: GuideSelection[];
}

function storedGroups(): SearchGroup[] {
  const groups = new Map<string, SearchGroup>();
  for (const item of allItems('live')) {
    if (!channelAvailableChain.run(item)) continue;
    const selection = guideSelection(item);
    if (!selection.guide?.nativeStore) continue;
    const key = `${selection.source}\u0000${selection.offset}`;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { guide: selection.guide, offset: selection.offset, selections: [] }));
    group.selections.push(selection);
  }
  return [...groups.values()];
}

function matchRow(selection: GuideSelection, byId: Map<string, ProgramRow>, byName: Map<string, ProgramRow[]>): ProgramRow | undefined {
  for (const id of selection.ids) {
    const row = byId.get(String(id).toLowerCase());
    if (row) return row;
  }
  if (!selection.name) return undefined;
  const rows = byName.get(guideName(selection.name));
  // Two rows of one normalised name cannot tell which channel is meant.
  return rows?.length === 1 ? rows[0] : undefined;
}

/**
 * Searches the stored guides for `query` (lower-cased, trimmed); a search of an older epoch, or
 * once `open` answers false, gives up. True when it ended current with the query unchanged, so
 * the caller paints the channels again.
 */
export async function searchPrograms(query: string, epoch: number, open: () => boolean): Promise<boolean> {
  if (platform !== 'android') return false;
  const current = () => epoch === programSearch.epoch && open();
  for (const group of storedGroups()) {
    const store = group.guide.nativeStore;
    if (!current()) return false;
    if (!store) continue;
    let rows: ProgramRow[];
    try {
      const reply: unknown = await rpc('guideProgramSearch129', { store, query, at: Date.now() - group.offset });
      rows = Array.isArray(reply) ? (reply as ProgramRow[]) : [];
    } catch {
      continue;
    }
    if (!current()) return false;
    const ids = new Map<string, ProgramRow>();
    const names = new Map<string, ProgramRow[]>();
    for (const row of rows) {
      if (!row || typeof row.title !== 'string') continue;
      if (row.id !== undefined && row.id !== null) ids.set(String(row.id).toLowerCase(), row);
      const name = guideName(row.name);
      if (name) names.set(name, [...(names.get(name) ?? []), row]);
    }
    for (const selection of group.selections) {
      const row = matchRow(selection, ids, names);
      if (row) programMatches.set(selection.item.id, row.title as string);
    }
  }
  return current() && programSearch.query === query.trim().toLowerCase();
}
