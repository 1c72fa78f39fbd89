import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../host/server/host-server.ts';
import { prepareDataFolder } from '../../host/server/storage/data-folder.ts';
import { BRIDGE, browserSuite, ensureHostCompiled, fixturePage, recordHostEntryPoints, temporaryFolder, type HostProcess, type Recorded } from './harness.ts';

const NOT_ANSWERING = 'The Vantelo host is not answering. Restart it and try again.';

const suite = browserSuite();

async function open(mode: 'tv' | 'preview'): Promise<{ host: HostProcess; page: Page }> {
  const host = await suite.host({ mode, distDir: fixturePage() });
  const page = await suite.open(host, { initScripts: [recordHostEntryPoints] });
  return { host, page };
}

/** Calls Android.call in the page and waits until the reply for that id is complete. */
async function androidCall(page: Page, id: string, method: string, args: unknown): Promise<{ synchronous: unknown[]; calls: Recorded[] }> {
  return page.evaluate(
    async ([id, method, argsJson]) => {
      const calls = (window as unknown as { __hostCalls: Recorded[] }).__hostCalls;
      const android = (window as unknown as { Android: { call(id: string, method: string, argsJson: string): unknown } }).Android;
      const returned = android.call(id, method, argsJson);
      const synchronous = [returned, calls.filter((call) => call[1] === id).length];
      const done = () => calls.some((call) => call[1] === id && (call[0] === 'nativeReply' || (call[0] === 'nativeReplyChunk' && call[3] === true)));
      while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
      return { synchronous, calls: calls.filter((call) => call[1] === id) };
    },
    [id, method, JSON.stringify(args)] as const,
  );
}

describe('tv mode: Android.call', () => {
  it('answers later through nativeReply, never from inside call', async () => {
    const { page } = await open('tv');
    expect(await page.evaluate(() => typeof (window as unknown as { previewBridge?: unknown }).previewBridge)).toBe('undefined');
    const saved = await androidCall(page, '1', 'save', { state: { a: 1 } });
    expect(saved.synchronous).toEqual([undefined, 0]);
    expect(saved.calls).toEqual([['nativeReply', '1', { ok: true, value: null }]]);
    expect((await androidCall(page, '2', 'load', {})).calls).toEqual([['nativeReply', '2', { ok: true, value: { a: 1 } }]]);
    expect((await androidCall(page, '3', 'nope', {})).calls).toEqual([['nativeReply', '3', { ok: false, error: 'Unknown host operation: nope.' }]]);
  });

  it('hands a reply over 256 KiB to nativeReplyChunk in ordered 64 KiB pieces, the last one flagged', async () => {
    const { page } = await open('tv');
    const value = Array.from({ length: 300 }, (_, index) => `${index}:`.padEnd(1024, 'é'));
    await androidCall(page, '1', 'cacheWrite', { key: 'library-1-live', value });
    const { calls } = await androidCall(page, '2', 'cacheRead', { key: 'library-1-live' });
    const text = JSON.stringify({ ok: true, value });
    expect(text.length).toBeGreaterThan(262144);
    expect(calls.every((call) => call[0] === 'nativeReplyChunk')).toBe(true);
    expect(calls).toHaveLength(Math.ceil(text.length / 65536));
    expect(calls.map((call) => (call[2] as string).length)).toEqual(calls.map((_, index) => Math.min(65536, text.length - index * 65536)));
    expect(calls.map((call) => call[3])).toEqual(calls.map((_, index) => index === calls.length - 1));
    expect(JSON.parse(calls.map((call) => call[2]).join(''))).toEqual({ ok: true, value });
  });

  it('keeps a reply of exactly 256 KiB whole', async () => {
    const { page } = await open('tv');
    const envelopeOverhead = JSON.stringify({ ok: true, value: '' }).length;
    const value = 'x'.repeat(262144 - envelopeOverhead);
    await androidCall(page, '1', 'cacheWrite', { key: 'k', value });
    const { calls } = await androidCall(page, '2', 'cacheRead', { key: 'k' });
    expect(calls).toEqual([['nativeReply', '2', { ok: true, value }]]);
  });

  it('answers that the host is not answering once it is gone', async () => {
    const { host, page } = await open('tv');
    await host.stop();
    expect((await androidCall(page, '1', 'load', {})).calls).toEqual([['nativeReply', '1', { ok: false, error: NOT_ANSWERING }]]);
  });
});

describe('preview mode: previewBridge', () => {
  it('resolves with the value and rejects with the host text unchanged', async () => {
    const { host, page } = await open('preview');
    const results = await page.evaluate(async () => {
      const target = window as unknown as { previewBridge: (method: string, args?: unknown) => Promise<unknown>; Android?: unknown };
      const settle = (promise: Promise<unknown>) =>
        promise.then(
          (value) => ({ value }),
          (error: unknown) => ({ error: error instanceof Error ? error.message : 'not an Error' }),
        );
      return {
        android: typeof target.Android,
        saved: await settle(target.previewBridge('save', { state: { services: [] } })),
        loaded: await settle(target.previewBridge('load')),
        deleted: await settle(target.previewBridge('cacheDelete', { key: 'none' })),
        notObject: await settle(target.previewBridge('save', { state: 3 })),
        tvOnly: await settle(target.previewBridge('catalogParts', { key: 'k', generation: 1, from: 0, count: 1 })),
        unknown: await settle(target.previewBridge('nope', {})),
      };
    });
    expect(results).toEqual({
      android: 'undefined',
      saved: { value: null },
      loaded: { value: { services: [] } },
      deleted: { value: false },
      notObject: { error: 'Nothing to save: the state must be an object.' },
      tvOnly: { error: 'Not available in preview mode: catalogParts.' },
      unknown: { error: 'Unknown host operation: nope.' },
    });
    await host.stop();
    const gone = await page.evaluate(() =>
      (window as unknown as { previewBridge: (method: string) => Promise<unknown> }).previewBridge('load').then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    );
    expect(gone).toBe(NOT_ANSWERING);
  });
});

describe('host events', () => {
  it.each(['tv', 'preview'] as const)('reach nativeEvent in %s mode, an empty payload as {}', async (mode) => {
    await ensureHostCompiled();
    const dataDir = join(temporaryFolder(), 'data');
    prepareDataFolder(dataDir);
    const host: RunningHost = await startHost({ port: 0, dataDir, mode, distDir: fixturePage(), bridgeFile: BRIDGE });
    suite.cleanUp(() => host.close());
    const page = await suite.open(host, { initScripts: [recordHostEntryPoints] });
    while (host.services.events.connected === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    host.services.events.emit('guideProgress151', { key: 'guide-1', processedBytes: 2048 });
    host.services.events.emit('recording', undefined as never);
    const events = await page.evaluate(async () => {
      const calls = (window as unknown as { __hostCalls: Recorded[] }).__hostCalls;
      // The tv page script's own first-frame report is not a server event.
      const served = () => calls.filter((call) => call[0] === 'nativeEvent' && call[1] !== 'startupFrame');
      while (served().length < 2) await new Promise((resolve) => setTimeout(resolve, 10));
      return served();
    });
    expect(events).toEqual([
      ['nativeEvent', 'guideProgress151', { key: 'guide-1', processedBytes: 2048 }],
      ['nativeEvent', 'recording', {}],
    ]);
  });
});
