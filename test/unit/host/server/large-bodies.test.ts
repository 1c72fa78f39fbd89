import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../../../host/server/host-server.ts';
import { EVERY_TURN, LargeBodies } from '../../../../host/server/large-bodies.ts';
import { NOT_AN_OBJECT } from '../../../../host/server/ops/saved-state.ts';
import { BODY_UNREADABLE } from '../../../../host/server/rpc-endpoint.ts';
import { useBulkWriterScript } from '../../../../host/server/storage/bulk-writer.ts';
import { prepareDataFolder } from '../../../../host/server/storage/data-folder.ts';
import { useBundledWorker } from '../worker-bundle.ts';
import { tempFolder } from './host-fixture.ts';

useBundledWorker(new URL('../../../../host/server/storage/bulk-writer-worker.ts', import.meta.url), useBulkWriterScript);

const MiB = 1024 * 1024;
const hosts: RunningHost[] = [];
const servers: http.Server[] = [];
afterEach(async () => {
  while (hosts.length) await hosts.pop()!.close();
  while (servers.length) servers.pop()!.close();
});

interface Host {
  rpc(body: string): Promise<{ ok: boolean; value?: unknown; error?: string }>;
}

async function host(peers: Record<string, number> = {}): Promise<Host> {
  const base = dirname(tempFolder());
  mkdirSync(join(base, 'dist'), { recursive: true });
  writeFileSync(join(base, 'dist', 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  writeFileSync(join(base, 'bridge.js'), '(() => {})();\n');
  const dataDir = join(base, 'data');
  prepareDataFolder(dataDir);
  const running = await startHost({ port: 0, dataDir, mode: 'preview', distDir: join(base, 'dist'), bridgeFile: join(base, 'bridge.js'), peerHosts: new Map(Object.entries(peers)) });
  hosts.push(running);
  const port = running.port;
  const launch = new URL(running.url);
  const page = await fetch(`http://127.0.0.1:${port}${launch.pathname}${launch.search}`).then((response) => response.text());
  const token = /name="vantelo-host-token" content="([0-9a-f]{64})"/.exec(page)![1]!;
  return {
    rpc: async (body) => {
      const response = await fetch(`http://127.0.0.1:${port}/rpc`, {
        method: 'POST',
        headers: { origin: `http://127.0.0.1:${port}`, 'x-vantelo-token': token, 'content-type': 'application/json' },
        body,
      });
      return (await response.json()) as { ok: boolean; value?: unknown; error?: string };
    },
  };
}

const call = (method: string, args: unknown) => JSON.stringify({ method, args });
/** A guide-like value whose JSON is a little over `bytes` long, with text of every kind. */
function bulky(bytes: number): { programs: Array<{ start: number; title: string }> } {
  const titles = ['Télé Québec', 'Ελληνικά', 'NHK 総合 😀', 'quote " and \\ and \n'];
  const programs = Array.from({ length: Math.ceil(bytes / 40) }, (_, i) => ({ start: i, title: titles[i % titles.length]! }));
  return { programs };
}

describe('large bodies', () => {
  it('store a large cache value and the saved state as the page sent them, and give them back whole', async () => {
    const rpc = (await host()).rpc;
    const value = bulky(12 * MiB);
    const state = { services: [{ id: 's1' }], notes: bulky(9 * MiB) };
    // The page's own order of fields, and the other way round.
    expect(await rpc(call('cacheWrite', { key: 'guide-s1', value }))).toEqual({ ok: true, value: null });
    expect(await rpc(JSON.stringify({ args: { state, extra: [1, { a: 'b' }] }, method: 'save' }))).toEqual({ ok: true, value: null });
    expect(await rpc(call('cacheRead', { key: 'guide-s1' }))).toEqual({ ok: true, value });
    expect(await rpc(call('load', {}))).toEqual({ ok: true, value: state });
    // A small write after a large one of the same key wins, as it came later.
    expect(await rpc(call('cacheWrite', { key: 'guide-s1', value: [1] }))).toEqual({ ok: true, value: null });
    expect(await rpc(call('cacheRead', { key: 'guide-s1' }))).toEqual({ ok: true, value: [1] });
  });

  it.each([
    ['is not JSON', () => `${call('cacheWrite', { key: 'k', value: bulky(9 * MiB) }).slice(0, -2)},}`, { ok: false, error: BODY_UNREADABLE }],
    ['holds a state that is not an object', () => call('save', { state: bulky(9 * MiB).programs }), { ok: false, error: NOT_AN_OBJECT }],
    // Names only a full parse reads: still the same call.
    ['names its members with escapes', () => `{"\\u006dethod":"cacheWrite","args":{"key":"k","value":${JSON.stringify(bulky(9 * MiB))}}}`, { ok: true, value: null }],
  ])('answer a large body that %s as a small one would be answered', async (_case, body, answer) => {
    expect(await (await host()).rpc(body())).toEqual(answer);
  });

  it('relay a large reply decoded and escaped piece by piece, as a small one would be', async () => {
    const text = `#EXTM3U\n${'#EXTINF:-1 tvg-name="Télé \\"Q\\"",Ελληνικά 😀\nhttp://provider.example/1.ts\n'.repeat(200_000)}`;
    const upstream = http.createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' }).end(text));
    servers.push(upstream);
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const rpc = (await host({ 'provider.example': (upstream.address() as AddressInfo).port })).rpc;
    expect(Buffer.byteLength(text)).toBeGreaterThan(12 * MiB);
    expect(await rpc(call('request', { url: 'http://provider.example/list.m3u' }))).toEqual({ ok: true, value: { status: 200, body: text } });
  });
});

describe('turns for large bodies', () => {
  it('lets two in at once and the next one in as soon as one leaves', async () => {
    const turns = new LargeBodies(2);
    const first = await turns.enter();
    const second = await turns.enter();
    let third: (() => void) | undefined;
    const waiting = turns.enter().then((leave) => (third = leave));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(third).toBeUndefined();
    first();
    // Leaving twice frees one turn only.
    first();
    await waiting;
    expect(third).toBeTypeOf('function');
    let fourth: (() => void) | undefined;
    void turns.enter().then((leave) => (fourth = leave));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fourth).toBeUndefined();
    second();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fourth).toBeTypeOf('function');
  });

  it('gives a body that takes every turn its turns alone, in the order of asking', async () => {
    const turns = new LargeBodies(2);
    const order: string[] = [];
    const first = await turns.enter();
    const whole = turns.enter(EVERY_TURN).then((leave) => (order.push('whole'), leave));
    // Asked later: waits behind the whole one although a turn is free.
    const small = turns.enter().then((leave) => (order.push('small'), leave));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual([]);
    first();
    (await whole)();
    (await small)();
    expect(order).toEqual(['whole', 'small']);
  });
});
