// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSkeleton } from '../shell/frame/frame-fixture.ts';
import { deferred, host, methods, resetHost, settle, streams } from './playback-fixture.ts';

// Vitest lifts these mocks above the imports. The bridge mock is built from the real module, while
// the provider module is replaced entirely, so no test reaches a real host or server.
vi.mock('../../../src/shell/host-channel/bridge.ts', async (original) => (await import('./playback-fixture.ts')).bridgeModule(await original<object>()));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./playback-fixture.ts')).providerModule);

/**
 * These modules are loaded dynamically, after the mocks are registered, so that they and what they
 * import get the mocked bridge and provider.
 */
const { channel, resetLive, service, state } = await import('./live-fixture.ts');
const { markStateLoaded } = await import('../../../src/shell/state/state.ts');
const { providers } = await import('../../../src/sources/providers.ts');
const { playback, setPlayback, nextPlaySeq } = await import('../../../src/live/playing.ts');
const { answerLiveReconnect } = await import('../../../src/live/live-reconnect.ts');

const one = channel('a', 1, 'News');
const two = channel('a', 2, 'News');
/**
 * This channel belongs to a manual service and carries its own address and headers, so it can be
 * answered without a login.
 */
const own = channel('m', 1, 'Mine', { url: 'http://own.example/1.ts', headers: { Referer: 'http://own.example/' } });
const NEWS = { view: 'live', group: 'all', start: 0, scroll: 0 };

/**
 * Starts from an old address with a Cookie header, so that a test can tell whether the stream was
 * replaced and whether old headers were left behind.
 */
function playing(item: typeof one): void {
  setPlayback({ item, stream: { url: 'http://old.example/1.ts', headers: { Cookie: 'c' }, kind: 'live' }, program: null, origin: NEWS });
}

/** Every answer the host got: method and arguments. */
const answers = () =>
  host.calls.filter((call) => call.method === 'liveReconnect132' || call.method === 'cancelLiveReconnect132').map((call) => [call.method, call.args]);

// Clearing the providers keeps a login from one test out of the next, which the exact login counts
// below rely on. Playback is emptied and then set to the first channel, the starting point for
// each test.
beforeEach(() => {
  loadSkeleton();
  resetHost('android');
  resetLive({ a: [one, two], m: [own] }, [service('a', { type: 'xtream', username: 'u', password: 'p' }), service('m', { type: 'manual' })]);
  markStateLoaded();
  providers.clear();
  setPlayback(null);
  playing(one);
});

describe('a live reconnect request', () => {
  // Each row gives a change to make first and the channel the host asks about. In the first row
  // nothing changes, but the request names channel 2 while channel 1 plays.
  it.each([
    ['another channel', () => undefined, { id: two.id }],
    ['nothing playing', () => setPlayback(null), { id: one.id }],
    ['a movie playing', () => (playback.active!.item = { ...one, kind: 'movie' }), { id: one.id }],
    ['a disabled service', () => (state.services[0]!.enabled = false), { id: one.id }],
  ])('is cancelled at once for %s, without a login or a resolution', async (_label, change, request) => {
    change();
    await answerLiveReconnect({ ...request, token: 't1' });
    expect(answers()).toEqual([['cancelLiveReconnect132', { token: 't1' }]]);
    // The checks must come before any network work, so a request that is already out of date costs
    // neither a login nor a resolution.
    expect(streams.resolve).not.toHaveBeenCalled();
    expect(streams.logins).toBe(0);
  });

  it('is answered with a fresh address; only the address and headers of the playing stream change once the host takes it', async () => {
    // The resolved stream has no headers. The host must then receive an empty object, and the old
    // Cookie must not be carried over to the new address.
    streams.resolve.mockResolvedValueOnce({ url: 'http://new.example/1.ts', kind: 'live' });
    host.answers.set('liveReconnect132', () => true);
    await answerLiveReconnect({ id: one.id, token: 't2' });
    expect(answers()).toEqual([['liveReconnect132', { token: 't2', stream: { url: 'http://new.example/1.ts', headers: {} } }]]);
    expect(streams.logins).toBe(1);
    expect(playback.active!.stream).toEqual({ url: 'http://new.example/1.ts', headers: {}, kind: 'live' });
    // A reconnect continues the same viewing, so it adds no recent entry and saves no state.
    expect(state.recent).toEqual([]);
    expect(methods()).not.toContain('save');
  });

  // The stored address changes only when the host answers true. After false or null the host has
  // not taken the new stream, so the old one stays on record.
  it.each([false, null])('keeps the old address when the host answers %j', async (reply) => {
    host.answers.set('liveReconnect132', () => reply);
    await answerLiveReconnect({ id: one.id, token: 't3' });
    expect(playback.active!.stream.url).toBe('http://old.example/1.ts');
  });

  it('answers a hand-added channel with its own address and headers, without any network work', async () => {
    // Replaces the channel set by beforeEach, since a request has to name the item that is
    // playing.
    playing(own);
    await answerLiveReconnect({ id: own.id, token: 't4' });
    expect(answers()).toEqual([['liveReconnect132', { token: 't4', stream: { url: 'http://own.example/1.ts', headers: { Referer: 'http://own.example/' } } }]]);
    expect(streams.logins).toBe(0);
  });

  // The first two rows also advance the play sequence, as a real start or stop would. The last two
  // leave playback alone and change the service the address was resolved with.
  it.each([
    ['another channel started', () => (playing(two), nextPlaySeq())],
    ['playback stopped', () => (setPlayback(null), nextPlaySeq())],
    ['the service changed its password', () => (state.services[0]!.password = 'q')],
    ['the service was removed', () => state.services.splice(0, 1)],
  ])('turns into a cancellation when %s during the resolution', async (_label, change) => {
    // Holds the resolution open so that the change can happen in the middle of it.
    const answer = deferred<unknown>();
    streams.resolve.mockImplementationOnce(() => answer.promise);
    const pending = answerLiveReconnect({ id: one.id, token: 't5' });
    // Lets the request run as far as the pending resolution. If the change came sooner, the checks
    // at the start would catch it and the check after the resolution would go untested.
    await settle();
    change();
    // The resolution succeeds, but its address belongs to a situation that has passed, so it is
    // dropped and the host gets a cancellation.
    answer.resolve({ url: 'http://new.example/1.ts', headers: {}, kind: 'live' });
    await pending;
    expect(answers()).toEqual([['cancelLiveReconnect132', { token: 't5' }]]);
  });

  it('a resolution that fails while current is answered with the token alone', async () => {
    streams.resolve.mockRejectedValueOnce(new Error('HTTP 403 from the server'));
    await answerLiveReconnect({ id: one.id, token: 't6' });
    // The request is still current, so it is not cancelled. The host gets the token without a
    // stream, and the error text is not passed on.
    expect(answers()).toEqual([['liveReconnect132', { token: 't6' }]]);
  });

  it.each([
    ['liveReconnect132', () => undefined],
    // The service changes while the address is resolved, so the answer is a cancellation.
    ['cancelLiveReconnect132', () => (state.services[0]!.password = 'q')],
  ])('gets exactly one answer when the answer %s itself fails, and that failure is logged', async (method, duringResolution) => {
    // Runs the change inside the resolution, so the same test reaches both kinds of answer. The
    // first row changes nothing and ends in a normal answer.
    streams.resolve.mockImplementationOnce(async (item) => {
      duringResolution();
      return { url: `${item.url}?fresh`, headers: {}, kind: 'live' };
    });
    host.answers.set(method, () => Promise.reject(new Error('The Vantelo host is not answering.')));
    // This await must not reject, although the call to the host does: the failure is caught and
    // written to the log.
    await answerLiveReconnect({ id: one.id, token: 't7' });
    // A failed answer must not be followed by a second one, such as a cancellation for the same
    // token.
    expect(answers().map(([name]) => name)).toEqual([method]);
    expect(state.logs[0]).toMatchObject({ message: 'Live reconnect: The Vantelo host is not answering.', error: true });
  });
});
