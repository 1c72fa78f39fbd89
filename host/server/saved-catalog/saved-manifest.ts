// The page's saved catalogs as the host reads them: a manifest at "library-<serviceId>-<kind>"
// naming its parts, each part a sealed kv value {items}. Only a manifest of schema 1 whose
// fingerprint the page named is taken, so a catalog of changed connection fields is never used.
import type { HostDatabase } from '../storage/host-database.ts';

/** Part keys of a manifest without `parts` follow the catalog writer's size. */
const PART_SIZE = 600;

export interface SavedManifest {
  key: string;
  /** Changes with every write of the catalog; what is indexed for one generation stays true for it. */
  generation: string;
  partKeys: readonly string[];
}

export type SavedItem = Record<string, unknown>;

function openValue(database: HostDatabase, key: string): string | null {
  const row = database.db.prepare('SELECT value FROM kv WHERE key = ?').get(key) as { value: Buffer } | undefined;
  return row ? database.sealer.open('kv', key, row.value) : null;
}

function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The manifest at `key` when it is of schema 1 and its fingerprint is one of `fingerprints`, else null. */
export function readSavedManifest(database: HostDatabase, key: string, fingerprints: readonly unknown[]): SavedManifest | null {
  const manifest = parsed(openValue(database, key));
  if (!isRecord(manifest) || manifest.schema !== 1) return null;
  if (typeof manifest.fingerprint !== 'string' || !fingerprints.includes(manifest.fingerprint)) return null;
  const generation = manifest.generation;
  if (!((typeof generation === 'string' && generation !== '') || (typeof generation === 'number' && Number.isFinite(generation)))) return null;
  return { key, generation: String(generation), partKeys: partKeysOf(key, String(generation), manifest) };
}

function partKeysOf(key: string, generation: string, manifest: Record<string, unknown>): string[] {
  const count = typeof manifest.count === 'number' && Number.isInteger(manifest.count) && manifest.count > 0 ? manifest.count : 0;
  const parts = typeof manifest.parts === 'number' && Number.isInteger(manifest.parts) && manifest.parts >= 0 ? manifest.parts : Math.ceil(count / PART_SIZE);
  const stored = manifest.partKeys;
  return Array.from({ length: parts }, (_, index) => {
    if (!Array.isArray(stored)) return `${key}-${generation}-${index}`;
    // As the page's reader: a stored key is taken only under the manifest's own key, so a
    // damaged manifest never makes the host hand out another record of the cache.
    const partKey = stored[index] as unknown;
    return typeof partKey === 'string' && partKey.startsWith(`${key}-`) ? partKey : '';
  });
}

/** The items of one part, or null when it is missing or unreadable. */
export function readPartItems(database: HostDatabase, partKey: string): SavedItem[] | null {
  if (partKey === '') return null;
  const part = parsed(openValue(database, partKey));
  if (!isRecord(part) || !Array.isArray(part.items)) return null;
  return part.items.filter(isRecord);
}

/** An item's id as the page compares it. */
export function itemId(item: SavedItem): string | null {
  const id = item.id;
  if (typeof id === 'string') return id;
  return typeof id === 'number' && Number.isFinite(id) ? String(id) : null;
}
