/*
 * Checks that guide stores which never became current are cleared when a host starts, while the
 * current guide and a store created after the sweep began survive. Stale rows are written straight
 * into the database by `leaveStore`, so the tests know how many exist without any download. The
 * first test fills a data folder through one host, closes it and starts a full host on the same
 * folder. The second calls the sweep itself and slips a new store in before its promise settles.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { removeLeftoverStores } from '../../../../host/server/guide-store/guide-leftovers.ts';
import { startHost } from '../../../../host/server/host-server.ts';
import type { HostDatabase } from '../../../../host/server/storage/host-database.ts';
import { countRows, download, hourly, openGuideHost, serve, thisHour, useBundledIngestThreads, useFeedServer, xmltv } from './guide-fixture.ts';

useBundledIngestThreads();
const feed = useFeedServer();
const now = thisHour();

/** What a host killed mid-download leaves: a store that is not current, with its rows. */
function leaveStore(database: HostDatabase, key: string, rows: number): number {
  // The columns that matter here are `current` = 0, which marks the store as stale, and the
  // channel number 0, to which the alias and the programme rows all point.
  const { db } = database;
  const id = Number(db.prepare('INSERT INTO guide_store (key, current, created) VALUES (?, 0, ?)').run(key, now).lastInsertRowid);
  db.prepare("INSERT INTO guide_channel (store, num, id, lower_id, name, lower_name, icon) VALUES (?, 0, 'a', 'a', 'A', 'a', NULL)").run(id);
  db.prepare("INSERT INTO guide_alias (store, alias, num) VALUES (?, 'a', 0)").run(id);
  const insert = db.prepare("INSERT INTO guide_programme (store, channel, start, end, count, data) VALUES (?, 0, ?, ?, 1, '[]')");
  // One transaction holds all the inserts, so SQLite commits once instead of once for each of up
  // to 5000 rows.
  db.transaction(() => {
    for (let i = 0; i < rows; i++) insert.run(id, now + i, now + i + 1);
  })();
  return id;
}

describe('guide stores a killed host left behind', () => {
  it('are removed when the host starts, and the current guide stays', async () => {
    feed.routes.set('/kept.xml', serve(xmltv([{ id: 'a' }], hourly('a', now, 6))));
    const guides = openGuideHost();
    expect((await download(guides, { url: `${feed.base}/kept.xml` })).ok).toBe(true);
    // Counted before the stale rows go in, so it stands for the current guide alone and can be
    // compared after the restart.
    const kept = countRows(guides, 'guide_programme');
    leaveStore(guides.services.database, 'guide-s1', 5000);
    leaveStore(guides.services.database, 'extra-e1', 300);
    // The first host lets go of the data folder before `startHost` opens the same one.
    guides.close();

    const base = dirname(guides.dataDir);
    mkdirSync(join(base, 'dist'), { recursive: true });
    writeFileSync(join(base, 'dist', 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    writeFileSync(join(base, 'bridge.js'), '(() => {})();\n');
    const host = await startHost({ port: 0, dataDir: guides.dataDir, mode: 'tv', distDir: join(base, 'dist'), bridgeFile: join(base, 'bridge.js') });
    try {
      const { db } = host.services.database;
      const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
      // Nothing here signals the end of the sweep, so the test polls until no stale store is left;
      // only then do the totals below mean anything.
      await vi.waitFor(() => expect(count('SELECT count(*) AS n FROM guide_store WHERE current = 0')).toBe(0));
      expect(count('SELECT count(*) AS n FROM guide_store')).toBe(1);
      expect(count('SELECT count(*) AS n FROM guide_programme')).toBe(kept);
      expect(count('SELECT count(*) AS n FROM guide_channel')).toBe(1);
    } finally {
      await host.close();
    }
  });

  it('never touch a store a download began after the sweep started', async () => {
    const guides = openGuideHost();
    const database = guides.services.database;
    leaveStore(database, 'guide-s1', 3000);
    const sweep = removeLeftoverStores(database.db, 100);
    // The sweep has been called but not awaited. This store has the same key and `current` = 0 as
    // the leftover, so neither of those can be what spares it.
    const staging = leaveStore(database, 'guide-s1', 10);
    expect(await sweep).toBe(1);
    expect(database.db.prepare('SELECT id FROM guide_store').pluck().all()).toEqual([staging]);
  });
});
