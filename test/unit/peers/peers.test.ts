/*
 * Starts fake Xtream, Stalker and playlist servers on generated catalogs and talks to them over
 * real HTTP, so that other tests can rely on how these peers answer. Most checks read replies
 * through the host's own webRequest, while byte-exact ones use a plain HTTP client. Within a
 * describe block a peer is mostly shared by all tests, so a fault that is set stays on until it is
 * cleared, and tests clear their faults before they end. The catalog object is shared too: peers
 * read it live, which lets a category appear while they run.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { webRequest } from '../../../host/server/web-request.ts';
import { makeDemoStreams, type DemoStreams } from '../../fixtures/streams/make-streams.ts';
import { addCategory, generateCatalog } from '../../peers/catalog.ts';
import { demoMedia } from '../../peers/demo-media.ts';
import { startPlaylistPeer } from '../../peers/playlist-peer.ts';
import { PORTAL_PATHS, startStalkerPeer } from '../../peers/stalker-peer.ts';
import type { StalkerPeer } from '../../peers/stalker-peer.ts';
import { startXtreamPeer } from '../../peers/xtream-peer.ts';
import type { XtreamPeer } from '../../peers/xtream-peer.ts';

/**
 * The body limit of 256 KiB is what the oversize case runs into. The timeout is passed on only
 * when given, so other calls keep webRequest's own default.
 */
const get = (url: string, headers: Record<string, string> = {}, timeoutMs?: number) =>
  webRequest({ url, headers, ...(timeoutMs ? { timeoutMs } : {}) }, { mode: 'tv', maxBodyBytes: 256 * 1024 });

/**
 * Collects the untouched bytes, which the byte-order mark and media checks need, since a reply
 * decoded to text could not be compared byte for byte. It resolves whatever the status is and
 * rejects on a connection error.
 */
function rawBody(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    http.get(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(Buffer.concat(chunks)));
    }).on('error', reject);
  });
}

describe('generated catalog', () => {
  // A fixed time that lies deliberately off the half-hour grid, so the rounding of the guide start
  // can be seen. Months count from zero, so this is 1 January.
  const now = Date.UTC(2027, 0, 1, 10, 17);

  it('is the same for the same seed and differs for another', () => {
    // Takes the names of all three kinds, so a seed that steers just one of them still shows up as
    // a difference.
    const names = (seed: number) => {
      const catalog = generateCatalog({ seed, now });
      return [...catalog.channels, ...catalog.movies, ...catalog.series].map((item) => item.name);
    };
    expect(names(7)).toEqual(names(7));
    expect(names(8)).not.toEqual(names(7));
  });

  it('lays every guide end to end from the half-hour grid, around now', () => {
    const catalog = generateCatalog({ now, channelsPerGroup: 3, guidePastHours: 6, guideFutureHours: 6 });
    // 10:17 is rounded down to 10:00 on the half-hour grid; six hours back gives 04:00 and six
    // hours on gives 16:00.
    expect(catalog.guideStart).toBe(Date.UTC(2027, 0, 1, 4, 0));
    expect(catalog.guideEnd).toBe(Date.UTC(2027, 0, 1, 16, 0));
    for (const channel of catalog.channels) {
      const list = catalog.programmes(channel);
      expect(list[0]!.start).toBe(catalog.guideStart);
      expect(list.at(-1)!.end).toBe(catalog.guideEnd);
      // The slice shifts the index by one, so list[i] is the programme just before the one being
      // checked. Equal times mean neither a gap nor an overlap.
      list.slice(1).forEach((programme, i) => expect(programme.start).toBe(list[i]!.end));
    }
  });
});

describe('Xtream peer faults', () => {
  let peer: XtreamPeer;
  let login: string;
  beforeAll(async () => {
    peer = await startXtreamPeer({ catalog: generateCatalog({ channelsPerGroup: 2 }) });
    // The query already holds the credentials, so tests append "&action=..." to it. Without an
    // action the same address answers with the account itself.
    login = `${peer.url}/player_api.php?username=${peer.username}&password=${peer.password}`;
  });
  afterAll(() => peer.close());

  it('switches the account answers while running', async () => {
    const account = async () => JSON.parse((await get(login)).body).user_info;
    expect(await account()).toMatchObject({ auth: 1, status: 'Active' });
    peer.setFault({ wrongPassword: true });
    expect(await account()).toMatchObject({ auth: 0 });
    // Set without clearing the wrong password first: the expected auth of 1 shows that the earlier
    // fault no longer counts once this one is set.
    peer.setFault({ expired: true });
    expect(await account()).toMatchObject({ auth: 1, status: 'Expired' });
    peer.clearFaults();
    expect(await account()).toMatchObject({ auth: 1, status: 'Active' });
  });

  // Asks for a second action while the fault is on; without that, a peer failing every request
  // would pass as well.
  it('limits a transport fault to the action it names', async () => {
    peer.setFault({ status: 500, on: 'get_vod_streams' });
    expect((await get(`${login}&action=get_vod_streams`)).status).toBe(500);
    expect((await get(`${login}&action=get_live_streams`)).status).toBe(200);
    peer.clearFaults();
  });

  it('fails every catalog request of one kind, its category list and each category alike', async () => {
    // The "kind:" form covers a group of actions instead of one. Both series requests fail, the
    // list and the single category, while the film request still gets 200.
    peer.setFault({ status: 500, on: 'kind:series' });
    const status = async (query: string) => (await get(`${login}&action=${query}`)).status;
    expect([await status('get_series_categories'), await status('get_series&category_id=200'), await status('get_vod_streams')]).toEqual([500, 500, 200]);
    peer.clearFaults();
  });

  // The numbers are chosen against the limits in get: 300 KiB of padding exceeds the 256 KiB body
  // limit, and a pause of 400 ms outlasts the 150 ms timeout passed below. The cut at 40 bytes
  // ends the connection before the body is whole.
  it.each<[string, object, RegExp]>([
    ['padding past the size limit', { oversizeBytes: 300 * 1024 }, /too large/],
    ['a body cut off', { cutAfterBytes: 40 }, /closed before the response was complete/],
    ['a stalled body', { slow: { pauseMs: 400, chunkBytes: 16 } }, /stopped sending/],
  ])('sends %s', async (_label, faults, expected) => {
    peer.setFault(faults);
    // All three faults answer the same request, so the error text is what tells them apart.
    // Matching it proves that the intended failure happened and not just some rejection.
    await expect(get(`${login}&action=get_live_categories`, {}, 150)).rejects.toThrow(expected);
    peer.clearFaults();
  });

  it('puts a byte-order mark before JSON that still parses after it', async () => {
    peer.setFault({ bom: true });
    // Read as raw bytes because decoding to text may drop or hide the mark.
    const bytes = await rawBody(`${login}&action=get_live_categories`);
    peer.clearFaults();
    // These three bytes are the UTF-8 form of the byte-order mark. The JSON starts right after
    // them, hence the subarray from 3 below.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(JSON.parse(bytes.subarray(3).toString())).toHaveLength(6);
  });

  it('writes guide titles in Base64 or plain text', async () => {
    const channel = peer.catalog.channels[0]!;
    const title = async () => JSON.parse((await get(`${login}&action=get_simple_data_table&stream_id=${channel.id}`)).body).epg_listings[0].title;
    const plain = peer.catalog.programmes(channel)[0]!.title;
    // With no fault set the title is Base64, so it is decoded before the comparison; under the
    // "plain" fault the same field must match as it stands.
    expect(Buffer.from(await title(), 'base64').toString()).toBe(plain);
    peer.setFault({ guideTitles: 'plain' });
    expect(await title()).toBe(plain);
    peer.clearFaults();
  });
});

describe('a category added while the peers run', () => {
  it('is listed with its items by the panel, the portal and the playlist, and its channels play', async () => {
    // Kept tiny so the expected lists can be written out in full: two live groups, one film and
    // one series.
    const catalog = generateCatalog({ liveGroups: 2, channelsPerGroup: 2, movieGroups: 1, moviesPerGroup: 1, seriesGroups: 1, seriesPerGroup: 1 });
    const xtream = await startXtreamPeer({ catalog });
    const playlist = await startPlaylistPeer({ catalog });
    try {
      // Added after both peers have started, on the very object they were given. The names below
      // show up only if the peers read the catalog at request time and not from a copy made at the
      // start.
      const live = addCategory(catalog, 'live', 'Added Later', 3);
      const series = addCategory(catalog, 'series', 'New Shows', 1);
      const api = (query: string) => get(`${xtream.url}/player_api.php?username=${xtream.username}&password=${xtream.password}&action=${query}`).then((reply) => JSON.parse(reply.body));
      expect((await api('get_live_categories')).map((row: { category_name: string }) => row.category_name)).toEqual(['News', 'Sports', 'Added Later']);
      expect((await api(`get_live_streams&category_id=${live.id}`)).map((row: { name: string }) => row.name)).toEqual(['Added Later 1', 'Added Later 2', 'Added Later 3']);
      const show = (await api(`get_series&category_id=${series.id}`))[0];
      // Goes one level deeper than the list: the added series must also have details, with two
      // episodes under season "1".
      expect((await api(`get_series_info&series_id=${show.series_id}`)).episodes['1']).toHaveLength(2);
      expect((await get(playlist.playlistURL)).body).toContain('group-title="Added Later",Added Later 3');
      // New channels go to the end of the catalog, so the last one belongs to the added category.
      const added = catalog.channels.at(-1)!;
      // These peers were given no media, so the check is limited to the address being known and
      // asks nothing about the stream's content.
      expect((await get(`${playlist.url}/stream/${added.id}.ts`)).status).not.toBe(404);
    } finally {
      // Both servers are closed even when an expectation fails, so no open port outlives the test.
      await Promise.all([xtream.close(), playlist.close()]);
    }
  });
});

describe('Stalker peer', () => {
  let peer: StalkerPeer;
  // The MAC's colons are percent-encoded in the cookie, so "00:1A" travels as "00%3A1A".
  const cookie = (mac: string) => `mac=${encodeURIComponent(mac)}; stb_lang=en; timezone=UTC`;
  beforeAll(async () => {
    peer = await startStalkerPeer({ catalog: generateCatalog({ channelsPerGroup: 2 }) });
  });
  afterAll(() => peer.close());

  // The body is parsed only for status 200. For any other status js is undefined, which lets a
  // test look at a refusal without a parse error.
  const call = async (path: string, query: string, headers: Record<string, string>) => {
    const reply = await get(`${peer.url}${path}?${query}&JsHttpRequest=1-xml`, headers);
    return { status: reply.status, js: reply.status === 200 ? JSON.parse(reply.body).js : undefined };
  };
  // Has two ways to come back without a token: an empty string when the portal answers but does
  // not accept the MAC, and undefined when the path did not answer with 200.
  const handshake = async (mac = peer.mac, path: string = PORTAL_PATHS[1]) =>
    (await call(path, 'type=stb&action=handshake&token=', { Cookie: cookie(mac) })).js?.token as string | undefined;

  it('gives a token only to its MAC and refuses calls once tokens are revoked', async () => {
    expect(await handshake('00:1A:79:FF:FF:FF')).toBe('');
    const token = (await handshake())!;
    const headers = { Cookie: cookie(peer.mac), Authorization: `Bearer ${token}` };
    expect((await call(PORTAL_PATHS[1], 'type=stb&action=get_profile', headers)).status).toBe(200);
    // The same headers are used before and after, so the change from 200 to 401 comes from the
    // revocation alone.
    peer.revokeTokens();
    expect((await call(PORTAL_PATHS[1], 'type=stb&action=get_profile', headers)).status).toBe(401);
  });

  it('switches one portal path off and the blocked mark on', async () => {
    // The blocked mark is tried as the string "0" and then as the number 1, and both must arrive
    // in the profile with their type unchanged.
    peer.setFault({ disabledPath: '/portal.php', blocked: '0' });
    expect(await handshake(peer.mac, '/portal.php')).toBeUndefined();
    const token = (await handshake(peer.mac, PORTAL_PATHS[1]))!;
    const headers = { Cookie: cookie(peer.mac), Authorization: `Bearer ${token}` };
    expect((await call(PORTAL_PATHS[1], 'type=stb&action=get_profile', headers)).js.blocked).toBe('0');
    peer.setFault({ blocked: 1 });
    expect((await call(PORTAL_PATHS[1], 'type=stb&action=get_profile', headers)).js.blocked).toBe(1);
    peer.clearFaults();
  });

  it('turns a channel command into a playable link on its own address', async () => {
    const token = (await handshake())!;
    const headers = { Cookie: cookie(peer.mac), Authorization: `Bearer ${token}` };
    const channel = peer.catalog.channels[1]!;
    // The command contains a URL of its own and a space, so it is encoded as a whole to stay one
    // query value.
    const { js } = await call(PORTAL_PATHS[0], `type=itv&action=create_link&cmd=${encodeURIComponent(`ffmpeg http://localhost/ch/${channel.id}_`)}`, headers);
    const link = /^ffmpeg (http:\/\/\S+)$/.exec(js.cmd)![1]!;
    // The command named localhost, but the link must point at the peer's real address and port. A
    // prefix is compared because a query may follow the path.
    expect(link.startsWith(`${peer.url}/play/live/${channel.id}.ts`)).toBe(true);
    const stream = await webRequest({ url: link }, { mode: 'tv' });
    expect(stream.status).toBe(200);
  });
});

describe('demo media', () => {
  let dir = '';
  let streams: DemoStreams;
  let xtream: XtreamPeer;
  let playlist: Awaited<ReturnType<typeof startPlaylistPeer>>;
  // Making the streams and starting both peers can take far longer than a normal hook, hence the
  // limit of 60 seconds. Both peers get the same catalog and media, so one channel id works on
  // either.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantelo-demo-media-'));
    streams = await makeDemoStreams(dir, 10);
    const catalog = generateCatalog({ liveGroups: 1, channelsPerGroup: 2, movieGroups: 1, moviesPerGroup: 1, seriesGroups: 0 });
    const media = demoMedia(streams);
    [xtream, playlist] = await Promise.all([startXtreamPeer({ catalog, media }), startPlaylistPeer({ catalog, media })]);
  }, 60_000);
  afterAll(async () => {
    // The optional calls matter when the setup failed before the peers were assigned: the
    // directory is then still removed and the first error is not covered by a second one.
    await Promise.all([xtream?.close(), playlist?.close()]);
    rmSync(dir, { recursive: true, force: true });
  });
  // Compared as buffers: deep equality is slow on media bytes.
  const same = async (address: string, name: string) => (await rawBody(address)).equals(readFileSync(join(dir, name)));

  it('serves the made stream as MPEG-TS, as HLS segment by segment, and as MP4', async () => {
    const channel = xtream.catalog.channels[0]!;
    const account = `${xtream.username}/${xtream.password}`;
    expect(await same(`${xtream.url}/live/${account}/${channel.id}.ts`, streams.ts)).toBe(true);
    expect(await same(`${xtream.url}/movie/${account}/${xtream.catalog.movies[0]!.id}.mp4`, streams.mp4)).toBe(true);
    // The panel and the playlist server must each hand out a segment list that leads to the same
    // files.
    for (const list of [`${xtream.url}/live/${account}/${channel.id}.m3u8`, `${playlist.url}/stream/${channel.id}.m3u8`]) {
      const addresses = (await rawBody(list)).toString('utf8').split('\n').filter((line) => line.startsWith('http'));
      expect(addresses).toHaveLength(streams.segments.length);
      // With a single segment the order check below would prove nothing, so the media has to yield
      // at least two.
      expect(streams.segments.length).toBeGreaterThan(1);
      for (const [i, address] of addresses.entries()) expect(await same(address, streams.segments[i]!)).toBe(true);
    }
  });
});
