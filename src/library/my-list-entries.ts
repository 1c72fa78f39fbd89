// The saved entries of My list in `state`: the titles (`vodMyList`), read where a title must be
// found without its catalog, and the programmes and channels (`myList`). My list writes them.
import type { CatalogItem } from '../core/types.ts';
import { state } from '../shell/state/state.ts';

/** One My List entry: enough of a title to show it and to find it again. */
export interface VodListEntry {
  id: string;
  serviceId: string;
  kind: 'movie' | 'series';
  name: string;
  logo: string;
  group: string;
}

function isEntry(value: unknown): value is VodListEntry {
  const entry = value as Partial<VodListEntry> | null;
  return typeof entry === 'object' && entry !== null && typeof entry.id === 'string' && (entry.kind === 'movie' || entry.kind === 'series');
}

/** The My List entries, newest first; none when the field is absent or not a list. */
export function vodSaved(): VodListEntry[] {
  return Array.isArray(state.vodMyList) ? (state.vodMyList as unknown[]).filter(isEntry) : [];
}

export function vodSavedEntry(id: string): VodListEntry | undefined {
  return vodSaved().find((entry) => entry.id === id);
}

/** A title record made from an entry alone, for a title its catalog no longer lists. */
export function titleFromEntry(entry: VodListEntry, serviceId: string, remoteId: string): CatalogItem {
  return {
    id: entry.id,
    remoteId,
    name: typeof entry.name === 'string' ? entry.name : '',
    group: typeof entry.group === 'string' ? entry.group : '',
    epgId: '',
    logo: typeof entry.logo === 'string' ? entry.logo : '',
    url: '',
    serviceId,
    kind: entry.kind,
    extension: 'mp4',
  };
}

/** A title record made from an entry whose id names its service and kind, as catalog ids do. */
export function entryTitle(entry: VodListEntry): CatalogItem {
  const prefix = `${entry.serviceId}:${entry.kind}:`;
  return titleFromEntry(entry, entry.serviceId, entry.id.startsWith(prefix) ? entry.id.slice(prefix.length) : entry.id);
}

/** A saved programme or channel of My list. */
export interface MyListEntry {
  /** Channel id, ":" and the programme start, 0 without a programme. */
  key: string;
  channelId: string;
  title: string;
  /** The provider's channel name. */
  channel: string;
  start: number;
  description: string;
}

/** The saved programmes, in the order they were added. */
export function myList(): MyListEntry[] {
  return Array.isArray(state.myList) ? (state.myList as MyListEntry[]).filter((entry) => typeof entry?.key === 'string') : [];
}
