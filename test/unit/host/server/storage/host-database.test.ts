import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { KEY_MESSAGE } from '../../../../../host/server/storage/value-sealer.ts';
import { openTestHost, tempFolder } from '../host-fixture.ts';

const STATE = { services: [{ password: 'hunter2', mac: '00:1A:79:00:00:01' }] };

async function savedFolder(): Promise<string> {
  const dir = tempFolder();
  const host = openTestHost(dir);
  expect(await host.call('save', { state: STATE })).toEqual({ ok: true, value: null });
  expect(await host.call('cacheWrite', { key: 'library-1-live', value: [1] })).toMatchObject({ ok: true });
  host.close();
  return dir;
}

describe('the key at rest', () => {
  it('is made at first start, owner-only, and kept across restarts', async () => {
    const dir = await savedFolder();
    const keyPath = join(dir, 'key');
    expect(statSync(keyPath).mode & 0o777).toBe(0o600);
    const key = readFileSync(keyPath);
    expect(key).toHaveLength(32);
    const host = openTestHost(dir);
    expect(await host.call('load')).toEqual({ ok: true, value: STATE });
    expect(readFileSync(keyPath).equals(key)).toBe(true);
  });

  it.each([
    ['missing', (keyPath: string) => rmSync(keyPath)],
    ['another key', (keyPath: string) => writeFileSync(keyPath, randomBytes(32))],
    ['cut short', (keyPath: string) => writeFileSync(keyPath, randomBytes(16))],
  ])('when %s, every read and write fails and no new key is made', async (_case, spoil) => {
    const dir = await savedFolder();
    const keyPath = join(dir, 'key');
    spoil(keyPath);
    const before = existsSync(keyPath) ? readFileSync(keyPath) : null;
    const host = openTestHost(dir);
    for (const [method, args] of [
      ['load', {}],
      ['cacheRead', { key: 'library-1-live' }],
      ['save', { state: { fresh: true } }],
      ['cacheWrite', { key: 'library-1-live', value: [2] }],
    ] as const) {
      expect(await host.call(method, args)).toEqual({ ok: false, error: KEY_MESSAGE });
    }
    host.close();
    expect(existsSync(keyPath) ? readFileSync(keyPath) : null).toEqual(before);
  });

  it('keeps the old rows readable once the right key returns', async () => {
    const dir = await savedFolder();
    const keyPath = join(dir, 'key');
    const key = readFileSync(keyPath);
    rmSync(keyPath);
    const locked = openTestHost(dir);
    expect(await locked.call('save', { state: { fresh: true } })).toEqual({ ok: false, error: KEY_MESSAGE });
    locked.close();
    writeFileSync(keyPath, key, { mode: 0o600 });
    const host = openTestHost(dir);
    expect(await host.call('load')).toEqual({ ok: true, value: STATE });
    expect(await host.call('cacheRead', { key: 'library-1-live' })).toEqual({ ok: true, value: [1] });
  });
});
