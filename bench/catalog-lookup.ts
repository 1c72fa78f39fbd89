// `catalogLookup` and `catalogMatches` in a saved 100,000-title catalog (167 sealed parts of 600),
// first (the index is built as parts are read) and repeated (one part read per look-up), against
// the baseline of reading every part as a whole-catalog restore does. Target: repeated look-ups
// under 5 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EventHub } from '../host/server/event-hub.ts';
import { silentLog } from '../host/server/host-log.ts';
import type { HostServices } from '../host/server/host-services.ts';
import { hostOperations } from '../host/server/operation-list.ts';
import { OperationRegistry } from '../host/server/operations.ts';
import { encodeReply } from '../host/server/reply-encoding.ts';
import { prepareDataFolder } from '../host/server/storage/data-folder.ts';
import { openHostDatabase, type HostDatabase } from '../host/server/storage/host-database.ts';
import { median } from './measure.ts';

const TITLES = 100_000;
/**
 * 100,000 titles in parts of 600 make 166 full parts and a last one of 400.
 */
const PART_SIZE = 600;
const KEY = 'library-bench-movie';
const GENERATION = 'bench-1';
const FINGERPRINT = 'bench-fingerprint';
const REPEATS = 500;

/**
 * Every field follows from the index, so a look-up can name a title without keeping a list. Title
 * 12345 falls in Category 345 (12345 % 400), with rating 1.5 (15 / 10) and year 1995 (1950 + 45).
 */
function title(index: number): Record<string, unknown> {
  return {
    id: `bench:movie:${index}`,
    remoteId: String(index),
    name: `Title ${index} HD`,
    group: `Category ${index % 400}`,
    logo: `http://img.example/posters/${index}.jpg`,
    description: `A film about the number ${index}, told in three acts.`,
    genre: 'Drama',
    rating: String((index % 90) / 10),
    year: String(1950 + (index % 75)),
    extension: 'mkv',
    serviceId: 'bench',
    kind: 'movie',
  };
}

/**
 * Writes the parts and then the manifest that names them, and returns the part keys in order for
 * the baseline to read. Each value is sealed under its table and its own key, and the baseline
 * opens it with the same pair.
 */
function saveCatalog(database: HostDatabase): string[] {
  const { db, sealer } = database;
  const insert = db.prepare('INSERT INTO kv (key, value) VALUES (?, ?)');
  const partKeys: string[] = [];
  // `transaction` returns a function, which the `()` at the end calls at once. The 167 parts and
  // the manifest are committed together instead of in 168 separate commits.
  db.transaction(() => {
    for (let part = 0; part * PART_SIZE < TITLES; part++) {
      // `Math.min` cuts the last part short: part 166 starts at title 99,600 and takes the 400
      // that remain.
      const items = Array.from({ length: Math.min(PART_SIZE, TITLES - part * PART_SIZE) }, (_, slot) => title(part * PART_SIZE + slot));
      const key = `${KEY}-${GENERATION}-${part}`;
      partKeys.push(key);
      insert.run(key, sealer.seal('kv', key, JSON.stringify({ items })));
    }
    // The fingerprint stored here is the one the look-ups below send, and `partKeys` keeps the
    // order in which the parts were written.
    const manifest = { schema: 1, generation: GENERATION, parts: partKeys.length, partKeys, count: TITLES, fingerprint: FINGERPRINT, preview: Array.from({ length: 96 }, (_, i) => title(i)) };
    insert.run(KEY, sealer.seal('kv', KEY, JSON.stringify(manifest)));
  })();
  return partKeys;
}

function timed(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

async function timedAsync(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export async function benchCatalogLookup(): Promise<void> {
  const base = mkdtempSync(join(tmpdir(), 'vantelo-bench-lookup-'));
  const dataDir = join(base, 'data');
  prepareDataFolder(dataDir);
  const database = openHostDatabase(dataDir);
  try {
    const partKeys = saveCatalog(database);
    const services: HostServices = { mode: 'tv', database, events: new EventHub(), log: silentLog };
    const registry = new OperationRegistry(hostOperations);
    // Goes through the registry and encodes the reply, so a timing covers the whole operation
    // rather than the search alone. A failed outcome throws, since an error returned quickly would
    // otherwise pass for a fast look-up.
    const ask = async (method: string, args: unknown) => {
      const outcome = await registry.dispatch(method, args, services);
      if (!outcome.ok) throw new Error(outcome.error);
      return encodeReply(outcome);
    };
    const lookup = (index: number) => ask('catalogLookup', { key: KEY, id: `bench:movie:${index}`, fingerprints: [FINGERPRINT] });

    // Baseline: every part opened and parsed, as a whole-catalog read does.
    const read = database.db.prepare('SELECT value FROM kv WHERE key = ?').pluck();
    // Three full passes, of which the median counts, so one slow pass does not set the baseline.
    // The statement is prepared outside the timing.
    const baseline = median(
      [0, 1, 2].map(() =>
        timed(() => {
          for (const key of partKeys) JSON.parse(database.sealer.open('kv', key, read.get(key) as Buffer));
        }),
      ),
    );

    // The title in the last part: the first look-up reads and indexes every part on its way.
    const first = await timedAsync(() => lookup(TITLES - 1));
    // A fixed seed gives the same sequence of titles on each run. The full state is kept in `seed`
    // and only the result is reduced to an index: 7 × 48271 = 337,897 gives title 37,897. The
    // products stay far below 2^53, so the arithmetic is exact.
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647) % TITLES;
    const repeated = [];
    // Each look-up is awaited before the next starts, so a timing never includes waiting behind
    // another one.
    for (let i = 0; i < REPEATS; i++) repeated.push(await timedAsync(() => lookup(next())));
    // The comparator is needed because the default sort compares numbers as text. The percentile
    // and the maximum below rely on this order.
    repeated.sort((a, b) => a - b);
    // Has to follow the look-up of the last title, which leaves the index covering every part;
    // before that, this would time the building of the index.
    const absent = await timedAsync(() => ask('catalogLookup', { key: KEY, id: 'bench:movie:none', fingerprints: [FINGERPRINT] }));

    // The names continue the sequence of the look-ups and have the form `title` gives them, so
    // each one exists in the catalog.
    const queries = Array.from({ length: 40 }, () => ({ title: `Title ${next()} HD`, year: 0 }));
    const sources = [{ key: KEY, fingerprints: [FINGERPRINT] }];
    let hits = 0;
    // The first call also parses the reply to count its entries; the repeated calls below time the
    // request and its encoding alone.
    const matchFirst = await timedAsync(async () => (hits = (JSON.parse(await ask('catalogMatches', { queries, sources })) as { value: unknown[] }).value.length));
    const again: number[] = [];
    for (let i = 0; i < 5; i++) again.push(await timedAsync(() => ask('catalogMatches', { queries, sources })));
    const matchAgain = median(again);

    // With 500 sorted timings this is index 475, the 476th smallest.
    const p95 = repeated[Math.floor(repeated.length * 0.95)]!;
    console.log(`\ncatalogLookup in a saved ${TITLES.toLocaleString('en')}-title catalog (${partKeys.length} parts), against reading every part (${baseline.toFixed(0)} ms):`);
    console.log(`first look-up (builds the index)   ${first.toFixed(1).padStart(7)} ms  (${(first / baseline).toFixed(2)}x every part)`);
    // The target is judged on the 95th percentile, while the speed-up against the baseline uses
    // the median.
    console.log(
      `repeated look-ups (${REPEATS})          median ${median(repeated).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${repeated.at(-1)!.toFixed(2)} ms  (${(baseline / median(repeated)).toFixed(0)}x faster than every part; target under 5 ms: ${p95 < 5 ? 'met' : 'MISSED'})`,
    );
    console.log(`an id the catalog lacks, index whole ${absent.toFixed(2).padStart(6)} ms`);
    console.log(`catalogMatches, 40 titles (${hits} found): first ${matchFirst.toFixed(0)} ms (title index built), repeated ${matchAgain.toFixed(2)} ms`);
  } finally {
    // The database is closed before its folder is deleted, and both happen even when a look-up
    // throws.
    database.close();
    rmSync(base, { recursive: true, force: true });
  }
}
