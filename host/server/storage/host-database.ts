// The host's SQLite database in the data folder, with the sealer for values at rest.
import Database from 'better-sqlite3';
import { closeSync, fsyncSync, openSync, readFileSync, writeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { BulkWriter } from './bulk-writer.ts';
import { tightenModes } from './data-folder.ts';
import { storageError } from './storage-errors.ts';
import { KEY_BYTES, ValueSealer } from './value-sealer.ts';

export const DATABASE_FILE = 'vantelo.db';
export const KEY_FILE = 'key';

/**
 * The database opens even when the key is missing or wrong. The sealer then holds null and throws
 * on each seal or open, while tables without sealed values can still be read and written.
 */
export interface HostDatabase {
  readonly db: Database.Database;
  readonly sealer: ValueSealer;
  /** Seals and writes large values off the host's thread. */
  readonly bulk: BulkWriter;
  close(): void;
}

/**
 * Runs at each opening. IF NOT EXISTS leaves a present table as it is, so a column added here does
 * not reach databases that already have the table.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS state (id INTEGER PRIMARY KEY CHECK (id = 1), value BLOB NOT NULL);
  CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value BLOB NOT NULL);
  CREATE TABLE IF NOT EXISTS host_meta (name TEXT PRIMARY KEY, value BLOB NOT NULL);
  CREATE TABLE IF NOT EXISTS vod_history (
    key TEXT PRIMARY KEY,
    resume_identity TEXT NOT NULL UNIQUE,
    id TEXT NOT NULL,
    kind TEXT NOT NULL,
    service_id TEXT,
    series_id TEXT,
    title TEXT,
    episode_title TEXT,
    season INTEGER,
    episode INTEGER,
    position INTEGER NOT NULL,
    duration INTEGER NOT NULL,
    updated INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS vod_history_updated ON vod_history (updated);
  CREATE TABLE IF NOT EXISTS trakt_token (name TEXT PRIMARY KEY, value BLOB NOT NULL);
  CREATE TABLE IF NOT EXISTS pin_throttle (id INTEGER PRIMARY KEY CHECK (id = 1), failures INTEGER NOT NULL, locked_until INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS recording (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    channel_id TEXT NOT NULL,
    status TEXT NOT NULL,
    started INTEGER NOT NULL,
    ended INTEGER,
    error TEXT,
    container TEXT NOT NULL,
    schedule_id TEXT
  );
  CREATE TABLE IF NOT EXISTS schedule (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    channel_id TEXT NOT NULL,
    repeat TEXT NOT NULL,
    first_start INTEGER NOT NULL,
    first_end INTEGER NOT NULL,
    occurrence INTEGER NOT NULL,
    start_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL,
    status TEXT NOT NULL,
    error TEXT,
    source BLOB,
    rule_id TEXT,
    programme_start INTEGER,
    recording_id TEXT
  );
  CREATE INDEX IF NOT EXISTS schedule_start ON schedule (start_at);
  CREATE TABLE IF NOT EXISTS series_rule (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    channel TEXT NOT NULL,
    channel_id TEXT NOT NULL,
    group_key TEXT NOT NULL,
    source BLOB,
    created INTEGER NOT NULL
  );
`;

// A sealed known value tells at start whether the key file is the one the rows were sealed with.
const KEY_CHECK = 'key-check';
/**
 * Changing this text makes existing databases reject their own key, because the stored check still
 * opens to the old text.
 */
const KEY_CHECK_TEXT = 'vantelo';

/** Opens (or creates) the database of a prepared data folder. A key is made only for a database that holds no sealed value. */
export function openHostDatabase(dataDir: string): HostDatabase {
  const db = new Database(join(dataDir, DATABASE_FILE));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.exec(SCHEMA);
    // Needs the schema in place, since the key check and the search for sealed rows query its
    // tables.
    const key = loadKey(db, join(dataDir, KEY_FILE));
    const sealer = new ValueSealer(key);
    const bulk = new BulkWriter({ dbPath: db.name, key });
    // Comes after the steps above so that the database and key files they may have created get
    // mode 0600 too.
    tightenModes(dataDir);
    return {
      db,
      sealer,
      bulk,
      close: () => {
        bulk.close();
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw storageError(error) ?? error;
  }
}

/**
 * Returns null instead of throwing when the key cannot be used, and leaves the key file and the
 * rows untouched.
 */
function loadKey(db: Database.Database, keyPath: string): Buffer | null {
  const check = db.prepare('SELECT value FROM host_meta WHERE name = ?').get(KEY_CHECK) as { value: Buffer } | undefined;
  const key = readKeyFile(keyPath);
  if (key === 'missing') {
    // A new key could not open values sealed with the lost one, so none is made. The row search
    // covers a database that has sealed rows but no check.
    if (check || holdsSealedRows(db)) return null;
    const made = randomBytes(KEY_BYTES);
    // The file goes first: if the host stops before the check is written, the next start finds the
    // key and adds the check. In the other order a check without its key would remain, and every
    // later start would return null.
    writeKeyFile(keyPath, made);
    writeKeyCheck(db, new ValueSealer(made));
    return made;
  }
  if (key === 'wrong') return null;
  if (!check) {
    writeKeyCheck(db, new ValueSealer(key));
    return key;
  }
  try {
    // With another key the GCM tag does not match and open throws, which the catch turns into
    // null.
    return new ValueSealer(key).open('host_meta', KEY_CHECK, check.value) === KEY_CHECK_TEXT ? key : null;
  } catch {
    return null;
  }
}

/**
 * A row in schedule or series_rule counts even when its source is NULL, so this errs towards
 * making no key.
 */
function holdsSealedRows(db: Database.Database): boolean {
  return ['state', 'kv', 'trakt_token', 'schedule', 'series_rule'].some((table) => db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() !== undefined);
}

function readKeyFile(keyPath: string): Buffer | 'missing' | 'wrong' {
  try {
    const bytes = readFileSync(keyPath);
    // A 31-byte file is 'wrong', not 'missing', so it is never replaced by a new key.
    return bytes.length === KEY_BYTES ? bytes : 'wrong';
  } catch (error) {
    // Only ENOENT counts as missing. A key that exists but cannot be read, for example for lack of
    // permission, must not lead to a new one.
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : 'wrong';
  }
}

function writeKeyFile(keyPath: string, key: Buffer): void {
  // Exclusive: a key file that appeared meanwhile is never overwritten.
  const fd = openSync(keyPath, 'wx', 0o600);
  try {
    writeSync(fd, key);
    // Forces the key to disk before any value is sealed with it.
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function writeKeyCheck(db: Database.Database, sealer: ValueSealer): void {
  // The table and row names sealed in here must match those loadKey passes to open, or the check
  // fails.
  db.prepare('INSERT OR REPLACE INTO host_meta (name, value) VALUES (?, ?)').run(KEY_CHECK, sealer.seal('host_meta', KEY_CHECK, KEY_CHECK_TEXT));
}
