// The page's own host channel against the real host: platform, saved state across restarts,
// and a reply large enough that the TV host sends it in pieces.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite, recordHostEntryPoints, type HostProcess, type Recorded } from './harness.ts';

const suite = browserSuite();

const start = (mode: 'tv' | 'preview', dataDir?: string): Promise<HostProcess> => suite.host({ mode, ...(dataDir ? { dataDir } : {}) });

const open = (host: HostProcess): Promise<Page> => suite.open(host, { initScripts: [recordHostEntryPoints] });

/** Stores a record through the host's own endpoint, as an earlier run of the page would have. */
async function seed(page: Page, state: unknown): Promise<void> {
  // The page's own first run saves during start-up; seed once it is over, or that save wins.
  await page.waitForFunction(() => document.activeElement?.closest('#nav') != null);
  const reply = await page.evaluate(async (record) => {
    const token = document.querySelector<HTMLMetaElement>('meta[name="vantelo-host-token"]')!.content;
    const response = await fetch('/rpc', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Vantelo-Token': token },
      body: JSON.stringify({ method: 'save', args: { state: record } }),
    });
    return response.json();
  }, state);
  expect(reply).toMatchObject({ ok: true });
}

const savedState = (page: Page) =>
  page.waitForFunction(() => {
    const app = (window as unknown as { ZoApp?: { getState(): { favorites: string[] } } }).ZoApp;
    return app && app.getState().favorites.length > 0 ? app.getState() : null;
  }).then((handle) => handle.jsonValue() as Promise<{ favorites: string[]; settings: Record<string, unknown> }>);

describe.each([
  ['tv', 'android'],
  ['preview', 'preview'],
] as const)('in %s mode', (mode, platform) => {
  it(`the page sees platform ${platform} and loads a saved state after a host restart`, async () => {
    const first = await start(mode);
    const page = await open(first);
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.platform)).toBe(platform);
    await seed(page, { services: [], favorites: ['s1:live:7'], settings: { navigationDelay: 260 } });
    await page.close();
    await first.stop();

    const second = await start(mode, first.dataDir);
    const reopened = await open(second);
    const state = await savedState(reopened);
    expect(state.favorites).toEqual(['s1:live:7']);
    // Saved keys keep their values; the rest come from the defaults.
    expect(state.settings).toMatchObject({ navigationDelay: 260, idleFullscreen: 30 });
    await reopened.close();
  });
});

describe('in tv mode', () => {
  it('a 300 KiB reply arrives in ordered pieces and settles the request', async () => {
    const host = await start('tv');
    const page = await open(host);
    const big = 'x'.repeat(300 * 1024);
    await seed(page, { services: [], favorites: ['big'], note: big });
    await page.reload();
    const state = (await savedState(page)) as unknown as { note: string };
    expect(state.note).toBe(big);
    const calls = (await page.evaluate(() => (window as unknown as { __hostCalls: Recorded[] }).__hostCalls)) as Recorded[];
    const pieces = calls.filter(([entry]) => entry === 'nativeReplyChunk');
    expect(pieces.length).toBeGreaterThanOrEqual(5);
    expect(pieces.slice(0, -1).every(([, , part, last]) => (part as string).length === 65536 && last === false)).toBe(true);
    expect(pieces.at(-1)![3]).toBe(true);
    await page.close();
  });
});
