// `startupLive`: every saved live catalog and guide the first screen needs, read in one read
// transaction so they all come from the same moment of the cache. A catalog is published only
// complete; anything less is named in `errors` and left out.
import type { HostDatabase } from '../storage/host-database.ts';
import { RawJson } from '../reply-encoding.ts';
import { incompleteLineup } from './guide-messages.ts';

// Part keys of a manifest without `partKeys` follow the catalog writer's own naming.
const PART_SIZE = 600;

interface Manifest {
  schema?: unknown;
  generation?: unknown;
  parts?: unknown;
  partKeys?: unknown;
  count?: unknown;
  fingerprint?: unknown;
  [field: string]: unknown;
}

export function startupLineup(database: HostDatabase, args: { services?: unknown; guideKeys?: unknown }): RawJson {
  const { db, sealer } = database;
  const read = db.prepare('SELECT value FROM kv WHERE key = ?').pluck();
  const open = (key: string): string | null => {
    const sealed = read.get(key) as Buffer | undefined;
    return sealed === undefined ? null : sealer.open('kv', key, sealed);
  };
  const services = Array.isArray(args.services) ? args.services : [];
  const guideKeys = Array.isArray(args.guideKeys) ? args.guideKeys.filter((key): key is string => typeof key === 'string' && key !== '') : [];

  return db.transaction(() => {
    const catalogs: Array<{ id: string; value: unknown }> = [];
    const errors: Array<{ message: string }> = [];
    for (const entry of services) {
      if (typeof entry !== 'object' || entry === null) continue;
      const { id, key, fingerprints } = entry as { id?: unknown; key?: unknown; fingerprints?: unknown };
      if ((typeof id !== 'string' && typeof id !== 'number') || typeof key !== 'string' || key === '') continue;
      let text: string | null;
      try {
        text = open(key);
      } catch {
        errors.push({ message: incompleteLineup(String(id)) });
        continue;
      }
      // Nothing saved yet is no fault: the service simply has no saved list.
      if (text === null) continue;
      const value = completeCatalog(text, Array.isArray(fingerprints) ? fingerprints : [], key, open);
      if (value) catalogs.push({ id: String(id), value });
      else errors.push({ message: incompleteLineup(String(id)) });
    }
    const guides: string[] = [];
    for (const key of guideKeys) {
      let text: string | null = null;
      try {
        text = open(key);
      } catch {
        errors.push({ message: 'A saved guide could not be read.' });
      }
      if (text !== null) guides.push(`{"key":${JSON.stringify(key)},"value":${text}}`);
    }
    return new RawJson(`{"schema":1,"catalogs":${JSON.stringify(catalogs)},"guides":[${guides.join(',')}],"errors":${JSON.stringify(errors)}}`);
  })();
}

/** The manifest with every item of its parts, or null unless it is whole and belongs to one of the fingerprints. */
function completeCatalog(text: string, fingerprints: unknown[], key: string, open: (key: string) => string | null): Manifest | null {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(text) as Manifest;
  } catch {
    return null;
  }
  if (typeof manifest !== 'object' || manifest === null || manifest.schema !== 1) return null;
  if (typeof manifest.fingerprint !== 'string' || !fingerprints.includes(manifest.fingerprint)) return null;
  const count = manifest.count;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return null;
  const partKeys = partKeysOf(manifest, key, count);
  if (!partKeys) return null;
  const items: unknown[] = [];
  for (const partKey of partKeys) {
    let part: unknown;
    try {
      const partText = open(partKey);
      if (partText === null) return null;
      part = JSON.parse(partText);
    } catch {
      return null;
    }
    const partItems = (part as { items?: unknown } | null)?.items;
    if (!Array.isArray(partItems)) return null;
    for (const item of partItems) items.push(item);
  }
  if (items.length !== count) return null;
  return { ...manifest, items };
}

function partKeysOf(manifest: Manifest, key: string, count: number): string[] | null {
  if (Array.isArray(manifest.partKeys)) {
    return manifest.partKeys.every((partKey) => typeof partKey === 'string' && partKey !== '') ? (manifest.partKeys as string[]) : null;
  }
  const generation = manifest.generation;
  if (typeof generation !== 'string' && typeof generation !== 'number') return count === 0 ? [] : null;
  const parts = typeof manifest.parts === 'number' && Number.isInteger(manifest.parts) && manifest.parts >= 0 ? manifest.parts : Math.ceil(count / PART_SIZE);
  return Array.from({ length: parts }, (_, index) => `${key}-${generation}-${index}`);
}
