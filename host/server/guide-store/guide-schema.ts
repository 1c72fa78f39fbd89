// The guide store's tables. Guides hold no secrets, so nothing here is sealed.
//
// A store is one generation of one logical key: its channels, their aliases and its
// programmes. A programme row holds a run of up to 16 programmes of one channel in start
// order (`start` the first start, `end` the latest end, `data` their JSON): a twentieth of
// the index entries of one row per programme, which is what makes a large feed cheap to
// write. Exactly one store per key is current; a download writes a new store beside it and
// one transaction makes it current. The generation is the number the page's handle
// carries; it comes from a counter that clearing never resets, so an old handle can never
// name a new store.
import type Database from 'better-sqlite3';

export const GUIDE_SCHEMA = `
  CREATE TABLE IF NOT EXISTS guide_store (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    key TEXT NOT NULL,
    generation INTEGER NOT NULL DEFAULT 0,
    current INTEGER NOT NULL DEFAULT 0,
    channels INTEGER NOT NULL DEFAULT 0,
    programmes INTEGER NOT NULL DEFAULT 0,
    listings_to INTEGER NOT NULL DEFAULT 0,
    longest INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX IF NOT EXISTS guide_store_current ON guide_store (key) WHERE current = 1;
  CREATE TABLE IF NOT EXISTS guide_channel (
    store INTEGER NOT NULL,
    num INTEGER NOT NULL,
    id TEXT NOT NULL,
    lower_id TEXT NOT NULL,
    name TEXT,
    lower_name TEXT,
    icon TEXT,
    PRIMARY KEY (store, num)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS guide_channel_id ON guide_channel (store, lower_id);
  CREATE TABLE IF NOT EXISTS guide_alias (
    store INTEGER NOT NULL,
    alias TEXT NOT NULL,
    num INTEGER NOT NULL,
    PRIMARY KEY (store, alias)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS guide_alias_channel ON guide_alias (store, num);
  CREATE TABLE IF NOT EXISTS guide_programme (
    store INTEGER NOT NULL,
    channel INTEGER NOT NULL,
    start INTEGER NOT NULL,
    end INTEGER NOT NULL,
    count INTEGER NOT NULL,
    data TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS guide_programme_at ON guide_programme (store, channel, start);
  CREATE TABLE IF NOT EXISTS guide_saved (key TEXT PRIMARY KEY, generation INTEGER NOT NULL, value TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS guide_meta (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
`;

export interface StoreRow {
  id: number;
  key: string;
  generation: number;
  channels: number;
  programmes: number;
  listings_to: number;
  /** The widest programme row (its latest end − its first start): it bounds window look-ups. */
  longest: number;
}

/** One stored programme inside a programme row's `data`: start, end, title, subtitle, description, category, id. */
export type StoredProgramme = [number, number, string, string, string, string, string];

export const PROGRAMMES_PER_ROW = 16;

const prepared = new WeakSet<Database.Database>();

/** Creates the tables once per connection. */
export function ensureGuideSchema(db: Database.Database): void {
  if (prepared.has(db)) return;
  db.exec(GUIDE_SCHEMA);
  prepared.add(db);
}

/** The next generation number; call inside the transaction that uses it. */
export function nextGeneration(db: Database.Database): number {
  const row = db
    .prepare("INSERT INTO guide_meta (name, value) VALUES ('generation', 1) ON CONFLICT (name) DO UPDATE SET value = value + 1 RETURNING value")
    .get() as { value: number };
  return row.value;
}

/** The current store of a logical key, if any. */
export function currentStore(db: Database.Database, key: string): StoreRow | undefined {
  return db
    .prepare('SELECT id, key, generation, channels, programmes, listings_to, longest FROM guide_store WHERE key = ? AND current = 1')
    .get(key) as StoreRow | undefined;
}

/**
 * The store a page handle names, only while it is current: a handle of a replaced or
 * cleared generation names nothing. Anything that is not a handle names nothing either.
 */
export function storeOfHandle(db: Database.Database, handle: unknown): StoreRow | undefined {
  if (typeof handle !== 'object' || handle === null) return undefined;
  const { key, generation } = handle as { key?: unknown; generation?: unknown };
  if (typeof key !== 'string' || key === '') return undefined;
  const number = typeof generation === 'number' ? generation : typeof generation === 'string' && /^\d{1,15}$/.test(generation) ? Number(generation) : NaN;
  if (!Number.isSafeInteger(number)) return undefined;
  const store = currentStore(db, key);
  return store && store.generation === number ? store : undefined;
}

/**
 * Deletes up to `rows` programme rows of a store, each step its own short transaction so readers
 * never wait long; once none are left, its channels, aliases and the store itself go. True when
 * the store is gone.
 */
export function deleteStoreStep(db: Database.Database, id: number, rows: number): boolean {
  const step = db.prepare('DELETE FROM guide_programme WHERE rowid IN (SELECT rowid FROM guide_programme WHERE store = ? LIMIT ?)');
  if (step.run(id, rows).changes > 0) return false;
  db.transaction(() => {
    db.prepare('DELETE FROM guide_alias WHERE store = ?').run(id);
    db.prepare('DELETE FROM guide_channel WHERE store = ?').run(id);
    db.prepare('DELETE FROM guide_store WHERE id = ?').run(id);
  })();
  return true;
}
