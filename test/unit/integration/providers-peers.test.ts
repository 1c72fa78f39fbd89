// The protocol layer against the loopback peers, through the host's real web request: public
// names map to the peers the way the host's test configuration does it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '../../../src/core/archive.ts';
import { Provider } from '../../../src/core/provider.ts';
import type { CatalogItem, ParsedGuide, Programme, ServiceConfig, Transport } from '../../../src/core/types.ts';
import { webRequest } from '../../../host/server/web-request.ts';
import type { PeerAddress } from '../../../host/server/web-request.ts';
import { generateCatalog } from '../../peers/catalog.ts';
import type { PeerFaults } from '../../peers/faults.ts';
import type { Peer } from '../../peers/http-peer.ts';
import { startPlaylistPeer } from '../../peers/playlist-peer.ts';
import type { PlaylistPeer } from '../../peers/playlist-peer.ts';
import { startStalkerPeer } from '../../peers/stalker-peer.ts';
import type { StalkerPeer } from '../../peers/stalker-peer.ts';
import { startXtreamPeer } from '../../peers/xtream-peer.ts';
import type { XtreamPeer } from '../../peers/xtream-peer.ts';

/**
 * All four peers serve this one catalogue, and the expected values below are worked out from it
 * rather than written down, so its sizes can change freely. It must still hold at least one
 * channel with an archive and one with its own user agent, because the tests look those up without
 * a fallback.
 */
const catalog = generateCatalog({ seed: 5, liveGroups: 3, channelsPerGroup: 4, movieGroups: 2, moviesPerGroup: 3, seriesGroups: 2, seriesPerGroup: 2, seasons: 2, episodesPerSeason: 3 });
/**
 * The transport looks a name up here on each request, so an entry added later takes effect at
 * once. The last fault test relies on that.
 */
const hosts = new Map<string, PeerAddress>();
/**
 * 1,048,576 bytes. The oversize faults send twice this, and one expected error message spells the
 * limit out as 1 MiB, so the three must change together.
 */
const MAX_BODY = 1024 * 1024;
/**
 * While set, this replaces the timeout of every request that goes through the transport, so
 * whoever sets it must put it back to undefined.
 */
let idleOverride: number | undefined;

/**
 * The override is spread after the request and therefore wins over the request's own timeoutMs.
 * When it is undefined, nothing is spread and the request keeps its value.
 */
const transport: Transport = (request) =>
  webRequest(
    { ...request, ...(idleOverride ? { timeoutMs: idleOverride } : {}) },
    { mode: 'tv', maxBodyBytes: MAX_BODY, resolveHost: (name) => hosts.get(name) },
  );

let xtream: XtreamPeer;
let stalker: StalkerPeer;
let numbered: StalkerPeer;
let playlist: PlaylistPeer;

beforeAll(async () => {
  // The names on the left must keep the order of the calls. Both Stalker peers have the same type,
  // so the compiler would not notice if they were swapped.
  [xtream, stalker, numbered, playlist] = await Promise.all([
    startXtreamPeer({ catalog }),
    startStalkerPeer({ catalog }),
    startStalkerPeer({ catalog, seriesStyle: 'numbers', login: 'box', password: 'box-pass' }),
    startPlaylistPeer({ catalog }),
  ]);
  // The ports are known only once the peers have started, so the map is filled here and not where
  // it is declared.
  for (const [name, peer] of [['xtream.example', xtream], ['portal.example', stalker], ['numbered.example', numbered], ['lists.example', playlist]] as const) {
    hosts.set(name, { host: '127.0.0.1', port: peer.port });
  }
});
afterAll(() => Promise.all([xtream, stalker, numbered, playlist].map((peer) => peer.close())));

/**
 * The extra fields are spread last, so a test can replace one default, such as the address, and
 * keep the rest.
 */
const xtreamConfig = (extra: Partial<ServiceConfig> = {}): Partial<ServiceConfig> => ({
  id: 'sx',
  type: 'xtream',
  url: 'http://xtream.example',
  username: 'demo',
  password: 'demo-pass',
  ...extra,
});
/**
 * The MAC is written in lower case on purpose: the session cookie checked below carries it in
 * upper case and percent-encoded, as 00%3A1A%3A79 and so on, so the provider has to normalise it.
 */
const stalkerConfig = (extra: Partial<ServiceConfig> = {}): Partial<ServiceConfig> => ({
  id: 'ss',
  type: 'stalker',
  url: 'http://portal.example/stalker_portal/c/',
  mac: '00:1a:79:00:00:01',
  ...extra,
});

/**
 * Requests a resolved record the way a player would, with the record's own headers, so a link that
 * depends on its session headers is tested together with them.
 */
async function fetchStream(record: { url: string; headers: Record<string, string> }) {
  return transport({ url: record.url, headers: record.headers, timeoutMs: 5000, catalogRequest3: false });
}

/**
 * Two items in group A and one in group B give { A: 2, B: 1 }. Comparing such objects checks the
 * group names and sizes but not the order of the items.
 */
function groupCounts(items: CatalogItem[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const item of items) counts[item.group] = (counts[item.group] ?? 0) + 1;
  return counts;
}

/**
 * Keyed by group name to match groupCounts. A group without channels would stand here with 0 but
 * be absent from groupCounts, so every live group needs at least one channel.
 */
const expectedLiveGroups = Object.fromEntries(catalog.liveGroups.map((group) => [group.name, catalog.channels.filter((c) => c.groupId === group.id).length]));
/**
 * Its numeric id is turned into a string wherever it is compared, because catalogue items carry
 * remoteId as text.
 */
const archived = catalog.channels.find((channel) => channel.archive)!;
// A day whose programmes have partly ended: the archive list of that day is never empty.
const archiveDate = localDate(Date.now() - 2 * 3_600_000);

/**
 * Returns the last entry of the day's archive list. The length check comes first so that an empty
 * list fails here, and not later as an undefined programme in a catch-up link.
 */
async function pastProgramme(provider: Provider, item: CatalogItem): Promise<Programme> {
  const list = await provider.archivePrograms(item, archiveDate);
  expect(list.length).toBeGreaterThan(0);
  return list.at(-1)!;
}


/** The expected list follows the clock: a call that straddles a programme change may match the list from either side. */
async function expectAcrossClock<T>(expected: () => T, actual: () => Promise<T>): Promise<void> {
  // The expected list is passed as a function because it has to be computed twice, once on each
  // side of the call. The result must equal one of the two in full; a mixture of both fails.
  const before = expected();
  const got = await actual();
  const after = expected();
  expect([before, after]).toContainEqual(got);
}

describe('Xtream Codes peer', () => {
  let provider: Provider;
  // One login serves all tests of this block. They also share the peer, so a test that sets a
  // fault has to clear it again.
  beforeAll(async () => {
    provider = new Provider(xtreamConfig(), transport);
    await provider.login();
  });

  it('logs in and lists categories and channels, movies and series', async () => {
    expect(provider.account).toMatchObject({ auth: 1, status: 'Active' });
    const live = await provider.catalog('live');
    expect(groupCounts(live)).toEqual(expectedLiveGroups);
    expect(live.find((item) => item.remoteId === String(archived.id))).toMatchObject({ name: archived.name, epgId: archived.epgId, archive: true, archiveDays: archived.archiveDays });
    expect((await provider.catalog('movie')).map((item) => item.name)).toEqual(catalog.movies.map((movie) => movie.name));
    expect((await provider.catalog('series')).map((item) => item.name)).toEqual(catalog.series.map((show) => show.name));
  });

  it('resolves live, movie, episode and catch-up streams the peer serves', async () => {
    // The first movie and the first series are compared with the first catalogue entries below,
    // which holds because the provider keeps the catalogue's order, as the listing test checks.
    const live = (await provider.catalog('live'))[0]!;
    const movie = (await provider.catalog('movie'))[0]!;
    const show = (await provider.catalog('series'))[0]!;
    const episodes = await provider.episodes(show);
    expect(episodes.map((item) => [item.season, item.episode])).toEqual(catalog.series[0]!.seasons.flatMap((season) => season.episodes.map((e) => [season.number, e.episode])));
    const channel = (await provider.catalog('live')).find((item) => item.remoteId === String(archived.id))!;
    const programme = await pastProgramme(provider, channel);

    // The order matters twice: the expected kinds and paths are listed in it, and the catch-up
    // record has to come last for the check of the peer's last request.
    const records = [
      await provider.resolve(live),
      await provider.resolve(movie),
      await provider.resolve(episodes[0]!),
      await provider.resolve(channel, programme),
    ];
    // The catch-up path holds a length in minutes, a start time and the channel id. The start
    // depends on the clock, so only its shape is matched here; the length is checked separately
    // below.
    expect(records.map((record) => [record.kind, new URL(record.url).pathname])).toEqual([
      ['live', `/live/demo/demo-pass/${live.remoteId}.ts`],
      ['movie', `/movie/demo/demo-pass/${movie.remoteId}.${catalog.movies[0]!.extension}`],
      ['episode', `/series/demo/demo-pass/${episodes[0]!.remoteId}.mp4`],
      ['catchup', expect.stringMatching(new RegExp(`^/timeshift/demo/demo-pass/\\d+/\\d{4}-\\d\\d-\\d\\d:\\d\\d-\\d\\d/${archived.id}\\.ts$`))],
    ]);
    // Fetched one after another, not in parallel, so that the catch-up stream is certain to be the
    // last request the peer has logged.
    for (const record of records) expect((await fetchStream(record)).status).toBe(200);
    // A started minute counts in full, so the end of the programme is not cut off: 90,000 ms is
    // 1.5 minutes and gives 2.
    const minutes = Math.ceil((programme.end - programme.start) / 60000);
    expect(xtream.requests.at(-1)).toMatchObject({ label: 'timeshift', path: expect.stringContaining(`/${minutes}/`) });
  });

  it('reads the XMLTV guide and the short guide, with Base64 or plain titles', async () => {
    const guide = (await provider.guide()) as ParsedGuide;
    const channel = catalog.channels[0]!;
    expect(guide.names[channel.epgId]).toBe(channel.name);
    expect(guide.programs[channel.epgId]!.length).toBeGreaterThan(10);

    const item = (await provider.catalog('live'))[0]!;
    // Testing the end and not the start keeps the programme now on air in the list. The provider
    // is expected to return no more than the first 12.
    const upcoming = () => catalog.programmes(channel).filter((p) => p.end > Date.now()).slice(0, 12).map((p) => p.title);
    await expectAcrossClock(upcoming, async () => (await provider.shortGuide(item)).map((p) => p.title));
    // The same titles must come out again, so text that was never encoded has to pass through
    // undamaged.
    xtream.setFault({ guideTitles: 'plain' });
    await expectAcrossClock(upcoming, async () => (await provider.shortGuide(item)).map((p) => p.title));
    xtream.clearFaults();
  });

  it('falls back to one category at a time when the whole movie list is too large', async () => {
    // Twice the transport's limit, but only for the request of the whole list. The requests for
    // single categories have a longer label and must still be answered normally for the fallback
    // to work.
    xtream.setFault({ oversizeBytes: 2 * MAX_BODY, on: 'get_vod_streams' });
    // The peer's log also holds requests of earlier tests, so only entries after this position are
    // counted.
    const before = xtream.requests.length;
    const movies = await provider.catalog('movie');
    // Cleared before the checks, so a failing check leaves no fault behind for the next test.
    xtream.clearFaults();
    // Both sides are sorted because a list put together category by category need not follow the
    // catalogue's order.
    expect(movies.map((item) => item.name).sort()).toEqual(catalog.movies.map((movie) => movie.name).sort());
    const perCategory = xtream.requests.slice(before).filter((request) => request.label.startsWith('get_vod_streams&category_id='));
    expect(perCategory).toHaveLength(catalog.movieGroups.length);
  });
});

describe('Stalker portal peer', () => {
  let provider: Provider;
  beforeAll(async () => {
    provider = new Provider(stalkerConfig(), transport);
    await provider.login();
  });

  it('logs in on the path that answers and lists channels, movies and series', async () => {
    // The configured address ends in /stalker_portal/c/. The login tries
    // /stalker_portal/portal.php first, which this peer answers with 404, and then settles on this
    // path.
    expect(new URL(provider.endpoint).pathname).toBe('/stalker_portal/server/load.php');
    expect(groupCounts(await provider.catalog('live'))).toEqual(expectedLiveGroups);
    // An empty answer for the full channel list must not be taken as a portal without channels:
    // the provider has to arrive at the same groups another way.
    stalker.setFault({ emptyAllChannels: true });
    expect(groupCounts(await provider.catalog('live'))).toEqual(expectedLiveGroups);
    stalker.clearFaults();
    expect((await provider.catalog('movie')).length).toBe(catalog.movies.length);
    expect((await provider.catalog('series')).length).toBe(catalog.series.length);
  });

  it('finds the root portal path and, with it switched off, the one under /stalker_portal/', async () => {
    const root = new Provider(stalkerConfig({ url: 'http://portal.example' }), transport);
    await root.login();
    expect(new URL(root.endpoint).pathname).toBe('/portal.php');
    stalker.setFault({ disabledPath: '/portal.php' });
    // The same instance logs in again, which shows that the path found the first time is not kept
    // when it stops answering.
    await root.login();
    stalker.clearFaults();
    expect(new URL(root.endpoint).pathname).toBe('/stalker_portal/server/load.php');
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has assigned the shared provider.
  it.each<[string, () => Provider]>([
    ['season rows', () => provider],
    ['episode numbers', () => new Provider(stalkerConfig({ url: 'http://numbered.example/stalker_portal/c/', username: 'box', password: 'box-pass' }), transport)],
  ])('resolves live, movie, episode (%s) and catch-up streams', async (_label, make) => {
    const portal = make();
    await portal.login();
    const [live] = await portal.catalog('live');
    const [movie] = await portal.catalog('movie');
    const [show] = await portal.catalog('series');
    const episodes = await portal.episodes(show!);
    expect(episodes).toHaveLength(catalog.series[0]!.seasons.reduce((sum, season) => sum + season.episodes.length, 0));
    const channel = (await portal.catalog('live')).find((item) => item.remoteId === String(archived.id))!;
    const programme = await pastProgramme(portal, channel);
    // Both series styles must lead to this catalogue id, although one portal lists rows per season
    // and the other only episode numbers.
    const expectedEpisode = catalog.series[0]!.seasons[0]!.episodes[0]!;

    const records = [
      await portal.resolve(live!),
      await portal.resolve(movie!),
      await portal.resolve(episodes[0]!),
      await portal.resolve(channel, programme),
    ];
    expect(records.map((record) => [record.kind, new URL(record.url).pathname])).toEqual([
      ['live', `/play/live/${live!.remoteId}.ts`],
      ['movie', `/play/movie/${movie!.remoteId}.${catalog.movies[0]!.extension}`],
      ['episode', `/play/episode/${expectedEpisode.id}.mp4`],
      ['catchup', `/play/archive/${programme.id}.ts`],
    ]);
    // Links on the portal's own address carry the session.
    expect(records[0]!.headers).toMatchObject({ Authorization: `Bearer ${portal.token}`, Cookie: expect.stringContaining('mac=00%3A1A%3A79%3A00%3A00%3A01') });
    for (const record of records) expect((await fetchStream(record)).status).toBe(200);
  });

  it('logs in again when the portal forgets the session during a link request', async () => {
    const [live] = await provider.catalog('live');
    const before = provider.token;
    // Revoked after the channel list has been read, so the link request is the first to meet the
    // lost session.
    stalker.revokeTokens();
    const record = await provider.resolve(live!);
    // A changed token proves that a new login took place and that the link was not made with the
    // old session.
    expect(provider.token).not.toBe(before);
    expect((await fetchStream(record)).status).toBe(200);
  });

  it('reads the portal guide', async () => {
    const channel = catalog.channels[0]!;
    // The 24-hour window mirrors the one day asked for in the guide call below.
    const expected = () =>
      catalog.programmes(channel).filter((p) => p.end > Date.now() && p.start < Date.now() + 24 * 3_600_000).map((p) => p.title);
    await expectAcrossClock(expected, async () => {
      const guide = (await provider.guide(undefined, undefined, { days: 1 })) as ParsedGuide;
      // This guide is keyed by channel id, unlike the Xtream guide, which is keyed by epgId.
      return guide.programs[String(channel.id)]!.map((p) => p.title);
    });
  });
});

describe('playlist peer', () => {
  it('lists the playlist channels with their guide address and headers, and reads the guide plain or gzipped', async () => {
    const provider = new Provider({ id: 'sm', type: 'm3u', url: 'http://lists.example/playlist.m3u' }, transport);
    const items = await provider.catalog('live');
    expect(groupCounts(items)).toEqual(expectedLiveGroups);
    expect(provider.advertisedEPG).toBe('http://lists.example/guide.xml');
    const withAgent = catalog.channels.find((channel) => channel.userAgent)!;
    expect(items.find((item) => item.epgId === withAgent.epgId)!.headers).toEqual({ 'User-Agent': withAgent.userAgent });
    // The record's headers are left out on purpose: the address alone must be enough for this
    // stream.
    expect((await fetchStream({ url: (await provider.resolve(items[0]!)).url, headers: {} })).status).toBe(200);

    const plain = (await provider.guide()) as ParsedGuide;
    const zipped = new Provider({ id: 'sg', type: 'm3u', url: 'http://lists.example/playlist.m3u', epg: 'http://lists.example/guide.xml.gz' }, transport);
    expect((await zipped.guide()) as ParsedGuide).toEqual(plain);
    // Guards the comparison above, which two empty guides would also pass.
    expect(Object.keys(plain.programs)).toHaveLength(catalog.channels.length);
  });
});

describe('faults', () => {
  // Each call builds a new provider, so no session from an earlier row can hide a failure.
  const xtreamLogin = () => new Provider(xtreamConfig(), transport).login();
  const stalkerLogin = (extra: Partial<ServiceConfig> = {}) => new Provider(stalkerConfig(extra), transport).login();
  const firstPath = '/stalker_portal/portal.php: Endpoint not found (HTTP 404). Check the server path and port.';
  // A failed Stalker login reports every path it tried, joined by a bar. In most rows the first
  // path gives its usual 404 and only the second shows the fault; the HTTP 401 fault hits both, so
  // that row writes out the whole message.
  const portalFailure = (second: string) => `Stalker connection failed. ${firstPath} | /stalker_portal/server/load.php: ${second}`;

  afterAll(() => {
    idleOverride = undefined;
  });

  // Peers are given as functions for the same reason as above: they do not exist yet when the
  // table is built.
  it.each<[string, Peer | (() => Peer), PeerFaults, () => Promise<unknown>, string, string]>([
    ['Xtream wrong password', () => xtream, { wrongPassword: true }, xtreamLogin, 'AUTH', 'Xtream rejected the username/password. Check them and your account status.'],
    ['Xtream expired account', () => xtream, { expired: true }, xtreamLogin, 'ACCOUNT', 'Account status: Expired'],
    ['Xtream HTTP 401', () => xtream, { status: 401 }, xtreamLogin, 'HTTP_401', 'Login rejected (HTTP 401). Check credentials or authorized MAC.'],
    ['Xtream HTTP 403', () => xtream, { status: 403 }, xtreamLogin, 'HTTP_403', 'Access denied (HTTP 403). Check account authorization, IP restrictions or required User-Agent.'],
    ['Xtream HTTP 500', () => xtream, { status: 500 }, xtreamLogin, 'HTTP_500', 'Server returned HTTP 500'],
    ['a cut-off body', () => xtream, { cutAfterBytes: 30 }, xtreamLogin, 'NETWORK', 'The connection closed before the response was complete.'],
    ['a stalled body', () => xtream, { slow: { pauseMs: 500, chunkBytes: 20 } }, xtreamLogin, 'NETWORK', 'The server stopped sending the response.'],
    ['a body over the size limit', () => xtream, { oversizeBytes: 2 * MAX_BODY }, xtreamLogin, 'NETWORK', 'The response is too large (limit 1 MiB).'],
    ['Stalker blocked profile', () => stalker, { blocked: 1 }, () => stalkerLogin(), 'PORTAL', portalFailure('The portal reports this account or device is blocked.')],
    ['Stalker wrong portal password', () => numbered, { wrongPassword: true }, () => stalkerLogin({ url: 'http://numbered.example/stalker_portal/c/', username: 'box', password: 'box-pass' }), 'PORTAL', portalFailure('Portal username/password rejected.')],
    ['Stalker unknown MAC', () => stalker, {}, () => stalkerLogin({ mac: '00:1A:79:12:34:56' }), 'PORTAL', portalFailure('No session token returned. Verify this MAC is registered with the provider.')],
    ['Stalker HTTP 401', () => stalker, { status: 401 }, () => stalkerLogin(), 'PORTAL', `Stalker connection failed. /stalker_portal/portal.php: Login rejected (HTTP 401). Check credentials or authorized MAC. | /stalker_portal/server/load.php: Login rejected (HTTP 401). Check credentials or authorized MAC.`],
  ])('%s', async (_label, peerOf, faults, action, code, message) => {
    const peer = typeof peerOf === 'function' ? peerOf() : peerOf;
    // The slow peer pauses 500 ms between chunks, so a 200 ms limit runs out during a pause. The
    // other rows keep the normal timeouts.
    idleOverride = faults.slow ? 200 : undefined;
    peer.setFault(faults);
    try {
      await expect(action()).rejects.toMatchObject({ name: 'ServiceError', code, message });
    } finally {
      // In a finally block because the peers are shared: a fault left behind would fail unrelated
      // rows.
      peer.clearFaults();
      idleOverride = undefined;
    }
  });

  // The text "0" is truthy in JavaScript, so a plain truth test on the mark would lock out a valid
  // account.
  it.each<[string, PeerFaults]>([
    ['the text "0" as the blocked mark', { blocked: '0' }],
    ['a byte-order mark before JSON', { bom: true }],
  ])('logs in despite %s', async (_label, faults) => {
    // Only the row with a blocked mark concerns the Stalker peer; the other one goes to Xtream.
    const peer = faults.blocked === undefined ? xtream : stalker;
    peer.setFault(faults);
    try {
      await (faults.blocked === undefined ? xtreamLogin() : stalkerLogin());
    } finally {
      peer.clearFaults();
    }
  });

  it('fails to connect to a peer that has gone, without naming it', async () => {
    // A peer of its own, since closing a shared one would break other tests. Its port is stored
    // before it closes, so the name then leads to a port where it no longer listens.
    const gone = await startXtreamPeer({ catalog });
    hosts.set('gone.example', { host: '127.0.0.1', port: gone.port });
    await gone.close();
    await expect(new Provider(xtreamConfig({ url: 'http://gone.example' }), transport).login()).rejects.toMatchObject({
      code: 'NETWORK',
      message: 'Could not connect to the server.',
    });
  });
});
