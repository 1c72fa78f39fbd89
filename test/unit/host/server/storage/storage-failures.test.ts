import { execFileSync } from 'node:child_process';
import { mkdirSync, openSync, readFileSync, closeSync, statSync, truncateSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { UNREADABLE_STATE } from '../../../../../host/server/ops/saved-state.ts';
import { damagedData, DISK_FULL } from '../../../../../host/server/storage/storage-errors.ts';
import { KEY_MESSAGE } from '../../../../../host/server/storage/value-sealer.ts';
import { openTestHost, tempFolder, type TestHost } from '../host-fixture.ts';

const STATE = { services: [{ id: 's1', name: 'Home' }] };
// Sealed values do not compress, so this fills a small disk whatever the file system does.
const bulky = (bytes: number) => ({ text: 'x'.repeat(bytes) });

/**
 * A data folder on a full disk: a small tmpfs where this test may mount one, else the same
 * database held to its present size, which SQLite reports exactly as a full disk.
 */
function onSmallDisk(run: (host: TestHost, fill: () => Promise<void>) => Promise<void>): Promise<void> {
  const dir = tempFolder();
  mkdirSync(dir, { recursive: true });
  let mounted = false;
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m,mode=0700', 'tmpfs', dir], { stdio: 'ignore' });
    mounted = true;
  } catch {
    // Not allowed here: the database's own size limit stands in for the disk.
  }
  const host = openTestHost(dir);
  const fill = async (): Promise<void> => {
    if (mounted) return;
    const { db } = host.services.database;
    db.pragma(`max_page_count = ${(db.pragma('page_count', { simple: true }) as number) + 8}`);
  };
  return run(host, fill).finally(() => {
    host.close();
    if (mounted) execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
  });
}

describe('storage failures', () => {
  it('say the disk is full and keep what was saved', () =>
    onSmallDisk(async (host, fill) => {
      expect(await host.call('save', { state: STATE })).toEqual({ ok: true, value: null });
      expect(await host.call('cacheWrite', { key: 'small', value: [1] })).toEqual({ ok: true, value: null });
      await fill();
      expect(await host.call('cacheWrite', { key: 'catalog', value: bulky(4 * 1024 * 1024) })).toEqual({ ok: false, error: DISK_FULL });
      expect(await host.call('save', { state: { ...STATE, logo: bulky(4 * 1024 * 1024) } })).toEqual({ ok: false, error: DISK_FULL });
      expect(await host.call('load')).toEqual({ ok: true, value: STATE });
      expect(await host.call('cacheRead', { key: 'small' })).toEqual({ ok: true, value: [1] });
      expect(await host.call('cacheRead', { key: 'catalog' })).toEqual({ ok: true, value: null });
    }));

  async function damagedFolder(damage: (file: string, page: number, pageSize: number) => void): Promise<{ dir: string; file: string; before: Buffer }> {
    const dir = tempFolder();
    const first = openTestHost(dir);
    await first.call('save', { state: STATE });
    // Written last and larger than a page, so its pages lie at the end of the file.
    await first.call('cacheWrite', { key: 'catalog', value: bulky(64 * 1024) });
    const { db } = first.services.database;
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    first.close();
    const file = join(dir, 'vantelo.db');
    const pages = statSync(file).size / pageSize;
    damage(file, pages - 2, pageSize);
    return { dir, file, before: readFileSync(file) };
  }

  it('say the saved data is damaged for a damaged page, keep the rest readable and change nothing', async () => {
    const { dir, file, before } = await damagedFolder((file, page, pageSize) => {
      const fd = openSync(file, 'r+');
      writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (page - 1) * pageSize);
      closeSync(fd);
    });
    const host = openTestHost(dir);
    expect(await host.call('cacheRead', { key: 'catalog' })).toEqual({ ok: false, error: damagedData() });
    expect(await host.call('load')).toEqual({ ok: true, value: STATE });
    host.close();
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it('stop the start on a database cut short with the same sentence, changing nothing', async () => {
    const { dir, file, before } = await damagedFolder((file, page, pageSize) => truncateSync(file, (page - 1) * pageSize + 100));
    expect(() => openTestHost(dir)).toThrow(damagedData());
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it('call a row copied in from another data folder damaged, not a wrong key, and leave the rest readable', async () => {
    const elsewhere = openTestHost(tempFolder());
    await elsewhere.call('save', { state: { other: true } });
    await elsewhere.call('cacheWrite', { key: 'stalker-s1-token', value: { token: 'theirs' } });
    const foreign = (sql: string, key: unknown) => (elsewhere.services.database.db.prepare(sql).get(key) as { value: Buffer }).value;

    const host = openTestHost(tempFolder());
    await host.call('cacheWrite', { key: 'own', value: [1] });
    const { db } = host.services.database;
    db.prepare('INSERT INTO kv (key, value) VALUES (?, ?)').run('stalker-s1-token', foreign('SELECT value FROM kv WHERE key = ?', 'stalker-s1-token'));
    db.prepare('INSERT INTO state (id, value) VALUES (1, ?)').run(foreign('SELECT value FROM state WHERE id = ?', 1));

    const replayed = await host.call('cacheRead', { key: 'stalker-s1-token' });
    expect(replayed).toEqual({ ok: false, error: damagedData() });
    expect(replayed.error).not.toBe(KEY_MESSAGE);
    expect(await host.call('load')).toEqual({ ok: false, error: UNREADABLE_STATE });
    expect(await host.call('cacheRead', { key: 'own' })).toEqual({ ok: true, value: [1] });
  });
});
