/*
 * Checks how a catalog is split into parts, written, replaced and read back, against an in-memory
 * fake host. A write stores the changed parts first, then the manifest that names them, and
 * afterwards removes the parts it replaced. A read follows the manifest's part keys and fails if
 * the result does not match it. Each case starts with a new fake host, whose store, call list and
 * failure hooks it inspects or changes directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, items } from './fake-host.ts';

/**
 * Hoisted together with the mock below, which needs the holder to exist. The bridge goes through
 * `current` on each use, so a case can swap in another fake host.
 */
const host = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeHost> }));
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  rpc: (method: string, args?: Record<string, unknown>) => host.current.rpc(method, args),
  // A getter, because cases change the platform after the modules have been loaded; a plain value
  // would be fixed when the mock is built.
  get platform() {
    return host.current.platform;
  },
}));

const { readCatalog, writeCatalog, readManifest } = await import('../../../src/sources/catalog-cache.ts');
const { catalogFingerprint, sourceFingerprint } = await import('../../../src/sources/fingerprint.ts');

const xtream = { id: 's1', type: 'xtream', url: 'http://tv.example', username: 'u', password: 'p' };
/**
 * Key of the live catalog's manifest. Its part keys begin with the same text, followed by the
 * generation and the part's index.
 */
const M = 'library-s1-live';

beforeEach(() => {
  host.current = createFakeHost();
});

/** Lets the background deletions of a write settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('writing a catalog', () => {
  // A part holds up to 600 items: 601 gives 600 and 1, 1300 gives 600, 600 and 100. An empty list
  // has no parts but still gets a manifest.
  it.each([
    [0, []],
    [600, [600]],
    [601, [600, 1]],
    [1300, [600, 600, 100]],
  ])('%i items are stored as parts of %j and read back whole', async (n, sizes) => {
    const list = items(n);
    const written = await writeCatalog(xtream, 'live', list, { liveCategoryFallback: true });
    expect(written.items).toBe(list);
    const manifest = host.current.get(M) as Record<string, unknown>;
    // `Object.keys` follows insertion order, so this pins the field order as well as the names,
    // with the caller's own field last.
    expect(Object.keys(manifest)).toEqual([
      'schema', 'generation', 'parts', 'partKeys', 'count', 'updated', 'fingerprint', 'preview', 'categories',
      'liveCategoryFallback',
    ]);
    expect(manifest).toMatchObject({ schema: 1, parts: sizes.length, count: n, fingerprint: catalogFingerprint(xtream) });
    expect(manifest.generation).toMatch(/^[0-9a-z]+-[0-9a-z]{6}$/);
    // The preview holds at most 96 items: 0 for the empty list and 96 for the larger ones.
    expect((manifest.preview as unknown[]).length).toBe(Math.min(96, n));
    expect(manifest.categories).toEqual([...new Set(list.map((i) => i.group))]);
    const partKeys = manifest.partKeys as string[];
    expect(partKeys).toEqual(sizes.map((_, i) => `${M}-${String(manifest.generation)}-${i}`));
    expect(partKeys.map((k) => (host.current.get(k) as { items: unknown[] }).items.length)).toEqual(sizes);
    expect((await readCatalog(xtream, 'live'))?.items).toEqual(list);
  });

  it('lays the caller fields over its own and never stores items', async () => {
    // The caller's `count` of 99 replaces the computed 3, while its `items` are dropped. The cast
    // gets these fields past the type checker.
    await writeCatalog(xtream, 'movie', items(3, 's1', 'movie'), { epg: 'http://g.example', count: 99, items: [] } as never);
    const manifest = host.current.get('library-s1-movie') as Record<string, unknown>;
    expect(manifest).toMatchObject({ epg: 'http://g.example', count: 99 });
    expect(manifest).not.toHaveProperty('items');
  });

  it('of five parts with one changed item writes exactly that part and the manifest, then drops the old part', async () => {
    const before = items(3000);
    await writeCatalog(xtream, 'live', before);
    const old = host.current.get(M) as { partKeys: string[]; generation: string };
    // Empties the call list but not the store, so the assertions below see the second write alone.
    host.current.calls.length = 0;

    // Index 1300 lies in the part with index 2, which covers 1200 to 1799. The other four parts
    // are equal to the stored ones and keep their keys, so one manifest can name parts of two
    // generations.
    const after = before.map((item, i) => (i === 1300 ? { ...item, name: 'Renamed' } : item));
    const manifest = await writeCatalog(xtream, 'live', after);
    await settle();

    const writes = host.current.calls.filter((c) => c.method === 'cacheWrite').map((c) => c.args.key);
    expect(writes).toEqual([`${M}-${String(manifest.generation)}-2`, M]);
    expect(manifest.partKeys).toEqual([old.partKeys[0], old.partKeys[1], `${M}-${String(manifest.generation)}-2`, old.partKeys[3], old.partKeys[4]]);
    const deletes = host.current.calls.filter((c) => c.method === 'cacheDelete').map((c) => c.args.key);
    expect(deletes).toEqual([old.partKeys[2]]);
    const order = host.current.calls.map((c) => `${c.method}:${String(c.args.key)}`);
    // The old part may go only once the new manifest is stored. In the other order, a stop between
    // the two steps would leave a manifest that names a missing part.
    expect(order.indexOf(`cacheDelete:${old.partKeys[2]!}`)).toBeGreaterThan(order.indexOf(`cacheWrite:${M}`));
    expect((await readCatalog(xtream, 'live'))?.items).toEqual(after);
  });

  it('keeps the prior parts for a local import that asks for them', async () => {
    await writeCatalog(xtream, 'live', items(700));
    const old = host.current.get(M) as { partKeys: string[] };
    await writeCatalog({ ...xtream, retainPriorParts: true }, 'live', items(700, 's1', 'live', 5000));
    await settle();
    // Without `retainPriorParts` the replaced parts would be deleted in the background, hence the
    // wait before looking.
    expect(old.partKeys.every((k) => host.current.store.has(k))).toBe(true);
  });

  // The predicate picks the key whose write fails. A failure at the second part leaves one new
  // part behind, and one at the manifest leaves all three; both leftovers must go.
  it.each([
    ['the second part', (key: string) => key.endsWith('-1') && key !== M],
    ['the manifest', (key: string) => key === M],
  ])('a failed write of %s removes its own parts and leaves the previous catalog readable', async (_label, fails) => {
    const before = items(1500);
    await writeCatalog(xtream, 'live', before);
    const keysBefore = [...host.current.store.keys()].sort();
    host.current.failWrite = fails;
    await expect(writeCatalog(xtream, 'live', items(1500, 's1', 'live', 9000))).rejects.toThrow('The device storage is full.');
    await settle();
    // Equal key lists show that the new parts were removed and that no part of the earlier catalog
    // was lost with them.
    expect([...host.current.store.keys()].sort()).toEqual(keysBefore);
    expect((await readCatalog(xtream, 'live'))?.items).toEqual(before);
  });

  // Part keys come from stored data, so a key outside the catalog's own prefix is neither read,
  // reused nor deleted. The count of 0 reads shows that the key was rejected before any request
  // for it.
  it('never reuses or deletes a key that a damaged manifest names outside its own catalog', async () => {
    host.current.put('state-secret', { items: items(1) });
    host.current.put(M, { schema: 1, generation: 'g', parts: 1, partKeys: ['state-secret'], count: 1, fingerprint: catalogFingerprint(xtream) });
    await expect(readCatalog(xtream, 'live')).rejects.toThrow('Incomplete saved catalog');
    await writeCatalog(xtream, 'live', items(1));
    await settle();
    expect(host.current.store.has('state-secret')).toBe(true);
    expect(host.current.count('cacheRead', 'state-secret')).toBe(0);
  });
});

describe('reading a catalog', () => {
  async function saved(n: number, extra: Record<string, unknown> = {}) {
    await writeCatalog(xtream, 'live', items(n), { liveCategoryFallback: true, ...extra });
    return host.current.get(M) as { partKeys: string[]; generation: string };
  }

  // Each entry stores a sound catalog and then damages one thing. In the second, 1300 items are
  // announced but the last part holds 99, so the parts add up to 1299.
  it.each([
    ['a part is missing', async () => host.current.store.delete((await saved(1300)).partKeys[1]!)],
    ['the parts hold one item fewer than the count', async () => {
      const m = await saved(1300);
      const part = host.current.get(m.partKeys[2]!) as { items: unknown[] };
      host.current.put(m.partKeys[2]!, { items: part.items.slice(1) });
    }],
    ['a part has no items list', async () => host.current.put((await saved(700)).partKeys[0]!, { rows: [] })],
    ['a part holds an entry that is not a record', async () => host.current.put((await saved(700)).partKeys[1]!, { items: [null] })],
  ])('fails with "Incomplete saved catalog" when %s', async (_label, damage) => {
    // Repeated for both platforms, since Android reads parts in batches and the preview reads them
    // one by one. The host is renewed first so that the damage is applied to a new catalog.
    for (const platform of ['preview', 'android'] as const) {
      host.current = createFakeHost();
      host.current.platform = platform;
      await damage();
      await expect(readCatalog(xtream, 'live')).rejects.toThrow(/^Incomplete saved catalog$/);
    }
  });

  it('reads in batches of at most six on the Android host, and single parts when batches are not available', async () => {
    // 8400 items make 14 parts, which batches of six read as 6, 6 and 2.
    await saved(600 * 14);
    host.current.platform = 'android';
    host.current.calls.length = 0;
    expect((await readCatalog(xtream, 'live'))?.items).toHaveLength(8400);
    const batches = host.current.calls.filter((c) => c.method === 'catalogParts').map((c) => [c.args.from, c.args.count]);
    expect(batches).toEqual([[0, 6], [6, 6], [12, 2]]);
    expect(host.current.calls.filter((c) => c.method === 'catalogParts')[0]!.args.keys).toHaveLength(6);

    // Null stands for a host without batch reads. One attempt is enough to find that out, and the
    // 14 parts are then read singly.
    host.current.catalogParts = () => null;
    host.current.calls.length = 0;
    expect((await readCatalog(xtream, 'live'))?.items).toHaveLength(8400);
    expect(host.current.count('catalogParts')).toBe(1);
    expect(host.current.count('cacheRead', `${M}-`)).toBe(14);
  });

  it('goes on after a shorter batch, and reports progress from the preview on', async () => {
    await saved(3000);
    host.current.platform = 'android';
    host.current.catalogParts = (args) => {
      // Only one part per answer: a valid, shorter list.
      const keys = args.keys as string[];
      // One part comes back however many keys were asked for, so the reader has to continue from
      // the number received and not from the number requested.
      return [host.current.get(keys[0]!)];
    };
    const seen: number[] = [];
    const record = await readCatalog(xtream, 'live', (soFar) => seen.push(soFar.length));
    expect(record?.items).toHaveLength(3000);
    // The 96 preview items are reported first, then the running total after each of the five
    // parts. The preview is replaced by the real items and not added to them.
    expect(seen).toEqual([96, 600, 1200, 1800, 2400, 3000]);
  });

  // Both manifests are empty. Without the fallback mark the answer is null, meaning no usable
  // catalog; with it, an empty list is a valid result.
  it.each([
    ['an empty Xtream live manifest without the category fallback', { count: 0, parts: 0, partKeys: [] }, null],
    ['an empty Xtream live manifest with the fallback', { count: 0, parts: 0, partKeys: [], liveCategoryFallback: true }, []],
  ])('answers %s', async (_label, fields, expected) => {
    host.current.put(M, { schema: 1, generation: 'g', fingerprint: catalogFingerprint(xtream), ...fields });
    const record = await readCatalog(xtream, 'live');
    expect(record === null ? null : record.items).toEqual(expected);
  });

  it('answers none for another account even when a legacy record exists; reads the legacy record otherwise', async () => {
    const legacy = { items: items(2), updated: 7 };
    host.current.put('catalog-s1', legacy);
    // A manifest with a foreign fingerprint ends the search with null. Falling back to the legacy
    // record here could show the items of a different account.
    host.current.put(M, { schema: 1, generation: 'g', parts: 0, count: 0, fingerprint: 'another account' });
    expect(await readCatalog(xtream, 'live')).toBeNull();

    // With no manifest at all, the legacy record is used and marked as such. It stands in for the
    // live catalog, so the movie request below still finds nothing.
    host.current.store.delete(M);
    expect(await readCatalog(xtream, 'live')).toEqual({
      items: legacy.items,
      updated: 7,
      epg: '',
      fingerprint: sourceFingerprint(xtream),
      legacy: true,
    });
    expect(await readCatalog(xtream, 'movie')).toBeNull();
  });

  it('takes a manifest in the source fingerprint form, and only a schema-1 record as a manifest', async () => {
    await saved(10);
    const manifest = host.current.get(M) as Record<string, unknown>;
    host.current.put(M, { ...manifest, fingerprint: sourceFingerprint(xtream) });
    expect((await readCatalog(xtream, 'live'))?.items).toHaveLength(10);
    // A different schema number makes the record unusable as a manifest, even though its other
    // fields are intact.
    host.current.put(M, { ...manifest, schema: 2 });
    expect(await readManifest(xtream, 'live')).toBeNull();
  });
});
