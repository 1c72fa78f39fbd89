// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost } from './fake-host.ts';

/**
 * Vitest moves mock factories above the imports, so the holder they read has to be hoisted too.
 * The holder object stays the same while its `current` is replaced before each case; the mock
 * reads `current` on every call, so each case talks to its own fresh host.
 */
const host = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeHost> }));
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  rpc: (method: string, args?: Record<string, unknown>) => host.current.rpc(method, args),
  get platform() {
    return host.current.platform;
  },
}));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./fake-provider.ts')).providerModule);

const { resetWorld, state, xtream } = await import('./world.ts');
const { checkpointedJson, checkpointBookkeeping, checkpointKey, touchedCheckpointKeys } = await import(
  '../../../src/sources/catalog-checkpoints.ts'
);
const { sourceFingerprint } = await import('../../../src/sources/fingerprint.ts');

/**
 * The action and `category_id` in this address have to agree with the kind 'movie' and category
 * '7' in `keyOf7`, or the cases would look under a different key from the one the request uses.
 */
const MOVIES_OF_7 = 'http://a.example/player_api.php?username=u&password=p&action=get_vod_streams&category_id=7';
const rows = [{ stream_id: 1, name: 'One' }, { stream_id: 2, name: 'Two' }];
const MINUTE = 60_000;

/**
 * Stands for the ordinary download. Its call count shows whether an answer came from it or from a
 * stored checkpoint.
 */
let plain: ReturnType<typeof vi.fn<(address: string) => Promise<unknown>>>;

beforeEach(() => {
  host.current = createFakeHost();
  host.current.other = (method) => (method === 'save' ? null : undefined);
  resetWorld([xtream('a')]);
  // The clean-up stops once the interface is gone.
  document.body.innerHTML = '<div id="app"></div>';
  plain = vi.fn(async () => rows);
});

/**
 * Derives the key from the current fingerprint of the first service, so it can only be called once
 * `resetWorld` has filled the state.
 */
async function keyOf7() {
  return checkpointKey(sourceFingerprint(state.services[0]!), 'movie', '7');
}

describe('category checkpoints', () => {
  it('writes the rows of a category and remembers its key, without reading it when nothing failed', async () => {
    // A fresh, matching checkpoint with a different row is planted first. Had it been read, the
    // answer would hold stream 9 instead of being the very `rows` array.
    host.current.put(await keyOf7(), { at: Date.now(), fingerprint: sourceFingerprint(state.services[0]!), category: '7', kind: 'movie', rows: [{ stream_id: 9 }] });
    expect(await checkpointedJson('a', MOVIES_OF_7, plain)).toBe(rows);
    expect(plain).toHaveBeenCalledTimes(1);
    const key = await keyOf7();
    // The answer may arrive before the write has landed, so the stored value is polled for.
    await vi.waitFor(() => expect(host.current.get(key)).toMatchObject({ category: '7', kind: 'movie', rows }));
    expect(touchedCheckpointKeys.get('a:movie')).toEqual(new Set([await keyOf7()]));
  });

  // The offsets are added to the current time: 59 minutes old is still accepted and 61 is not, so
  // the age limit lies between them. A time 5 minutes ahead gives an age of -5 minutes, which an
  // upper limit alone would let through, yet it has to be refused as well.
  it.each([
    ['59 minutes ago', -59 * MINUTE, true],
    ['61 minutes ago', -61 * MINUTE, false],
    ['in the future', 5 * MINUTE, false],
  ])('after a failure, a checkpoint written %s is used: %s', async (_label, offset, used) => {
    // The recorded failure for this service and kind is what permits reading. In the case above an
    // equally valid checkpoint was ignored without it.
    state.failedCatalog3 = { 'a:movie': Date.now() };
    const saved = [{ stream_id: 5 }];
    host.current.put(await keyOf7(), { at: Date.now() + offset, fingerprint: sourceFingerprint(state.services[0]!), category: '7', kind: 'movie', rows: saved });
    const answer = await checkpointedJson('a', MOVIES_OF_7, plain);
    expect(answer).toEqual(used ? saved : rows);
    expect(plain).toHaveBeenCalledTimes(used ? 0 : 1);
  });

  it.each([
    ['a live request', 'http://a.example/player_api.php?username=u&password=p&action=get_live_streams&category_id=7'],
    ['a request without a category', 'http://a.example/player_api.php?username=u&password=p&action=get_series'],
    ['an address that does not parse', 'not an address'],
  ])('passes %s straight through', async (_label, address) => {
    await checkpointedJson('a', address, plain);
    // An empty call log rules out a read as well as a write.
    expect(host.current.calls).toEqual([]);
  });

  it('a failed download keeps the touched keys; the next success forgets the failure and queues them for deletion', async () => {
    // The request runs before the throw, so its key has already been touched when the wrapper sees
    // the failure.
    const fail = checkpointBookkeeping<{ id: string }, string, void>()(async () => {
      await checkpointedJson('a', MOVIES_OF_7, plain);
      throw new Error('Server returned HTTP 500');
    });
    await expect(fail({ id: 'a' }, 'movie')).rejects.toThrow('Server returned HTTP 500');
    expect(state.failedCatalog3).toHaveProperty(['a:movie']);
    expect(state.catalogCheckpointKeys3).toEqual({ 'a:movie': [await keyOf7()] });

    const succeed = checkpointBookkeeping<{ id: string }, string, string>()(async () => 'done');
    // Faked before the success, so that the clean-up it schedules waits on this clock. The queue
    // can then be checked while the key is still in it, and advancing two seconds sets the
    // deletion off.
    vi.useFakeTimers();
    try {
      expect(await succeed({ id: 'a' }, 'movie')).toBe('done');
      expect(state.failedCatalog3).toEqual({});
      expect(state.catalogCheckpointKeys3).toEqual({});
      expect(state.checkpointCleanup3).toEqual([await keyOf7()]);
      await vi.advanceTimersByTimeAsync(2_000);
    } finally {
      // In `finally`, so a failed expectation doesn't leave the later cases with a frozen clock.
      vi.useRealTimers();
    }
    await vi.waitFor(() => expect(state.checkpointCleanup3).toEqual([]));
    expect(host.current.store.has(await keyOf7())).toBe(false);
  });

  it('keeps a checkpoint queued for deletion by an earlier success once a later download writes it again', async () => {
    const { cleanupCheckpoints } = await import('../../../src/sources/catalog-checkpoints.ts');
    const key = await keyOf7();
    // The queue starts with the same key the download below is about to write, as an earlier
    // success would leave it.
    state.checkpointCleanup3 = [key];
    const fail = checkpointBookkeeping<{ id: string }, string, void>()(async () => {
      await checkpointedJson('a', MOVIES_OF_7, plain);
      throw new Error('Server returned HTTP 500');
    });
    await expect(fail({ id: 'a' }, 'movie')).rejects.toThrow('Server returned HTTP 500');
    vi.useFakeTimers();
    try {
      cleanupCheckpoints();
      await vi.advanceTimersByTimeAsync(2_000);
    } finally {
      vi.useRealTimers();
    }
    expect(state.checkpointCleanup3).toEqual([]);
    await vi.waitFor(() => expect(host.current.get(key)).toMatchObject({ category: '7', rows }));
    // An empty queue alone would also fit a completed deletion. The surviving rows and the absence
    // of any delete call show that the key was taken off the queue instead.
    expect(host.current.calls.filter((c) => c.method === 'cacheDelete')).toEqual([]);
  });

  it('a failed live download records nothing', async () => {
    const fail = checkpointBookkeeping<{ id: string }, string, void>()(async () => {
      throw new Error('down');
    });
    await expect(fail({ id: 'a' }, 'live')).rejects.toThrow('down');
    // The field may be unset after a reset, which counts as nothing recorded.
    expect(state.failedCatalog3 ?? {}).toEqual({});
  });

  it('the clean-up deletes only keys of the checkpoint form', async () => {
    const { cleanupCheckpoints } = await import('../../../src/sources/catalog-checkpoints.ts');
    host.current.put('catalog-checkpoint3-abc', { rows });
    host.current.put('library-a-live', { schema: 1 });
    // One well-formed key and three that must not reach the host: another kind of cache entry, a
    // key with the right prefix but path characters after it, and a number. Only the first is
    // deleted; the rest stay queued in their order.
    state.checkpointCleanup3 = ['catalog-checkpoint3-abc', 'library-a-live', 'catalog-checkpoint3-../x', 7];
    vi.useFakeTimers();
    try {
      cleanupCheckpoints();
      await vi.advanceTimersByTimeAsync(2_000);
    } finally {
      vi.useRealTimers();
    }
    await vi.waitFor(() => expect(state.checkpointCleanup3).toEqual(['library-a-live', 'catalog-checkpoint3-../x', 7]));
    expect(host.current.store.has('library-a-live')).toBe(true);
    expect(host.current.calls.filter((c) => c.method === 'cacheDelete').map((c) => c.args.key)).toEqual(['catalog-checkpoint3-abc']);
  });
});

describe('the Provider layer', () => {
  it('runs every json request of a Provider it wraps through the checkpoints', async () => {
    const { checkpointedProvider } = await import('../../../src/sources/catalog-checkpoints.ts');
    const { ZoCore } = await import('../../../src/core/zocore.ts');
    const transport = vi.fn(async () => ({ status: 200, body: JSON.stringify(rows) }));
    // The wrapper takes a function that builds a provider and gives back one that accepts the same
    // config, so the requests below go through the provider's own `json`.
    const provider = checkpointedProvider((config) => new ZoCore.Provider(config as never, transport))(state.services[0] as never);
    // The failure is already on record for the first request, but the store is still empty, so
    // that request has to reach the transport. It leaves the checkpoint the second request is
    // answered from.
    state.failedCatalog3 = { 'a:movie': Date.now() };
    expect(await provider.json(provider.api('get_vod_streams', { category_id: 7 }))).toEqual(rows);
    const key = await keyOf7();
    // The second request must not start before the write has landed, or it would find no
    // checkpoint and call the transport again.
    await vi.waitFor(() => expect(host.current.get(key)).toMatchObject({ rows }));
    expect(await provider.json(provider.api('get_vod_streams', { category_id: 7 }))).toEqual(rows);
    expect(transport).toHaveBeenCalledTimes(1);
  });
});
