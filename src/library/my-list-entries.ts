// The saved My List entries of `state` (`vodMyList`), read where a title must be found without
// its catalog. My list itself writes them.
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
