// The catalog cache on the real host in both modes, against the provider peers: a restart with
// the provider gone comes up from the cache, an unchanged refresh rewrites only manifests, an
// empty answer keeps the saved catalog, and a movie download that fails half-way keeps the old
// catalog and resumes from its checkpoints.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { MODES, hostCall, seededDataFolder } from './frame-player.ts';
import { openPlayerWithPeers, serviceCount } from './services-player.ts';
import { faultsPerRequest, forgetNotedCalls, noteHostCalls, notedCalls, pageState, passFinished, refreshNow, storedCatalog } from './catalog-player.ts';
import { generateCatalog, startPlaylistPeer, startXtreamPeer, type Peer, type XtreamPeer } from '../peers/index.ts';
import type { HostMode } from '../../host/server/operations.ts';

const suite = browserSuite();

const PANEL = 'svc-panel';
const KINDS = ['live', 'movie', 'series'] as const;

const panelService = (xtream: XtreamPeer) => ({
  id: PANEL, name: 'Panel', type: 'xtream', url: 'http://panel.example', username: xtream.username, password: xtream.password, includeVod: true,
});

interface Session {
  page: Page;
  /** Ends the page and the host; the data folder stays. */
  end(): Promise<void>;
}

/**
 * Starts the host on `dataDir` with the page noting its host calls, and waits for the start-up
 * pass to finish after `since` (the last pass of an earlier session). With nothing saved yet,
 * that pass downloads every catalog.
 */
async function session(mode: HostMode, peers: Record<string, Peer>, dataDir: string, since = 0): Promise<Session> {
  const own = suite.group();
  const page = await openPlayerWithPeers(own, mode, peers, { dataDir, initScript: noteHostCalls });
  await passFinished(page, since);
  return { page, end: own.end };
}

const itemCount = (page: Page, kind: string): Promise<number> =>
  page.evaluate((kind) => (window as unknown as { ZoApp: { getItems(kind: string): unknown[] } }).ZoApp.getItems(kind).length, kind);

const storedValue = async (page: Page, key: string): Promise<unknown> => (await hostCall(page, 'cacheRead', { key })).value;

const READY = '1 services · 1 channel lists ready';

/** Waits for the rail's count line, which follows a catalog with the background repaint. */
const countLineReads = (page: Page, text: string) =>
  page.waitForFunction((text) => document.getElementById('service-count')?.textContent === text, text, { timeout: 5000 });

const errorsLogged = async (page: Page): Promise<string[]> =>
  (await pageState(page)).logs.filter((entry) => entry.error).map((entry) => entry.message);

describe.each(MODES)('%s mode', (mode) => {
  it('comes up from the cache after a restart with the provider gone, asking the network for nothing', async () => {
    const xtream = await suite.serve(startXtreamPeer());
    const dataDir = await seededDataFolder({ services: [panelService(xtream)] });
    const first = await session(mode, { 'panel.example': xtream }, dataDir);
    const { lastRefresh } = await pageState(first.page);
    const errors = await errorsLogged(first.page);
    await first.end();
    await xtream.close();

    const { page } = await session(mode, { 'panel.example': xtream }, dataDir, lastRefresh);
    expect(await serviceCount(page)).toBe(READY);
    expect(await itemCount(page, 'live')).toBe(xtream.catalog.channels.length);
    // Nothing was due, so the restart made no provider request at all, and nothing failed.
    expect((await notedCalls(page)).filter((call) => call.method === 'request')).toEqual([]);
    expect(await errorsLogged(page)).toEqual(errors);
  });

  it('rewrites only the manifests when a refresh after a restart finds every catalog unchanged', async () => {
    // Enough channels and movies for two parts each; the movies come back from a restart as a preview sample.
    const xtream = await suite.serve(startXtreamPeer({ catalog: generateCatalog({ channelsPerGroup: 110, moviesPerGroup: 160 }) }));
    const dataDir = await seededDataFolder({ services: [panelService(xtream)] });
    const first = await session(mode, { 'panel.example': xtream }, dataDir);
    const before = await Promise.all(KINDS.map((kind) => storedCatalog(first.page, PANEL, kind)));
    expect(before.map((stored) => stored?.partKeys.length)).toEqual([2, 2, 1]);
    const { lastRefresh } = await pageState(first.page);
    await first.end();

    const { page } = await session(mode, { 'panel.example': xtream }, dataDir, lastRefresh);
    await forgetNotedCalls(page);
    const asked = xtream.requests.length;
    await refreshNow(page);
    // A refresh keeps to the categories saved on the device, so it asks for them one by one.
    expect(xtream.requests.slice(asked).map((request) => request.label)).toEqual(
      expect.arrayContaining(['get_live_streams&category_id=1', 'get_vod_streams&category_id=100', 'get_series&category_id=200']),
    );
    const written = (await notedCalls(page)).filter((call) => call.method === 'cacheWrite' && call.key!.startsWith(`library-${PANEL}-`));
    expect(written.map((call) => call.key)).toEqual(KINDS.map((kind) => `library-${PANEL}-${kind}`));
    const after = await Promise.all(KINDS.map((kind) => storedCatalog(page, PANEL, kind)));
    after.forEach((stored, i) => {
      expect(stored).toEqual({ ...before[i], updated: expect.any(Number) });
      expect(stored!.updated).toBeGreaterThan(before[i]!.updated);
    });
  });

  it('keeps the saved channels when a refresh answers an empty playlist', async () => {
    const playlist = await suite.serve(startPlaylistPeer());
    const service = { id: 'svc-list', name: 'List', type: 'm3u', url: 'http://lists.example/playlist.m3u' };
    const { page } = await session(mode, { 'lists.example': playlist }, await seededDataFolder({ services: [service] }));
    const saved = await storedCatalog(page, service.id, 'live');
    expect(saved?.count).toBe(playlist.catalog.channels.length);
    const errors = await errorsLogged(page);
    await countLineReads(page, READY);

    playlist.setFile('/playlist.m3u', { body: '#EXTM3U\n', contentType: 'audio/x-mpegurl' });
    await refreshNow(page);
    expect(await errorsLogged(page)).toEqual([
      'Playlist update: The service returned zero items; previous saved catalog retained.',
      ...errors,
    ]);
    expect(await storedCatalog(page, service.id, 'live')).toEqual(saved);
    expect(await itemCount(page, 'live')).toBe(playlist.catalog.channels.length);
    await countLineReads(page, READY);
  });

  it('keeps the movies when their download fails half-way, and the next one, after a restart, asks only for the categories it lacks', async () => {
    const xtream = await suite.serve(startXtreamPeer());
    // Series are left out, so every checkpoint written belongs to the movies.
    const ids = (groups: { id: string }[]) => groups.map((group) => group.id);
    const selection = { mode: 'selected', live: ids(xtream.catalog.liveGroups), movie: ids(xtream.catalog.movieGroups), series: [] };
    const dataDir = await seededDataFolder({ services: [{ ...panelService(xtream), downloadSelection123: selection }] });
    const first = await session(mode, { 'panel.example': xtream }, dataDir);
    const saved = await storedCatalog(first.page, PANEL, 'movie');
    expect(saved?.count).toBe(xtream.catalog.movies.length);
    const errors = await errorsLogged(first.page);

    // Movies download one category at a time; the third one fails.
    const categories = xtream.catalog.movieGroups.map((group) => `get_vod_streams&category_id=${group.id}`);
    expect(categories).toHaveLength(4);
    let failing: string | null = categories[2]!;
    const undo = faultsPerRequest(xtream, (label) => (label === failing ? { on: label, status: 503 } : {}));
    suite.cleanUp(undo);
    const movieRequests = (from: number) => xtream.requests.slice(from).map((request) => request.label).filter((label) => label.startsWith('get_vod_streams'));
    const checkpointWrites = async (page: Page) =>
      (await notedCalls(page)).filter((call) => call.method === 'cacheWrite' && call.key!.startsWith('catalog-checkpoint3-')).map((call) => call.key!);

    let from = xtream.requests.length;
    await forgetNotedCalls(first.page);
    await refreshNow(first.page);
    expect(movieRequests(from)).toEqual(categories.slice(0, 3));
    expect(await errorsLogged(first.page)).toEqual(['Playlist update: Service temporarily unavailable (HTTP 503).', ...errors]);
    expect(await storedCatalog(first.page, PANEL, 'movie')).toEqual(saved);
    expect(await itemCount(first.page, 'movie')).toBe(saved!.count);
    const fetched = await checkpointWrites(first.page);
    expect(fetched).toHaveLength(2);
    const { lastRefresh } = await pageState(first.page);
    await first.end();

    // The saved catalog comes back with the restart, and the download resumes from its checkpoints.
    failing = null;
    const { page } = await session(mode, { 'panel.example': xtream }, dataDir, lastRefresh);
    expect(await itemCount(page, 'movie')).toBe(saved!.count);
    from = xtream.requests.length;
    await refreshNow(page);
    expect(movieRequests(from)).toEqual(categories.slice(2));
    expect((await storedCatalog(page, PANEL, 'movie'))?.ids).toEqual(saved!.ids);
    expect((await pageState(page)).failedCatalog3).toEqual({});

    // After the success every checkpoint is deleted once the user is idle.
    const written = [...fetched, ...(await checkpointWrites(page))];
    expect(new Set(written).size).toBe(4);
    await page.waitForFunction(() => ((window as unknown as { ZoApp: { getState(): { checkpointCleanup3?: unknown[] } } }).ZoApp.getState().checkpointCleanup3 ?? []).length === 0);
    for (const key of written) expect(await storedValue(page, key)).toBeNull();
  });
});
