/*
 * Runs Provider against fake transports that answer by URL and record each request, so tests can
 * check both the mapped items and what was asked for. Xtream panels fall back to captured replies,
 * Stalker portals wrap their answers in the portal's envelope, and M3U services return playlist
 * text. Items from `catalog` or `mapItem` are then fed to `detail`, `episodes` and `resolve`.
 * Expected errors go through one helper that insists on a ServiceError, whose code and message are
 * then compared.
 */
import { describe, expect, it } from 'vitest';
import { categoryOrder } from '../../../src/core/catalog-xtream.ts';
import { Provider } from '../../../src/core/provider.ts';
import { ServiceError } from '../../../src/core/service-error.ts';
import { DESCRIPTION_CAP, TEXT_CAP } from '../../../src/core/text-cap.ts';
import type { CatalogItem, CatalogProgress, ServiceConfig } from '../../../src/core/types.ts';
import { Raw, capture, fakeService, portal, type Answer } from './fake-service.ts';

const xtream: Partial<ServiceConfig> = { id: 'x1', type: 'xtream', url: 'http://panel.example', username: 'test', password: 'test' };
const stalker: Partial<ServiceConfig> = { id: 'p1', type: 'stalker', url: 'http://portal.example/c/', mac: '00:1A:79:00:00:01' };

async function failure(run: () => Promise<unknown>): Promise<ServiceError> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(ServiceError);
    return error as ServiceError;
  }
  // This stands outside the try block, so the catch above cannot swallow it when `run` succeeds
  // unexpectedly.
  throw new Error('expected a failure');
}

/** An Xtream panel: `actions` answers by action (and category), everything else from the captures. */
function panel(actions: Record<string, (url: URL) => Answer> = {}) {
  return fakeService((url) => {
    const action = url.searchParams.get('action') ?? '';
    // An override wins over the capture of the same name, so a test replaces just the actions it
    // cares about.
    if (action in actions) return actions[action]!(url);
    // A capture that cannot be loaded becomes undefined instead of an exception thrown out of the
    // handler.
    try {
      return capture(`${action || 'account_info'}.json`);
    } catch {
      return undefined;
    }
  });
}

const names = (items: CatalogItem[]) => items.map((i) => `${i.name}|${i.group}`);

describe('Xtream catalogs', () => {
  it('maps the captured live list with its category names', async () => {
    const items = await new Provider(xtream, panel().transport).catalog('live');
    expect(items).toHaveLength(30);
    // The id joins service, kind and remote id, so equal remote ids of different services or kinds
    // do not collide. The numeric-looking remote id stays a string.
    expect(items[0]).toMatchObject({
      id: 'x1:live:130',
      remoteId: '130',
      name: 'Meridian World News',
      group: 'World News Network',
      epgId: 'meridian.news',
      logo: 'https://dummyimage.com/400x400/0f172a/38bdf8.png?text=MW',
      kind: 'live',
      serviceId: 'x1',
      archive: false,
      archiveDays: 0,
    });
  });

  it('asks for the category list and the item list together', async () => {
    // `most` records the highest number of requests open at once. The timer keeps each answer back
    // for a moment, so it reaches 2 only if the second request starts before the first one
    // finishes; requests made one after the other would leave it at 1.
    let inFlight = 0;
    let most = 0;
    const slow = (name: string) => async () => {
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      return capture(name);
    };
    const service = panel({ get_vod_categories: slow('get_vod_categories.json'), get_vod_streams: slow('get_vod_streams.json') });
    const movies = await new Provider(xtream, service.transport).catalog('movie');
    expect(most).toBe(2);
    expect(movies[0]).toMatchObject({ id: 'x1:movie:200', group: 'Animated Adventures', extension: 'mp4', rating: '7.6' });
    expect(service.requests.find((r) => r.url.includes('get_vod_streams'))).toMatchObject({ timeoutMs: 90000, catalogRequest3: true });
  });

  it('accepts a live list inside `data` but refuses that shape for a whole movie list', async () => {
    const wrapped = panel({
      get_live_streams: () => ({ data: capture('get_live_streams.json') }),
      get_vod_streams: () => ({ data: capture('get_vod_streams.json') }),
    });
    // The same wrapper object gets two outcomes: a live list is unwrapped from `data`, while a
    // whole movie list in that shape is an error rather than an empty catalog.
    const p = new Provider(xtream, wrapped.transport);
    expect(await p.catalog('live')).toHaveLength(30);
    expect(await failure(() => p.catalog('movie'))).toMatchObject({
      code: 'CATALOG',
      message: 'The service returned an unexpected movie catalog.',
    });
  });

  it('puts rows of unknown categories under "Ungrouped" and keeps a stream id of 0', async () => {
    const items = await new Provider(
      xtream,
      panel({ get_vod_streams: () => [{ stream_id: 0, name: 'Zero', category_id: '99' }, { stream_id: 1, title: 'Titled' }] }).transport,
    ).catalog('movie');
    // 0 is a valid id but falsy, so a missing id must be detected as null or undefined, not by
    // truthiness. The second row shows `title` standing in for an absent `name`.
    expect(items.map((i) => [i.remoteId, i.name, i.group])).toEqual([
      ['0', 'Zero', 'Ungrouped'],
      ['1', 'Titled', 'Ungrouped'],
    ]);
  });

  it('cuts overlong names, category names, artwork addresses and descriptions where they are read', async () => {
    // Long enough to exceed the description limit, the case where too short a text would let the
    // test pass without any cut.
    const long = 'x'.repeat(3 * DESCRIPTION_CAP);
    const [item] = await new Provider(
      xtream,
      panel({
        get_live_categories: () => [{ category_id: '1', category_name: long }],
        get_live_streams: () => [{ stream_id: 1, name: long, category_id: '1', stream_icon: `http://img.example/${long}`, plot: long }],
      }).transport,
    ).catalog('live');
    expect(item).toMatchObject({ name: long.slice(0, TEXT_CAP), group: long.slice(0, TEXT_CAP), description: long.slice(0, DESCRIPTION_CAP) });
    // The limit applies to the whole address, so its 19 leading characters count towards it.
    expect(item!.logo).toBe(`http://img.example/${long}`.slice(0, TEXT_CAP));
  });

  it('sends every request of a download through the Provider\'s json, so a layer can wrap it', async () => {
    const seen: string[] = [];
    // Overriding `json` works only while downloads call it on the instance. A download that went
    // to the transport directly would be missing from `seen`.
    class Wrapped extends Provider {
      override json(url: string): Promise<unknown> {
        seen.push(new URL(url).searchParams.get('action') ?? '');
        return super.json(url);
      }
    }
    await new Wrapped(xtream, panel().transport).catalog('series');
    // Sorted because the two requests are sent together and their order is not what this test is
    // about.
    expect(seen.sort()).toEqual(['get_series', 'get_series_categories']);
  });

  it('orders category ids: whole numbers rising, then the rest as first seen', () => {
    // "02" and "007" have leading zeros, so they do not count as whole numbers and keep their
    // first-seen places among the letters: 0, 1, 2, 10, then b, 02, a, 007.
    expect(categoryOrder(['10', 'b', '2', '02', '1', 'a', '0', '007'])).toEqual(['0', '1', '2', '10', 'b', '02', 'a', '007']);
  });
});

describe('Xtream category-by-category reading', () => {
  // Deliberately out of order, with one category that has no id. That one cannot be asked for, so
  // only three requests follow and the progress total is 3.
  const categories = [
    { category_id: '10', category_name: 'Ten' },
    { category_id: 'x', category_name: 'Letters' },
    { category_id: '2', category_name: 'Two' },
    { category_id: null, category_name: 'No id' },
  ];
  // Stream 2 appears in two categories, once naming category 10 as its own, and stream 4 names a
  // category that does not exist. Together they exercise duplicates, a row's own category and the
  // fallback to the category being read.
  const perCategory: Record<string, unknown[]> = {
    '2': [{ stream_id: 1, name: 'One' }, { stream_id: 2, name: 'Two', category_id: '10' }],
    '10': [{ stream_id: 2, name: 'Two again' }, { stream_id: 3, name: 'Three' }],
    x: [{ stream_id: 4, name: 'Four', category_id: '777' }],
  };
  // A request without category_id is the attempt at the whole list, which each test answers in its
  // own way. Requests with one are served from the table above.
  const byCategory = (whole: (url: URL) => Answer) =>
    panel({
      get_live_categories: () => categories,
      get_live_streams: (url) => {
        const id = url.searchParams.get('category_id');
        return id === null ? whole(url) : perCategory[id];
      },
    });

  // Both replies are valid lists yet unusable: the first cannot be grouped, the second has nothing
  // in it. Either one triggers the slower reading by category.
  it.each([
    ['live rows without categories', () => [{ stream_id: 1, name: 'One' }]],
    ['an empty live list', () => []],
  ])('reads %s category by category, in category order', async (_label, whole) => {
    const service = byCategory(whole);
    const p = new Provider(xtream, service.transport);
    const progress: CatalogProgress[] = [];
    p.onCatalogProgress = (step) => progress.push(step);
    const items = await p.catalog('live');
    // The first attempt at the whole list and the category list request carry no category_id, so
    // they drop out here.
    const asked = service.urls().map((u) => u.searchParams.get('category_id')).filter((id) => id !== null);
    expect(asked).toEqual(['2', '10', 'x']);
    // A row's own known category wins; the first category that delivers a row keeps it.
    expect(names(items)).toEqual(['One|Two', 'Two|Ten', 'Three|Ten', 'Four|Letters']);
    // `received` counts distinct items. Category 2 brings two, category 10 repeats stream 2 and
    // adds only stream 3, and x adds one more: 2, 3, 4.
    expect(progress).toEqual([
      { kind: 'live', completed: 1, total: 3, received: 2 },
      { kind: 'live', completed: 2, total: 3, received: 3 },
      { kind: 'live', completed: 3, total: 3, received: 4 },
    ]);
  });

  it('keeps a whole live list whose rows carry known categories', async () => {
    const service = byCategory(() => [{ stream_id: 9, name: 'Nine', category_id: '2' }]);
    expect(names(await new Provider(xtream, service.transport).catalog('live'))).toEqual(['Nine|Two']);
    // One request for the categories and one for the list, so no reading by category took place.
    expect(service.requests).toHaveLength(2);
  });

  // A plain Error without a code, so only its message tells it apart from other failures. Keep
  // this wording in step with the text the size check recognises.
  const tooLarge = new Error('The response is too large (limit 128 MiB).');
  it('switches to categories when a whole movie list is too large', async () => {
    const service = panel({
      get_vod_categories: () => [{ category_id: '10', category_name: 'Ten' }],
      get_vod_streams: (url) => (url.searchParams.has('category_id') ? [{ stream_id: 5, name: 'Five' }] : tooLarge),
    });
    expect(names(await new Provider(xtream, service.transport).catalog('movie'))).toEqual(['Five|Ten']);
  });

  // Switching to categories needs both an oversized list and a usable category list. If either is
  // lacking, the failure of the item list itself is raised, not that of the category list.
  it.each([
    ['without category names', { get_vod_categories: () => new Raw(500, ''), get_vod_streams: () => tooLarge }, 'NETWORK', tooLarge.message],
    ['for a failure that is not about size', { get_vod_streams: () => new Raw(500, '') }, 'HTTP_500', 'Server returned HTTP 500'],
  ])('raises the list failure %s', async (_label, actions, code, message) => {
    expect(await failure(() => new Provider(xtream, panel(actions).transport).catalog('movie'))).toMatchObject({ code, message });
  });

  it.each([
    ['a category reply that is not a list', { data: [] }, 'The service returned an unexpected live category catalog. Previous saved data retained.'],
    ['a row without any id', [{ name: 'Nameless', stream_id: null }], 'A channel is missing its service ID.'],
  ])('refuses %s', async (_label, reply, message) => {
    const service = panel({
      get_live_categories: () => [{ category_id: '1', category_name: 'One' }],
      // The empty whole list forces the reading by category, so that the bad reply is reached at
      // all. Such a reply must fail the whole catalog; skipping it would lose a category without
      // notice.
      get_live_streams: (url) => (url.searchParams.has('category_id') ? reply : []),
    });
    expect(await failure(() => new Provider(xtream, service.transport).catalog('live'))).toMatchObject({ code: 'CATALOG', message });
  });
});

/** A portal logged in at /portal.php whose calls are answered by `answer(type, action, params)`. */
function portalService(answer: (type: string, action: string, params: URLSearchParams) => Answer) {
  const service = fakeService((url) => {
    const reply = answer(url.searchParams.get('type') ?? '', url.searchParams.get('action') ?? '', url.searchParams);
    // Errors and raw HTTP replies pass through as they are, since wrapping them would turn a
    // failure into a successful portal answer.
    return reply instanceof Error || reply instanceof Raw ? reply : portal(reply);
  });
  const p = new Provider(stalker, service.transport);
  // With the endpoint set in advance no login requests are made. The episode test depends on this,
  // because it compares the full list of requested addresses.
  p.endpoint = 'http://portal.example/portal.php';
  return { p, service };
}

/**
 * The default genre "5" matches News in the genre list below; tests spread the result to add or
 * replace fields.
 */
const channel = (id: number, genre = '5') => ({ id: String(id), name: `Ch ${id}`, tv_genre_id: genre, cmd: `ffmpeg http://portal.example/ch/${id}` });

describe('Stalker catalogs', () => {
  // A genre's label may come as `title` or as `name`, so both spellings are present.
  const genres = [{ id: '*', title: 'All' }, { id: '5', title: 'News' }, { id: '6', name: 'Sport' }];

  it('takes every channel from get_all_channels with genre names', async () => {
    const { p, service } = portalService((type, action) => {
      if (action === 'get_genres') return genres;
      if (action === 'get_all_channels') return { total_items: 2, data: [channel(1), { ...channel(2, '6'), xmltv_id: 'two.tv', enable_tv_archive: '1', tv_archive_duration: '3' }] };
      return new Raw(500, '');
    });
    const items = await p.catalog('live');
    // Without an xmltv_id the channel's own id serves as its guide id. The archive fields arrive
    // as texts and come out as a boolean and a number.
    expect(items.map((i) => [i.id, i.group, i.epgId, i.archive, i.archiveDays])).toEqual([
      ['p1:live:1', 'News', '1', false, 0],
      ['p1:live:2', 'Sport', 'two.tv', true, 3],
    ]);
    expect(items[0]?.url).toBe('ffmpeg http://portal.example/ch/1');
    // Paging is only the fallback; once get_all_channels has answered, no page may be requested.
    expect(service.urls().some((u) => u.searchParams.get('action') === 'get_ordered_list')).toBe(false);
  });

  it('cuts overlong genre names', async () => {
    const long = 'g'.repeat(2 * TEXT_CAP);
    const { p } = portalService((type, action) => {
      if (action === 'get_genres') return [{ id: '5', title: long }];
      if (action === 'get_all_channels') return { total_items: 1, data: [channel(1)] };
      return new Raw(500, '');
    });
    expect((await p.catalog('live'))[0]!.group).toBe(long.slice(0, TEXT_CAP));
  });

  it('pages through get_ordered_list when get_all_channels fails, and without genre names', async () => {
    const { p, service } = portalService((_type, action, params) => {
      if (action === 'get_ordered_list') {
        // Page 1 holds channels 1 and 2, page 2 holds 3 and 4, and page 3 is empty, which ends the
        // paging. The total_items of 0 must not be taken as a real total, or reading would stop
        // too early.
        const page = Number(params.get('p'));
        return { total_items: 0, max_page_items: 2, data: page <= 2 ? [channel(page * 2 - 1), channel(page * 2)] : [] };
      }
      return new Raw(500, '');
    });
    const items = await p.catalog('live');
    expect(items.map((i) => i.remoteId)).toEqual(['1', '2', '3', '4']);
    // The genre request failed as well. That costs the group names but not the channels, although
    // each row still carries genre "5".
    expect(items.every((i) => i.group === 'Ungrouped')).toBe(true);
    const first = service.urls().find((u) => u.searchParams.get('action') === 'get_ordered_list')!;
    // Spreading the parameters keeps their order in the address, so this fixes the sequence as
    // well as the values.
    expect([...first.searchParams].slice(2, 7)).toEqual([
      ['genre', '*'],
      ['category', '*'],
      ['p', '1'],
      ['sortby', 'name'],
      ['fav', '0'],
    ]);
  });

  // In the first case page 2 brings nothing new, so reading stops after 2 requests despite a
  // stated total of 250. In the second, each page brings 10 fresh ids, so 25 pages reach 250 and
  // no 26th is requested.
  it.each([
    ['a portal repeating page 1 stops after the first repeat', () => [channel(1), channel(2)], 2, 2],
    ['total_items 250 stops at 250 rows', (page: number) => Array.from({ length: 10 }, (_, i) => channel(page * 10 + i)), 250, 25],
  ])('%s', async (_label, pageRows, count, pages) => {
    const { p, service } = portalService((_type, action, params) =>
      action === 'get_ordered_list' ? { total_items: 250, data: pageRows(Number(params.get('p'))) } : [],
    );
    expect(await p.catalog('movie')).toHaveLength(count);
    expect(service.urls().filter((u) => u.searchParams.get('action') === 'get_ordered_list')).toHaveLength(pages);
  });

  it('gives up after 1000 pages', async () => {
    // Each page holds one new channel and no total is given, so neither an empty page, a repeat
    // nor a count ever ends the loop. Only the page limit does, and it raises an error instead of
    // returning a shortened catalog.
    const { p } = portalService((_type, action, params) => (action === 'get_ordered_list' ? { data: [channel(Number(params.get('p')))] } : []));
    expect(await failure(() => p.catalog('series'))).toMatchObject({ code: 'LIMIT', message: 'Portal catalog exceeds the pagination limit.' });
  });

  it('refuses page rows that are not a list', async () => {
    const { p } = portalService((_t, action) => (action === 'get_ordered_list' ? { data: { id: 1 } } : []));
    expect(await failure(() => p.catalog('movie'))).toMatchObject({ code: 'CATALOG', message: 'Portal returned an unexpected catalog.' });
  });

  it('maps a VOD row: screenshot artwork, cast list, epg id from the row id', async () => {
    // The cast mixes the three accepted forms: an object with a name, a plain text, and an object
    // with a nested person. The empty object adds nothing, not even a stray comma.
    const { p } = portalService((_t, action) =>
      action === 'get_ordered_list'
        ? { data: [{ id: 7, name: 'Film', category_id: '3', screenshot_uri: 'https://img.example/7.jpg', actors: [{ name: 'A' }, 'B', { person: { name: 'C' } }, {}], year: 2001 }] }
        : [{ id: '3', title: 'Drama' }],
    );
    expect((await p.catalog('movie'))[0]).toMatchObject({
      id: 'p1:movie:7',
      group: 'Drama',
      logo: 'https://img.example/7.jpg',
      cast: 'A, B, C',
      epgId: '7',
      year: 2001,
    });
  });
});

describe('artwork addresses', () => {
  // Only absolute http and https addresses survive, after trimming. Everything else becomes an
  // empty string rather than an error, so one bad logo cannot fail a catalog.
  it.each([
    ['https', 'https://img.example/a.png', 'https://img.example/a.png'],
    ['http with spaces around', ' http://img.example/a.png ', 'http://img.example/a.png'],
    ['javascript', 'javascript:alert(1)', ''],
    ['data', 'data:image/png;base64,AAAA', ''],
    ['relative', '/logos/a.png', ''],
    ['not an address', 'http://exa mple', ''],
  ])('%s', async (_label, icon, logo) => {
    const p = new Provider(xtream, panel().transport);
    expect(p.mapItem({ stream_id: 1, stream_icon: icon }, 'live').logo).toBe(logo);
  });

  it('falls back to the next artwork field when the first is unusable', () => {
    const p = new Provider(xtream, panel().transport);
    // Each candidate is checked before it is chosen. Picking the first non-empty field and
    // checking it afterwards would leave this series without artwork.
    expect(p.mapItem({ series_id: 3, stream_icon: 'file:///x', cover: 'https://img.example/c.jpg' }, 'series').logo).toBe(
      'https://img.example/c.jpg',
    );
  });
});

describe('M3U catalogs', () => {
  // The header names two guides in one attribute, and the logo uses a scheme that artwork must not
  // have.
  const playlist = '#EXTM3U url-tvg="http://guide.example/a.xml,http://guide.example/b.xml"\n#EXTINF:-1 tvg-logo="javascript:x",One\nhttp://cdn.example/1.ts\n';

  it('reads the playlist at the service address and remembers its guide address', async () => {
    const service = fakeService((url) => (url.pathname === '/list.m3u' ? playlist : undefined));
    const p = new Provider({ id: 'm1', type: 'm3u', url: 'http://lists.example/list.m3u' }, service.transport);
    const items = await p.catalog('live');
    expect(items.map((i) => [i.name, i.url, i.logo])).toEqual([['One', 'http://cdn.example/1.ts', '']]);
    // The value is kept whole, with both addresses still joined by the comma.
    expect(p.advertisedEPG).toBe('http://guide.example/a.xml,http://guide.example/b.xml');
    expect(await p.catalog('movie')).toEqual([]);
    // The movie catalog of a playlist service is empty without a second download.
    expect(service.requests).toHaveLength(1);
  });

  it('plays an address with a header suffix without the suffix and with its headers', async () => {
    const text = '#EXTM3U\n#EXTINF:-1,Two\nhttp://cdn.example/2.m3u8|User-Agent=Box%2F2&Referer=http://ref.example/\n';
    const p = new Provider({ id: 'm1', type: 'm3u', url: 'http://lists.example/list.m3u' }, fakeService(() => text).transport);
    const [item] = await p.catalog('live');
    // Everything after the bar is split into headers and percent-decoded, so Box%2F2 becomes
    // Box/2. The address sent to the player must not contain the suffix.
    expect(await p.resolve(item!)).toEqual({ url: 'http://cdn.example/2.m3u8', headers: { 'User-Agent': 'Box/2', Referer: 'http://ref.example/' }, kind: 'live' });
  });

  it('refuses a web page in place of a playlist', async () => {
    // The status is 200, so only a look at the content can tell this page from a playlist. Without
    // that it would pass as an empty catalog.
    const p = new Provider({ id: 'm1', type: 'm3u', url: 'http://lists.example/x' }, fakeService(() => new Raw(200, '<html></html>')).transport);
    expect(await failure(() => p.catalog('live'))).toMatchObject({
      code: 'FORMAT',
      message: 'The server did not return an M3U playlist. Check the full playlist URL.',
    });
  });
});

describe('movie details', () => {
  it('merges the Xtream movie information into a copy', async () => {
    const service = panel({
      get_vod_info: () => {
        const reply = capture('get_vod_info.json') as { info: Record<string, unknown>; movie_data: Record<string, unknown> };
        // The spreads keep the captured fields and replace only three, so the assertions cover
        // captured and overridden values together.
        return { ...reply, info: { ...reply.info, movie_image: 'https://img.example/big.jpg', duration_secs: '5430' }, movie_data: { ...reply.movie_data, container_extension: 'mkv' } };
      },
    });
    const p = new Provider(xtream, service.transport);
    const [movie] = await p.catalog('movie');
    const detailed = await p.detail(movie!);
    // The catalog entry must stay as it was, so details go into a new object. Episodes behave
    // differently: they write into the series they are given.
    expect(detailed).not.toBe(movie);
    // 5430 seconds are 90.5 minutes, which comes out as 91.
    expect(detailed).toMatchObject({
      releaseDate: '2019-05-03',
      cast: 'Desmond Kray, Naomi Kessler, Felix Odara',
      runtime: 91,
      logo: 'https://img.example/big.jpg',
      extension: 'mkv',
    });
    expect(service.urls().at(-1)?.searchParams.get('vod_id')).toBe('200');
  });

  it('returns every other item unchanged without a request', async () => {
    const service = panel();
    const p = new Provider(xtream, service.transport);
    const series = p.mapItem({ series_id: 300 }, 'series');
    // This checks identity, not just equality: with nothing to add, no copy is made.
    expect(await p.detail(series)).toBe(series);
    expect(service.requests).toHaveLength(0);
  });
});

describe('episodes', () => {
  it('lists Xtream episodes by season and number and writes the series fields into the series', async () => {
    const service = panel({
      // Episodes are keyed by season, listed here out of order. Rows without a season of their own
      // take it from the key, and the numbers may be texts.
      get_series_info: () => ({
        info: { plot: 'A plot', cast: 'Various', releaseDate: '2026-01-01' },
        episodes: {
          '2': [{ id: '21', title: 'S2E1', episode_num: 1, info: { movie_image: 'https://img.example/21.jpg', air_date: '2026-02-01', plot: 'p21' } }],
          '1': [
            { id: '12', title: 'S1E2', episode_num: 2, container_extension: 'mkv' },
            { id: '10', title: 'S1 special' },
            { id: '11', title: 'S1E1', episode_num: '1', season: 1 },
          ],
        },
      }),
    });
    const p = new Provider(xtream, service.transport);
    const series = p.mapItem({ series_id: 300, name: 'Learning IPTV' }, 'series');
    const list = await p.episodes(series);
    // Sorting is by season, then by number. The special has no episode_num and counts as 0, so it
    // comes before episode 1. A missing container extension becomes mp4.
    expect(list.map((e) => [e.id, e.name, e.season, e.episode, e.extension])).toEqual([
      ['x1:episode:10', 'S1 special', 1, 0, 'mp4'],
      ['x1:episode:11', 'S1E1', 1, 1, 'mp4'],
      ['x1:episode:12', 'S1E2', 1, 2, 'mkv'],
      ['x1:episode:21', 'S2E1', 2, 1, 'mp4'],
    ]);
    expect(list[3]).toMatchObject({ logo: 'https://img.example/21.jpg', airdate: '2026-02-01', description: 'p21', kind: 'episode', group: 'Ungrouped' });
    // The series object passed in is changed in place, so a caller sees these fields on its own
    // item after the call.
    expect(series).toMatchObject({ description: 'A plot', cast: 'Various', releaseDate: '2026-01-01' });
  });

  it('reads the captured series information', async () => {
    const p = new Provider(xtream, panel().transport);
    const list = await p.episodes(p.mapItem({ series_id: 300 }, 'series'));
    expect(list.map((e) => e.name)).toEqual(['Episode 1 - Pilot', 'Episode 2 - Rising Action', 'Episode 3 - Finale']);
  });

  it('lists Stalker episodes given as numbers and as season lists', async () => {
    // The three rows show each form. s1 lists its episode numbers directly, s2 is a season whose
    // episodes need a second request with its season_id, and s3 is neither and yields nothing.
    const { p, service } = portalService((_t, _a, params) => {
      if (params.get('season_id') === 's2') return { data: [{ id: 'e9', name: 'Finale', cmd: 'auto /media/e9.mpg' }] };
      return {
        data: [
          { id: 's1', name: 'Season 1', season_number: '1', series: [1, 2], cmd: 'ffmpeg http://portal.example/s1' },
          { id: 's2', is_season: true, season_number: 2 },
          { id: 's3', is_season: false },
        ],
      };
    });
    const series: CatalogItem = { ...p.mapItem({ id: 'v1', name: 'Show', cmd: 'show-cmd' }, 'series') };
    const list = await p.episodes(series);
    // Numbered episodes share the row's command, so the ending :1 or :2 keeps their ids distinct
    // and seriesNumber tells them apart. The episode from the season list takes season 2 from its
    // parent row and has no number of its own.
    expect(list.map((e) => [e.id, e.name, e.season, e.episode, e.url, e.seriesNumber])).toEqual([
      ['p1:series:v1:s1:1', 'Season 1 \u00B7 Episode 1', 1, 1, 'ffmpeg http://portal.example/s1', '1'],
      ['p1:series:v1:s1:2', 'Season 1 \u00B7 Episode 2', 1, 2, 'ffmpeg http://portal.example/s1', '2'],
      ['p1:episode:e9', 'Finale', 2, undefined, 'auto /media/e9.mpg', 'e9'],
    ]);
    // One request for the show and one for s2. Asking again for s1 or s3 would make this list
    // longer.
    expect(service.urls().map((u) => [u.searchParams.get('movie_id'), u.searchParams.get('season_id')])).toEqual([
      ['v1', null],
      ['v1', 's2'],
    ]);
  });

  it('refuses a portal without episodes in a known form', async () => {
    const { p } = portalService(() => ({ data: [{ id: 's1', episodes: 'none' }] }));
    // An unknown form is an error, so that it is not mistaken for a series without episodes.
    expect(await failure(() => p.episodes(p.mapItem({ id: 'v1' }, 'series')))).toMatchObject({
      code: 'SERIES',
      message: 'This portal did not expose episodes in the supported series format.',
    });
  });

  it('gives M3U services no episodes', async () => {
    const p = new Provider({ id: 'm1', type: 'm3u', url: 'http://lists.example/a.m3u' }, fakeService(() => undefined).transport);
    expect(await p.episodes({ id: 'm1:x', kind: 'series' } as CatalogItem)).toEqual([]);
  });
});
