// The group names and channel counts of a service's last full live catalog, kept in the saved
// state so the start-up line-up and the group counts work before the full list is in memory.
import { state } from '../shell/state/state.ts';
import type { CatalogItem } from './catalog.ts';
import { catalogFingerprint, type ConnectionFields } from './fingerprint.ts';
import { savedMap, setEntry } from './saved-maps.ts';

export interface GroupDirectory {
  fingerprint: string;
  groups: [name: string, count: number][];
}

/** Not saved by itself; the next save of the state carries it. */
export function rememberGroupDirectory(
  service: ConnectionFields & { id: string },
  items: readonly CatalogItem[],
): void {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(item.group, (counts.get(item.group) ?? 0) + 1);
  const directory: GroupDirectory = { fingerprint: catalogFingerprint(service), groups: [...counts] };
  setEntry(savedMap<GroupDirectory>(state, 'startupDirectory'), service.id, directory);
}
