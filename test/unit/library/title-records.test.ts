// The device-cache records of a movie's details and a series' episode list: read while their
// service's fingerprint matches, fetched again for another text schema, kept when fetching fails.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogItem } from '../../../src/core/types.ts';
import { createFakeHost } from '../sources/fake-host.ts';

const host = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeHost> }));
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  rpc: (method: string, args?: Record<string, unknown>) => host.current.rpc(method, args),
  platform: 'android',
}));
const networks = vi.hoisted(() => ({ invalidated: 0 }));
vi.mock('../../../src/discovery/network-index.ts', () => ({ invalidateNetworks: () => networks.invalidated++ }));

const { savedMovieDetail } = await import('../../../src/library/movie-details.ts');
const { savedEpisodes, SERIES_SERVICE_GONE } = await import('../../../src/library/episode-list.ts');
const { providers } = await import('../../../src/sources/providers.ts');
const { state } = await import('../../../src/shell/state/state.ts');
const { catalogFingerprint, sourceFingerprint } = await import('../../../src/sources/fingerprint.ts');
const { savedTitleKey } = await import('../../../src/library/detail-key.ts');

const service = { id: 's1', type: 'xtream', url: 'http://tv.example', username: 'u', password: 'p', epg: 'http://guide.example' };
/**
 * Written out literally, not built with the key function, so a change in how keys are formed fails
 * here instead of moving both sides together.
 */
const MOVIE_KEY = 'movie-detail-73-31-3a-6d-6f-76-69-65-3a-34-32';
const EPISODES_KEY = 'episodes-73-31-3a-73-65-72-69-65-73-3a-37';

const title = (kind: 'movie' | 'series', remoteId: string): CatalogItem =>
  ({ id: `s1:${kind}:${remoteId}`, remoteId, name: `Title ${remoteId}`, group: 'G', epgId: '', logo: 'http://img.example/p.jpg', url: '', serviceId: 's1', kind, year: 2020 }) as CatalogItem;
/**
 * Starts from a movie title and overrides its id and kind; raw is the provider row, which episode
 * lists keep, unlike movie details.
 */
const episode = (n: number) => ({ ...title('movie', `e${n}`), id: `s1:episode:${n}`, kind: 'episode', season: 1, episode: n, raw: { row: n } });

const fake = {
  detail: vi.fn(async (item: CatalogItem): Promise<CatalogItem> => ({ ...item, description: 'Provider plot', raw: { info: 1 } })),
  episodes: vi.fn(async (series: CatalogItem): Promise<CatalogItem[]> => {
    // The series plot comes back as a change to the passed object, not in the result, so
    // savedEpisodes has to pick it up from there.
    series.description = 'Series plot';
    return [episode(1), episode(2)] as CatalogItem[];
  }),
};

beforeEach(() => {
  host.current = createFakeHost();
  state.services = [{ ...service }];
  providers.clear();
  providers.set('s1', fake as never);
  // Clears the recorded calls but keeps the implementations, so call counts start at zero.
  fake.detail.mockClear();
  fake.episodes.mockClear();
  networks.invalidated = 0;
});

const unanswered = () => new Error('The service did not answer. Check your connection.');

describe('a movie’s details', () => {
  it('are fetched once, stored without the provider row, then read from the cache', async () => {
    const first = await savedMovieDetail(title('movie', '42'));
    expect(first.description).toBe('Provider plot');
    // The fake adds raw, so its absence shows that it was removed before the item was handed back.
    expect(first).not.toHaveProperty('raw');
    const stored = host.current.get(MOVIE_KEY) as Record<string, unknown>;
    expect(stored).toMatchObject({ textSchema: 119, fingerprint: sourceFingerprint(service), item: first });
    expect(typeof stored.updated).toBe('number');
    expect(await savedMovieDetail(title('movie', '42'))).toEqual(first);
    expect(fake.detail).toHaveBeenCalledTimes(1);
    expect(networks.invalidated).toBe(2);
  });

  // The first two rows differ from a usable record in one respect each, the schema or the
  // fingerprint, and lead to one fetch. The third matches in both and is served although its time
  // is 0, so age plays no part.
  it.each([
    ['another text schema is fetched again', { textSchema: 118, fingerprint: 'catalog' }, 'Provider plot', 1],
    ['another account is fetched again', { textSchema: 119, fingerprint: 'someone else' }, 'Provider plot', 1],
    ['the catalog fingerprint is read, whatever its age', { textSchema: 119, fingerprint: 'catalog', updated: 0 }, 'Old plot', 0],
  ])('a record of %s', async (_case, record, plot, fetches) => {
    // The word catalog in the table is a marker, replaced here by the real fingerprint. Records
    // are written with sourceFingerprint, yet one carrying catalogFingerprint is accepted as well.
    const fingerprint = record.fingerprint === 'catalog' ? catalogFingerprint(service) : record.fingerprint;
    // The record is spread after updated, so a row's own time wins over the 1.
    host.current.put(MOVIE_KEY, { updated: 1, ...record, fingerprint, item: { ...title('movie', '42'), description: 'Old plot' } });
    expect((await savedMovieDetail(title('movie', '42'))).description).toBe(plot);
    expect(fake.detail).toHaveBeenCalledTimes(fetches);
  });

  it('fall back to an older usable record when fetching fails, else fail with the provider’s message', async () => {
    // Schema 118 is not served directly, so a fetch is tried first; the matching fingerprint makes
    // the record good enough once that fails.
    host.current.put(MOVIE_KEY, { item: { ...title('movie', '42'), description: 'Old plot' }, textSchema: 118, fingerprint: sourceFingerprint(service), updated: 1 });
    fake.detail.mockRejectedValueOnce(unanswered());
    expect((await savedMovieDetail(title('movie', '42'))).description).toBe('Old plot');
    fake.detail.mockRejectedValueOnce(unanswered());
    // Title 7 has no record to fall back on, so the provider's error passes through.
    await expect(savedMovieDetail(title('movie', '7'))).rejects.toThrow('The service did not answer.');
    // The fetch succeeds for title 8 but the write does not, and that failure rejects the call
    // too.
    host.current.failWrite = () => true;
    await expect(savedMovieDetail(title('movie', '8'))).rejects.toThrow('The device storage is full.');
  });
});

describe('a series’ episode list', () => {
  it('is fetched once with the series text, stamped with the series, and remembers the series', async () => {
    const series = title('series', '7');
    const list = await savedEpisodes(series);
    expect(list.map((e) => [e.id, e.seriesId, e.seriesTitle, e.seriesYear, e.seriesPoster])).toEqual([
      ['s1:episode:1', 's1:series:7', 'Title 7', 2020, 'http://img.example/p.jpg'],
      ['s1:episode:2', 's1:series:7', 'Title 7', 2020, 'http://img.example/p.jpg'],
    ]);
    const stored = host.current.get(EPISODES_KEY) as Record<string, unknown>;
    // The provider's rows are kept; the stamps are not written.
    expect(stored).toMatchObject({ textSchema: 119, fingerprint: sourceFingerprint(service), items: [episode(1), episode(2)] });
    // The text is normalised for storage: the year 2020 becomes a string and absent fields become
    // empty strings.
    expect(stored.seriesText).toEqual({ cast: '', description: 'Series plot', genre: '', year: '2020', rating: '', runtime: '' });
    expect(host.current.get(savedTitleKey('s1:series:7'))).toMatchObject({ item: { id: 's1:series:7' } });

    // A new object without a plot, so the text has to come from the stored seriesText; the fake,
    // called just once, did not set it.
    const again = title('series', '7');
    expect((await savedEpisodes(again)).map((e) => e.id)).toEqual(['s1:episode:1', 's1:episode:2']);
    expect(again.description).toBe('Series plot');
    expect(fake.episodes).toHaveBeenCalledTimes(1);
  });

  it('serves an older stored list when fetching fails, and fails without one', async () => {
    // Schema 1 forces a fetch attempt. When that fails, both the list and the plot come from this
    // record, which is how series gains its text.
    host.current.put(EPISODES_KEY, { items: [episode(5)], seriesText: { description: 'Kept plot' }, textSchema: 1, fingerprint: catalogFingerprint(service), updated: 1 });
    fake.episodes.mockRejectedValueOnce(unanswered());
    const series = title('series', '7');
    expect((await savedEpisodes(series)).map((e) => e.episode)).toEqual([5]);
    expect(series.description).toBe('Kept plot');
    fake.episodes.mockRejectedValueOnce(unanswered());
    await expect(savedEpisodes(title('series', '8'))).rejects.toThrow('The service did not answer.');
  });

  it('fails for a series whose service is gone, and when the cache cannot be read', async () => {
    await expect(savedEpisodes({ ...title('series', '7'), serviceId: 'gone' })).rejects.toThrow(SERIES_SERVICE_GONE);
    host.current.other = null;
    // Only cacheRead is made to fail; other methods go to the saved function. The mocked bridge
    // looks up rpc at the call, so replacing it here takes effect.
    const read = host.current.rpc;
    host.current.rpc = async (method, args) => (method === 'cacheRead' ? Promise.reject(new Error('Storage is locked.')) : read(method, args));
    // A failed read rejects the call instead of counting as an empty cache.
    await expect(savedEpisodes(title('series', '7'))).rejects.toThrow('Storage is locked.');
  });
});
