// The page's key-value cache: table kv, every value sealed at rest. Keys are opaque
// and only ever bound parameters. Clearing it discards all downloaded guide data.
import type { HostDatabase } from '../storage/host-database.ts';
import { HostError } from '../host-error.ts';
import { BOTH_MODES, defineOperation, TV_ONLY } from '../operations.ts';
import { ALL_AT_ONCE, LARGE_BODY_BYTES, LargeJson } from '../large-bodies.ts';
import { RawJson } from '../reply-encoding.ts';
import { writeSealedRow } from '../storage/sealed-rows.ts';
import { guideStoreFor } from '../guide-store/index.ts';

export const INVALID_KEY = 'The cache key is not valid.';
export const VALUE_TOO_LARGE = 'The value is too large to save (limit 256 MiB).';

const KEY_LIMIT = 512;
const VALUE_LIMIT_BYTES = 256 * 1024 * 1024;
// Larger batches would make one reply hold too much of a big catalog at once.
const PARTS_PER_CALL = 6;
// Downloaded guide data lives under these prefixes; ids may hold "_" and "%", so no LIKE.
const GUIDE_PREFIXES = ['guide-', 'extra-'];

function cacheKey(key: unknown): string {
  if (typeof key !== 'string' || key.length === 0 || key.length > KEY_LIMIT) throw new HostError(INVALID_KEY, 'invalid-key');
  return key;
}

function readValue(database: HostDatabase, key: string): string | null {
  const row = database.db.prepare('SELECT value FROM kv WHERE key = ?').get(key) as { value: Buffer } | undefined;
  return row ? database.sealer.open('kv', key, row.value) : null;
}

export const cacheRead = defineOperation('cacheRead', BOTH_MODES, async ({ key }, { database, largeBodies }) => {
  const rowKey = cacheKey(key);
  // The size alone, without reading the value.
  const size = database.db.prepare('SELECT length(value) FROM kv WHERE key = ?').pluck().get(rowKey) as number | undefined;
  if (size === undefined) return null;
  if (size <= LARGE_BODY_BYTES) {
    const text = readValue(database, rowKey);
    return text === null ? null : new RawJson(text);
  }
  // A large value is read in its turn and goes out as the bytes it was stored as.
  const leave = await (largeBodies ?? ALL_AT_ONCE).enter();
  try {
    const row = database.db.prepare('SELECT value FROM kv WHERE key = ?').pluck().get(rowKey) as Buffer | undefined;
    if (row === undefined) {
      leave();
      return null;
    }
    return new RawJson(database.sealer.openBytes('kv', rowKey, row), leave);
  } catch (error) {
    leave();
    throw error;
  }
});

export const cacheWrite = defineOperation(
  'cacheWrite',
  BOTH_MODES,
  async ({ key, value }, { database }) => {
    const rowKey = cacheKey(key);
    if (value instanceof LargeJson) {
      if (value.bytes.length > VALUE_LIMIT_BYTES) throw new HostError(VALUE_TOO_LARGE, 'value-too-large');
      await database.bulk.put({ table: 'kv', rowKey, text: value.bytes });
      return null;
    }
    const text = JSON.stringify(value === undefined ? null : value);
    if (Buffer.byteLength(text, 'utf8') > VALUE_LIMIT_BYTES) throw new HostError(VALUE_TOO_LARGE, 'value-too-large');
    const sealed = database.sealer.seal('kv', rowKey, text);
    await database.bulk.settled();
    writeSealedRow(database.db, 'kv', rowKey, sealed);
    return null;
  },
  // A whole guide is one value in preview mode: it is stored as the page sent it, off this thread.
  { largeArgs: ['value'] },
);

export const cacheDelete = defineOperation('cacheDelete', BOTH_MODES, async ({ key }, { database }) => {
  const rowKey = cacheKey(key);
  await database.bulk.settled();
  return database.db.prepare('DELETE FROM kv WHERE key = ?').run(rowKey).changes > 0;
});

export const catalogParts = defineOperation('catalogParts', TV_ONLY, ({ key, generation, from, count, keys }, { database }) => {
  const start = typeof from === 'number' && Number.isInteger(from) && from >= 0 ? from : 0;
  const wanted = typeof count === 'number' && Number.isFinite(count) ? Math.min(Math.floor(count), PARTS_PER_CALL) : 0;
  const partKeys: string[] = [];
  if (Array.isArray(keys)) {
    // The manifest's keys for this range, the first being the part at `from`.
    for (const partKey of keys.slice(0, Math.max(wanted, 0))) partKeys.push(cacheKey(partKey));
  } else {
    const manifestKey = cacheKey(key);
    if (typeof generation !== 'string' && typeof generation !== 'number') throw new HostError(INVALID_KEY, 'invalid-key');
    for (let index = start; index < start + wanted; index++) partKeys.push(cacheKey(`${manifestKey}-${generation}-${index}`));
  }
  // One read transaction: all parts come from the same moment of the cache.
  const texts = database.db.transaction(() => {
    const found: string[] = [];
    for (const partKey of partKeys) {
      const text = readValue(database, partKey);
      if (text === null) break;
      found.push(text);
    }
    return found;
  })();
  return new RawJson(`[${texts.join(',')}]`);
});

export const clearCache = defineOperation('clearCache', BOTH_MODES, async (_args, { database }) => {
  // Downloads are stopped first, so none can make a store current after this.
  await guideStoreFor(database).clear();
  await database.bulk.settled();
  const remove = database.db.prepare('DELETE FROM kv WHERE substr(key, 1, ?) = ?');
  database.db.transaction(() => {
    for (const prefix of GUIDE_PREFIXES) remove.run(prefix.length, prefix);
  })();
  return null;
});
