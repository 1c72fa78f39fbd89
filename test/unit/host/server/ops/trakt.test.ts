/*
 * Runs the host's Trakt operations against a local peer that plays Trakt: sign-in by device code,
 * lists and paused titles, playback reports, and the life of the tokens. `traktHost` starts a
 * peer, builds the services around a `TraktAccount` that points to it, and records replies, events
 * and log lines. Most tests call `connect` first, which signs in and waits for the event that ends
 * it. From then on the stored tokens are shared state, which the token tests age or spoil through
 * a `TraktTokenStore` on the same database.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventHub } from '../../../../../host/server/event-hub.ts';
import { createHostLog } from '../../../../../host/server/host-log.ts';
import type { HostServices } from '../../../../../host/server/host-services.ts';
import { internalOperations } from '../../../../../host/server/internal-operation-list.ts';
import { hostOperations } from '../../../../../host/server/operation-list.ts';
import { OperationRegistry } from '../../../../../host/server/operations.ts';
import { encodeReply } from '../../../../../host/server/reply-encoding.ts';
import { NOT_CONNECTED, NOT_SET_UP, REFRESH_MARGIN_MS, TraktAccount } from '../../../../../host/server/trakt/trakt-account.ts';
import { NO_ANSWER } from '../../../../../host/server/trakt/trakt-http.ts';
import { SIGN_IN_FAILED } from '../../../../../host/server/trakt/trakt-sign-in.ts';
import { TraktTokenStore } from '../../../../../host/server/trakt/trakt-tokens.ts';
import { startTraktPeer, type TraktPeer, type TraktPeerOptions } from '../../../../peers/trakt-peer.ts';
import { openTestHost, tempFolder } from '../host-fixture.ts';

const registry = new OperationRegistry(hostOperations);
/**
 * A separate list from the operations above: the panel and the playback reports go through this
 * one.
 */
const internal = new OperationRegistry(internalOperations);

/**
 * Two films share the title Heat, so a look-up by title alone can't pass: the year has to decide
 * between 1995 and 1986.
 */
const movies = [
  { trakt: 10, title: 'Heat', year: 1995, runtime: 170 },
  { trakt: 11, title: 'Amélie', year: 2001, runtime: 122 },
  { trakt: 12, title: 'Heat', year: 1986, runtime: 101 },
];
const shows = [
  {
    trakt: 20,
    title: 'Dark',
    year: 2017,
    episodes: [
      { trakt: 201, season: 1, number: 1, title: 'Secrets', runtime: 51 },
      { trakt: 202, season: 1, number: 2, title: 'Lies', runtime: 44 },
    ],
  },
];
/**
 * Dates run from older to newer within each list, against the expected order of the replies, so a
 * host that passes rows on unsorted fails. The ids refer to the films and episodes above.
 */
const account = {
  watchlist: { movies: [{ trakt: 10, listedAt: '2024-01-01T10:00:00.000Z' }, { trakt: 11, listedAt: '2024-03-01T10:00:00.000Z' }], shows: [{ trakt: 20, listedAt: '2024-02-01T10:00:00.000Z' }] },
  history: { movies: [{ trakt: 12, watchedAt: '2024-04-01T20:00:00.000Z' }], episodes: [{ trakt: 201, watchedAt: '2024-04-02T20:00:00.000Z' }, { trakt: 202, watchedAt: '2024-04-03T20:00:00.000Z' }] },
  playback: { movies: [{ trakt: 10, progress: 50, pausedAt: '2024-05-01T21:04:00.000Z' }], episodes: [{ trakt: 202, progress: 25, pausedAt: '2024-05-02T21:04:00.000Z' }] },
};

const peers: TraktPeer[] = [];
afterEach(async () => {
  // Takes each peer off the list as it closes it, so the next test starts with none.
  while (peers.length) await peers.pop()!.close();
});

/**
 * Polls every 20 ms until the condition holds, and throws once the time is up. It is used for work
 * that goes on in the background after a call has answered.
 */
async function until(condition: () => boolean, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Builds a host around a peer of its own. `peerOptions` are spread last and so override the
 * defaults, and `setUp = false` leaves the host without a client id and secret.
 */
async function traktHost(peerOptions: TraktPeerOptions = {}, setUp = true) {
  // The short polling interval keeps sign-in fast enough for a test.
  const peer = await startTraktPeer({ movies, shows, account, interval: 0.1, ...peerOptions });
  peers.push(peer);
  const dataDir = tempFolder();
  const base = openTestHost(dataDir);
  const lines: string[] = [];
  const log = createHostLog(true, (line) => lines.push(line));
  const events = new EventHub();
  const sent: unknown[] = [];
  // The spies replace both ways of sending, so events are recorded and not delivered. Public and
  // internal ones share one list, which keeps their order relative to each other.
  vi.spyOn(events, 'emit').mockImplementation((name, payload) => void sent.push({ name, payload }));
  vi.spyOn(events, 'internal').mockImplementation((message, detail) => void sent.push({ internal: message, detail }));
  const config = { apiBase: peer.url, clientId: setUp ? peer.clientId : '', clientSecret: setUp ? peer.clientSecret : '' };
  // The limit of one second is what the slow answer in a later test must exceed.
  const trakt = new TraktAccount({ config, database: base.services.database, events, log, timeoutMs: 1_000 });
  // Takes the base host's services but swaps in the recording events and log and this account.
  // Calls have to be dispatched with this object; `base.call` would miss them.
  const services: HostServices = { ...base.services, events, log, trakt };
  const replies: string[] = [];
  const call = async (method: string, args: unknown = {}) => {
    // Keeps the encoded text before parsing it, so the token test can search the reply as it would
    // be sent.
    const text = encodeReply(await registry.dispatch(method, args, services));
    replies.push(text);
    return JSON.parse(text) as { ok: boolean; value?: unknown; error?: string };
  };
  const script = async (method: string, args: unknown = {}) => {
    const text = encodeReply(await internal.dispatch(method, args, services));
    replies.push(text);
    return JSON.parse(text) as { ok: boolean; value?: unknown; error?: string };
  };
  const connected = () => sent.filter((event) => (event as { name?: string }).name === 'traktConnected').length;
  const connect = async () => {
    // Counts the events before starting, so `connect` also works a second time on the same host,
    // when an earlier `traktConnected` is already on the list.
    const before = connected();
    expect(await call('traktConnect')).toEqual({ ok: true, value: null });
    // Approval comes after the call has answered: `traktConnect` returns once the code is shown,
    // and the polling behind it picks up the approval.
    peer.approve();
    await until(() => connected() > before);
  };
  return { peer, dataDir, services, trakt, lines, sent, replies, call, script, connect, close: () => trakt.close() };
}

describe('Trakt sign-in', () => {
  it('fails plainly without a client id, and is not connected', async () => {
    const host = await traktHost({}, false);
    expect(await host.call('traktConnect')).toEqual({ ok: false, error: NOT_SET_UP });
    expect(NOT_SET_UP).toBe('Trakt is not set up on this host.');
    expect(await host.call('traktStatus')).toEqual({ ok: true, value: false });
    expect(await host.call('traktSyncStatus')).toEqual({ ok: true, value: null });
    expect(await host.call('traktList', { kind: 'movie' })).toEqual({ ok: false, error: NOT_SET_UP });
    // The missing set-up is noticed before any request goes out, for the list as well as for the
    // sign-in.
    expect(host.peer.requests).toHaveLength(0);
  });

  it('shows the code, and after approval stores the tokens, closes the panel and sends traktConnected', async () => {
    const host = await traktHost();
    expect(await host.call('traktStatus')).toEqual({ ok: true, value: false });
    expect(await host.call('traktConnect')).toEqual({ ok: true, value: null });
    const panel = { state: 'code', verificationUrl: 'https://trakt.tv/activate', userCode: 'CODE1', expiresAt: expect.any(Number) };
    // The code goes out as an internal event, for the panel alone. The call below returns the same
    // panel, so a page that missed the event can still show it.
    expect(host.sent).toEqual([{ internal: 'traktSignIn', detail: panel }]);
    expect(await host.script('traktSignIn')).toEqual({ ok: true, value: panel });
    // Polling goes on at the interval Trakt asked for while the user has not approved.
    await until(() => host.peer.count('/oauth/device/token') >= 2);
    expect(await host.call('traktStatus')).toEqual({ ok: true, value: false });

    host.peer.approve();
    // The third event ends the sign-in: the code, the panel's `connected`, then the public
    // `traktConnected`.
    await until(() => host.sent.length === 3);
    expect(host.sent.slice(1)).toEqual([{ internal: 'traktSignIn', detail: { state: 'connected' } }, { name: 'traktConnected', payload: {} }]);
    // The panel is gone once sign-in is over, so a page that asks now has nothing to show.
    expect(await host.script('traktSignIn')).toEqual({ ok: true, value: null });
    expect(await host.call('traktStatus')).toEqual({ ok: true, value: true });
    expect((await host.call('traktSyncStatus')).value).toEqual({ state: expect.stringMatching(/^Last synchronised \d\d:\d\d$/) });
    host.close();
  });

  it.each([
    ['refused by the user', {}, (peer: TraktPeer) => peer.deny()],
    ['left until the code expires', { codeExpiresIn: 0.3 }, () => undefined],
  ])('tells the panel when sign-in is %s', async (_case, options, act) => {
    const host = await traktHost(options);
    await host.call('traktConnect');
    act(host.peer);
    await until(() => host.sent.length === 2);
    expect(host.sent[1]).toEqual({ internal: 'traktSignIn', detail: { state: 'failed', message: SIGN_IN_FAILED } });
    expect(SIGN_IN_FAILED).toBe('Sign-in did not finish. Choose Connect Trakt to try again.');
    expect(await host.call('traktStatus')).toEqual({ ok: true, value: false });
  });

  it('stops asking Trakt when Back ends the sign-in', async () => {
    const host = await traktHost();
    await host.call('traktConnect');
    // Waits for a first poll, so there is something running to cancel.
    await until(() => host.peer.count('/oauth/device/token') >= 1);
    expect(await host.script('traktSignInCancel')).toEqual({ ok: true, value: null });
    const polls = host.peer.count('/oauth/device/token');
    // Approves after the cancel: a poll that still went out would now succeed and connect the
    // host.
    host.peer.approve();
    // Four times the polling interval of 0.1 seconds, long enough for a forgotten timer to show up
    // in the count.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(host.peer.count('/oauth/device/token')).toBe(polls);
    expect(await host.script('traktSignIn')).toEqual({ ok: true, value: null });
    expect(await host.call('traktStatus')).toEqual({ ok: true, value: false });
  });
});

describe('Trakt lists and progress', () => {
  // The watchlist names whole series, the history single episodes, so only history rows carry an
  // `episode` label. Amélie, listed in March, comes before Heat, listed in January.
  it.each([
    ['movie', false, [{ title: 'Amélie', year: 2001 }, { title: 'Heat', year: 1995 }]],
    ['episode', false, [{ title: 'Dark', year: 2017 }]],
    ['movie', true, [{ title: 'Heat', year: 1986 }]],
    ['episode', true, [{ title: 'Dark', year: 2017, episode: 'S01E02 · Lies' }, { title: 'Dark', year: 2017, episode: 'S01E01 · Secrets' }]],
  ])('lists %s rows (history %s) newest first', async (kind, history, expected) => {
    const host = await traktHost();
    await host.connect();
    expect(await host.call('traktList', { kind, history })).toEqual({ ok: true, value: expected });
    host.close();
  });

  it('answers paused titles with their position from the runtime, and identities for play requests', async () => {
    const host = await traktHost();
    await host.connect();
    // Trakt stores a percentage, and the host turns it into milliseconds with the runtime: 50 % of
    // 170 minutes is 85 minutes, or 5,100,000.
    expect((await host.call('traktContinue', { kind: 'movie' })).value).toEqual([
      { kind: 'movie', title: 'Heat', year: 1995, identity: { id: 'movie:10', position: 5_100_000, updated: Date.parse('2024-05-01T21:04:00.000Z') } },
    ]);
    // Here 25 % of 44 minutes gives 11 minutes, or 660,000 milliseconds.
    expect((await host.call('traktContinue', { kind: 'episode' })).value).toEqual([
      { kind: 'episode', title: 'Dark', year: 2017, season: 1, episode: 2, identity: { id: 'episode:202', position: 660_000, updated: Date.parse('2024-05-02T21:04:00.000Z') } },
    ]);
    const movie = { id: 's1:movie:1', kind: 'movie', serviceId: 's1', title: 'Heat', year: 1995 };
    expect((await host.call('traktPlayback', movie)).value).toEqual({ id: 'movie:10', position: 5_100_000, updated: Date.parse('2024-05-01T21:04:00.000Z') });
    // The 1986 film is known but not paused, so it has an identity with position 0. An unknown
    // title, as in the next check, gives null instead.
    expect((await host.call('traktPlayback', { ...movie, year: 1986 })).value).toEqual({ id: 'movie:12', position: 0, updated: 0 });
    expect((await host.call('traktPlayback', { ...movie, title: 'Ronin' })).value).toBeNull();
    const episode = { id: 's1:episode:2', kind: 'episode', serviceId: 's1', seriesId: 's1:series:1', title: 'Dark', year: 2017, episodeTitle: 'Lies', season: 1, episode: 2 };
    expect((await host.call('traktPlayback', episode)).value).toEqual({ id: 'episode:202', position: 660_000, updated: Date.parse('2024-05-02T21:04:00.000Z') });
    host.close();
  });

  it('reports start, pause and stop of a playing title with traktEnabled, and nothing without', async () => {
    const host = await traktHost();
    await host.connect();
    const details = { id: 's1:movie:1', kind: 'movie', serviceId: 's1', title: 'Heat', year: 1995 };
    // Sends one moment of playback. The duration of 10,200,000 milliseconds is 170 minutes, so a
    // position of 6,120,000 becomes a progress of 60 %.
    const report = (moment: string, position: number, extra: Record<string, unknown>) =>
      host.script('playbackReport', { moment, resumeIdentity: '["s1:movie:1","fp"]', vodDetails: details, position, duration: 10_200_000, ...extra });
    const identity = { id: 'movie:10', position: 5_100_000, updated: 1 };
    await report('start', 5_100_000, { traktEnabled: true, traktIdentity: identity });
    // A `progress` moment leaves no entry at the peer; start, pause and stop do.
    await report('progress', 5_200_000, { traktEnabled: true, traktIdentity: identity });
    await report('pause', 6_120_000, { traktEnabled: true, traktIdentity: identity });
    // With `traktEnabled` false nothing is sent, even with a known identity. Had this gone out,
    // the list below would hold a stop at 60 %.
    await report('stop', 6_120_000, { traktEnabled: false, traktIdentity: identity });
    await report('stop', 10_200_000, { traktEnabled: true, traktIdentity: identity });
    // Without an identity (the look-up at play time ran out) the host finds the title itself.
    await report('end', 10_200_000, { traktEnabled: true, traktIdentity: null, resumeIdentity: '["s1:movie:3","fp"]', vodDetails: { ...details, year: 1986 } });
    // Waits for the reports to be worked through before the peer's list is read.
    await host.trakt.scrobbler.settled();
    // Five moments with Trakt switched on give four entries, as `progress` has none, and `end`
    // arrives as a `stop`.
    expect(host.peer.scrobbles).toEqual([
      { action: 'start', kind: 'movie', trakt: 10, progress: 50 },
      { action: 'pause', kind: 'movie', trakt: 10, progress: 60 },
      { action: 'stop', kind: 'movie', trakt: 10, progress: 100 },
      { action: 'stop', kind: 'movie', trakt: 12, progress: 100 },
    ]);
    host.close();
  });

  it('fails with a sentence when not connected, for a kind it does not know, and when Trakt is slow', async () => {
    const host = await traktHost();
    expect(await host.call('traktContinue', { kind: 'movie' })).toEqual({ ok: false, error: NOT_CONNECTED });
    // Unlike the lists, the look-up for a play request answers null when not connected, so a title
    // can start without an error.
    expect(await host.call('traktPlayback', { id: 'x', kind: 'movie', title: 'Heat' })).toEqual({ ok: true, value: null });
    await host.connect();
    expect(await host.call('traktList', { kind: 'live' })).toEqual({ ok: false, error: 'Choose movies or series for Trakt.' });
    // A pause of 1.5 seconds exceeds the account's limit of one second, so the host gives up by
    // itself.
    host.peer.setFault({ on: '/sync/watchlist/movies', slow: { pauseMs: 1_500, chunkBytes: 4 } });
    expect(await host.call('traktList', { kind: 'movie' })).toEqual({ ok: false, error: NO_ANSWER });
    host.peer.setFault({ on: '/sync/watchlist/movies', status: 503 });
    expect(await host.call('traktList', { kind: 'movie' })).toEqual({ ok: false, error: 'HTTP 503 from Trakt. Try again later.' });
    host.close();
  });
});

describe('Trakt tokens', () => {
  it('refreshes a token close to expiry before the call, and after a 401 once', async () => {
    const host = await traktHost();
    await host.connect();
    const store = new TraktTokenStore(host.services.database);
    const first = store.read()!;
    // Puts the expiry one minute inside the margin: the token would still work, but the host must
    // renew it before the call.
    store.write({ ...first, expiresAt: Date.now() + REFRESH_MARGIN_MS - 60_000 });
    expect((await host.call('traktList', { kind: 'movie' })).ok).toBe(true);
    const second = store.read()!;
    // Sign-in asks at `/oauth/device/token`, so the one request counted here is the refresh.
    expect(host.peer.count('/oauth/token')).toBe(1);
    expect(second.accessToken).not.toBe(first.accessToken);
    expect(second.expiresAt).toBeGreaterThan(Date.now() + REFRESH_MARGIN_MS);

    // The peer drops the tokens while the stored expiry still looks good. The host learns of it
    // from the refused call, refreshes and tries again, which makes two refreshes in total.
    host.peer.expireAccessTokens();
    expect((await host.call('traktList', { kind: 'movie' })).ok).toBe(true);
    expect(host.peer.count('/oauth/token')).toBe(2);
    host.close();
  });

  it('forgets tokens whose refresh Trakt refuses, and revokes them on disconnect', async () => {
    const host = await traktHost();
    await host.connect();
    const store = new TraktTokenStore(host.services.database);
    const tokens = store.read()!;
    // An expired token forces a refresh, and the peer never issued this refresh token. The refusal
    // must empty the store, or each later call would try it again.
    store.write({ ...tokens, refreshToken: 'withdrawn', expiresAt: Date.now() - 1 });
    expect(await host.call('traktStatus')).toEqual({ ok: true, value: false });
    expect(store.read()).toBeNull();

    await host.connect();
    // Read before the disconnect, because the store is empty afterwards and the peer's list has to
    // be searched for this token.
    const current = store.read()!;
    expect(await host.call('traktDisconnect')).toEqual({ ok: true, value: null });
    expect(await host.call('traktStatus')).toEqual({ ok: true, value: false });
    expect(await host.call('traktSyncStatus')).toEqual({ ok: true, value: null });
    // The disconnect doesn't have to wait for Trakt's answer, so the revocation may reach the peer
    // after the reply.
    await until(() => host.peer.revokedTokens.includes(current.accessToken));
    host.close();
  });

  it('keeps a disconnect when a refresh begun before it answers afterwards', async () => {
    const host = await traktHost();
    await host.connect();
    const store = new TraktTokenStore(host.services.database);
    store.write({ ...store.read()!, expiresAt: Date.now() + 60_000 });
    // Slows the refresh down so that the disconnect can overtake it.
    host.peer.setFault({ on: '/oauth/token', slow: { pauseMs: 150, chunkBytes: 64 } });
    // Left unawaited on purpose: the status call starts the refresh and has to be still waiting
    // when the disconnect comes.
    const status = host.call('traktStatus');
    // Makes sure that the refresh has really begun; a disconnect before it would leave nothing to
    // race with.
    await until(() => host.peer.count('/oauth/token') === 1);
    await host.call('traktDisconnect');
    // Lets the late answer arrive before the store is read. Its new tokens must be dropped,
    // otherwise the host would be connected again against the user's choice.
    await status;
    expect(store.read()).toBeNull();
    expect(await host.call('traktStatus')).toEqual({ ok: true, value: false });
    host.close();
  });

  it('never lets a token into the cache, the state, a reply, an event, a log line or the database file in the clear', async () => {
    const host = await traktHost();
    await host.call('save', { state: { settings: { theme: 'dark' } } });
    await host.connect();
    for (const [kind, history] of [['movie', false], ['episode', true]] as const) await host.call('traktList', { kind, history });
    await host.call('traktContinue', { kind: 'movie' });
    // Sets the expiry to now, so the status call below has to refresh and a second pair of tokens
    // comes into play.
    new TraktTokenStore(host.services.database).write({ ...new TraktTokenStore(host.services.database).read()!, expiresAt: Date.now() });
    await host.call('traktStatus');
    host.peer.expireAccessTokens();
    await host.call('traktList', { kind: 'movie' });
    // Adds a failing answer, so the error path with its reply and log lines is searched too.
    host.peer.setFault({ status: 500 });
    await host.call('traktList', { kind: 'movie' });
    host.peer.clearFaults();
    await host.call('traktDisconnect');
    // Sign-in and two refreshes give an access and a refresh token each, 3 × 2 = 6. If one of the
    // refreshes did not happen, the search below would cover less than it claims, so the test
    // fails here.
    expect(host.peer.issuedTokens.length).toBeGreaterThanOrEqual(6);

    const kv = host.services.database.db.prepare('SELECT key, value FROM kv').all() as Array<{ key: string }>;
    // Cache values are opened first, since sealed bytes would hide a token that had been stored
    // there.
    const opened = kv.map((row) => host.services.database.sealer.open('kv', row.key, (row as unknown as { value: Buffer }).value));
    // Latin-1 maps each byte to one character, so a token in the clear is found even in a binary
    // file. The folder must hold plain files only, as reading a subfolder throws.
    const files = readdirSync(host.dataDir).map((name) => readFileSync(join(host.dataDir, name)).toString('latin1'));
    const places = [...opened, JSON.stringify((await host.call('load')).value), ...host.replies, JSON.stringify(host.sent), ...host.lines, ...files];
    // Goes by the peer's own list, as the host's store is empty after the disconnect and held only
    // one pair at a time.
    for (const token of host.peer.issuedTokens) {
      for (const place of places) expect(place.includes(token)).toBe(false);
    }
    // Shows that the refreshes were logged, so the search of the log lines did not pass merely
    // because there were none.
    expect(host.lines.some((line) => line.includes('traktRefresh'))).toBe(true);
    host.close();
  });
});
