// The catalog cache: the writer that rewrites only changed parts and the readers of a saved
// catalog. The manifest is always written last, so a reader meets the old catalog or the new
// one, never half of one.
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import { createChain, type Link } from '../shell/chain.ts';
import type { CatalogItem } from './catalog.ts';
import {
  INCOMPLETE,
  PART_SIZE,
  PREVIEW_SIZE,
  asManifest,
  catalogKey,
  categoriesOf,
  legacyCatalogKey,
  newGeneration,
  partCount,
  partKey,
  partKeysOf,
  type CatalogManifest,
  type CatalogRecord,
} from './catalog-manifest.ts';
import {
  catalogFingerprint,
  catalogFingerprintMatches,
  sourceFingerprint,
  type ConnectionFields,
} from './fingerprint.ts';
import { rememberLibraryBootstrapChain } from './neighbour-links.ts';
import { pause, workBudget } from './yield.ts';

/** What the cache needs of a service record. */
export interface CatalogService extends ConnectionFields {
  id: string;
  type?: unknown;
  /** Local import: keep the previous generation's parts for the caller to remove or restore. */
  retainPriorParts?: unknown;
  [field: string]: unknown;
}

export type ManifestExtra = Partial<CatalogManifest>;

/** Largest batch of parts the Android host returns in one `catalogParts` request. */
export const PARTS_PER_REQUEST = 6;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function forget(key: string): void {
  // Deletions run in the background; a part left behind only costs space.
  rpc('cacheDelete', { key }).catch(() => undefined);
}

/** The stored manifest of a catalog when it is of the current schema, else null. */
export async function readManifest(service: CatalogService, kind: string): Promise<CatalogManifest | null> {
  return asManifest(await rpc('cacheRead', { key: catalogKey(service, kind) }));
}

function sameItems(stored: unknown, batch: readonly CatalogItem[]): boolean {
  if (!isRecord(stored) || !Array.isArray(stored.items) || stored.items.length !== batch.length) return false;
  return JSON.stringify(stored.items) === JSON.stringify(batch);
}

async function writeCatalogToCache(
  service: CatalogService,
  kind: string,
  items: readonly CatalogItem[],
  extra: ManifestExtra = {},
): Promise<CatalogRecord> {
  const key = catalogKey(service, kind);
  const previous = asManifest(await rpc('cacheRead', { key }));
  const fingerprint = catalogFingerprint(service);
  const generation = newGeneration();
  const parts = Math.ceil(items.length / PART_SIZE);
  const previousParts = previous ? partCount(previous) : 0;
  const partKeys: string[] = [];
  const written: string[] = [];
  const budget = workBudget();
  try {
    for (let i = 0; i < parts; i++) {
      const batch = items.slice(i * PART_SIZE, (i + 1) * PART_SIZE);
      const earlier = previous && i < previousParts ? partKey(key, previous, i) : null;
      if (earlier !== null && sameItems(await rpc('cacheRead', { key: earlier }), batch)) {
        partKeys.push(earlier);
        await budget.check();
        continue;
      }
      const fresh = `${key}-${generation}-${i}`;
      // Noted before the write settles: a write that failed half-way is removed too.
      written.push(fresh);
      await rpc('cacheWrite', { key: fresh, value: { items: batch } });
      partKeys.push(fresh);
      await budget.pause();
    }
    const manifest: CatalogManifest = {
      schema: 1,
      generation,
      parts,
      partKeys,
      count: items.length,
      updated: Date.now(),
      fingerprint,
      preview: items.slice(0, PREVIEW_SIZE),
      categories: categoriesOf(items),
      ...extra,
    };
    delete manifest.items;
    delete manifest.legacy;
    await rpc('cacheWrite', { key, value: manifest });
    if (previous && service.retainPriorParts !== true) {
      const kept = new Set(partKeys);
      for (const old of partKeysOf(key, previous)) if (!kept.has(old)) forget(old);
    }
    return { ...manifest, items: items as CatalogItem[] };
  } catch (error) {
    for (const part of written) forget(part);
    throw error;
  }
}

/**
 * Writes a catalog as parts and a manifest and answers the manifest with `items`. Callers rely on
 * a failed write leaving the previous catalog complete.
 */
export const writeCatalogChain = createChain<
  [service: CatalogService, kind: string, items: readonly CatalogItem[], extra?: ManifestExtra],
  Promise<CatalogRecord>
>('writeCatalog', writeCatalogToCache);
export const writeCatalog = writeCatalogChain.run;

/** `writeCatalog` link: every written movie or series catalog also refreshes its saved library bootstrap. */
export const bootstrapOnWrite: Link<Parameters<typeof writeCatalog>, ReturnType<typeof writeCatalog>> = (next) => async (service, kind, items, extra) => {
  const written = await next(service, kind, items, extra);
  rememberLibraryBootstrapChain.run(service, kind, written, items);
  return written;
};

export type ReadProgress = (itemsSoFar: CatalogItem[], manifest: CatalogManifest) => void;

function takePart(part: unknown, into: CatalogItem[]): void {
  if (!isRecord(part) || !Array.isArray(part.items)) throw new Error(INCOMPLETE);
  for (const item of part.items as unknown[]) {
    // An entry that is not a record would break every list that shows it.
    if (!isRecord(item)) throw new Error(INCOMPLETE);
    into.push(item as unknown as CatalogItem);
  }
}

async function readParts(key: string, manifest: CatalogManifest, onProgress?: ReadProgress): Promise<CatalogItem[]> {
  const parts = partCount(manifest);
  const items: CatalogItem[] = [];
  const budget = workBudget();
  let batched = platform === 'android';
  const stored = manifest.generation as unknown;
  const generation = typeof stored === 'string' || typeof stored === 'number' ? stored : null;
  for (let i = 0; i < parts; ) {
    let received: unknown[] | null = null;
    if (batched) {
      const count = Math.min(PARTS_PER_REQUEST, parts - i);
      const args: { key: string; generation: string | number; from: number; count: number; keys?: string[] } = {
        key,
        generation: generation ?? '',
        from: i,
        count,
      };
      if (Array.isArray(manifest.partKeys)) {
        const keys: string[] = [];
        for (let j = i; j < i + count; j++) {
          const part = partKey(key, manifest, j);
          if (part === null) throw new Error(INCOMPLETE);
          keys.push(part);
        }
        args.keys = keys;
      }
      const answer: unknown = await rpc('catalogParts', args);
      // Any answer that is not a list means this host cannot read in batches.
      if (Array.isArray(answer)) received = answer.slice(0, count);
      else batched = false;
    }
    if (received === null) {
      const part = partKey(key, manifest, i);
      if (part === null) throw new Error(INCOMPLETE);
      received = [await rpc('cacheRead', { key: part })];
    }
    if (received.length === 0) throw new Error(INCOMPLETE);
    for (const part of received) takePart(part, items);
    i += received.length;
    if (onProgress) {
      onProgress(items.slice(), manifest);
      await pause();
    } else {
      await budget.check();
    }
  }
  return items;
}

/**
 * The saved catalog with `items`, or null when none belongs to this service. Fails with
 * "Incomplete saved catalog" when parts are missing or fewer items than the manifest counts.
 */
export async function readCatalog(
  service: CatalogService,
  kind: string,
  onProgress?: ReadProgress,
): Promise<CatalogRecord | null> {
  const key = catalogKey(service, kind);
  const manifest = asManifest(await rpc('cacheRead', { key }));
  if (manifest) {
    if (!catalogFingerprintMatches(manifest, service)) return null;
    // An empty Xtream line-up from before the per-category fallback is not trusted.
    if (kind === 'live' && service.type === 'xtream' && manifest.count === 0 && !manifest.liveCategoryFallback) {
      return null;
    }
    if (onProgress && Array.isArray(manifest.preview)) onProgress(manifest.preview, manifest);
    const items = await readParts(key, manifest, onProgress);
    if (items.length !== manifest.count) throw new Error(INCOMPLETE);
    return { ...manifest, items };
  }
  if (kind !== 'live') return null;
  const legacy: unknown = await rpc('cacheRead', { key: legacyCatalogKey(service) });
  if (!isRecord(legacy) || !Array.isArray(legacy.items)) return null;
  return {
    items: legacy.items as CatalogItem[],
    updated: typeof legacy.updated === 'number' ? legacy.updated : 0,
    epg: typeof legacy.epg === 'string' ? legacy.epg : '',
    fingerprint: sourceFingerprint(service),
    legacy: true,
  };
}

/** The items of a manifest's first part, or null when it has none that reads as a list. */
export async function readFirstPart(service: CatalogService, kind: string, manifest: CatalogManifest): Promise<CatalogItem[] | null> {
  if (partCount(manifest) === 0) return [];
  const key = partKey(catalogKey(service, kind), manifest, 0);
  if (key === null) return null;
  const part: unknown = await rpc('cacheRead', { key });
  return isRecord(part) && Array.isArray(part.items) ? (part.items as CatalogItem[]) : null;
}
