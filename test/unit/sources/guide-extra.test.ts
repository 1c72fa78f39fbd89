// @vitest-environment happy-dom
// One extra source's refresh through its chain: what it asks for, the status fields, the
// refresh status, and which failures arm a retry.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost } from './fake-host.ts';

/**
 * Hoisted so that the mock factories can close over it. Each test gets its own host in beforeEach,
 * and the bridge mock looks it up on every call.
 */
const host = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeHost> }));
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  rpc: (method: string, args?: Record<string, unknown>) => host.current.rpc(method, args),
  get platform() {
    return host.current.platform;
  },
}));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./guide-fake-provider.ts')).providerModule);

const { resetWorld, state, xtream } = await import('./world.ts');
const { HOUR, channel, guide, loadChannels, programme, resetGuides, xmltvTime } = await import('./guide-world.ts');
const { extraGuides } = await import('../../../src/sources/guide-data.ts');
const { labFlags } = await import('../../../src/shell/state/advanced-switches.ts');
const { extraRefreshStatus, extraRetryTimers, refreshExtraChain } = await import('../../../src/sources/guide-extra.ts');
// Installs only the refresh-status layer. Without it the refresh status would never be written,
// and the assertions that read it would find nothing.
refreshExtraChain.install([['refresh-status', extraRefreshStatus]]);
const { refreshExtra } = await import('../../../src/sources/guide-extra.ts');

const NOW = Date.now();
/**
 * One channel with one programme of an hour starting now. The id doubles as the channel name and
 * is part of the title, so a result can be traced to its feed.
 */
const feed = (id: string) =>
  `<tv><channel id="${id}"><display-name>${id}</display-name></channel><programme channel="${id}" start="${xmltvTime(NOW)}" stop="${xmltvTime(NOW + HOUR)}"><title>On ${id}</title></programme></tv>`;
/**
 * Counts both ways of getting a guide: a plain request made by the page and a guide call done by
 * the host.
 */
const requests = () => host.current.calls.filter((call) => call.method === 'request' || call.method === 'guide');
/**
 * Returns the live record, not a copy. Tests set its options through it and then read the status
 * fields that the refresh writes to the same object.
 */
const source = () => state.epgSources[0] as Record<string, unknown> & { id: string };
const refreshStatus = () => (state.refreshStatus129 as Record<string, Record<string, Record<string, unknown>>> | undefined)?.['extra:e1']?.guide;

/**
 * Tests replace this to change the host's replies. Saves are answered before it is consulted, so a
 * replacement needn't handle them.
 */
let answer: (method: string, args: Record<string, unknown>) => unknown;
beforeEach(() => {
  host.current = createFakeHost();
  answer = (method) => (method === 'request' ? { status: 200, body: feed('x1') } : null);
  host.current.other = (method, args) => (method === 'save' ? null : answer(method, args));
  resetWorld([xtream('s1')]);
  resetGuides();
  state.epgSources = [{ id: 'e1', name: 'Extra one', url: 'http://e1.example/guide.xml', downloadScope: 'all' }];
  // The switch is module state shared by the tests. It's set here and again afterwards, so the
  // test that turns it off can't affect another.
  labFlags.epg = true;
});
afterEach(() => {
  vi.useRealTimers();
  labFlags.epg = true;
});

describe('refreshing an extra source', () => {
  it('with scope "matched" and nothing to match fails with the other scope suggested, before any request', async () => {
    // No mapping exists and no channels are loaded, so the matched scope comes out empty. It must
    // fail before the network is used, because an empty filter can't select anything.
    source().downloadScope = 'matched';
    const message = 'No assigned or matching channels yet. Choose All guide channels for this independent source.';
    await expect(refreshExtra(source())).rejects.toThrow(message);
    expect(requests()).toHaveLength(0);
    expect(source()).toMatchObject({ status119: 'Failed', error119: message });
    expect(refreshStatus()).toMatchObject({ running: false, stage: 'Failed — saved guide retained', error: message });
  });

  it('on the TV host asks for the scoped and mapped channels, with the source days or the general setting', async () => {
    host.current.platform = 'android';
    const [one] = loadChannels('s1', [channel('s1', '1', { epgId: 'one.uk', name: 'One' }), channel('s1', '2', { epgId: '' })]);
    // The mapping ties a channel to an id in this source, and that id has to join the request even
    // though no channel carries it as its own guide id.
    state.mappings = { [one!.id]: { source: 'extra:e1', channelId: 'mapped.id' } };
    Object.assign(source(), { downloadScope: 'matched', days: 7 });
    answer = (method) => (method === 'guide' ? { programs: {}, names: { 'one.uk': 'One' }, nativeStore: { key: 'extra-e1', generation: 1, channels: 1, to: NOW } } : null);
    await refreshExtra(source());
    expect(requests()[0]!.args).toMatchObject({
      url: 'http://e1.example/guide.xml',
      headers: {},
      channelIds: ['one.uk', '1', '2', 'mapped.id'],
      channelNames: ['One', 'Channel 2'],
      days: 7,
      cacheKey: 'extra-e1',
      hasCache: false,
    });
    // Zero days means the source has no setting of its own, so the general value of 1 is used.
    source().days = 0;
    state.settings.guideDays = 1;
    await refreshExtra(source());
    // The first refresh left a guide with a store reference, so the second one can offer it as
    // cache.
    expect(requests()[1]!.args).toMatchObject({ days: 1, hasCache: true, storeCache: { key: 'extra-e1', generation: 1 } });
    expect(source()).toMatchObject({ status119: 'Downloaded', channelCount119: 1 });
  });

  it('elsewhere fetches and parses the whole guide, and records what it got', async () => {
    const guideHeld = await refreshExtra(source());
    expect(guideHeld!.programs.x1![0]!.title).toBe('On x1');
    // The guide returned is the same object that lookups read from the map.
    expect(extraGuides.get('e1')).toBe(guideHeld);
    expect(host.current.get('extra-e1')).toMatchObject({ names: { x1: 'x1' } });
    expect(source()).toMatchObject({ status119: 'Downloaded', channelCount119: 1, lastDownloaded119: expect.any(Number) });
    expect(source().error119).toBeUndefined();
    expect(refreshStatus()).toMatchObject({ running: false, stage: 'Guide saved', success: expect.any(Number) });
  });

  it('keeps the previous guide when a download fails, and arms a retry only for a failure another attempt may mend', async () => {
    // Fake timers let the retry come due without a real wait. The afterEach restores the real ones
    // even if an assertion fails.
    vi.useFakeTimers();
    const before = guide({ programs: { x1: [programme('Old', NOW)] }, updated: NOW - 48 * HOUR });
    extraGuides.set('e1', before);
    answer = (method) => (method === 'request' ? { status: 404, body: '' } : null);
    await expect(refreshExtra(source())).rejects.toThrow(/HTTP 404/);
    // A 404 arms nothing, while the 500 that follows does. In both cases the old guide stays in
    // place.
    expect(extraRetryTimers.has('e1')).toBe(false);
    expect(extraGuides.get('e1')).toBe(before);
    answer = (method) => (method === 'request' ? { status: 500, body: '' } : null);
    await expect(refreshExtra(source())).rejects.toThrow(/HTTP 500/);
    expect(extraRetryTimers.has('e1')).toBe(true);
    expect(source()).toMatchObject({ status119: 'Failed' });
    // The good reply is set before the clock moves, since the retry sends its request as soon as
    // its timer fires.
    answer = (method) => (method === 'request' ? { status: 200, body: feed('x1') } : null);
    // Moving 30 seconds ahead is enough to fire the armed retry. The waitFor after it allows for
    // the download's remaining asynchronous steps.
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.waitFor(() => expect(source().status119).toBe('Downloaded'));
    // A successful retry must clear its own entry, or the source would still look as if it were
    // waiting.
    expect(extraRetryTimers.has('e1')).toBe(false);
  });

  it('with guide downloads off sends nothing and changes neither its status nor the refresh status', async () => {
    labFlags.epg = false;
    // Resolves with undefined instead of throwing, so callers see neither a guide nor an error.
    expect(await refreshExtra(source())).toBeUndefined();
    expect(requests()).toHaveLength(0);
    expect(source().status119).toBeUndefined();
    expect(refreshStatus()).toBeUndefined();
  });

  it.each([
    ['a not-modified answer without a previous guide', { notModified: true, programs: {}, names: {} }, 'Guide cache unavailable. Refresh again.'],
    ['a guide with neither a store nor a programme', { programs: {}, names: { a: 'A' } }, 'No programs downloaded. Previous guide retained.'],
  ])('fails on %s', async (_label, reply, message) => {
    // The reply has to come from the host's guide call, because a feed parsed by the page can't
    // produce these shapes.
    host.current.platform = 'android';
    answer = (method) => (method === 'guide' ? reply : null);
    await expect(refreshExtra(source())).rejects.toThrow(message);
    expect(source().error119).toBe(message);
  });
});
