// The saved library bootstrap: a sample of each movie and series catalog kept in the state, so a
// library paints from the saved record before any part of its catalog is read.
import { labEnabled } from '../shell/state/advanced-switches.ts';
import { catalogKinds } from './catalog-kinds.ts';
import { catalog, catalogMeta, librarySeeded, memoryKey, type CatalogItem } from './catalog.ts';
import { PREVIEW_SIZE, type CatalogManifest } from './catalog-manifest.ts';
import { catalogFingerprint, catalogFingerprintMatches, type ConnectionFields } from './fingerprint.ts';
import type { NeighbourService } from './neighbour-links.ts';
import { entryOf, savedMap, setEntry } from './saved-maps.ts';
import { prioritizedServices } from '../shell/state/service-order.ts';
import { logFailure, save, state } from '../shell/state/state.ts';

export const BOOTSTRAP_SIZE = 640;
export const BOOTSTRAP_PER_CATEGORY = 2;
export const BOOTSTRAP_SAVE_DELAY_MS = 100;

export interface LibraryBootstrap {
  schema: 1;
  fingerprint: string;
  meta: CatalogManifest & { categoryCounts?: Record<string, number> };
  items: CatalogItem[];
}

const LIBRARY_KINDS = new Set(['movie', 'series']);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

let saveTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The titles a bootstrap keeps: the first 96, then in catalog order the first two titles of each
 * category until 640 are chosen (the first 96 count toward their category's two). Also answers
 * the number of titles per category over the whole list.
 */
export function bootstrapSample(items: readonly CatalogItem[]): { items: CatalogItem[]; categoryCounts: Record<string, number> } {
  const chosen: CatalogItem[] = [];
  const chosenIds = new Set<string>();
  const sampled = new Map<string, number>();
  const take = (item: CatalogItem) => {
    chosen.push(item);
    chosenIds.add(item.id);
    sampled.set(item.group, (sampled.get(item.group) ?? 0) + 1);
  };
  for (const item of items) {
    if (chosen.length >= PREVIEW_SIZE) break;
    if (!chosenIds.has(item.id)) take(item);
  }
  const counts = new Map<string, number>();
  for (const item of items) {
    counts.set(item.group, (counts.get(item.group) ?? 0) + 1);
    if (chosen.length >= BOOTSTRAP_SIZE || chosenIds.has(item.id)) continue;
    if ((sampled.get(item.group) ?? 0) < BOOTSTRAP_PER_CATEGORY) take(item);
  }
  const categoryCounts: Record<string, number> = {};
  for (const [group, count] of counts) setEntry(categoryCounts, String(group), count);
  return { items: chosen, categoryCounts };
}

function stored(key: string): LibraryBootstrap | undefined {
  const value = entryOf(savedMap<unknown>(state, 'libraryBootstrap'), key);
  return isRecord(value) ? (value as unknown as LibraryBootstrap) : undefined;
}

// The provider's row is for memory only; nothing of it is saved.
const savedCopy = (item: CatalogItem): CatalogItem => {
  const { raw: _raw, ...rest } = item;
  return rest as CatalogItem;
};

function scheduleSave(): void {
  if (saveTimer !== undefined) clearTimeout(saveTimer);
  saveTimer = setTimeout(() => {
    saveTimer = undefined;
    save().catch(logFailure('Saved library view'));
  }, BOOTSTRAP_SAVE_DELAY_MS);
}

/** Updates the saved bootstrap of a movie or series catalog; rewritten only when the manifest's generation or time changed. */
export function rememberLibraryBootstrap(
  service: NeighbourService & ConnectionFields,
  kind: string,
  manifest: CatalogManifest | null | undefined,
  items: readonly CatalogItem[] | null | undefined,
): void {
  if (!LIBRARY_KINDS.has(kind) || !isRecord(manifest) || !Array.isArray(items)) return;
  const key = memoryKey(service.id, kind);
  const fingerprint = catalogFingerprint(service);
  const current = stored(key);
  if (
    current?.fingerprint === fingerprint &&
    isRecord(current.meta) &&
    current.meta.generation === manifest.generation &&
    current.meta.updated === manifest.updated
  ) {
    return;
  }
  const sample = bootstrapSample(items);
  const { items: _items, preview: _preview, legacy: _legacy, ...rest } = manifest;
  const complete = typeof manifest.count === 'number' && items.length >= manifest.count;
  const meta: LibraryBootstrap['meta'] = { ...rest };
  if (complete) meta.categoryCounts = sample.categoryCounts;
  const record: LibraryBootstrap = { schema: 1, fingerprint, meta, items: sample.items.map(savedCopy) };
  setEntry(savedMap<unknown>(state, 'libraryBootstrap'), key, record);
  scheduleSave();
}

/**
 * Fills absent movie and series catalogs from their saved bootstraps, as samples while they are
 * shorter than the catalog. Without `force` only while library preload is on.
 */
export function restoreVODBootstrap(options: { force?: boolean } = {}): void {
  if (!options.force && !labEnabled('libraryPreload')) return;
  for (const service of prioritizedServices()) {
    for (const kind of ['movie', 'series'] as const) {
      if (!catalogKinds(service).includes(kind)) continue;
      const key = memoryKey(service.id, kind);
      if (catalog.has(key)) continue;
      const record = stored(key);
      if (record?.schema !== 1 || !catalogFingerprintMatches(record, service)) continue;
      if (!Array.isArray(record.items) || !isRecord(record.meta)) continue;
      catalog.set(key, record.items);
      catalogMeta.set(key, { ...record.meta, preview: record.items.slice(0, PREVIEW_SIZE) });
      const count = record.meta.count;
      if (typeof count !== 'number' || record.items.length < count) librarySeeded.add(key);
      else librarySeeded.delete(key);
    }
  }
}
