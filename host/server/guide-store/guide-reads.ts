// Reads of the stored guides for the page: the window of a set of channels, the saved reply of
// a key, and the two searches. All are index look-ups with bound parameters; a handle of a
// replaced generation finds nothing.
import type Database from 'better-sqlite3';
import type { GuideProgramme, GuideQueryReply } from '../../../src/shell/host-contract.ts';
import { HostError } from '../host-error.ts';
import { RawJson } from '../reply-encoding.ts';
import { GUIDE_QUERY_INVALID, GUIDE_QUERY_TOO_MANY } from './guide-messages.ts';
import { ensureGuideSchema, storeOfHandle, type StoredProgramme, type StoreRow } from './guide-schema.ts';

export const QUERY_ITEM_LIMIT = 64;
export const CHANNEL_SEARCH_LIMIT = 100;
export const PROGRAM_SEARCH_LIMIT = 200;

interface ChannelRow {
  num: number;
  id: string;
  name: string | null;
  icon: string | null;
}

class Statements {
  readonly byId: Database.Statement;
  readonly byAlias: Database.Statement;
  readonly aliasesOf: Database.Statement;
  readonly programmes: Database.Statement;
  readonly channelSearch: Database.Statement;
  readonly onAir: Database.Statement;
  readonly saved: Database.Statement;

  constructor(db: Database.Database) {
    this.byId = db.prepare('SELECT num, id, name, icon FROM guide_channel WHERE store = ? AND lower_id = ? ORDER BY num LIMIT 1');
    this.byAlias = db.prepare(
      'SELECT c.num, c.id, c.name, c.icon FROM guide_alias a JOIN guide_channel c ON c.store = a.store AND c.num = a.num WHERE a.store = ? AND a.alias = ?',
    );
    this.aliasesOf = db.prepare('SELECT alias FROM guide_alias WHERE store = ? AND num = ?').pluck();
    // A programme row overlapping the window starts after from − the store's widest row,
    // which bounds the index range.
    this.programmes = db
      .prepare('SELECT data FROM guide_programme WHERE store = ? AND channel = ? AND start >= ? AND start < ? AND end > ?')
      .pluck();
    this.channelSearch = db.prepare(
      "SELECT id, coalesce(name, '') AS name FROM guide_channel WHERE store = ? AND (instr(lower_id, ?) > 0 OR instr(coalesce(lower_name, ''), ?) > 0) ORDER BY num LIMIT ?",
    );
    this.onAir = db.prepare(
      `SELECT c.id, coalesce(c.name, '') AS name, p.data FROM guide_channel c
       JOIN guide_programme p ON p.store = c.store AND p.channel = c.num AND p.start >= ? AND p.start <= ? AND p.end > ?
       WHERE c.store = ? ORDER BY c.num, p.start`,
    );
    this.saved = db.prepare('SELECT value FROM guide_saved WHERE key = ?').pluck();
  }
}

const statements = new WeakMap<Database.Database, Statements>();

function prepared(db: Database.Database): Statements {
  let found = statements.get(db);
  if (!found) {
    ensureGuideSchema(db);
    found = new Statements(db);
    statements.set(db, found);
  }
  return found;
}

function fold(text: string): string {
  return text.trim().toLowerCase();
}

function finite(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new HostError(GUIDE_QUERY_INVALID, 'invalid-query');
  return value;
}

/**
 * The programmes of up to 64 channels overlapping [from, to), by guide channel id, with those
 * channels' names, icons and aliases. An item is the first of its ids that is a channel id or
 * an alias (letter case ignored), else its name through the aliases. The text that matched
 * (lower case) is among the aliases too, so the caller finds the channel by what it asked.
 */
export function guideQuery(db: Database.Database, args: { store?: unknown; items?: unknown; from?: unknown; to?: unknown }): GuideQueryReply {
  const items = Array.isArray(args.items) ? args.items : [];
  if (items.length > QUERY_ITEM_LIMIT) throw new HostError(GUIDE_QUERY_TOO_MANY, 'query-too-many');
  const from = finite(args.from);
  const to = finite(args.to);
  // First: on a folder that never held a guide the tables are made here.
  const sql = prepared(db);
  const store = storeOfHandle(db, args.store);
  if (!store) return { missing: true };
  const programs: Record<string, GuideProgramme[]> = Object.create(null);
  const names: Record<string, string> = Object.create(null);
  const icons: Record<string, string> = Object.create(null);
  const aliases: Record<string, string> = Object.create(null);
  const done = new Set<number>();
  for (const item of items) {
    const found = matchItem(sql, store, item);
    if (!found) continue;
    const [channel, matchedBy] = found;
    aliases[matchedBy] = channel.id;
    if (done.has(channel.num)) continue;
    done.add(channel.num);
    programs[channel.id] = overlapping(sql.programmes.all(store.id, channel.num, from - store.longest, to, from) as string[], from, to);
    if (channel.name !== null) names[channel.id] = channel.name;
    if (channel.icon !== null) icons[channel.id] = channel.icon;
    for (const alias of sql.aliasesOf.all(store.id, channel.num) as string[]) aliases[alias] = channel.id;
  }
  return { missing: false, programs, names, aliases, icons };
}

function matchItem(sql: Statements, store: StoreRow, item: unknown): [ChannelRow, string] | undefined {
  if (typeof item !== 'object' || item === null) return undefined;
  const { ids, name } = item as { ids?: unknown; name?: unknown };
  if (Array.isArray(ids)) {
    for (const id of ids) {
      if (typeof id !== 'string' && typeof id !== 'number') continue;
      const text = fold(String(id));
      if (text === '') continue;
      const channel = (sql.byId.get(store.id, text) ?? sql.byAlias.get(store.id, text)) as ChannelRow | undefined;
      if (channel) return [channel, text];
    }
  }
  if (typeof name === 'string' && fold(name) !== '') {
    const channel = sql.byAlias.get(store.id, fold(name)) as ChannelRow | undefined;
    if (channel) return [channel, fold(name)];
  }
  return undefined;
}

/** The programmes of some programme rows that overlap [from, to), by start. */
function overlapping(rows: string[], from: number, to: number): GuideProgramme[] {
  const found: GuideProgramme[] = [];
  for (const data of rows) {
    for (const p of JSON.parse(data) as StoredProgramme[]) {
      if (p[0] < to && p[1] > from) found.push({ id: p[6], start: p[0], end: p[1], title: p[2], subtitle: p[3], description: p[4], category: p[5] });
    }
  }
  // Rows of one channel may interleave when its feed was out of order.
  if (rows.length > 1) found.sort((a, b) => a.start - b.start);
  return found;
}

/** The reply last saved under a logical key, as it was sent, or null. */
export function savedGuide(db: Database.Database, key: string): RawJson | null {
  const text = prepared(db).saved.get(key) as string | undefined;
  return text === undefined ? null : new RawJson(text);
}

/** Up to 100 channels of a store whose id or name holds the trimmed query, letter case ignored. */
export function guideChannelSearch(db: Database.Database, handle: unknown, query: unknown): Array<{ id: string; name: string }> {
  const sql = prepared(db);
  const store = storeOfHandle(db, handle);
  if (!store || typeof query !== 'string') return [];
  const text = fold(query);
  return sql.channelSearch.all(store.id, text, text, CHANNEL_SEARCH_LIMIT) as Array<{ id: string; name: string }>;
}

/** Up to 200 programmes on air at `at` (start ≤ at < end) whose title holds the query, letter case ignored. */
export function guideProgramSearch(db: Database.Database, handle: unknown, query: unknown, at: unknown): Array<{ id: string; name: string; title: string }> {
  const sql = prepared(db);
  const store = storeOfHandle(db, handle);
  if (!store || typeof query !== 'string' || typeof at !== 'number' || !Number.isFinite(at)) return [];
  const text = fold(query);
  const found: Array<{ id: string; name: string; title: string }> = [];
  for (const row of sql.onAir.iterate(at - store.longest, at, at, store.id) as Iterable<{ id: string; name: string; data: string }>) {
    for (const p of JSON.parse(row.data) as StoredProgramme[]) {
      if (p[0] > at || p[1] <= at || !p[2].toLowerCase().includes(text)) continue;
      found.push({ id: row.id, name: row.name, title: p[2] });
      if (found.length === PROGRAM_SEARCH_LIMIT) return found;
    }
  }
  return found;
}
