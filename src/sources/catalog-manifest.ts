// The saved form of a catalog: a manifest at `library-<serviceId>-<kind>` naming its parts of
// 600 items. Keys are opaque text to the host; nothing here builds a path or a query from them.
import type { CatalogItem } from './catalog.ts';

export const PART_SIZE = 600;
export const PREVIEW_SIZE = 96;
export const INCOMPLETE = 'Incomplete saved catalog';

export interface CatalogChanges {
  added: number;
  changed: number;
  removed: number;
}

export interface CatalogManifest {
  schema?: number;
  generation?: string;
  parts?: number;
  partKeys?: string[];
  count?: number;
  updated?: number;
  fingerprint?: string;
  preview?: CatalogItem[];
  categories?: string[];
  epg?: string;
  liveCategoryFallback?: boolean;
  changes?: CatalogChanges;
  /** Attached by the readers and the writer; never stored in the manifest itself. */
  items?: CatalogItem[];
  /** Set in memory on a catalog restored from the legacy record. */
  legacy?: boolean;
  [field: string]: unknown;
}

/** A manifest as written and read back: the fields every reader relies on are present. */
export type CatalogRecord = CatalogManifest & { items: CatalogItem[] };

export interface CatalogPart {
  items: CatalogItem[];
}

interface ServiceIdentity {
  id: string;
}

/** The host cache key of a catalog's manifest. */
export function catalogKey(service: ServiceIdentity, kind: string): string {
  return `library-${service.id}-${kind}`;
}

/** The read-only record of the first catalog format, live channels only. */
export function legacyCatalogKey(service: ServiceIdentity): string {
  return `catalog-${service.id}`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stored value when it is a manifest of the current schema, else null. */
export function asManifest(value: unknown): CatalogManifest | null {
  return isRecord(value) && value.schema === 1 ? (value as CatalogManifest) : null;
}

const GENERATION_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** The write's time in base 36, a hyphen and six random characters of 0-9 and a-z. */
export function newGeneration(now = Date.now()): string {
  const random = crypto.getRandomValues(new Uint8Array(6));
  let suffix = '';
  // 252 is the largest multiple of 36 below 256: rejecting above it keeps the characters uniform.
  for (const byte of random) suffix += GENERATION_ALPHABET[(byte < 252 ? byte : byte - 36) % 36];
  return `${now.toString(36)}-${suffix}`;
}

function generationOf(manifest: CatalogManifest): string | null {
  const generation = manifest.generation as unknown;
  if (typeof generation === 'string' && generation) return generation;
  if (typeof generation === 'number' && Number.isFinite(generation)) return String(generation);
  return null;
}

/** Whole number of parts a manifest claims, 0 for anything else. */
export function partCount(manifest: CatalogManifest): number {
  const parts = manifest.parts;
  return typeof parts === 'number' && Number.isInteger(parts) && parts > 0 ? parts : 0;
}

/**
 * The key of part `index` of a manifest stored at `key`, or null when it names none. A stored
 * part key is only taken when it lies under the manifest's own key, so a damaged manifest can
 * never make the writer delete, or a reader take, another record of the cache.
 */
export function partKey(key: string, manifest: CatalogManifest, index: number): string | null {
  const keys = manifest.partKeys as unknown;
  if (Array.isArray(keys)) {
    const stored = keys[index] as unknown;
    return typeof stored === 'string' && stored.startsWith(`${key}-`) ? stored : null;
  }
  const generation = generationOf(manifest);
  return generation === null ? null : `${key}-${generation}-${index}`;
}

/** Every part key a manifest references, in part order, each once. */
export function partKeysOf(key: string, manifest: CatalogManifest): string[] {
  const keys = new Set<string>();
  for (let i = 0; i < partCount(manifest); i++) {
    const part = partKey(key, manifest, i);
    if (part !== null) keys.add(part);
  }
  return [...keys];
}

/** The distinct `group` values in order of first appearance. */
export function categoriesOf(items: readonly CatalogItem[]): string[] {
  const seen = new Set<string>();
  for (const item of items) {
    const group = item.group;
    if (typeof group === 'string') seen.add(group);
  }
  return [...seen];
}

/** A manifest as stored: the in-memory `items` and `legacy` left out. */
export function storedManifest(manifest: CatalogManifest): CatalogManifest {
  const { items: _items, legacy: _legacy, ...stored } = manifest;
  return stored;
}
