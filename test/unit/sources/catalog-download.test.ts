import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, items } from './fake-host.ts';

const host = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeHost> }));
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  rpc: (method: string, args?: Record<string, unknown>) => host.current.rpc(method, args),
  get platform() {
    return host.current.platform;
  },
}));
// No page here: a background repaint left pending by one case would fire after the file ends.
vi.mock('../../../src/shell/frame/quiet-render.ts', async (original) => ({
  ...(await original<typeof import('../../../src/shell/frame/quiet-render.ts')>()),
  quietRender: () => undefined,
}));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./fake-provider.ts')).providerModule);

const { answers, made, resetWorld, state, xtream } = await import('./world.ts');
const { fetchCatalog, ZERO_ITEMS, NO_LIVE_CHANNELS } = await import('../../../src/sources/catalog-download.ts');
const { writeCatalog, readCatalog } = await import('../../../src/sources/catalog-cache.ts');
const { catalog, catalogMeta, librarySeeded } = await import('../../../src/sources/catalog.ts');
const { restoreCatalog } = await import('../../../src/sources/catalog-restore.ts');

const M = 'library-s1-live';
const service = () => state.services[0]!;
const writes = () => host.current.calls.filter((c) => c.method === 'cacheWrite').map((c) => String(c.args.key));

beforeEach(() => {
  host.current = createFakeHost();
  host.current.other = (method) => (method === 'save' ? null : undefined);
  resetWorld([xtream('s1')]);
});

describe('downloading a catalog', () => {
  it('writes the download, marks it saved and answers the list', async () => {
    answers.set('s1:live', items(700));
    const list = await fetchCatalog(service(), 'live');
    expect(list).toHaveLength(700);
    expect(catalog.get('s1:live')).toBe(list);
    expect(host.current.get(M)).toMatchObject({ count: 700, liveCategoryFallback: true, changes: { added: 700, changed: 0, removed: 0 } });
    expect((state.importStatus as Record<string, Record<string, unknown>>).s1!.live).toMatchObject({ stage: 'Saved locally', count: 700 });
    expect(state.updateChecks).toHaveProperty(['s1:live']);
    expect((state.startupDirectory as Record<string, { groups: unknown }>).s1!.groups).toEqual(
      Array.from({ length: 7 }, (_, g) => [`Group ${g}`, 100]),
    );
  });

  it('shares one provider request between two concurrent callers', async () => {
    answers.set('s1:live', items(5));
    const [a, b] = await Promise.all([fetchCatalog(service(), 'live'), fetchCatalog(service(), 'live')]);
    expect(a).toBe(b);
    expect(made).toHaveLength(1);
    expect(made[0]!.catalog).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['held in memory', async () => catalog.set('s1:live', items(3))],
    ['saved on the device while memory holds a sample', async () => {
      await writeCatalog(service(), 'live', items(3), { liveCategoryFallback: true });
      catalog.set('s1:live', items(1));
      librarySeeded.add('s1:live');
    }],
  ])('keeps a previous catalog %s when the service answers nothing', async (_label, before) => {
    await before();
    const saved = host.current.get(M);
    host.current.calls.length = 0;
    answers.set('s1:live', []);
    await expect(fetchCatalog(service(), 'live')).rejects.toThrow(ZERO_ITEMS);
    expect(ZERO_ITEMS).toBe('The service returned zero items; previous saved catalog retained.');
    expect(writes()).toEqual([]);
    expect(host.current.get(M)).toEqual(saved);
  });

  it('marks an empty first download without failing', async () => {
    answers.set('s1:live', []);
    expect(await fetchCatalog(service(), 'live')).toEqual([]);
    expect((state.importStatus as Record<string, Record<string, unknown>>).s1!.live).toMatchObject({ stage: NO_LIVE_CHANNELS });
  });

  it('rewrites only the manifest time when the download equals the saved catalog', async () => {
    answers.set('s1:live', items(1300));
    await fetchCatalog(service(), 'live');
    const first = host.current.get(M) as { updated: number; partKeys: string[] };
    host.current.calls.length = 0;
    await new Promise((resolve) => setTimeout(resolve, 2));
    const again = await fetchCatalog(service(), 'live');
    expect(writes()).toEqual([M]);
    const second = host.current.get(M) as { updated: number; partKeys: string[] };
    expect(second.updated).toBeGreaterThan(first.updated);
    expect(second.partKeys).toEqual(first.partKeys);
    expect(second).not.toHaveProperty('items');
    expect(again).toBe(catalog.get('s1:live'));
  });

  it('writes nothing and answers nothing when the service is disabled during the download', async () => {
    let release!: () => void;
    answers.set('s1:live', () => new Promise((resolve) => (release = () => resolve(items(4)))));
    const pending = fetchCatalog(service(), 'live');
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    service().enabled = false;
    release();
    expect(await pending).toBeUndefined();
    expect(writes()).toEqual([]);
    expect(catalog.has('s1:live')).toBe(false);
  });

  it('drops the provider rows before anything is stored', async () => {
    answers.set('s1:live', items(2).map((item) => ({ ...item, raw: { stream_id: 1 } })));
    const list = await fetchCatalog(service(), 'live');
    expect(list!.every((item) => !('raw' in item))).toBe(true);
    expect(JSON.stringify(host.current.get(`${M}-${String((host.current.get(M) as { generation: string }).generation)}-0`))).not.toContain('raw');
  });

  it('raises a provider failure and leaves the saved catalog and memory as they were', async () => {
    answers.set('s1:live', items(3));
    const saved = await fetchCatalog(service(), 'live');
    answers.set('s1:live', () => Promise.reject(new Error('Server returned HTTP 500')));
    await expect(fetchCatalog(service(), 'live')).rejects.toThrow('Server returned HTTP 500');
    expect(catalog.get('s1:live')).toBe(saved);
    expect((await readCatalog(service(), 'live'))?.items).toEqual(saved);
  });
});

describe('restoring a saved catalog', () => {
  it('shares one read between concurrent restores', async () => {
    await writeCatalog(service(), 'live', items(10), { liveCategoryFallback: true });
    catalogMeta.clear();
    host.current.calls.length = 0;
    await Promise.all([restoreCatalog(service(), 'live'), restoreCatalog(service(), 'live'), restoreCatalog(service(), 'live')]);
    expect(host.current.calls.filter((c) => c.method === 'cacheRead' && c.args.key === M)).toHaveLength(1);
    expect(catalog.get('s1:live')).toHaveLength(10);
    await restoreCatalog(service(), 'live');
    expect(host.current.calls.filter((c) => c.method === 'cacheRead' && c.args.key === M)).toHaveLength(1);
  });

  it('marks a damaged catalog for repair, logs it and leaves memory as it was', async () => {
    await writeCatalog(service(), 'live', items(700), { liveCategoryFallback: true });
    const manifest = host.current.get(M) as { partKeys: string[] };
    host.current.store.delete(manifest.partKeys[1]!);
    await restoreCatalog(service(), 'live');
    expect(catalog.has('s1:live')).toBe(false);
    expect((state.importStatus as Record<string, Record<string, unknown>>).s1!.live).toMatchObject({
      stage: 'Needs repair: Incomplete saved catalog',
    });
    expect(state.logs[0]).toMatchObject({ message: 'Service s1 saved live: Incomplete saved catalog', error: true });
  });

  it('takes a hand-added service from its own record, as a new list each time', async () => {
    const own = items(2, 'manual-1');
    const manual = { id: 'manual-1', type: 'manual', items: own };
    await restoreCatalog(manual, 'live');
    expect(catalog.get('manual-1:live')).toEqual(own);
    expect(catalog.get('manual-1:live')).not.toBe(own);
    expect(host.current.calls).toEqual([]);
  });
});
