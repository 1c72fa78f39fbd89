import { describe, expect, it } from 'vitest';
import { TOO_MANY_SOURCES } from '../../../../../host/server/ops/catalog-lookup.ts';
import { openTestHost, tempFolder, type TestHost } from '../host-fixture.ts';

type Item = { id: string; name: string; year?: string };

const KEY = 'library-s1-movie';

/** Saves a catalog the way the page's writer does: parts of `partSize` items, then the manifest. */
async function saveCatalog(host: TestHost, items: Item[], options: { key?: string; generation?: string; fingerprint?: string; partSize?: number; partKeys?: boolean } = {}) {
  const key = options.key ?? KEY;
  const generation = options.generation ?? 'g1';
  const size = options.partSize ?? 2;
  const partKeys: string[] = [];
  for (let index = 0; index * size < items.length; index++) {
    const partKey = `${key}-${generation}-${index}`;
    partKeys.push(partKey);
    await host.call('cacheWrite', { key: partKey, value: { items: items.slice(index * size, (index + 1) * size) } });
  }
  const manifest: Record<string, unknown> = { schema: 1, generation, parts: partKeys.length, count: items.length, fingerprint: options.fingerprint ?? 'fp-source' };
  if (options.partKeys) manifest.partKeys = partKeys;
  await host.call('cacheWrite', { key, value: manifest });
  return partKeys;
}

const movies: Item[] = [
  { id: 's1:movie:1', name: 'Heat', year: '1995' },
  { id: 's1:movie:2', name: 'Amélie (2001)' },
  { id: 's1:movie:3', name: 'Heat', year: '1986' },
  { id: 's1:movie:4', name: "Grey's Anatomy: The Film", year: '' },
  { id: 's1:movie:5', name: 'Café Society!', year: '2016-07-15' },
];

const lookup = (host: TestHost, id: string, fingerprints: unknown = ['fp-source', 'fp-catalog']) => host.call('catalogLookup', { key: KEY, id, fingerprints });

describe('catalogLookup', () => {
  it.each([
    ['the first part', 's1:movie:1', movies[0]],
    ['a later part', 's1:movie:5', movies[4]],
    ['an id the catalog lacks', 's1:movie:9', null],
  ])('finds a title in %s', async (_case, id, expected) => {
    const host = openTestHost(tempFolder(), 'preview');
    await saveCatalog(host, movies);
    expect(await lookup(host, id)).toEqual({ ok: true, value: expected });
  });

  it.each([
    ['a fingerprint not named', { fingerprints: ['fp-other'] }, {}],
    ['no fingerprints', { fingerprints: 'fp-source' }, {}],
    ['another schema', {}, { schema: 2 }],
    ['no manifest at all', { key: 'library-s2-movie' }, {}],
  ])('answers null for %s', async (_case, args, manifestChange) => {
    const host = openTestHost(tempFolder());
    await saveCatalog(host, movies);
    if (Object.keys(manifestChange).length) {
      const manifest = (await host.call('cacheRead', { key: KEY })).value as Record<string, unknown>;
      await host.call('cacheWrite', { key: KEY, value: { ...manifest, ...manifestChange } });
    }
    expect(await host.call('catalogLookup', { key: KEY, id: 's1:movie:1', fingerprints: ['fp-source'], ...args })).toEqual({ ok: true, value: null });
  });

  it('reads a title again from its indexed part alone, for the same generation only', async () => {
    const host = openTestHost(tempFolder());
    const partKeys = await saveCatalog(host, movies, { partKeys: true });
    expect((await lookup(host, 's1:movie:9')).value).toBeNull();
    // Every part was read once; with all but the last one gone, the index still finds its title.
    for (const partKey of partKeys.slice(0, -1)) await host.call('cacheDelete', { key: partKey });
    expect((await lookup(host, 's1:movie:5')).value).toEqual(movies[4]);
    expect((await lookup(host, 's1:movie:1')).value).toBeNull();

    // A new generation is indexed anew: a title moved to another part is found there.
    const moved = [movies[4]!, movies[0]!];
    await saveCatalog(host, moved, { generation: 'g2', partSize: 1 });
    expect((await lookup(host, 's1:movie:1')).value).toEqual(movies[0]);
    expect((await lookup(host, 's1:movie:2')).value).toBeNull();
  });

  it('takes a stored part key only under the manifest key, and stops at a missing part', async () => {
    const host = openTestHost(tempFolder());
    await host.call('cacheWrite', { key: 'private-record', value: { items: [{ id: 'x', name: 'Other record' }] } });
    await host.call('cacheWrite', { key: `${KEY}-g1-1`, value: { items: [{ id: 'y', name: 'After the gap' }] } });
    await host.call('cacheWrite', { key: KEY, value: { schema: 1, generation: 'g1', parts: 3, count: 3, fingerprint: 'fp-source', partKeys: ['private-record', `${KEY}-g1-0`, `${KEY}-g1-1`] } });
    expect((await lookup(host, 'x')).value).toBeNull();
    expect((await lookup(host, 'y')).value).toBeNull();
  });
});

describe('catalogMatches', () => {
  const source = (key = KEY, fingerprints = ['fp-source']) => ({ key, fingerprints });

  it.each([
    ['a title with marks and a year in its name', { title: 'amelie', year: 2001 }, 's1:movie:2'],
    ['the same name of the year asked', { title: 'Heat', year: 1986 }, 's1:movie:3'],
    ['the first of a name when no year is asked', { title: 'HEAT', year: 0 }, 's1:movie:1'],
    ['punctuation and case', { title: 'grey s anatomy - the film', year: 2004 }, 's1:movie:4'],
    ['a year read from a date', { title: 'Cafe Society', year: 2016 }, 's1:movie:5'],
    ['a query ending in its year', { title: 'Heat (1995)', year: 1995 }, 's1:movie:1'],
    ['no title of that year', { title: 'Heat', year: 2020 }, null],
    ['no such title', { title: 'Ronin', year: 0 }, null],
  ])('matches %s', async (_case, query, expected) => {
    const host = openTestHost(tempFolder());
    await saveCatalog(host, movies);
    const reply = await host.call('catalogMatches', { queries: [query], sources: [source()] });
    expect(reply.ok).toBe(true);
    expect((reply.value as Array<{ query: number; item: Item }>).map((hit) => hit.item.id)).toEqual(expected ? [expected] : []);
  });

  it('lets the first source in order win, one hit per query, and skips catalogs of other fingerprints', async () => {
    const host = openTestHost(tempFolder());
    await saveCatalog(host, [{ id: 's2:movie:1', name: 'Heat', year: '1995' }], { key: 'library-s2-movie', fingerprint: 'fp-two' });
    await saveCatalog(host, [{ id: 's3:movie:1', name: 'Heat', year: '1995' }, { id: 's3:movie:2', name: 'Ronin' }], { key: 'library-s3-movie', fingerprint: 'fp-three' });
    const reply = await host.call('catalogMatches', {
      queries: [{ title: 'Heat', year: 1995 }, { title: 'Ronin', year: 1998 }, { title: 'Nothing', year: 0 }],
      sources: [source('library-s2-movie', ['fp-stale']), source('library-s3-movie', ['fp-three']), source('library-s2-movie', ['fp-two'])],
    });
    expect(reply.value).toEqual([
      { query: 0, item: { id: 's3:movie:1', name: 'Heat', year: '1995' } },
      { query: 1, item: { id: 's3:movie:2', name: 'Ronin' } },
    ]);
  });

  it('refuses more than 32 sources and is for the tv host only', async () => {
    const tv = openTestHost(tempFolder());
    const sources = Array.from({ length: 33 }, (_, index) => source(`library-s${index}-movie`));
    expect(await tv.call('catalogMatches', { queries: [], sources })).toEqual({ ok: false, error: TOO_MANY_SOURCES });
    const preview = openTestHost(tempFolder(), 'preview');
    expect(await preview.call('catalogMatches', { queries: [], sources: [] })).toEqual({ ok: false, error: 'Not available in preview mode: catalogMatches.' });
  });
});
