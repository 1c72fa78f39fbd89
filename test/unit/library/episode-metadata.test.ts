// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost } from '../sources/fake-host.ts';
import { title } from './library-fixture.ts';

/**
 * Mock factories are hoisted above the imports, so the holder they read must be hoisted too. It
 * stays null until beforeEach puts a new fake host in it.
 */
const host = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeHost> }));
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  // The arrow reads the holder at call time. Handing over the method itself would fail, since the
  // factory runs while the holder is still null.
  rpc: (method: string, args?: Record<string, unknown>) => host.current.rpc(method, args),
  platform: 'android',
}));
/**
 * Stands in for the two network modules: one mock collects the shows handed over, the other counts
 * invalidations.
 */
const hooks = vi.hoisted(() => ({ shows: [] as unknown[], invalidated: 0 }));
vi.mock('../../../src/discovery/network-shows.ts', () => ({ rememberNetworkShow: (_series: unknown, show: unknown) => hooks.shows.push(show) }));
vi.mock('../../../src/discovery/network-index.ts', () => ({ invalidateNetworks: () => (hooks.invalidated += 1) }));

const { seriesMetadata } = await import('../../../src/library/episode-metadata.ts');
const { detailKey } = await import('../../../src/library/detail-key.ts');

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 5, 10, 12);
/**
 * The year decides between the two shows called Show in the default search answer: 2019 picks id
 * 8, although id 9 from 2004 is listed first.
 */
const series = title('s1', 7, 'series', 'Drama', { name: 'Show (2019)' });
const KEY = detailKey(series, 'tvmaze-episodes');
const episode = { season: 1, number: 1, name: 'Pilot', airdate: '2019-01-01', runtime: 30, image: { medium: 'https://static.tvmaze.com/p.jpg' }, summary: '<p>First.</p>' };
/**
 * Its name differs from Pilot, so a test can tell a cached list from a fetched one.
 */
const stored = { season: 1, number: 1, name: 'Stored', airdate: '', runtime: null, image: '', summary: '' };

/** TVmaze behind the host's `request`: path → [status, body]. */
let answers: Map<string, [number, unknown]>;
/**
 * Cache reads and writes land in the same call log, so they are filtered out before the paths are
 * compared.
 */
const asked = () => host.current.calls.filter((call) => call.method === 'request').map((call) => String(call.args.url).replace('https://api.tvmaze.com', ''));

beforeEach(() => {
  // Only Date is faked: expiry times can be compared to the millisecond while real timers and
  // promises keep running.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  host.current = createFakeHost();
  hooks.shows = [];
  hooks.invalidated = 0;
  answers = new Map([
    ['/search/shows?q=Show', [200, [{ show: { id: 9, name: 'Show', premiered: '2004-01-01' } }, { show: { id: 8, name: 'Show', premiered: '2019-03-01' } }]]],
    ['/shows/8/episodes?specials=1', [200, [episode]]],
  ]);
  // Receives the host operations the fake doesn't answer itself, and throws for anything but a
  // request so that an unexpected one is noticed.
  host.current.other = (method, args) => {
    if (method !== 'request') throw new Error(`Unknown host operation: ${method}.`);
    expect(args.headers).toEqual({});
    // A path without an entry answers 404, which is how deleting an entry makes a look-up fail.
    // Text bodies go out unchanged, so a reply can be something other than JSON.
    const [status, body] = answers.get(String(args.url).replace('https://api.tvmaze.com', '')) ?? [404, { status: 404 }];
    return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
  };
});

describe('seriesMetadata', () => {
  it('finds the show of that year, keeps its episodes 14 days and hands the show to the networks', async () => {
    const list = await seriesMetadata(series);
    expect(list).toEqual([{ season: 1, number: 1, name: 'Pilot', airdate: '2019-01-01', runtime: 30, image: 'https://static.tvmaze.com/p.jpg', summary: 'First.' }]);
    expect(asked()).toEqual(['/search/shows?q=Show', '/shows/8/episodes?specials=1']);
    expect(host.current.get(KEY)).toEqual({ episodes: list, until: NOW + 14 * DAY });
    expect(hooks.shows).toMatchObject([{ id: 8 }]);
    expect(hooks.invalidated).toBe(1);
    // Within its time the stored list answers without TVmaze.
    vi.setSystemTime(NOW + 14 * DAY - 1);
    expect(await seriesMetadata(series)).toEqual(list);
    expect(asked()).toHaveLength(2);
    // The cached answer invalidates the networks as well, so the count rises although no request
    // was added.
    expect(hooks.invalidated).toBe(2);
  });

  it('shares one look-up between concurrent callers', async () => {
    const [a, b] = await Promise.all([seriesMetadata(series), seriesMetadata(series)]);
    // Both callers get the very same list object, not two equal ones.
    expect(a).toBe(b);
    expect(asked()).toHaveLength(2);
    expect(hooks.invalidated).toBe(1);
  });

  // Without a year, "Show" and "show" are equally good matches and neither is taken. The id "8" is
  // text, so that show is passed over too.
  it.each([
    ['two shows of one title key and no year', { name: 'Show' }, [200, [{ show: { id: 8, name: 'Show' } }, { show: { id: 9, name: 'show' } }]]],
    ['a show with an id that is not an integer', { name: 'Show' }, [200, [{ show: { id: '8', name: 'Show' } }]]],
    ['no show', { name: 'Show' }, [200, []]],
  ] as const)('caches [] for one day after %s, asking only the search', async (_case, fields, answer) => {
    answers.set('/search/shows?q=Show', answer as [number, unknown]);
    expect(await seriesMetadata({ ...series, ...fields })).toEqual([]);
    expect(asked()).toEqual(['/search/shows?q=Show']);
    // An empty result is kept for one day instead of fourteen, so a show that turns up later is
    // found sooner. The key depends on the id, which is why the changed name still leads to the
    // same entry.
    expect(host.current.get(KEY)).toEqual({ episodes: [], until: NOW + DAY });
    expect(hooks.shows).toEqual([]);
  });

  it.each([
    ['the search answers 500', () => answers.set('/search/shows?q=Show', [500, 'busy'])],
    ['the episode list answers 404', () => answers.delete('/shows/8/episodes?specials=1')],
    ['the reply is not JSON', () => answers.set('/shows/8/episodes?specials=1', [200, '<html>'])],
    ['the reply is not a list', () => answers.set('/search/shows?q=Show', [200, { error: 'x' }])],
    ['the host cannot reach TVmaze', () => (host.current.other = () => Promise.reject(new Error('offline')))],
  ])('answers the stale list, else [], and writes nothing when %s', async (_case, fail) => {
    // Runs after beforeEach has set up the answers, so the failure replaces one of them for this
    // test alone.
    fail();
    expect(await seriesMetadata(series)).toEqual([]);
    expect(host.current.count('cacheWrite')).toBe(0);
    // The entry ran out one millisecond ago: too old to answer at once, but still better than
    // nothing when the look-up fails. It isn't written back, so its expiry stays in the past and a
    // later call can try again.
    host.current.put(KEY, { episodes: [stored], until: NOW - 1 });
    expect(await seriesMetadata(series)).toEqual([stored]);
    expect(host.current.count('cacheWrite')).toBe(0);
    // Failed look-ups invalidate the networks too, once per call.
    expect(hooks.invalidated).toBe(2);
  });

  it('answers its list when the cache can neither be read nor written', async () => {
    // Both cache operations throw while requests still reach the default answers, so a broken
    // cache must not cost the caller the fetched list.
    host.current.rpc = async (method, args) => {
      if (method === 'cacheRead' || method === 'cacheWrite') throw new Error('The device storage is full.');
      return host.current.other!(method, args ?? {});
    };
    expect(await seriesMetadata(series)).toMatchObject([{ name: 'Pilot' }]);
  });
});
