import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, items } from './fake-host.ts';

const host = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeHost> }));
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  rpc: (method: string, args?: Record<string, unknown>) => host.current.rpc(method, args),
  get platform() {
    return host.current.platform;
  },
}));
vi.mock('../../../src/shell/frame/quiet-render.ts', async (original) => ({
  ...(await original<typeof import('../../../src/shell/frame/quiet-render.ts')>()),
  quietRender: () => undefined,
}));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./fake-provider.ts')).providerModule);

const { answers, made, resetWorld, state, xtream } = await import('./world.ts');
const { fetchCatalog } = await import('../../../src/sources/catalog-download.ts');
const { writeCatalog } = await import('../../../src/sources/catalog-cache.ts');
const { catalog } = await import('../../../src/sources/catalog.ts');
const { scopeAndStatus, SCOPE_UNREADABLE_STOP } = await import('../../../src/sources/catalog-scope.ts');
const { addCategories, joinAdd, ADD_RETURNED_NOTHING } = await import('../../../src/sources/category-add.ts');
const { selectionGuard, CHOOSE_FIRST } = await import('../../../src/sources/selection-guard.ts');
const { addDownloads, forceAll, refreshScopes } = await import('../../../src/sources/category-state.ts');
const { downloadOnly, recordCovered } = await import('../../../src/sources/download-only.ts');
const { refreshStatusOf } = await import('../../../src/sources/refresh-status.ts');
const { deleteCategories, savedTitleKey, detailKey, WAIT_FOR_REFRESH } = await import('../../../src/sources/category-delete.ts');

// The steps in their order around the download, outermost first.
const download = scopeAndStatus(joinAdd(addCategories(selectionGuard(fetchCatalog))));

type Item = ReturnType<typeof items>[number];
const service = () => state.services[0]!;
const grouped = (groups: Record<string, number>, from = 0): Item[] => {
  let next = from;
  return Object.entries(groups).flatMap(([group, count]) =>
    Array.from({ length: count }, () => ({ ...items(1, 's1', 'live', next++)[0]!, group })),
  );
};
const groupsOf = (list: readonly { group: string }[] | undefined) => [...new Set((list ?? []).map((item) => item.group))];

beforeEach(() => {
  host.current = createFakeHost();
  host.current.other = (method) => (method === 'save' ? null : undefined);
  resetWorld([xtream('s1', { downloadSelection123: { mode: 'all', epg: true } })]);
  addDownloads.clear();
  forceAll.clear();
  refreshScopes.clear();
});

describe('the selection guard', () => {
  it('downloads nothing for a service awaiting its choice', async () => {
    service().importSelectionPending123 = true;
    await expect(download(service(), 'live')).rejects.toThrow(CHOOSE_FIRST);
    expect(made).toHaveLength(0);
  });

  it('saves a kind with nothing chosen as an empty catalog without a request', async () => {
    service().downloadSelection123 = { mode: 'selected', live: ['1'], movie: [] };
    expect(await download(service(), 'movie')).toEqual([]);
    expect(made).toHaveLength(0);
    expect(host.current.get('library-s1-movie')).toMatchObject({ count: 0, liveCategoryFallback: true });
    expect(catalog.get('s1:movie')).toEqual([]);
  });
});

describe('refresh scope and status', () => {
  it('keeps a regular download to the saved categories and records what it covered', async () => {
    await writeCatalog(service(), 'live', grouped({ News: 2, Sports: 1 }), { liveCategoryFallback: true });
    let scopeDuringCall: unknown;
    answers.set('s1:live', async () => {
      scopeDuringCall = structuredClone(refreshScopes.get('s1:live'));
      recordCovered(made[0] as never, 'live', { names: ['News', 'Sports'], ids: ['1', '2'] });
      return grouped({ News: 2, Sports: 1 });
    });
    await download(service(), 'live');
    expect(scopeDuringCall).toEqual({ names: ['News', 'Sports'], ids: [] });
    expect(refreshScopes.size).toBe(0);
    expect(service().downloadedScope129).toEqual({ live: { names: ['News', 'Sports'], ids: ['1', '2'] } });
    expect(refreshStatusOf('s1', 'live')).toMatchObject({ running: false, stage: 'Saved on device', error: '' });
  });

  it('lets a whole-service download pass every scope by', async () => {
    await writeCatalog(service(), 'live', grouped({ News: 1 }), { liveCategoryFallback: true });
    let scoped = true;
    answers.set('s1:live', async () => {
      scoped = refreshScopes.has('s1:live');
      return grouped({ News: 1, Added: 1 });
    });
    forceAll.add('s1');
    await download(service(), 'live');
    expect(scoped).toBe(false);
    // Without a report of the provider, the saved categories become the scope.
    expect(service().downloadedScope129).toEqual({ live: { names: ['News', 'Added'], ids: [] } });
  });

  it('records a failure without its address and raises it', async () => {
    answers.set('s1:live', () => Promise.reject(new Error(`Request to http://panel.example/get.php?password=p failed ${'x'.repeat(300)}`)));
    await expect(download(service(), 'live')).rejects.toThrow('Request to');
    const entry = refreshStatusOf('s1', 'live');
    expect(entry).toMatchObject({ running: false, stage: 'Failed — saved data retained' });
    expect(entry.error).toMatch(/^Request to \[provider address\] failed x+$/);
    expect(entry.error).toHaveLength(220);
  });

  it('never turns an unreadable saved catalog into a full download', async () => {
    const read = host.current.rpc;
    host.current.rpc = async (method, args) => {
      if (method === 'cacheRead') throw new Error('The device storage failed.');
      return read(method, args);
    };
    await expect(download(service(), 'live')).rejects.toThrow(SCOPE_UNREADABLE_STOP);
    expect(made).toHaveLength(0);
    expect(refreshStatusOf('s1', 'live')).toMatchObject({ running: false, error: 'Saved category scope could not be read.' });
  });
});

describe('adding categories', () => {
  beforeEach(async () => {
    await writeCatalog(service(), 'live', grouped({ News: 2, Sports: 2, Kids: 1 }), { epg: 'http://guide.example/x.xml', liveCategoryFallback: true });
  });

  it('fetches only the chosen categories and merges them into the saved catalog', async () => {
    addDownloads.set('s1', { live: [{ id: '7', name: 'Sports' }] });
    let only: unknown;
    answers.set('s1:live', async () => {
      only = downloadOnly(made[0] as never, 'live');
      return grouped({ Sports: 3 }, 100);
    });
    const merged = await download(service(), 'live');
    expect(only).toEqual({ mode: 'selected', live: ['7'] });
    expect(downloadOnly(made[0] as never, 'live')).toBeUndefined();
    expect(groupsOf(merged)).toEqual(['News', 'Kids', 'Sports']);
    expect(merged).toHaveLength(6);
    expect(host.current.get('library-s1-live')).toMatchObject({ count: 6, epg: 'http://guide.example/x.xml' });
    expect(service().downloadedScope129).toEqual({ live: { names: ['News', 'Kids', 'Sports'], ids: ['7'] } });
  });

  it('keeps the saved copy when a category that has saved items answers nothing', async () => {
    addDownloads.set('s1', { live: [{ id: '7', name: 'Sports' }] });
    answers.set('s1:live', []);
    await expect(download(service(), 'live')).rejects.toThrow(ADD_RETURNED_NOTHING);
    expect(host.current.get('library-s1-live')).toMatchObject({ count: 5 });
  });

  it('makes every other call for the service join the running add', async () => {
    addDownloads.set('s1', { live: [{ id: '7', name: 'Sports' }] });
    let release!: () => void;
    answers.set('s1:live', () => new Promise((resolve) => (release = () => resolve(grouped({ Sports: 1 }, 100)))));
    const first = download(service(), 'live');
    const second = download(service(), 'live');
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    release();
    expect(await second).toBe(await first);
    expect(made[0]!.catalog).toHaveBeenCalledTimes(1);
    // A kind without chosen categories answers what memory holds, without a request.
    expect(await download(service(), 'movie')).toEqual([]);
    expect(made[0]!.catalog).toHaveBeenCalledTimes(1);
  });
});

describe('deleting categories', () => {
  it('removes the items of the chosen groups and keeps the groups out of the next refresh', async () => {
    await writeCatalog(service(), 'live', grouped({ News: 2, Sports: 2 }), { liveCategoryFallback: true });
    await writeCatalog(service(), 'movie', grouped({ Drama: 1 }, 50).map((item) => ({ ...item, id: `s1:movie:${item.remoteId}`, kind: 'movie' as 'live' })), { liveCategoryFallback: true });
    host.current.put(savedTitleKey('s1:movie:50'), { id: 's1:movie:50' });
    host.current.put(detailKey('s1:movie:50', 'movie-detail'), { plot: 'x' });
    const removed = await deleteCategories(service(), { live: [{ id: '2', name: 'Sports' }], movie: [{ id: '9', name: 'Drama' }, { id: '8', name: 'Unsaved' }] });
    expect(removed).toBe(3);
    expect(groupsOf(catalog.get('s1:live'))).toEqual(['News']);
    expect(host.current.get('library-s1-live')).toMatchObject({ count: 2, categories: ['News'] });
    expect(service().excludedDownloadGroups125).toEqual({ live: ['Sports'], movie: ['Drama', 'Unsaved'] });
    await vi.waitFor(() => expect(host.current.get(savedTitleKey('s1:movie:50'))).toBeNull());
    expect(host.current.get(detailKey('s1:movie:50', 'movie-detail'))).toBeNull();

    let scope: unknown;
    answers.set('s1:live', async () => {
      scope = structuredClone(refreshScopes.get('s1:live'));
      return grouped({ News: 2 });
    });
    await download(service(), 'live');
    expect(scope).toEqual({ names: ['News'], ids: [] });
  });

  it('restores the exclusions when the catalog cannot be written, and waits for running downloads', async () => {
    await writeCatalog(service(), 'live', grouped({ News: 1, Sports: 1 }), { liveCategoryFallback: true });
    host.current.failWrite = (key) => key.startsWith('library-s1-live');
    await expect(deleteCategories(service(), { live: [{ id: '2', name: 'Sports' }] })).rejects.toThrow('The device storage is full.');
    expect(service().excludedDownloadGroups125).toEqual({ live: [] });
    expect(catalog.get('s1:live')).toBeUndefined();

    host.current.failWrite = null;
    let release!: () => void;
    answers.set('s1:live', () => new Promise((resolve) => (release = () => resolve(grouped({ News: 1 })))));
    const running = download(service(), 'live');
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    await expect(deleteCategories(service(), { live: [{ id: '2', name: 'Sports' }] })).rejects.toThrow(WAIT_FOR_REFRESH);
    release();
    await running;
  });
});
