// A guide saved as truncated on the real host in both modes: the next start downloads it again
// by itself, through the guide retry, within seconds and without a key.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { startXtreamPeer, type XtreamPeer } from '../peers/index.ts';
import { MODES, hostCall, seededDataFolder } from './frame-player.ts';
import { browserSuite } from './harness.ts';
import { openPlayerWithPeers } from './services-player.ts';

const suite = browserSuite();
let xtream: XtreamPeer;

beforeAll(async () => {
  xtream = await suite.serve(startXtreamPeer());
});

const panelService = () => ({ id: 'panel', name: 'Panel', type: 'xtream', url: 'http://panel.example', username: xtream.username, password: xtream.password });
const guideDownloads = () => xtream.requests.filter((request) => request.path === '/xmltv.php').length;
const lastRefresh = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { ZoApp: { getState(): { lastRefresh?: number } } }).ZoApp.getState().lastRefresh ?? 0);

describe.each(MODES)('in %s mode', (mode) => {
  it('downloads a guide saved as truncated again within seconds of the next start, without a key', async () => {
    const dataDir = await seededDataFolder({ services: [panelService()] });
    const first = suite.group();
    const page = await openPlayerWithPeers(first, mode, { 'panel.example': xtream }, { dataDir });
    await expect.poll(() => lastRefresh(page), { timeout: 60_000 }).toBeGreaterThan(0);
    // The saved guide as the next start reads it, marked as a download that hit the store's limit.
    const saved = (await hostCall(page, 'cacheRead', { key: 'guide-panel' })).value as Record<string, unknown>;
    expect(saved.truncated).not.toBe(true);
    expect(await hostCall(page, 'cacheWrite', { key: 'guide-panel', value: { ...saved, truncated: true } })).toMatchObject({ ok: true });
    await first.end();

    const downloads = guideDownloads();
    const next = await openPlayerWithPeers(suite, mode, { 'panel.example': xtream }, { dataDir, before: (page) => page.clock.install() });
    await expect.poll(() => lastRefresh(next), { timeout: 30_000 }).toBeGreaterThan(0);
    // The start-up pass found the guide fresh; the retry waits its first back-off of 30 s.
    expect(guideDownloads()).toBe(downloads);
    await next.clock.fastForward(31_000);
    await expect.poll(guideDownloads, { timeout: 20_000 }).toBeGreaterThan(downloads);
  });
});
