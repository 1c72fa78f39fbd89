import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserSuite, fixturePage, type HostProcess } from './harness.ts';

const PASSWORD = 'correct-horse-battery-7731';
const MAC = '00:1A:79:5E:C0:DE';
const STATE = {
  services: [
    { id: 'x1', type: 'xtream', server: `http://user:${PASSWORD}@provider.test:8080`, username: 'user', password: PASSWORD },
    { id: 's1', type: 'stalker', portal: 'http://portal.test/c/', mac: MAC },
  ],
  settings: { buffer: 3 },
};

const suite = browserSuite();
const page = fixturePage();
const start = suite.host;

async function bridge(host: HostProcess, method: string, args: unknown = {}): Promise<unknown> {
  const tab = await suite.open(host);
  try {
    return await tab.evaluate(
      ([method, args]) => (window as unknown as { previewBridge: (m: string, a: unknown) => Promise<unknown> }).previewBridge(method, args),
      [method, args] as const,
    );
  } finally {
    await tab.context().close();
  }
}

function expectSealedAndPrivate(dataDir: string, expected: string[]): void {
  const files = readdirSync(dataDir);
  expect(files).toEqual(expect.arrayContaining(expected));
  expect(statSync(dataDir).mode & 0o777).toBe(0o700);
  for (const file of files) {
    const stat = statSync(join(dataDir, file));
    // Folders (the videos folder) are the owner's alone too; files hold no secret in the clear.
    expect(stat.mode & 0o777).toBe(stat.isDirectory() ? 0o700 : 0o600);
    if (stat.isDirectory()) continue;
    const bytes = readFileSync(join(dataDir, file));
    for (const secret of [PASSWORD, MAC, 'provider.test']) expect(bytes.includes(secret)).toBe(false);
  }
}

describe('saved data on disk', () => {
  it('survives a restart of the host, sealed and private', async () => {
    const first = await start({ mode: 'preview', distDir: page });
    await bridge(first, 'save', { state: STATE });
    await bridge(first, 'cacheWrite', { key: 'stalker-s1-token', value: { mac: MAC, password: PASSWORD } });
    // While running the newest rows sit in the write-ahead log; after a stop, in the database.
    expectSealedAndPrivate(first.dataDir, ['vantelo.db', 'vantelo.db-wal', 'key', 'videos']);
    await first.stop();
    expectSealedAndPrivate(first.dataDir, ['vantelo.db', 'key']);

    // The tv bridge reads it back through Android.call after a restart.
    const second = await start({ mode: 'tv', dataDir: first.dataDir, distDir: page });
    const tab = await suite.open(second);
    const loaded = await tab.evaluate(
      () =>
        new Promise((resolve) => {
          const target = window as unknown as { nativeReply: (id: string, reply: unknown) => void; Android: { call(id: string, m: string, a: string): void } };
          target.nativeReply = (_id, reply) => resolve(reply);
          target.Android.call('1', 'load', '{}');
        }),
    );
    await tab.context().close();
    expect(loaded).toEqual({ ok: true, value: STATE });
    // One host per data folder: the next one starts after this one stopped.
    await second.stop();
    expect(await bridge(await start({ mode: 'preview', dataDir: first.dataDir, distDir: page }), 'cacheRead', { key: 'stalker-s1-token' })).toEqual({
      mac: MAC,
      password: PASSWORD,
    });
  });
});
