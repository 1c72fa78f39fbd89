/*
 * Checks how the catalog wrapper decides which categories to fetch for Xtream, playlist and
 * Stalker services, and what it records afterwards. Each case builds a fake service and a real
 * Provider, wraps the Provider's own catalog method, then compares the returned items and the
 * requests that reached the service. Saved services, scopes and whole-service marks sit in one
 * mutable object that the wrapper reads through callbacks, so a case can change them between calls
 * or in the middle of a download. Download overrides and covered categories are kept per Provider
 * and kind, and are read back through their own helpers.
 */
import { describe, expect, it, vi } from 'vitest';
import { Provider } from '../../../src/core/provider.ts';
import type { CatalogItem, CatalogKind, CatalogProgress, ServiceConfig } from '../../../src/core/types.ts';
import { PREPARED_FRESH_MS, categoryDirectory } from '../../../src/sources/category-directory.ts';
import { CATEGORY_PAGE_LIMIT, INVALID_CATEGORY_RESPONSE, SERVICE_WAS_DISABLED } from '../../../src/sources/category-catalog.ts';
import { coveredCategories, downloadOnly, setDownloadOnly } from '../../../src/sources/download-only.ts';
import type { CategoryScope } from '../../../src/sources/download-selection.ts';
import { selectiveCatalog, type CatalogSurroundings } from '../../../src/sources/selective-catalog.ts';
import { fakeService, portal, type Answer } from '../core/fake-service.ts';

/**
 * Only the id is required, so a case states just the settings that matter to it.
 */
type Saved = Partial<ServiceConfig> & { id: string };

/** The page around the steps: saved services, scopes and adds, all plain fields a case sets. */
function surroundings(saved: Saved[] = []) {
  const around = {
    services: saved,
    scopes: new Map<string, CategoryScope>(),
    adding: new Set<string>(),
    whole: new Set<string>(),
  };
  // Each callback looks into `around` when it is called, not when the view is built, so a later
  // change to a field is seen by a catalog that already exists.
  const view: CatalogSurroundings = {
    saved: (id) => around.services.find((service) => service.id === id),
    adding: (id) => around.adding.has(id),
    scope: (id, kind) => around.scopes.get(`${id}:${kind}`),
    whole: (id) => around.whole.has(id),
  };
  return { around, view };
}

/**
 * Position gives the category id: News is 1, Sports 2 and Kids 3, and the numbering starts again
 * at 1 for each kind.
 */
const groups = { live: ['News', 'Sports', 'Kids'], movie: ['Drama', 'Comedy'], series: ['Crime'] } as const;

/** An Xtream panel: categories 1… per kind, two items per category; item 100 is listed under every live category. */
function panel(extra: (url: URL) => Answer = () => undefined) {
  return fakeService((url) => {
    // The case's own answer goes first. Only undefined falls through to the defaults, so an empty
    // list counts as a real reply.
    const answer = extra(url);
    if (answer !== undefined) return answer;
    const action = url.searchParams.get('action') ?? '';
    const kind: CatalogKind | undefined = action.includes('live') ? 'live' : action.includes('vod') ? 'movie' : action.includes('series') ? 'series' : undefined;
    if (!kind) return undefined;
    if (action.endsWith('categories')) return groups[kind].map((name, i) => ({ category_id: String(i + 1), category_name: name }));
    const category = url.searchParams.get('category_id');
    // Item ids show which request produced them: category 3 gives 30 and 31, while a request
    // without a category gives 1, 2 and 3.
    const ids = category ? [Number(category) * 10, Number(category) * 10 + 1] : [1, 2, 3];
    if (kind === 'live' && category) ids.push(100);
    // The category id 999 matches no listed category, so an expected group name can only come from
    // the category that was asked for.
    return ids.map((id) => ({ stream_id: id, series_id: id, name: `${kind} ${id}`, category_id: '999' }));
  });
}

const xtream = (extra: Partial<ServiceConfig> = {}): Saved => ({ id: 'x', type: 'xtream', url: 'http://panel.example', username: 'u', password: 'p', ...extra });

/**
 * By default the same config object goes to the Provider and into the saved services, so a case
 * that edits `around.services[0]` edits that shared object.
 */
function wrapped(config: Saved, service = panel(), saved: Saved[] = [config]) {
  const provider = new Provider(config, service.transport);
  const base = provider.catalog.bind(provider);
  const { around, view } = surroundings(saved);
  const catalog = selectiveCatalog(provider, base, view);
  // Reads the request log anew on each call and gives every request so far in order, as `action`
  // or `action=category`.
  const asked = () =>
    service.urls().map((url) => `${url.searchParams.get('action')}${url.searchParams.has('category_id') ? `=${url.searchParams.get('category_id')}` : ''}`);
  return { provider, catalog, around, asked, service };
}

const brief = (items: CatalogItem[]) => items.map((item) => `${item.remoteId}|${item.group}`);

describe('the selection-aware catalog of an Xtream service', () => {
  it('fetches only the chosen categories, one by one, naming items by the category asked for', async () => {
    // The ids are out of order on purpose: Kids (3) is fetched before News (1). Item 100 is in
    // both replies and stays under Kids, the first to bring it. The empty movie list means none,
    // not all.
    const { catalog, asked } = wrapped(xtream({ downloadSelection123: { mode: 'selected', live: ['3', '1'], movie: [] } }));
    expect(brief(await catalog('live'))).toEqual(['30|Kids', '31|Kids', '100|Kids', '10|News', '11|News']);
    expect(asked()).toEqual(['get_live_categories', 'get_live_streams=3', 'get_live_streams=1']);
    expect(await catalog('movie')).toEqual([]);
    expect(asked().filter((action) => action.startsWith('get_vod_streams'))).toEqual([]);
  });

  it('downloads by the current list for all, without the deleted groups, and reports each category', async () => {
    // Under mode `all` the saved `live: ['1']` does not narrow anything. Sports is dropped by its
    // name, which leaves ids 1 and 3.
    const { provider, catalog, asked } = wrapped(xtream({ downloadSelection123: { mode: 'all', live: ['1'] }, excludedDownloadGroups125: { live: ['Sports'] } }));
    const reports: CatalogProgress[] = [];
    provider.onCatalogProgress = (report) => reports.push(report);
    expect(brief(await catalog('live'))).toEqual(['10|News', '11|News', '100|News', '30|Kids', '31|Kids']);
    expect(asked()).toEqual(['get_live_categories', 'get_live_streams=1', 'get_live_streams=3']);
    // `received` counts distinct items: News brings 10, 11 and 100, then Kids adds only 30 and 31
    // because 100 is already there, making 5 and not 6.
    expect(reports).toEqual([
      { kind: 'live', completed: 1, total: 2, received: 3 },
      { kind: 'live', completed: 2, total: 2, received: 5 },
    ]);
  });

  it('reads movies by category without any choice, and whole when the category list is empty', async () => {
    const { catalog, asked } = wrapped(xtream());
    // Two movie categories with two items each give 4, while a whole request would give 3, so the
    // length alone tells the two paths apart.
    expect(await catalog('movie')).toHaveLength(4);
    expect(asked()).toEqual(['get_vod_categories', 'get_vod_streams=1', 'get_vod_streams=2']);
    const empty = wrapped(xtream(), panel((url) => (url.searchParams.get('action') === 'get_vod_categories' ? [] : undefined)));
    expect(await empty.catalog('movie')).toHaveLength(3);
    expect(empty.asked().filter((action) => action.startsWith('get_vod_streams'))).toEqual(['get_vod_streams']);
  });

  it('fails the whole kind on a category reply that is not a list', async () => {
    // Category 1 still answers properly, yet its items are not returned: one bad reply rejects the
    // whole call instead of passing off a partial list as complete.
    const { catalog } = wrapped(
      xtream({ downloadSelection123: { mode: 'all' } }),
      panel((url) => (url.searchParams.get('category_id') === '2' ? { user_info: {} } : undefined)),
    );
    await expect(catalog('live')).rejects.toThrow(INVALID_CATEGORY_RESPONSE);
  });

  it('stops at the next category once the service is disabled', async () => {
    const config = xtream({ downloadSelection123: { mode: 'all' } });
    // Declared before it is assigned because the panel callback refers to it. The callback runs
    // only on a request, by which time `world` is set.
    let world: ReturnType<typeof wrapped> | undefined;
    world = wrapped(
      config,
      panel((url) => {
        // The service is switched off while category 1 is being answered, so that request finishes
        // and the check before category 2 stops the download.
        if (url.searchParams.get('category_id') === '1') world!.around.services[0]!.enabled = false;
        return undefined;
      }),
    );
    await expect(world.catalog('live')).rejects.toThrow(SERVICE_WAS_DISABLED);
    expect(world.asked()).toEqual(['get_live_categories', 'get_live_streams=1']);
  });

  it('reads the category list once per call even when the scope and the selection both need it', async () => {
    const { catalog, around, asked } = wrapped(xtream({ downloadSelection123: { mode: 'all' } }));
    // A scope matches by name or by id: News gets in through id 1, Kids through its name, and
    // Sports matches neither.
    around.scopes.set('x:live', { names: ['Kids'], ids: ['1'] });
    expect(brief(await catalog('live'))).toEqual(['10|News', '11|News', '100|News', '30|Kids', '31|Kids']);
    expect(asked()).toEqual(['get_live_categories', 'get_live_streams=1', 'get_live_streams=3']);
    // The list is shared only within one call. A second call reads it again, which brings the
    // total to two.
    await catalog('live');
    expect(asked().filter((action) => action === 'get_live_categories')).toHaveLength(2);
  });
});

describe('refresh scopes in the catalog', () => {
  it('leave out a category the provider added after the saved ones, and record what was covered', async () => {
    const { provider, catalog, around, asked } = wrapped(xtream({ downloadSelection123: { mode: 'all' } }));
    // Kids is missing from the scope and so plays the category that appeared later. The scope
    // holds names only, yet the covered record below also carries the ids found in the category
    // list.
    around.scopes.set('x:live', { names: ['News', 'Sports'], ids: [] });
    await catalog('live');
    expect(asked().slice(1)).toEqual(['get_live_streams=1', 'get_live_streams=2']);
    expect(coveredCategories(provider, 'live')).toEqual({ names: ['News', 'Sports'], ids: ['1', '2'] });
    // No override may stay behind after the call, or it would steer the next download.
    expect(downloadOnly(provider, 'live')).toBeUndefined();

    // A whole-service download passes the scope by.
    around.whole.add('x');
    await catalog('live');
    expect(coveredCategories(provider, 'live')?.ids).toEqual(['1', '2', '3']);
  });

  it('record nothing for a call told what to fetch, and leave its override in place', async () => {
    const { provider, catalog, around, asked } = wrapped(xtream({ downloadSelection123: { mode: 'all' } }));
    around.scopes.set('x:live', { names: ['News'], ids: [] });
    // Held in a variable because the last check compares identity: the very same override object
    // must still be in place. It picks Sports (2) although the scope allows only News (1).
    const only = { mode: 'selected' as const, live: ['2'] };
    setDownloadOnly(provider, 'live', only);
    await catalog('live');
    expect(asked().slice(1)).toEqual(['get_live_streams=2']);
    expect(coveredCategories(provider, 'live')).toBeUndefined();
    expect(downloadOnly(provider, 'live')).toBe(only);
  });

  it('keep one kind’s override off the other kinds of the same Provider', async () => {
    const { provider, catalog } = wrapped(xtream({ downloadSelection123: { mode: 'all' } }));
    setDownloadOnly(provider, 'live', { mode: 'selected', live: ['1'] });
    expect(await catalog('movie')).toHaveLength(4);
  });
});

describe('a playlist', () => {
  const m3u: Saved = { id: 'p', type: 'm3u', url: 'http://lists.example/tv.m3u' };
  const body = [
    '#EXTM3U url-tvg="http://lists.example/guide.xml"',
    '#EXTINF:-1 group-title="News",One',
    'http://lists.example/1.ts',
    '#EXTINF:-1 group-title="Sports",Two',
    'http://lists.example/2.ts',
    '#EXTINF:-1 group-title="Kids",Three',
    'http://lists.example/3.ts',
  ].join('\n');
  const lists = () => fakeService(() => body);

  it('offers every group in the chooser, even those deleted or left out before, and reads the file once', async () => {
    // Only News is selected and Kids is deleted, so the chooser must ignore both settings to show
    // three groups, while the catalog must obey them and return one channel.
    const config = { ...m3u, downloadSelection123: { mode: 'selected', live: ['News'] }, excludedDownloadGroups125: { live: ['Kids'] } };
    const service = lists();
    const { provider, catalog } = wrapped(config, service);
    const directory = await categoryDirectory(provider, ['live'], () => provider.catalog('live'));
    expect(directory.live.map((row) => row.name)).toEqual(['News', 'Sports', 'Kids']);
    expect((await catalog('live')).map((item) => item.name)).toEqual(['One']);
    // One request for both steps: the catalog call uses the playlist that the chooser had already
    // read.
    expect(service.requests).toHaveLength(1);
    expect(await catalog('movie')).toEqual([]);
  });

  it('reads the playlist again when the chooser that read it was left open too long', async () => {
    const service = lists();
    const { provider, catalog } = wrapped({ ...m3u, downloadSelection123: { mode: 'all' } }, service);
    // The clock is pinned so that exactly `PREPARED_FRESH_MS` passes between the two reads. An age
    // equal to the limit already counts as too old.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    try {
      await categoryDirectory(provider, ['live'], () => provider.catalog('live'));
      clock.mockReturnValue(1_000_000 + PREPARED_FRESH_MS);
      await catalog('live');
    } finally {
      // Restored even when a step throws, so that later cases do not run on the frozen clock.
      clock.mockRestore();
    }
    expect(service.requests).toHaveLength(2);
  });

  it('keeps to the saved groups under a scope and records them by name', async () => {
    const { provider, catalog, around } = wrapped({ ...m3u, downloadSelection123: { mode: 'all' } }, lists());
    around.scopes.set('p:live', { names: ['Sports', 'Kids'], ids: [] });
    expect((await catalog('live')).map((item) => item.group)).toEqual(['Sports', 'Kids']);
    // These playlist entries carry only a group title, so the groups are recorded by name and the
    // ids stay empty.
    expect(coveredCategories(provider, 'live')).toEqual({ names: ['Sports', 'Kids'], ids: [] });
  });
});

describe('a Stalker portal', () => {
  const stalker: Saved = { id: 's', type: 'stalker', url: 'http://portal.example/c/', mac: '00:1A:79:00:00:01' };

  /** Genres 1 and 2 (and the portal's own "All"); genre 1 has 5 channels on pages of 2. */
  function portalService(pages: (genre: string, page: number) => Answer = () => undefined) {
    return fakeService((url) => {
      const action = url.searchParams.get('action');
      if (action === 'get_genres') return portal([{ id: '*', title: 'All' }, { id: '1', title: 'News' }, { id: '2', title: 'Sports' }]);
      if (action !== 'get_ordered_list') return undefined;
      const genre = url.searchParams.get('genre')!;
      const page = Number(url.searchParams.get('p'));
      const own = pages(genre, page);
      if (own !== undefined) return own;
      // Channel 5 belongs to both genres, which lets a case check which one keeps it.
      const all = genre === '1' ? [1, 2, 3, 4, 5] : [5, 6];
      // Pages count from 1: page 3 of genre 1 is `slice(4, 6)`, which leaves channel 5 alone. The
      // genre id 0 in each row matches no genre, so the group must come from the request.
      const rows = all.slice((page - 1) * 2, page * 2).map((id) => ({ id: String(id), name: `Ch ${id}`, tv_genre_id: '0', cmd: `ffrt http://x/${id}` }));
      return portal({ total_items: all.length, max_page_items: 2, data: rows });
    });
  }

  function portalProvider(service: ReturnType<typeof fakeService>, extra: Partial<ServiceConfig> = {}) {
    const config = { ...stalker, downloadSelection123: { mode: 'all' }, ...extra };
    const world = wrapped(config, service, [config]);
    world.provider.endpoint = 'http://portal.example/portal.php';
    return world;
  }

  it('pages through each genre until total_items, keeps a channel under its first genre, and never asks for "All"', async () => {
    const service = portalService();
    const { catalog } = portalProvider(service);
    expect(brief(await catalog('live'))).toEqual(['1|News', '2|News', '3|News', '4|News', '5|News', '6|Sports']);
    const pages = service.urls().filter((url) => url.searchParams.get('action') === 'get_ordered_list').map((url) => `${url.searchParams.get('genre')}/${url.searchParams.get('p')}`);
    // Five channels at two per page need three pages. Genre 2 reaches its total of 2 on the first
    // page, so no second one is asked for.
    expect(pages).toEqual(['1/1', '1/2', '1/3', '2/1']);
  });

  it('ends a genre on an empty page or one that adds nothing, and gives up after 1000 pages', async () => {
    // Every page brings a new id and the total of 0 does not end the genre, so only the page limit
    // can stop this loop.
    const endless = portalService((_genre, page) => portal({ total_items: 0, data: [{ id: `p${page}`, name: 'x' }] }));
    await expect(portalProvider(endless).catalog('live')).rejects.toThrow(CATEGORY_PAGE_LIMIT);

    // The second page repeats the same channel and adds nothing, which ends the genre without a
    // total. Sports then returns that channel too, but it stays under News.
    const repeating = portalService(() => portal({ data: [{ id: 'same', name: 'x' }] }));
    expect(brief(await portalProvider(repeating).catalog('live'))).toEqual(['same|News']);
  });
});
