// Deleting saved categories: their items leave the saved catalog, and their groups stay out of
// every download until the viewer adds them again.
import { textHash } from '../core/hash.ts';
import type { CatalogKind } from '../core/types.ts';
import { rpc } from '../shell/host-channel/bridge.ts';
import { save } from '../shell/state/state.ts';
import { catalog, catalogMeta, clearSampleMarks, memoryKey, type CatalogItem } from './catalog.ts';
import { readCatalog, writeCatalog } from './catalog-cache.ts';
import { catalogDownloadRunning, type DownloadService } from './catalog-download.ts';
import { pool } from './catalog-index.ts';
import { catalogKinds } from './catalog-kinds.ts';
import { excludedGroups, selectionOf, splitByGroups, type ByKind, type CategoryRow } from './download-selection.ts';
import { manualRefreshing, setManualRefreshing } from './import-runs.ts';
import { refreshRunning } from './refresh.ts';
import { savedMap, setEntry } from './saved-maps.ts';

export const WAIT_FOR_REFRESH = 'Wait for the current refresh first.';

/** True while an import run, a deletion, a refresh pass or any catalog download runs. */
export function catalogWorkRunning(): boolean {
  return manualRefreshing() || refreshRunning() || catalogDownloadRunning();
}

/** The host cache key of a title's detail record: the kind, then the id's code units in hexadecimal. */
export function detailKey(id: string, kind: 'episodes' | 'movie-detail'): string {
  const units: string[] = [];
  for (let index = 0; index < id.length; index++) units.push(id.charCodeAt(index).toString(16));
  return `${kind}-${units.join('-')}`;
}

/** The host cache key of a saved title record. */
export function savedTitleKey(id: string): string {
  return `saved-title123-${textHash(id)}`;
}

/** The saved title and the detail record of a deleted title go too; a failed delete is ignored. */
function forgetTitles(removed: readonly CatalogItem[], kind: CatalogKind): void {
  if (kind === 'live') return;
  const keys = removed.flatMap((item) => [savedTitleKey(item.id), detailKey(item.id, kind === 'series' ? 'episodes' : 'movie-detail')]);
  void pool(keys, (key) => rpc('cacheDelete', { key }).catch(() => undefined), 2).catch(() => undefined);
}

/**
 * Removes the saved entries of the chosen categories and keeps their groups out of later
 * downloads. Answers the number of items removed. A failed write restores the exclusions it had
 * added and ends the deletion; kinds deleted before it stay deleted.
 */
export async function deleteCategories(service: DownloadService, selected: ByKind<CategoryRow[]>): Promise<number> {
  if (catalogWorkRunning()) throw new Error(WAIT_FOR_REFRESH);
  setManualRefreshing(true);
  let removedCount = 0;
  try {
    for (const kind of catalogKinds(service)) {
      const names = new Set((selected[kind] ?? []).map((row) => row.name));
      if (names.size === 0) continue;
      const saved = await readCatalog(service, kind);
      if (!saved || !saved.items.some((item) => names.has(item.group))) continue;

      const exclusions = savedMap<unknown>(service, 'excludedDownloadGroups125');
      const before = excludedGroups(service, kind);
      setEntry(exclusions, kind, [...before, ...[...names].filter((name) => !before.includes(name))]);
      if (!selectionOf(service)) service.downloadSelection123 = { mode: 'all', epg: true };
      await save();

      const { kept, removed } = splitByGroups(saved.items, names);
      const key = memoryKey(service.id, kind);
      try {
        const manifest = await writeCatalog(service, kind, kept, {
          epg: typeof saved.epg === 'string' ? saved.epg : '',
          liveCategoryFallback: true,
        });
        catalog.set(key, kept);
        catalogMeta.set(key, manifest);
        clearSampleMarks(key);
      } catch (error) {
        setEntry(exclusions, kind, before);
        await save().catch(() => undefined);
        throw error;
      }
      forgetTitles(removed, kind);
      removedCount += removed.length;
    }
    await save();
    return removedCount;
  } finally {
    setManualRefreshing(false);
  }
}

