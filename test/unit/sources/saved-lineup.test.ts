// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishable, restoreSavedLineup, startupFallbackPreviews } from '../../../src/sources/saved-lineup.ts';
import { prepareStartupLineup, restoreSettingsChannels } from '../../../src/live/guide-startup.ts';
import { startup } from '../../../src/shell/startup/startup-flags.ts';
import { initialState, markStateLoaded, replaceState, state } from '../../../src/shell/state/state.ts';
import { ui } from '../../../src/shell/frame/ui.ts';
import { savedGroupCounts } from '../../../src/live/group-keys.ts';
import { catalog, catalogMeta, startupSeeded } from '../../../src/sources/catalog.ts';
import { catalogFingerprint, sourceFingerprint } from '../../../src/sources/fingerprint.ts';
import { extraGuides, guides } from '../../../src/sources/guide-data.ts';
import { catalogParts, channel, channels, deferred, storeCatalog, xtream, type FakeService } from './saved-lineup-fixture.ts';

type Answer = (args: Record<string, unknown>) => unknown;

const host = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'preview',
  calls: [] as Array<[string, Record<string, unknown>]>,
  answers: {} as Record<string, Answer>,
}));

vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  get platform() {
    return host.platform;
  },
  rpc: async (method: string, args: Record<string, unknown> = {}) => {
    host.calls.push([method, args]);
    const answer = host.answers[method];
    return answer ? answer(args) : null;
  },
}));

const restored = vi.hoisted(() => ({ rows: 0, renders: 0, resumes: 0 }));
vi.mock('../../../src/live/last-channel.ts', async (original) => ({
  ...(await original<typeof import('../../../src/live/last-channel.ts')>()),
  restoreLastChannelRow: () => restored.rows++,
}));
vi.mock('../../../src/shell/frame/quiet-render.ts', () => ({ quietRender: () => restored.renders++ }));
vi.mock('../../../src/shell/startup/startup-resume.ts', () => ({ startupResume: () => restored.resumes++ }));

let store: Map<string, unknown>;

function cacheHost(platform: 'android' | 'preview' = 'android'): void {
  host.platform = platform;
  host.answers = {
    cacheRead: (args) => store.get(String(args.key)) ?? null,
    // Stored as the host keeps it: the JSON text of the value, read back.
    cacheWrite: (args) => (store.set(String(args.key), JSON.parse(JSON.stringify(args.value))), null),
    catalogParts: (args) => catalogParts(store, args),
  };
}

function useServices(...services: FakeService[]): void {
  state.services = services as never;
}

const logs = () => state.logs.map((entry) => entry.message);

/** Runs the zero-delay turns the catalog reader yields on, without letting the clock move. */
async function settle<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const result = work.finally(() => (done = true));
  for (let turn = 0; turn < 1000 && !done; turn++) await vi.advanceTimersByTimeAsync(0);
  return result;
}

beforeEach(() => {
  vi.useFakeTimers();
  replaceState(initialState());
  markStateLoaded();
  for (const map of [catalog, catalogMeta, guides, extraGuides, startupFallbackPreviews]) map.clear();
  startupSeeded.clear();
  store = new Map();
  host.calls = [];
  restored.rows = restored.renders = restored.resumes = 0;
  ui.view = 'live';
  ui.group = 'all';
  cacheHost();
});
afterEach(() => vi.useRealTimers());

/** The tv host's `startupLive` over the fake cache: complete catalogs only, as the host publishes them. */
function lineupReply(ids: string[], guideEntries: Array<{ key: string; value: unknown }> = []) {
  const catalogs = [];
  for (const id of ids) {
    const manifest = store.get(`library-${id}-live`) as { partKeys: string[] };
    const items = manifest.partKeys.flatMap((key) => (store.get(key) as { items: unknown[] }).items);
    catalogs.push({ id, value: { ...manifest, items } });
  }
  return { schema: 1, catalogs, guides: guideEntries, errors: [] };
}

describe('prepareStartupLineup on the tv host', () => {
  it('publishes the whole line-up read in one call within the limit, with no fallback', async () => {
    const s1 = xtream('s1');
    useServices(s1);
    storeCatalog(store, s1, channels('s1', 1500));
    host.answers.startupLive = () => lineupReply(['s1'], [{ key: 'guide-s1', value: { programs: {}, names: { a: 'A' }, nativeStore: { key: 'k' } } }]);

    await prepareStartupLineup();

    expect(catalog.get('s1:live')).toHaveLength(1500);
    expect(startupSeeded.size).toBe(0);
    expect(guides.get('s1')).toMatchObject({ names: { a: 'A' } });
    expect(state.startupTimings).not.toHaveProperty('savedLineupFallbackMs');
    expect(state.startupTimings).toHaveProperty('liveCatalogsReadyMs');
    expect(state.startupTimings).toHaveProperty('openingGuideReadyMs');
    expect(startup.preparing).toBe(false);
    expect((state.importStatus as Record<string, Record<string, unknown>>).s1!.live).toMatchObject({ stage: 'Saved locally', count: 1500 });
    expect((state.startupDirectory as Record<string, unknown>).s1).toEqual({
      fingerprint: catalogFingerprint(s1),
      groups: [['Group 0', 300], ['Group 1', 300], ['Group 2', 300], ['Group 3', 300], ['Group 4', 300]],
    });
    const [, request] = host.calls.find(([method]) => method === 'startupLive')!;
    expect(request).toEqual({
      services: [{ id: 's1', key: 'library-s1-live', fingerprints: [sourceFingerprint(s1), catalogFingerprint(s1)] }],
      guideKeys: ['guide-s1'],
    });
    // Nothing was painted from samples, so nothing is repainted afterwards.
    expect(restored.renders).toBe(0);
  });

  it('paints the saved start-up channels after 1200 ms and replaces them when the held read ends', async () => {
    const s1 = xtream('s1');
    useServices(s1);
    const all = channels('s1', 20_000);
    storeCatalog(store, s1, all);
    state.startupChannels = { schema: 1, group: 'all', items: all.slice(500, 700), fingerprints: { s1: sourceFingerprint(s1) } };
    const held = deferred<unknown>();
    host.answers.startupLive = () => held.promise;

    let returned = false;
    const preparing = prepareStartupLineup().then(() => (returned = true));
    await vi.advanceTimersByTimeAsync(1199);
    expect(returned).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await preparing;
    // At most 120 saved channels, marked as a sample, while the host still holds the read.
    expect(catalog.get('s1:live')).toEqual(all.slice(500, 620));
    expect(startupSeeded.has('s1:live')).toBe(true);
    expect(startup.preparing).toBe(true);
    expect(state.startupTimings).toHaveProperty('savedLineupFallbackMs');
    expect(state.startupTimings).not.toHaveProperty('liveCatalogsReadyMs');

    await vi.advanceTimersByTimeAsync(3800);
    held.resolve(lineupReply(['s1']));
    await vi.advanceTimersByTimeAsync(0);
    expect(catalog.get('s1:live')).toHaveLength(20_000);
    expect(startupSeeded.size).toBe(0);
    expect(startup.preparing).toBe(false);
    expect(restored.renders).toBe(1);
    expect(restored.resumes).toBe(1);
    expect(restored.rows).toBe(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(restored.rows).toBe(1);
  });

  it('logs a failed host read and reads through the catalog reader instead', async () => {
    const s1 = xtream('s1');
    useServices(s1);
    storeCatalog(store, s1, channels('s1', 700));
    host.answers.startupLive = () => Promise.reject(new Error('The host took too long to answer. Try again.'));
    await settle(prepareStartupLineup());
    expect(catalog.get('s1:live')).toHaveLength(700);
    expect(logs()).toContain('Saved lineup: The host took too long to answer. Try again.');
  });

  it('logs the entries the host could not publish and leaves their services empty', async () => {
    const s1 = xtream('s1');
    useServices(s1);
    host.answers.startupLive = () => ({ schema: 1, catalogs: [], guides: [], errors: [{ message: 'The saved channel list of service s1 is incomplete.' }] });
    await prepareStartupLineup();
    expect(catalog.has('s1:live')).toBe(false);
    expect(logs()).toContain('Saved lineup: The saved channel list of service s1 is incomplete.');
  });
});

describe('publishing a saved catalog', () => {
  const s1 = xtream('s1');
  const m3u = { ...xtream('m1'), type: 'm3u' };
  const value = (service: FakeService, n: number, extra: Record<string, unknown> = {}) => ({
    fingerprint: catalogFingerprint(service),
    count: n,
    items: channels(service.id, n),
    ...extra,
  });
  it.each([
    ['a complete catalog is published', s1, value(s1, 3), true],
    ['one item short of its count is not', s1, value(s1, 3, { count: 4 }), false],
    ['a catalog of another password is not', s1, value({ ...s1, password: 'old' }, 3), false],
    ['the service fingerprint with the guide address is', { ...s1, epg: 'http://guide.example' }, value(s1, 3, { fingerprint: sourceFingerprint({ ...s1, epg: 'http://guide.example' }) }), true],
    ['an empty Xtream line-up from before the category fallback is not', s1, value(s1, 0, { liveCategoryFallback: undefined }), false],
    ['an empty Xtream line-up written per category is', s1, value(s1, 0, { liveCategoryFallback: true }), true],
    ['an empty playlist is', m3u, value(m3u, 0), true],
    ['a legacy record without a count is', s1, { fingerprint: sourceFingerprint(s1), items: channels('s1', 2) }, true],
    ['a value without an item list is not', s1, { fingerprint: catalogFingerprint(s1), count: 0 }, false],
  ])('%s', (_case, service, row, published) => {
    expect(publishable(row, service as never)).toBe(published);
  });

  it('never replaces a list that a download completed during the read', async () => {
    const s1 = xtream('s1');
    useServices(s1);
    storeCatalog(store, s1, channels('s1', 10));
    const fresh = channels('s1', 12);
    host.answers.startupLive = () => {
      // The download lands while the host reads.
      catalog.set('s1:live', fresh);
      startupSeeded.delete('s1:live');
      return lineupReply(['s1']);
    };
    catalog.set('s1:live', channels('s1', 2));
    startupSeeded.add('s1:live');
    await restoreSavedLineup();
    expect(catalog.get('s1:live')).toBe(fresh);
  });

  it('gives hand-added services their own channels and reads nothing for them', async () => {
    const manual = { id: 'h1', type: 'manual', url: '', items: [channel('h1', 1)] };
    useServices(manual);
    await restoreSavedLineup();
    expect(catalog.get('h1:live')).toEqual([channel('h1', 1)]);
    expect(host.calls.map(([method]) => method)).not.toContain('startupLive');
  });
});

// A saved guide counts only with a store or listings.
const listing = { id: '', start: Date.UTC(2027, 0, 1, 20), end: Date.UTC(2027, 0, 1, 21), title: 'News' };

describe('saved guides', () => {
  it('takes the reply guides, then reads the missing ones from the cache or the host and keeps what the host saved', async () => {
    const s1 = xtream('s1');
    const s2 = xtream('s2');
    const s3 = xtream('s3');
    useServices(s1, s2, s3);
    state.epgSources = [{ id: 'x1' }, { id: 'x2' }];
    host.answers.startupLive = () => ({
      schema: 1,
      catalogs: [],
      guides: [{ key: 'guide-s1', value: { programs: { a: [] }, names: {} } }, { key: 'extra-x1', value: { programs: {}, names: {} } }],
      errors: [],
    });
    store.set('guide-s2', { programs: { b: [listing] }, names: {} });
    store.set('extra-x2', { programs: { x: [listing] }, names: { x: 'X' } });
    const saved = { nativeStore: { key: 'guide-s3', generation: 'g7' }, names: {}, programs: {} };
    host.answers.savedGuide = (args) => (args.key === 'guide-s3' ? saved : null);

    await restoreSavedLineup();

    expect([...guides.keys()].sort()).toEqual(['s1', 's2', 's3']);
    expect(guides.get('s3')).toMatchObject(saved);
    expect(store.get('guide-s3')).toMatchObject(saved);
    expect([...extraGuides.keys()].sort()).toEqual(['x1', 'x2']);
    expect(host.calls.filter(([method]) => method === 'savedGuide').map(([, args]) => args.key)).toEqual(['guide-s3']);
    expect(state.startupTimings).toHaveProperty('cachedGuidesReadyMs');
  });

  it('logs a failed guide read and goes on with the next', async () => {
    useServices(xtream('s1'), xtream('s2'));
    host.platform = 'preview';
    store.set('guide-s2', { programs: { b: [listing] }, names: {} });
    const read = host.answers.cacheRead!;
    host.answers.cacheRead = (args) => (args.key === 'guide-s1' ? Promise.reject(new Error('disk I/O error')) : read(args));
    await restoreSavedLineup();
    expect(logs()).toContain('Saved guide: disk I/O error');
    expect(guides.has('s2')).toBe(true);
  });
});

describe('the line-up on a host without the tv line-up', () => {
  it('reads through the catalog reader, two at a time, and paints manifest previews when the reader outlasts the limit', async () => {
    cacheHost('preview');
    const services = [xtream('a'), xtream('b'), xtream('c')];
    useServices(...services);
    for (const service of services) storeCatalog(store, service, channels(service.id, 1800));
    let inFlight = 0;
    let most = 0;
    const read = host.answers.cacheRead!;
    host.answers.cacheRead = async (args) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // A slow disk: every part takes a second.
      if (String(args.key).includes('-g1-')) await new Promise((resolve) => setTimeout(resolve, 1000));
      inFlight--;
      return read(args);
    };

    const preparing = prepareStartupLineup();
    await vi.advanceTimersByTimeAsync(1200);
    await preparing;

    expect(host.calls.map(([method]) => method)).not.toContain('startupLive');
    expect(host.calls.map(([method]) => method)).not.toContain('catalogParts');
    // The first two manifests were read; their previews stand in, the third service waits.
    expect(catalog.get('a:live')).toHaveLength(96);
    expect(catalog.get('b:live')).toHaveLength(96);
    expect(catalog.has('c:live')).toBe(false);
    expect(startupSeeded).toEqual(new Set(['a:live', 'b:live']));

    await vi.advanceTimersByTimeAsync(10_000);
    for (const service of services) expect(catalog.get(`${service.id}:live`)).toHaveLength(1800);
    expect(startupSeeded.size).toBe(0);
    expect(most).toBe(2);
  });

  it('logs an incomplete catalog and leaves its service out', async () => {
    cacheHost('preview');
    const s1 = xtream('s1');
    useServices(s1);
    storeCatalog(store, s1, channels('s1', 1200));
    store.delete('library-s1-live-g1-1');
    await settle(prepareStartupLineup());
    expect(catalog.has('s1:live')).toBe(false);
    expect(logs()).toContain('Saved lineup: Incomplete saved catalog');
  });
});

describe('a service whose password changed since the samples were written', () => {
  it('has its start-up channels and group directory ignored', () => {
    const before = xtream('s1', 'old');
    const now = xtream('s1', 'new');
    const other = xtream('s2');
    useServices(now, other);
    state.startupChannels = {
      schema: 1,
      group: 'provider:s2|Group 1',
      items: [...channels('s1', 3), channel('s2', 1, 'Group 1')],
      fingerprints: { s1: sourceFingerprint(before), s2: sourceFingerprint(other) },
    };
    state.startupDirectory = { s1: { fingerprint: catalogFingerprint(before), groups: [['News', 40]] } };

    restoreSettingsChannels();

    expect(catalog.has('s1:live')).toBe(false);
    expect(catalog.get('s2:live')).toEqual([channel('s2', 1, 'Group 1')]);
    expect(ui.group).toBe('provider:s2|Group 1');
    expect(savedGroupCounts(now as never).size).toBe(0);
  });
});
