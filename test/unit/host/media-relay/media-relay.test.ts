/*
 * Runs the media relay against loopback HTTP servers that act as a provider and its CDN, and
 * checks what the player receives and what the upstreams were asked. A stream is opened with
 * `mediaURL` in preview mode or with the layer's `open` in tv mode; the host probes it and answers
 * a loopback address, which the test then fetches like a player. Counts of requests in `seen` and
 * of ended ones in `closed` show how many upstream connections were made and let go. The last
 * groups check FFmpeg's arguments and run the real program on generated streams, so they need
 * `ffmpeg` and `ffprobe` on the path.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remuxArguments } from '../../../../host/server/media-relay/remux.ts';
import { makeTestStreams, type TestStreams } from '../../../fixtures/streams/make-streams.ts';
import { send, startRelayHost, startUpstream, type Answer, type Upstream } from './relay-fixture.ts';

/**
 * Twenty MPEG-TS packets of 188 bytes, 3760 in all: a 4-byte header starting with the sync byte
 * 0x47, then 184 bytes filled with the packet's number. The low four bits of the header count
 * packets and wrap, so packet 16 has 0 there again. Distinct fillings make a lost or swapped
 * packet visible in a byte comparison.
 */
const TS = Buffer.concat(Array.from({ length: 20 }, (_, i) => Buffer.concat([Buffer.from([0x47, 0x00, 0x11, 0x10 | (i & 15)]), Buffer.alloc(184, i)])));

/** A provider at stream.example and its CDN at cdn.example, both answered on loopback. */
async function setup(ffmpeg = 'none') {
  const provider = await startUpstream();
  const cdn = await startUpstream();
  // Host names are mapped to the ports of the two servers, so the streams can use distinct origins
  // while nothing leaves the machine. That difference in origin is what the header tests rely on.
  const host = await startRelayHost({ 'stream.example': provider.port, 'cdn.example': cdn.port }, 'preview', ffmpeg);
  return { provider, cdn, host };
}

/**
 * Text that reaches the player must hold neither the upstream names, nor the token, nor even a
 * port number, since a port would also tell where the stream comes from.
 */
function expectNoAddress(text: string, ...upstreams: Upstream[]): void {
  expect(text).not.toMatch(/example|secret|token=/i);
  for (const upstream of upstreams) expect(text).not.toContain(String(upstream.port));
}

let streams: TestStreams;
beforeAll(async () => {
  // Generated once for the file because encoding is slow, hence the minute allowed. `streams` is
  // unset until this has run, so tables built at load time cannot read it.
  streams = await makeTestStreams(mkdtempSync(join(tmpdir(), 'vantelo-streams-')), 6);
}, 60_000);
afterAll(() => rmSync(streams.dir, { recursive: true, force: true }));

/**
 * Takes the 32-digit id out of a relay address. An address of another shape makes the match null
 * and the test fail right here with a TypeError.
 */
const handleOf = (url: string): string => /\/media\/([0-9a-f]{32})\//.exec(url)![1]!;

describe('mediaURL', () => {
  // Name and content disagree on purpose. A body starting with #EXTM3U is HLS even behind a byte
  // order mark and a generic type, while MPEG-TS under an .m3u8 name is not.
  it.each([
    { name: 'an HLS content type', path: '/live/1.m3u8', type: 'application/vnd.apple.mpegurl', body: '#EXTM3U\n', hls: true },
    { name: 'a playlist body without extension or type', path: '/live/1', type: 'application/octet-stream', body: '\uFEFF#EXTM3U\n#EXTINF:1,\na.ts\n', hls: true },
    { name: 'an MPEG-TS stream', path: '/live/1.ts', type: 'video/mp2t', body: TS, hls: false },
    { name: 'an .m3u8 name serving MPEG-TS', path: '/live/1.m3u8', type: 'video/mp2t', body: TS, hls: false },
  ])('probes with the stream headers: $name', async ({ path, type, body, hls }) => {
    const { provider, host } = await setup();
    provider.routes.set(path, (_req, res) => res.writeHead(200, { 'Content-Type': type }).end(body));
    const reply = await host.rpc('mediaURL', { url: `http://stream.example${path}?token=secret`, headers: { 'User-Agent': 'Box/1.0' }, kind: 'live' });
    expect(reply.ok).toBe(true);
    expect(reply.value.hls).toBe(hls);
    expect(reply.value.compatibility).toBe(false);
    // The player gets a loopback address made of the handle and a plain last part, with no query,
    // so the token stays in the host.
    expect(reply.value.url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${host.port}/media/[0-9a-f]{32}/[a-z0-9.]+$`));
    expectNoAddress(reply.value.url, provider);
    expect(provider.seen[0]!.headers['user-agent']).toBe('Box/1.0');
    const media = await host.get(reply.value.url);
    expect(media.status).toBe(200);
    // A playlist is always served under the HLS type, even when the provider called it
    // application/octet-stream. Other media keep the provider's type.
    expect(media.headers['content-type']).toBe(hls ? 'application/vnd.apple.mpegurl' : type);
    // A media stream's probe answer is the player's first one; a playlist is asked for again.
    expect(provider.seen).toHaveLength(hls ? 2 : 1);
    if (!hls) expect(media.body.equals(body as Buffer)).toBe(true);
    // The probe's answer can be used only once. For MPEG-TS the requests run probe 1, first read
    // still 1, second read 2; for a playlist they run 1, 2, 3.
    expect((await host.get(reply.value.url)).status).toBe(200);
    expect(provider.seen).toHaveLength(hls ? 3 : 2);
  });

  it('answers the plain relay with compatibility when FFmpeg is not there', async () => {
    const { provider, host } = await setup('none');
    provider.routes.set('/movie.mp4', (_req, res) => res.writeHead(200, { 'Content-Type': 'video/mp4' }).end('mp4'));
    // Compatibility is demanded although no FFmpeg can be run. The flag is still answered as true,
    // but the bytes arrive just as the provider sent them.
    const reply = await host.rpc('mediaURL', { url: 'http://stream.example/movie.mp4', headers: {}, kind: 'movie', forceCompatibility: true });
    expect(reply.value).toMatchObject({ hls: false, compatibility: true });
    expect((await host.get(reply.value.url)).body.toString()).toBe('mp4');
  });

  // The third case has a line break inside a header value, which would start a header of its own
  // if it were sent on.
  it.each([
    { args: { url: 'ftp://stream.example/1.ts', headers: {}, kind: 'live' }, error: 'Only http and https addresses are allowed.' },
    { args: { url: 'not an address', headers: {}, kind: 'live' }, error: 'The stream address is not valid.' },
    { args: { url: 'http://stream.example/1.ts', headers: { 'X-A': 'a\r\nInjected: 1' }, kind: 'live' }, error: 'A stream header is not valid.' },
  ])('refuses $error', async ({ args, error }) => {
    const { host } = await setup();
    expect(await host.rpc('mediaURL', args)).toEqual({ ok: false, error });
  });

  it('is for the preview page only; the tv layer uses its own route behind the token', async () => {
    const provider = await startUpstream();
    // A refusing provider, so that `open` has a failure to report.
    provider.routes.set('/1.ts', (_req, res) => res.writeHead(403).end('no'));
    const tv = await startRelayHost({ 'stream.example': provider.port }, 'tv');
    expect(await tv.rpc('mediaURL', { url: 'http://stream.example/1.ts', headers: {}, kind: 'live' })).toEqual({ ok: false, error: 'Not available in tv mode: mediaURL.' });
    expect(await tv.rpc('play', {})).toEqual({ ok: false, error: 'The Vantelo player did not load. Reload the page.' });
    const opened = await tv.layer('open', { stream: { url: 'http://stream.example/1.ts?token=secret', headers: {}, kind: 'live' } });
    // The refusal is reported in the reply's value as `failure`, in words that leave out the
    // address.
    expect(opened.value).toMatchObject({ failure: 'HTTP 403 from the server', remux: null });
    expectNoAddress(JSON.stringify(opened), provider);
    // The origin is right and the token has a plausible form, so the 403 comes from the token's
    // value alone.
    const refused = await send(tv.port, '/layer', { method: 'POST', headers: { origin: `http://127.0.0.1:${tv.port}`, 'x-vantelo-token': 'f'.repeat(64) }, body: '{"op":"stop"}' });
    expect(refused.status).toBe(403);
  });
});

describe('relaying', () => {
  it('sends Cookie, Authorization and Proxy-Authorization only to the stream’s own origin, follows redirects and drops Set-Cookie', async () => {
    const { provider, cdn, host } = await setup();
    provider.routes.set('/live/index.m3u8', (_req, res) =>
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl', 'Set-Cookie': 'sid=1' }).end('#EXTM3U\n#EXTINF:2,\nhttp://cdn.example/seg/1.ts?token=secret\n#EXTINF:2,\n/live/2.ts\n'),
    );
    provider.routes.set('/live/2.ts', (_req, res) => res.writeHead(302, { Location: 'http://cdn.example/seg/2.ts' }).end());
    cdn.routes.set('/seg/1.ts', (_req, res) => res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Set-Cookie': 'cdn=1' }).end(TS));
    cdn.routes.set('/seg/2.ts', (_req, res) => res.writeHead(200, { 'Content-Type': 'video/mp2t' }).end(TS));
    // The last three belong to the stream's own origin. User-Agent and Referer must reach the CDN
    // as well.
    const headers = { 'User-Agent': 'Box/1.0', Referer: 'http://portal.example/', Cookie: 'mac=00:1A', Authorization: 'Bearer t', 'Proxy-Authorization': 'Basic cDpx' };
    const reply = await host.rpc('mediaURL', { url: 'http://stream.example/live/index.m3u8', headers, kind: 'live' });
    const playlist = await host.get(reply.value.url);
    expect(playlist.headers['set-cookie']).toBeUndefined();
    // What remains after dropping tags and blank lines are the addresses a player would fetch.
    const lines = playlist.body.toString().split('\n').filter((line) => line && !line.startsWith('#'));
    expect(lines).toHaveLength(2);
    // Each address has become a numbered child of the same handle, so segments come through the
    // relay too and the CDN's name is hidden.
    for (const line of lines) expect(line).toMatch(new RegExp(`^/media/${handleOf(reply.value.url)}/\\d+/part\\.ts$`));
    const segments = await Promise.all(lines.map((line) => host.get(line)));
    for (const segment of segments) {
      expect(segment.status).toBe(200);
      expect(segment.body.equals(TS)).toBe(true);
      expect(segment.headers['set-cookie']).toBeUndefined();
    }
    const own = provider.seen.filter((request) => request.path.startsWith('/live/'));
    // A lower bound only: what matters is that each request to the provider carried the
    // credentials, however often the playlist was read.
    expect(own.length).toBeGreaterThanOrEqual(2);
    for (const request of own) expect(request.headers).toMatchObject({ cookie: 'mac=00:1A', authorization: 'Bearer t', 'proxy-authorization': 'Basic cDpx', 'user-agent': 'Box/1.0' });
    // One request came straight from the playlist and one through the redirect.
    expect(cdn.seen).toHaveLength(2);
    for (const request of cdn.seen) {
      expect(request.headers).toMatchObject({ 'user-agent': 'Box/1.0', referer: 'http://portal.example/' });
      expect(request.headers.cookie).toBeUndefined();
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers['proxy-authorization']).toBeUndefined();
    }
  });

  it('passes Range and the partial answer both ways', async () => {
    const { provider, host } = await setup();
    const body = Buffer.from(Array.from({ length: 100 }, (_, i) => i));
    // Without a Range the whole body is sent, and that is what the probe can get. For bytes=10-19
    // the length is 19 - 10 + 1 = 10, and `subarray` needs 20 as its end because it leaves the end
    // out.
    provider.routes.set('/movie.mp4', (req, res) => {
      const match = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
      if (!match) return res.writeHead(200, { 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes', 'Content-Length': body.length }).end(body);
      const [from, to] = [Number(match[1]), Number(match[2])];
      res.writeHead(206, { 'Content-Type': 'video/mp4', 'Content-Range': `bytes ${from}-${to}/${body.length}`, 'Content-Length': to - from + 1 }).end(body.subarray(from, to + 1));
    });
    const reply = await host.rpc('mediaURL', { url: 'http://stream.example/movie.mp4', headers: {}, kind: 'movie' });
    const part = await host.get(reply.value.url, { Range: 'bytes=10-19' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 10-19/100');
    // The partial answer of the route carries no Accept-Ranges, and the relay must not add one.
    expect(part.headers['accept-ranges']).toBeUndefined();
    expect([...part.body]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    // The last request carries the range, so the part was cut by the provider and not taken by the
    // relay from the probe's answer.
    expect(provider.seen.at(-1)!.headers.range).toBe('bytes=10-19');
  });

  it('closes the provider connection as soon as the player goes', async () => {
    const { provider, host } = await setup();
    // An endless stream: the route writes every 20 ms and never ends the response. Clearing the
    // timer on close stops it from writing to a dead connection.
    provider.routes.set('/live/1.ts', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      const timer = setInterval(() => res.write(TS), 20);
      res.once('close', () => clearInterval(timer));
    });
    const reply = await host.rpc('mediaURL', { url: 'http://stream.example/live/1.ts', headers: {}, kind: 'live' });
    // Plays the part of a viewer who leaves at the first data. Destroying the request can raise an
    // error event, which would throw if nobody listened. The five-second timer is left running,
    // since rejecting a settled promise does nothing.
    await new Promise<void>((resolve, reject) => {
      const request = http.get({ host: '127.0.0.1', port: host.port, path: new URL(reply.value.url).pathname, headers: { host: `127.0.0.1:${host.port}` } }, (response) => {
        response.once('data', () => {
          request.destroy();
          resolve();
        });
      });
      request.on('error', () => undefined);
      setTimeout(() => reject(new Error('no data')), 5000);
    });
    // The player read the probe's answer: one provider connection, closed though the provider never ends the stream.
    expect(provider.seen.filter((request) => request.path === '/live/1.ts')).toHaveLength(1);
    // The close travels through two sockets, so it is awaited by polling. Exactly one is expected,
    // matching the one request counted above.
    await expect.poll(() => provider.closed.filter((path) => path === '/live/1.ts').length).toBe(1);
  });

  it('closes the earlier handle on a new mediaURL and every handle on stop, open streams included', async () => {
    const { provider, host } = await setup();
    provider.routes.set('/a.ts', (_req, res) => res.writeHead(200, { 'Content-Type': 'video/mp2t' }).end(TS));
    provider.routes.set('/live.ts', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      const timer = setInterval(() => res.write(TS), 20);
      res.once('close', () => clearInterval(timer));
    });
    const first = await host.rpc('mediaURL', { url: 'http://stream.example/a.ts', headers: {}, kind: 'live' });
    const second = await host.rpc('mediaURL', { url: 'http://stream.example/live.ts', headers: {}, kind: 'live' });
    // Opening the second stream alone has already closed the first handle, before any `stop`.
    expect((await host.get(first.value.url)).status).toBe(404);
    // `stop` has to meet a stream that is really running. The flag turns true at the first data
    // and is polled before `stop` is sent; without it the test could stop a stream that had not
    // begun.
    let flowing = false;
    const open = new Promise<void>((resolve) => {
      http.get({ host: '127.0.0.1', port: host.port, path: new URL(second.value.url).pathname, headers: { host: `127.0.0.1:${host.port}` } }, (response) => {
        response.on('data', () => (flowing = true));
        response.once('close', () => resolve());
      });
    });
    await expect.poll(() => flowing).toBe(true);
    expect(await host.rpc('stop')).toEqual({ ok: true, value: null });
    // The provider never ends this stream, so the player's response can close only because the
    // host cut it.
    await open;
    await expect.poll(() => provider.closed.filter((path) => path === '/live.ts').length).toBe(1);
    expect((await host.get(second.value.url)).status).toBe(404);
  });

  it('keeps the layer’s other handles for an open with keep, and closes one handle by itself', async () => {
    const provider = await startUpstream();
    // Each route answers its own name, so the body tells which upstream a handle leads to.
    for (const name of ['held', 'one', 'two']) provider.routes.set(`/${name}.ts`, (_req, res) => res.writeHead(200, { 'Content-Type': 'video/mp2t' }).end(name));
    const tv = await startRelayHost({ 'stream.example': provider.port }, 'tv');
    // `keep` decides whether this open adds to the layer's handles or replaces them.
    const open = async (name: string, keep: boolean) => (await tv.layer('open', { stream: { url: `http://stream.example/${name}.ts`, headers: {}, kind: 'live' }, keep })).value.url as string;
    const held = await open('held', false);
    // Opened one after the other, both with `keep`, so three handles are alive together before any
    // of them is closed.
    const [one, two] = [await open('one', true), await open('two', true)];
    for (const [url, name] of [[held, 'held'], [one, 'one'], [two, 'two']]) expect((await tv.get(url!)).body.toString()).toBe(name);
    expect(await tv.layer('close', { handle: handleOf(one) })).toEqual({ ok: true, value: null });
    expect([(await tv.get(held)).status, (await tv.get(one)).status, (await tv.get(two)).status]).toEqual([200, 404, 200]);
    // A plain open is a new playback: every earlier handle of the layer closes.
    const next = await open('one', false);
    expect([(await tv.get(held)).status, (await tv.get(two)).status, (await tv.get(next)).status]).toEqual([404, 404, 200]);
  });

  it('swaps the upstream of a layer handle and restarts its connections on the new address', async () => {
    const provider = await startUpstream();
    provider.routes.set('/old.ts', (_req, res) => res.writeHead(200, { 'Content-Type': 'video/mp2t' }).end('old'));
    // The body repeats a request header, so 'new 2' proves that the swap brought the new stream's
    // headers along with its address.
    provider.routes.set('/new.ts', (req, res) => res.writeHead(200, { 'Content-Type': 'video/mp2t' }).end(`new ${req.headers['x-session']}`));
    const tv = await startRelayHost({ 'stream.example': provider.port }, 'tv');
    const opened = await tv.layer('open', { stream: { url: 'http://stream.example/old.ts', headers: {}, kind: 'live' } });
    expect((await tv.get(opened.value.url)).body.toString()).toBe('old');
    const handle = handleOf(opened.value.url);
    // The player keeps its address: the same URL is fetched after the swap and leads to the new
    // upstream.
    expect((await tv.layer('swap', { handle, stream: { url: 'http://stream.example/new.ts', headers: { 'X-Session': '2' } } })).value).toBe(true);
    expect((await tv.get(opened.value.url)).body.toString()).toBe('new 2');
    // A well-formed but unknown handle is answered with false, not with an error.
    expect((await tv.layer('swap', { handle: 'f'.repeat(32), stream: { url: 'http://stream.example/new.ts' } })).value).toBe(false);
  });
});

describe('failures reach the player as HTTP errors without the address', () => {
  // The provider's own refusals keep their status, 403 or 404. When no usable answer can be had,
  // because the redirect is not allowed or the connection fails, the relay answers 502. The texts
  // are fixed wording, so neither the provider's body nor the redirect's target shows through.
  it.each([
    { name: 'a refusal', route: (res: http.ServerResponse) => res.writeHead(403).end('forbidden for http://stream.example/secret'), status: 403, text: 'HTTP 403 from the server.' },
    { name: 'a missing stream', route: (res: http.ServerResponse) => res.writeHead(404).end(), status: 404, text: 'HTTP 404 from the server.' },
    { name: 'a redirect to another scheme', route: (res: http.ServerResponse) => res.writeHead(302, { Location: 'ftp://cdn.example/secret' }).end(), status: 502, text: 'Only http and https addresses are allowed.' },
    { name: 'a redirect to a closed port', route: (res: http.ServerResponse) => res.writeHead(302, { Location: 'http://127.0.0.1:1/secret' }).end(), status: 502, text: 'Could not connect to the server.' },
  ])('$name', async ({ route, status, text }) => {
    const { provider, cdn, host } = await setup();
    let calls = 0;
    // The probe must succeed or there would be no address to fetch. The counter lets the first
    // request through and hands each later one to the failing route.
    provider.routes.set('/live/1.ts', (_req, res) => (calls++ === 0 ? res.writeHead(200, { 'Content-Type': 'video/mp2t' }).end(TS) : route(res)));
    const reply = await host.rpc('mediaURL', { url: 'http://stream.example/live/1.ts?token=secret', headers: {}, kind: 'live' });
    // The first request reads the probe's answer; the one after it (a reconnect) meets the failure.
    expect((await host.get(reply.value.url)).status).toBe(200);
    const answer: Answer = await host.get(reply.value.url);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).toBe(text);
    // The headers are checked along with the body, since a passed-on Location would give the
    // address away.
    expectNoAddress(JSON.stringify(answer.headers) + answer.body.toString(), provider, cdn);
  });

  it('refuses unknown handles and requests under another host name', async () => {
    const { provider, host } = await setup();
    provider.routes.set('/1.ts', (_req, res) => res.writeHead(200, { 'Content-Type': 'video/mp2t' }).end(TS));
    const reply = await host.rpc('mediaURL', { url: 'http://stream.example/1.ts', headers: {}, kind: 'live' });
    const path = new URL(reply.value.url).pathname;
    expect((await host.get(path.replace(/[0-9a-f]{32}/, '0'.repeat(32)))).status).toBe(404);
    // The handle is real but the child number was never given out, as this stream has no playlist.
    // The last path segment is cut off and /999/part.ts put in its place.
    expect((await host.get(`${path.replace(/\/[^/]+$/, '')}/999/part.ts`)).status).toBe(404);
    // The path is valid and only the Host header differs. A web page whose own name resolves to
    // loopback would send such a header, so it gets 403 in spite of a correct address.
    expect((await send(host.port, path, { headers: { host: `rebound.example:${host.port}` } })).status).toBe(403);
  });
});

describe('remux arguments', () => {
  it.each([
    ['mpegts', ['-f', 'mpegts', 'pipe:1']],
    ['mp4', ['-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof', 'pipe:1']],
  ] as const)('%s: reads only the loopback address, copies video, makes AAC, writes to a pipe', (family, tail) => {
    const input = 'http://127.0.0.1:7331/media/0123456789abcdef0123456789abcdef/src/stream';
    const args = remuxArguments(family, input, true);
    expect(args[args.indexOf('-i') + 1]).toBe(input);
    // No other argument holds an address, so the provider's cannot show up in the process list;
    // FFmpeg reads through the relay.
    expect(args.filter((arg) => arg.includes('://'))).toEqual([input]);
    expect(args.slice(args.indexOf('-c:v'), args.indexOf('-c:v') + 4)).toEqual(['-c:v', 'copy', '-c:a', 'aac']);
    // Without `file` in the whitelist, a stream cannot make FFmpeg open files on this machine.
    expect(args[args.indexOf('-protocol_whitelist') + 1]).not.toMatch(/file/);
    // FFmpeg applies output options to the output named after them, so format and flags have to
    // stand before `pipe:1`, which comes last.
    expect(args.slice(-tail.length)).toEqual(tail);
  });

  it('hls: writes a sliding window for live and an event playlist otherwise, into the host’s own folder', () => {
    // The two calls differ only in the third argument. True, for live, lets old segments be
    // deleted so the folder does not grow without end; false keeps them in an event playlist, so a
    // viewer can go back to the start.
    const live = remuxArguments('hls', 'http://127.0.0.1:1/media/x/src/stream', true, '/tmp/vantelo-remux-a');
    const movie = remuxArguments('hls', 'http://127.0.0.1:1/media/x/src/stream', false, '/tmp/vantelo-remux-a');
    expect(live).toContain('delete_segments+independent_segments');
    expect(movie.slice(movie.indexOf('-hls_playlist_type'), movie.indexOf('-hls_playlist_type') + 2)).toEqual(['-hls_playlist_type', 'event']);
    expect(live.at(-1)).toBe('/tmp/vantelo-remux-a/index.m3u8');
  });
});

describe('compatibility remux with FFmpeg', () => {
  /** The codecs FFmpeg's prober finds in `bytes`. */
  async function codecs(bytes: Buffer): Promise<string[]> {
    const { execFile } = await import('node:child_process');
    return new Promise((resolve, reject) => {
      const child = execFile('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', '-i', 'pipe:0'], (error, stdout) =>
        error ? reject(error) : resolve([...new Set(stdout.trim().split(/\s+/))].sort()),
      );
      // The prober may stop reading before all bytes are written; the broken pipe that follows
      // must not count as a failure.
      child.stdin!.on('error', () => undefined);
      child.stdin!.end(bytes);
    });
  }

  /** Top-level MP4 box types at the start of `bytes`. */
  function boxes(bytes: Buffer): string[] {
    const types: string[] = [];
    // A box starts with its size in four bytes, then its type in four, and the size includes both.
    // Adding it to `at` leads to the next box. The bound makes sure that a whole header is there
    // to read.
    for (let at = 0; at + 8 <= bytes.length; at += bytes.readUInt32BE(at)) {
      types.push(bytes.toString('latin1', at + 4, at + 8));
      // Sizes below 8 cannot be stepped over this way, and a size of 0 would keep the loop on the
      // same box for ever.
      if (bytes.readUInt32BE(at) < 8) break;
    }
    return types;
  }

  /** Reads a relay address until `bytes` have come, then leaves. */
  function readSome(port: number, path: string, bytes: number): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let length = 0;
      const request = http.get({ host: '127.0.0.1', port, path, headers: { host: `127.0.0.1:${port}` } }, (response) => {
        response.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          length += chunk.length;
          if (length >= bytes) {
            request.destroy();
            resolve(Buffer.concat(chunks));
          }
        });
        response.on('end', () => resolve(Buffer.concat(chunks)));
      });
      // An error after enough data comes from the reader's own `destroy` and is ignored; one
      // before that is a real failure.
      request.on('error', (error) => (length >= bytes ? undefined : reject(error)));
    });
  }

  // `start` picks what shows that a reader began at a usable place. For MPEG-TS these are the
  // bytes at 0, 188 and 376, all 0x47 only when the data begins on a packet boundary. For MP4 they
  // are the first three boxes, where `ftyp` and `moov` must come before any fragment.
  it.each([
    { name: 'MPEG-TS, the later one joining at a packet', kind: 'live', family: 'stream.ts', start: (bytes: Buffer) => [bytes[0], bytes[188], bytes[376]], expected: [0x47, 0x47, 0x47] },
    { name: 'fragmented MP4, the later one given the start first', kind: 'movie', family: 'stream.mp4', start: (bytes: Buffer) => boxes(bytes).slice(0, 3), expected: ['ftyp', 'moov', 'moof'] },
  ])('serves every reader of one handle from one FFmpeg and one provider connection: $name', async ({ kind, family, start, expected }) => {
    const base = mkdtempSync(join(tmpdir(), 'vantelo-ffmpeg-'));
    const runs = join(base, 'runs');
    const wrapper = join(base, 'ffmpeg');
    // A small shell script stands in front of FFmpeg and notes a line for each call that has an
    // input. Calls without `-i` run uncounted. `exec` hands the process over, so signals from the
    // host reach FFmpeg itself; the mode makes the script executable.
    writeFileSync(wrapper, `#!/bin/sh\ncase " $* " in *" -i "*) echo run >> '${runs}';; esac\nexec ffmpeg "$@"\n`, { mode: 0o700 });
    try {
      const { provider, host } = await setup(wrapper);
      const bytes = readFileSync(join(streams.dir, streams.ts));
      // Served at about its own pace, so the second reader comes while the first still plays.
      provider.routes.set('/feed/stream.bin', (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        // Sixty pieces at 40 ms take about 2.4 seconds, so a reader joining after 800 ms arrives
        // while the stream is still flowing.
        const piece = Math.ceil(bytes.length / 60);
        let at = 0;
        const timer = setInterval(() => {
          if (res.destroyed || at >= bytes.length) {
            clearInterval(timer);
            return void res.end();
          }
          // `at` is read as the start before the second argument moves it on, so the pieces join
          // without gap or overlap. `subarray` stops at the buffer's end for the last one.
          res.write(bytes.subarray(at, (at += piece)));
        }, 40);
      });
      const reply = await host.rpc('mediaURL', { url: 'http://stream.example/feed/stream.bin', headers: {}, kind, forceCompatibility: true });
      expect(reply.value.url.endsWith(`/${family}`)).toBe(true);
      const path = new URL(reply.value.url).pathname;
      // FFmpeg asks with a Range from 0, so it has its own connection after the probe's.
      const before = provider.seen.length;
      // Not awaited, so it goes on reading while the second reader joins; its result is checked
      // further down.
      const first = readSome(host.port, path, Infinity);
      await new Promise((resolve) => setTimeout(resolve, 800));
      // 16 KiB are plenty for three packets, and are meant to reach the first fragment in the MP4
      // case.
      const second = await readSome(host.port, path, 16 * 1024);
      expect((await first).length).toBeGreaterThan(0);
      expect(start(second)).toEqual(expected);
      // One line in the log means that both readers were fed by a single FFmpeg process.
      expect(readFileSync(runs, 'utf8').trim().split('\n')).toEqual(['run']);
      expect(provider.seen.length - before).toBe(1);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  }, 30_000);

  // `file` is a function because the table is built while the module loads, before `beforeAll` has
  // filled `streams`.
  it.each([
    { name: 'MPEG-TS with AC-3 stays MPEG-TS, audio made AAC', file: () => streams.ac3, kind: 'live', family: 'stream.ts', hls: false },
    { name: 'HLS stays HLS', file: () => streams.hls, kind: 'movie', family: 'r/index.m3u8', hls: true },
  ])('$name', async ({ file, kind, family, hls }) => {
    const { provider, host } = await setup('ffmpeg');
    const dir = streams.dir;
    // Every generated file gets a route under its relative path, subfolders included, so the
    // addresses inside the HLS playlist resolve as well.
    for (const name of readdirSync(dir, { recursive: true }) as string[]) {
      const type = name.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t';
      provider.routes.set(`/${name}`, (_req, res) => res.writeHead(200, { 'Content-Type': type }).end(readFileSync(join(dir, name))));
    }
    const reply = await host.rpc('mediaURL', { url: `http://stream.example/${file()}`, headers: {}, kind, forceCompatibility: true });
    expect(reply.value).toMatchObject({ hls, compatibility: true });
    expect(reply.value.url.endsWith(`/${family}`)).toBe(true);
    let bytes: Buffer;
    if (hls) {
      const playlist = (await host.get(reply.value.url)).body.toString();
      const segment = playlist.split('\n').find((line) => line.endsWith('.ts'))!;
      expect(segment).toMatch(/^seg\d{5}\.ts$/);
      // The playlist names its segments relative to itself, so the segment is resolved against the
      // playlist's address, as a player would do.
      bytes = (await host.get(new URL(segment, reply.value.url).pathname)).body;
    } else {
      bytes = (await host.get(reply.value.url)).body;
    }
    expect(bytes[0]).toBe(0x47);
    // The same result for both inputs: H.264 video and AAC audio, with no AC-3 left in the first.
    expect(await codecs(bytes)).toEqual(['aac', 'h264']);
  }, 30_000);
});
