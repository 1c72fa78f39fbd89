// The write thread: its own connection to the host database writes the rows the parse
// thread sends into a staging store, in one transaction per batch. Programmes wait per
// channel until a row of 16 is full (or too many wait), so a feed ordered by time across
// channels is written channel by channel all the same. When the parse ends, one transaction
// makes the new listings current and saves the reply; the replaced generation is deleted
// afterwards in small steps, so readers never wait long.
import Database from 'better-sqlite3';
import type { MessagePort } from 'node:worker_threads';
import type { GuideData } from '../../../src/shell/host-contract.ts';
import { currentStore, deleteStoreStep, ensureGuideSchema, nextGeneration, PROGRAMMES_PER_ROW, type StoredProgramme, type StoreRow } from './guide-schema.ts';
import {
  FIELD_END,
  FIELDS_PER_ROW,
  type ChannelMessage,
  type CommitInfo,
  type GuideCounters,
  type ParseToWrite,
  type RowsMessage,
  type ServerToWrite,
  type WriteSetup,
  type WriteToServer,
} from './ingest-messages.ts';

// A write lock held by another connection is waited for this long before a batch fails.
const BUSY_TIMEOUT_MS = 30_000;
// Programmes waiting for their row at most, over all channels; then every channel's run is written as it is.
const WAITING_LIMIT = 8192;

export function runWrite(setup: WriteSetup, server: MessagePort): void {
  const writer = new GuideWrite(setup, server);
  try {
    writer.open();
  } catch (error) {
    writer.fail(error);
    return;
  }
  writer.listen();
}

class GuideWrite {
  private db!: Database.Database;
  private staging = 0;
  private listingsTo = 0;
  private longest = 0;
  private programmes = 0;
  private stopped = false;
  private readonly waiting = new Map<number, StoredProgramme[]>();
  private waitingCount = 0;
  private insertRow!: Database.Statement;
  private upsertChannel!: Database.Statement;
  private insertAlias!: Database.Statement;
  private pendingChannels: ChannelMessage[] = [];

  constructor(
    private readonly setup: WriteSetup,
    private readonly server: MessagePort,
  ) {}

  open(): void {
    this.db = new Database(this.setup.dbPath, { timeout: BUSY_TIMEOUT_MS });
    // Guides can be downloaded again: a power cut may lose the last batches, never the database.
    this.db.pragma('synchronous = NORMAL');
    // A large guide passes through the write-ahead log; it is not left that large on disk.
    this.db.pragma('journal_size_limit = 67108864');
    ensureGuideSchema(this.db);
    // Jobs of one key run one at a time, so another store of this key that is not current was
    // left by a run that died: it is only garbage now.
    const leftovers = this.db.prepare('SELECT id FROM guide_store WHERE key = ? AND current = 0').all(this.setup.key) as Array<{ id: number }>;
    for (const { id } of leftovers) this.deleteStore(id);
    this.staging = Number(this.db.prepare('INSERT INTO guide_store (key, current, created) VALUES (?, 0, ?)').run(this.setup.key, this.setup.now).lastInsertRowid);
    this.insertRow = this.db.prepare('INSERT INTO guide_programme (store, channel, start, end, count, data) VALUES (?, ?, ?, ?, ?, ?)');
    this.upsertChannel = this.db.prepare(
      `INSERT INTO guide_channel (store, num, id, lower_id, name, lower_name, icon) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (store, num) DO UPDATE SET name = coalesce(excluded.name, name), lower_name = coalesce(excluded.lower_name, lower_name),
       icon = coalesce(excluded.icon, icon)`,
    );
    this.insertAlias = this.db.prepare('INSERT OR REPLACE INTO guide_alias (store, alias, num) VALUES (?, ?, ?)');
  }

  listen(): void {
    this.setup.parser.on('message', (message: ParseToWrite) => {
      if (this.stopped) return;
      try {
        this.handle(message);
      } catch (error) {
        this.fail(error);
      }
    });
    this.server.on('message', (message: ServerToWrite) => {
      if (message.type === 'abort' && !this.stopped) this.abort();
    });
  }

  private handle(message: ParseToWrite): void {
    if (message.type === 'channel') {
      this.pendingChannels.push(message);
      return;
    }
    if (message.type === 'rows') {
      this.writeRows(message);
      this.setup.parser.postMessage({ type: 'written' });
      return;
    }
    this.writeRest();
    this.commit(message.commit, message.counters);
  }

  private writeRows(rows: RowsMessage): void {
    const text = rows.text.split(FIELD_END);
    const full: Array<[number, StoredProgramme[]]> = [];
    for (let i = 0; i < rows.count; i++) {
      const at = i * FIELDS_PER_ROW;
      const channel = rows.channel[i]!;
      let run = this.waiting.get(channel);
      if (!run) {
        run = [];
        this.waiting.set(channel, run);
      }
      run.push([rows.start[i]!, rows.end[i]!, text[at]!, text[at + 1]!, text[at + 2]!, text[at + 3]!, text[at + 4]!]);
      this.waitingCount++;
      if (run.length === PROGRAMMES_PER_ROW) {
        full.push([channel, run]);
        this.waiting.delete(channel);
        this.waitingCount -= run.length;
      }
    }
    if (this.waitingCount >= WAITING_LIMIT) full.push(...this.takeWaiting());
    this.db.transaction(() => {
      this.writeChannelsNow();
      for (const [channel, run] of full) this.writeRun(channel, run);
    })();
  }

  private takeWaiting(): Array<[number, StoredProgramme[]]> {
    const runs = [...this.waiting];
    this.waiting.clear();
    this.waitingCount = 0;
    return runs;
  }

  /** One programme row: a channel's run in start order. */
  private writeRun(channel: number, run: StoredProgramme[]): void {
    run.sort((a, b) => a[0] - b[0]);
    let end = 0;
    for (const programme of run) if (programme[1] > end) end = programme[1];
    const start = run[0]![0];
    this.insertRow.run(this.staging, channel, start, end, run.length, JSON.stringify(run));
    this.programmes += run.length;
    if (end > this.listingsTo) this.listingsTo = end;
    if (end - start > this.longest) this.longest = end - start;
  }

  /** What is still waiting: the last runs and channels, before the final switch. */
  private writeRest(): void {
    const runs = this.takeWaiting();
    this.db.transaction(() => {
      this.writeChannelsNow();
      for (const [channel, run] of runs) this.writeRun(channel, run);
    })();
  }

  /** Channels announced since the last batch; a channel always comes before its first row. */
  private writeChannelsNow(): void {
    const store = this.staging;
    for (const channel of this.pendingChannels) {
      this.upsertChannel.run(store, channel.num, channel.id, channel.id.trim().toLowerCase(), channel.name, channel.name?.trim().toLowerCase() ?? null, channel.icon);
      for (const alias of channel.aliases) this.insertAlias.run(store, alias, channel.num);
    }
    this.pendingChannels = [];
  }

  private commit(commit: CommitInfo, counters: GuideCounters): void {
    const db = this.db;
    let replaced: number | undefined;
    let reply = '';
    db.transaction(() => {
      const current = currentStore(db, this.setup.key);
      const generation = nextGeneration(db);
      let target: number;
      if (this.setup.mode === 'merge') {
        // The store to merge into went away meanwhile: the named channels alone are no guide.
        if (!current) throw new Error('No store to merge into.');
        target = current.id;
        this.mergeInto(current);
      } else {
        target = this.staging;
        if (current) {
          db.prepare('UPDATE guide_store SET current = 0 WHERE id = ?').run(current.id);
          replaced = current.id;
        }
        db.prepare('UPDATE guide_store SET current = 1, programmes = ?, listings_to = ?, longest = ? WHERE id = ?').run(
          this.programmes,
          this.listingsTo,
          this.longest,
          target,
        );
      }
      const channels = (db.prepare('SELECT count(*) AS n FROM guide_channel WHERE store = ?').get(target) as { n: number }).n;
      db.prepare('UPDATE guide_store SET generation = ?, channels = ? WHERE id = ?').run(generation, channels, target);
      const store = db.prepare('SELECT listings_to FROM guide_store WHERE id = ?').get(target) as { listings_to: number };
      const data: GuideData = {
        programs: {},
        ...storeChannels(db, target),
        nativeStore: { key: this.setup.key, generation, channels, to: store.listings_to },
        httpCache: commit.httpCache,
        truncated: counters.truncated,
        notModified: false,
        processedBytes: counters.processedBytes,
        resumedBytes: commit.resumedBytes,
        retainedPrograms: counters.retainedPrograms,
        seenPrograms: counters.seenPrograms,
        validDatePrograms: counters.validDatePrograms,
        inWindowPrograms: counters.inWindowPrograms,
      };
      reply = JSON.stringify(data);
      db.prepare('INSERT INTO guide_saved (key, generation, value) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET generation = excluded.generation, value = excluded.value').run(
        this.setup.key,
        generation,
        reply,
      );
    })();
    this.stopped = true;
    this.post({ type: 'switched', reply });
    try {
      if (replaced !== undefined) this.deleteStore(replaced);
      if (this.setup.mode === 'merge') this.deleteStore(this.staging);
    } catch {
      // What is left is not current and goes with the next run of this key.
    }
    this.close();
    this.post({ type: 'finished' });
  }

  /** Moves the staged channels into the current store, replacing those channels' listings there. */
  private mergeInto(current: StoreRow): void {
    const db = this.db;
    const staged = db.prepare('SELECT num, id, lower_id, name, lower_name, icon FROM guide_channel WHERE store = ?').all(this.staging) as Array<{
      num: number;
      id: string;
      lower_id: string;
      name: string | null;
      lower_name: string | null;
      icon: string | null;
    }>;
    const findChannel = db.prepare('SELECT num FROM guide_channel WHERE store = ? AND id = ?');
    const lastNum = db.prepare('SELECT coalesce(max(num), -1) AS n FROM guide_channel WHERE store = ?');
    const insertChannel = db.prepare('INSERT INTO guide_channel (store, num, id, lower_id, name, lower_name, icon) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const updateChannel = db.prepare(
      'UPDATE guide_channel SET name = coalesce(?, name), lower_name = coalesce(?, lower_name), icon = coalesce(?, icon) WHERE store = ? AND num = ?',
    );
    const dropListings = db.prepare('DELETE FROM guide_programme WHERE store = ? AND channel = ?');
    const moveListings = db.prepare('UPDATE guide_programme SET store = ?, channel = ? WHERE store = ? AND channel = ?');
    const dropAliases = db.prepare('DELETE FROM guide_alias WHERE store = ? AND num = ?');
    const moveAliases = db.prepare('INSERT OR REPLACE INTO guide_alias (store, alias, num) SELECT ?, alias, ? FROM guide_alias WHERE store = ? AND num = ?');
    for (const channel of staged) {
      const found = findChannel.get(current.id, channel.id) as { num: number } | undefined;
      let num: number;
      if (found) {
        num = found.num;
        updateChannel.run(channel.name, channel.lower_name, channel.icon, current.id, num);
        dropListings.run(current.id, num);
        // A channel that brought its element brings its names too; one known only from its
        // programmes keeps the names it had.
        if (channel.name !== null) dropAliases.run(current.id, num);
      } else {
        num = (lastNum.get(current.id) as { n: number }).n + 1;
        insertChannel.run(current.id, num, channel.id, channel.lower_id, channel.name, channel.lower_name, channel.icon);
      }
      moveListings.run(current.id, num, this.staging, channel.num);
      moveAliases.run(current.id, num, this.staging, channel.num);
    }
    const totals = db
      .prepare('SELECT coalesce(sum(count), 0) AS n, coalesce(max(end), 0) AS last, coalesce(max(end - start), 0) AS longest FROM guide_programme WHERE store = ?')
      .get(current.id) as { n: number; last: number; longest: number };
    db.prepare('UPDATE guide_store SET programmes = ?, listings_to = ?, longest = ? WHERE id = ?').run(totals.n, totals.last, totals.longest, current.id);
  }

  private abort(): void {
    this.stopped = true;
    try {
      this.deleteStore(this.staging);
    } catch {
      // Left for the next run of this key.
    }
    this.close();
    this.post({ type: 'aborted' });
  }

  /** Ends the write after a failure, telling the server its code (a full disk reads differently from a damaged file). */
  fail(error: unknown): void {
    this.stopped = true;
    try {
      if (this.db?.open && this.staging) this.deleteStore(this.staging);
    } catch {
      // Left for the next run of this key.
    }
    this.close();
    const code = (error as { code?: unknown } | null)?.code;
    this.post(typeof code === 'string' ? { type: 'failed', code } : { type: 'failed' });
  }

  /** Deletes one store in steps of a few thousand rows, each its own short transaction. */
  private deleteStore(id: number): void {
    while (!deleteStoreStep(this.db, id, this.setup.deleteBatchRows)) {
      // Each step commits by itself.
    }
  }

  private close(): void {
    if (this.db?.open) this.db.close();
  }

  private post(message: WriteToServer): void {
    this.server.postMessage(message);
  }
}

/** Names, icons and aliases of every channel of a store, keyed by guide channel id. */
export function storeChannels(db: Database.Database, store: number): Pick<GuideData, 'names' | 'icons' | 'aliases'> {
  // Keys come from the feed: no prototype, so "__proto__" is a channel like any other.
  const names: Record<string, string> = Object.create(null);
  const icons: Record<string, string> = Object.create(null);
  const aliases: Record<string, string> = Object.create(null);
  for (const row of db.prepare('SELECT id, name, icon FROM guide_channel WHERE store = ? ORDER BY num').iterate(store) as Iterable<{
    id: string;
    name: string | null;
    icon: string | null;
  }>) {
    if (row.name !== null) names[row.id] = row.name;
    if (row.icon !== null) icons[row.id] = row.icon;
  }
  for (const row of db
    .prepare('SELECT a.alias, c.id FROM guide_alias a JOIN guide_channel c ON c.store = a.store AND c.num = a.num WHERE a.store = ?')
    .iterate(store) as Iterable<{ alias: string; id: string }>) {
    aliases[row.alias] = row.id;
  }
  return { names, icons, aliases };
}
