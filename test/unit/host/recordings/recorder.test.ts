// The recorder against real streams made with FFmpeg: files grow while recording, stop, play
// through the preview route with Range, and go with their rows.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LAYER_MISSING } from '../../../../host/server/ops/playback.ts';
import { LOCAL_VIDEO, MINUTES_RANGE, NO_NETWORK_FOLDERS, SIX_HOURS } from '../../../../host/server/ops/recordings.ts';
import { HOST_STOPPED, NEEDS_FFMPEG, RECORDING_GONE } from '../../../../host/server/recordings/index.ts';
import { openHostDatabase } from '../../../../host/server/storage/host-database.ts';
import { makeTestStreams, type TestStreams } from '../../../fixtures/streams/make-streams.ts';
import { startStreamServer, type StreamServer } from '../../../fixtures/streams/stream-server.ts';
import { startRelayHost, type RelayHost } from '../media-relay/relay-fixture.ts';
import { until } from './until.ts';

const run = promisify(execFile);

/**
 * Both are filled once in `beforeAll` and shared by all tests here, because making the streams is
 * slow. Each test starts its own host, so recordings don't carry over.
 */
let streams: TestStreams;
let server: StreamServer;
/**
 * Sixteen bytes, the key length AES-128 takes.
 */
const KEY = Buffer.from('00112233445566778899aabbccddeeff', 'hex');

beforeAll(async () => {
  streams = await makeTestStreams(mkdtempSync(join(tmpdir(), 'vantelo-record-')), 6);
  const ffmpeg = (args: string[]) => run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { cwd: streams.dir });
  // The folders and key files must be there before FFmpeg runs, as it writes into the one and
  // reads the other.
  mkdirSync(join(streams.dir, 'enc'));
  mkdirSync(join(streams.dir, 'fmp4'));
  writeFileSync(join(streams.dir, 'enc', 'key.bin'), KEY);
  // The first line is the key address FFmpeg writes into the playlist, the second the path it
  // reads the key from. Being relative, `key.bin` resolves next to `enc/index.m3u8`, where the
  // stream server can serve it.
  writeFileSync(join(streams.dir, 'enc', 'keyinfo'), `key.bin\n${join(streams.dir, 'enc', 'key.bin')}\n`);
  // The three jobs only read the TS file and write to separate places, so they can run side by
  // side. They copy the streams without encoding them again; the bitstream filter puts the AAC
  // audio into the form MP4 needs.
  await Promise.all([
    // The TS file again as AES-128 HLS, as fMP4 HLS, and as an MP4 movie.
    ffmpeg(['-i', streams.ts, '-c', 'copy', '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-hls_key_info_file', 'enc/keyinfo', '-hls_segment_filename', 'enc/seg_%03d.ts', 'enc/index.m3u8']),
    ffmpeg(['-i', streams.ts, '-c', 'copy', '-bsf:a', 'aac_adtstoasc', '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-hls_segment_type', 'fmp4', '-hls_fmp4_init_filename', 'init.mp4', '-hls_segment_filename', 'fmp4/seg_%03d.m4s', 'fmp4/index.m3u8']),
    ffmpeg(['-i', streams.ts, '-c', 'copy', '-bsf:a', 'aac_adtstoasc', '-f', 'mp4', 'movie.mp4']),
  ]);
  server = await startStreamServer(streams.dir);
}, 60_000);
afterAll(async () => {
  // The server is missing if `beforeAll` failed before starting it, hence the optional call.
  await server?.close();
  rmSync(streams.dir, { recursive: true, force: true });
});

/**
 * This name stands for the local stream server: `host` passes the relay host a table from the name
 * to that server's port.
 */
const CHANNEL = 'http://tv.example';

async function host(mode: 'tv' | 'preview' = 'preview', ffmpeg = 'ffmpeg'): Promise<RelayHost> {
  return startRelayHost({ 'tv.example': Number(new URL(server.base).port) }, mode, ffmpeg);
}

async function rows(relay: RelayHost): Promise<Array<Record<string, any>>> {
  return (await relay.rpc('recordings')).value;
}

/**
 * The wait ends only once the row exists and has left the recording state, so the `find` after it
 * always has a match.
 */
async function finished(relay: RelayHost, id: string): Promise<Record<string, any>> {
  const list = await until(() => rows(relay), (list) => list.some((row) => row.id === id && row.status !== 'recording'));
  return list.find((row) => row.id === id)!;
}

/** Seconds of media FFmpeg's prober finds at an address or in a file. */
async function mediaSeconds(input: string): Promise<number> {
  // These options make the prober print the bare duration with no key or section name, so that
  // `Number` can read it.
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', input]);
  return Number(stdout.trim());
}

/**
 * The recordings folder lies beside the database file. The container must be the one the recorder
 * chose, since it is the file's extension.
 */
function recordingFile(relay: RelayHost, id: string, container = 'ts'): string {
  return join(dirname(relay.running.services.database.db.name), 'recordings', `${id}.${container}`);
}

describe('recording a live MPEG-TS channel', { timeout: 60_000 }, () => {
  it('grows while recording, stops, plays through the preview route with Range, and is deleted', async () => {
    const relay = await host();
    // The spy has to be in place before the recording starts, or the first events would be missed.
    const events = vi.spyOn(relay.running.services.events, 'emit');
    const started = await relay.rpc('recordStart', { url: `${CHANNEL}/live/${streams.ts}?token=secret`, headers: { 'User-Agent': 'Box/1.0' }, kind: 'live', title: 'News', channelId: 'c1', minutes: 1 });
    expect(started.ok).toBe(true);
    const id: string = started.value.id;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    const first = (await until(() => rows(relay), (list) => list[0]?.bytes > 0))[0]!;
    // Waiting for 50,000 bytes beyond the first reading shows that the count moves while the job
    // runs, and isn't filled in only at the end.
    const later = (await until(() => rows(relay), (list) => list[0]?.bytes > first.bytes + 50_000))[0]!;
    expect(later).toMatchObject({ id, title: 'News', status: 'recording', channelId: 'c1' });
    expect(later.bytes).toBeGreaterThan(first.bytes);
    expect(server.requests.some((request) => request.path === `/live/${streams.ts}`)).toBe(true);

    expect(await relay.rpc('recordStop', { id })).toEqual({ ok: true, value: null });
    const stopped = (await rows(relay))[0]!;
    // A recording stopped by hand is cancelled, not completed, and that is no error, so the row
    // carries no message.
    expect(stopped.status).toBe('cancelled');
    expect(stopped.error).toBeUndefined();
    expect(events.mock.calls.filter(([name]) => name === 'recording').length).toBeGreaterThanOrEqual(2);

    const played = await relay.rpc('recordPlay', { id, settings: {} });
    expect(played.value).toMatchObject({ headers: {}, kind: 'recording', title: 'News', recordingId: id });
    // The address has two parts after the route: a play handle of 32 hex digits, then the
    // recording's id with its extension.
    expect(played.value.url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${relay.port}/recordings/[0-9a-f]{32}/${id}\\.ts$`));
    // Bytes 188 to 375 are exactly the second TS packet, 188 bytes long. Its first byte being 0x47
    // shows that the file is packet-aligned and the range starts at the right place. The total in
    // the header must equal the row's count, which ties the row to the real file size.
    const part = await relay.get(played.value.url, { range: 'bytes=188-375' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 188-375/${stopped.bytes}`);
    expect(part.headers['content-type']).toBe('video/mp2t');
    expect(part.body).toHaveLength(188);
    expect(part.body[0]).toBe(0x47);
    // Counting starts at 0, so the last byte is at `bytes` - 1 and a range that begins at `bytes`
    // has nothing to give.
    expect((await relay.get(played.value.url, { range: `bytes=${stopped.bytes}-` })).status).toBe(416);
    expect(await mediaSeconds(played.value.url)).toBeGreaterThan(1);
    // The page's player gets the address back as it is.
    expect((await relay.rpc('mediaURL', { ...played.value })).value).toEqual({ url: played.value.url, hls: false, compatibility: false });

    // `stop` ends the page's play handles.
    const again = (await relay.rpc('recordPlay', { id })).value.url;
    await relay.rpc('stop');
    // Only the handle is gone: the file is still there, as the check below shows.
    expect((await relay.get(again)).status).toBe(404);

    const file = recordingFile(relay, id);
    expect(existsSync(file)).toBe(true);
    expect(await relay.rpc('recordDelete', { id })).toEqual({ ok: true, value: null });
    // Deleting takes the file and the row together, and the id is unknown from then on, even to
    // `recordStop`.
    expect(existsSync(file)).toBe(false);
    expect(await rows(relay)).toEqual([]);
    expect(await relay.rpc('recordStop', { id })).toEqual({ ok: false, error: RECORDING_GONE });
    expect(JSON.stringify(await relay.rpc('recordings'))).not.toMatch(/example|secret|Box/);
  });

  it('reconnects after a drop, notes the gap, and completes at its end', async () => {
    const relay = await host();
    const body = readFileSync(join(streams.dir, streams.ts));
    // The handler tells the first connection from later ones by this count, and the test uses it
    // again to prove there was exactly one reconnect.
    let connections = 0;
    server.overrides.set('/dropping.ts', (_req: http.IncomingMessage, res: http.ServerResponse) => {
      connections += 1;
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      // The first connection breaks off after a second's worth; the next one stays.
      if (connections === 1) return void res.write(body.subarray(0, 188 * 300), () => setTimeout(() => res.destroy(), 300));
      // The response is left open after at most 1000 packets, so the upstream never signals an end
      // and the recording has to finish by its own clock.
      res.write(body.subarray(0, 188 * 1000));
    });
    // The end time, 4.5 s ahead, decides here, not the one minute that is also sent.
    const endAt = Date.now() + 4500;
    const { value } = await relay.rpc('recordStart', { url: `${CHANNEL}/dropping.ts`, headers: {}, kind: 'live', title: 'Drop', channelId: 'c2', minutes: 1, endAt });
    const row = await finished(relay, value.id);
    expect(row.status).toBe('completed');
    expect(row.error).toMatch(/^The stream dropped 1 time; about \d+ s are missing\.$/);
    expect(connections).toBe(2);
    // The first connection gives 300 packets, 56,400 bytes, and the second up to 188,000. The row
    // must hold the sum, so what came before the drop is kept and the rest is added to it.
    expect(row.bytes).toBe(188 * 300 + Math.min(body.length, 188 * 1000));
    expect(Date.now()).toBeGreaterThanOrEqual(endAt);
  });

  it('refuses what it cannot record, without naming the address', async () => {
    const relay = await host();
    const base = { headers: {}, kind: 'live', title: 'X', channelId: 'c', minutes: 5 };
    expect(await relay.rpc('recordStart', { ...base, url: 'content://vantelo/video/3' })).toEqual({ ok: false, error: LOCAL_VIDEO });
    expect(await relay.rpc('recordStart', { ...base, url: 'rtmp://tv.example/live' })).toEqual({ ok: false, error: 'Only http and https addresses are allowed.' });
    // The value 361 is one minute more than six hours. The string is refused for its type,
    // although it would be in range as a number.
    for (const minutes of [0, 361, '5']) expect(await relay.rpc('recordStart', { ...base, url: `${CHANNEL}/live/${streams.ts}`, minutes })).toEqual({ ok: false, error: MINUTES_RANGE });
    // The minutes are valid here, so it is the end time, six hours and ten minutes away, that is
    // refused.
    expect(await relay.rpc('recordStart', { ...base, url: `${CHANNEL}/live/${streams.ts}`, endAt: Date.now() + 6 * 3_600_000 + 10 * 60_000 })).toEqual({ ok: false, error: SIX_HOURS });
    // The address carries a password in its query. Comparing the whole answer makes sure that only
    // the status reaches the caller.
    expect(await relay.rpc('recordStart', { ...base, url: `${CHANNEL}/missing.ts?password=secret` })).toEqual({ ok: false, error: 'The stream could not be opened: HTTP 404 from the server.' });
    // A recording that never started leaves nothing behind.
    expect(await rows(relay)).toEqual([]);
    expect(await relay.rpc('recordPlay', { id: 'f'.repeat(32) })).toEqual({ ok: false, error: RECORDING_GONE });
    // An id shaped like a path gets the same answer as a well-formed but unknown one, so it is
    // never followed to a file.
    expect(await relay.rpc('recordPlay', { id: '../../vantelo.db' })).toEqual({ ok: false, error: RECORDING_GONE });
    expect((await relay.rpc('recordFolder')).value.message).toMatch(/^Recordings are saved in \/.+\/recordings\. This host has no folder picker\.$/);
  });

  it('in tv mode leaves playing to the player layer and has no network folders', async () => {
    const relay = await host('tv');
    const { value } = await relay.rpc('recordStart', { url: `${CHANNEL}/live/${streams.ts}`, headers: {}, kind: 'live', title: 'TV', channelId: 'c', minutes: 1 });
    // Data must have arrived first, because the layer's address is read with a range further down.
    await until(() => rows(relay), (list) => list[0]?.bytes > 0);
    expect(await relay.rpc('recordPlay', { id: value.id, settings: {} })).toEqual({ ok: false, error: LAYER_MISSING });
    // The layer asks for the address at the page script's own route.
    const layer = await relay.internal('recordingStream', { id: value.id });
    expect(layer.value).toMatchObject({ headers: {}, kind: 'recording', title: 'TV', recordingId: value.id });
    // The address given to the layer can be fetched like a preview one, and the first packet comes
    // back as a partial answer.
    expect((await relay.get(layer.value.url, { range: 'bytes=0-187' })).status).toBe(206);
    expect(await relay.internal('recordingStream', { id: 'f'.repeat(32) })).toEqual({ ok: false, error: RECORDING_GONE });
    const smb = await relay.rpc('saveSmbFolder', { host: 'nas', path: 'TV', username: 'me', password: 'hunter2', action: 'browse' });
    expect(smb).toEqual({ ok: false, error: NO_NETWORK_FOLDERS });
    // The host stopping mid-recording says so in the row.
    const dataDir = dirname(relay.running.services.database.db.name);
    // The recording is still running at this point, which is what the row has to tell afterwards.
    // The database is opened again from its folder, so the check reads what was really stored.
    await relay.running.close();
    const database = openHostDatabase(dataDir);
    expect(database.db.prepare('SELECT status, error FROM recording WHERE id = ?').get(value.id)).toEqual({ status: 'failed', error: HOST_STOPPED });
    database.close();
  });
});

describe('recording other containers', { timeout: 60_000 }, () => {
  // The container follows what is written, not what the source was: fMP4 segments stay MP4, while
  // the MP4 movie ends up as TS.
  it.each([
    { name: 'AES-128 HLS with TS segments', path: 'enc/index.m3u8', container: 'ts' },
    { name: 'HLS with fMP4 segments', path: 'fmp4/index.m3u8', container: 'mp4' },
    { name: 'an MP4 movie, copied by FFmpeg', path: 'movie.mp4', container: 'ts' },
  ])('records $name to its end', async ({ path, container }) => {
    const relay = await host();
    // Two minutes is longer than the test may take, so reaching completed means the recorder
    // noticed the end of the stream itself.
    const { value, error } = await relay.rpc('recordStart', { url: `${CHANNEL}/${path}`, headers: {}, kind: 'movie', title: 'Film', channelId: 'm', minutes: 2 });
    expect(error).toBeUndefined();
    const row = await finished(relay, value.id);
    expect(row).toMatchObject({ status: 'completed' });
    expect(row.error).toBeUndefined();
    const file = recordingFile(relay, value.id, container);
    // For the encrypted playlist this also shows that the segments were decrypted before being
    // written, since a TS file starts with the sync byte 0x47.
    if (container === 'ts') expect(readFileSync(file)[0]).toBe(0x47);
    const played = await relay.rpc('recordPlay', { id: value.id });
    expect(played.value.url.endsWith(`.${container}`)).toBe(true);
    // A missing or repeated two-second segment would move the length by more than the one second
    // allowed.
    expect(Math.abs((await mediaSeconds(file)) - streams.seconds)).toBeLessThan(1);
  });

  it('says FFmpeg is needed when it is not installed', async () => {
    // The relay host gets `none` as its FFmpeg, and the movie is then refused at the start, not
    // after a recording has begun.
    const relay = await host('preview', 'none');
    expect(await relay.rpc('recordStart', { url: `${CHANNEL}/movie.mp4`, headers: {}, kind: 'movie', title: 'Film', channelId: 'm', minutes: 2 })).toEqual({ ok: false, error: NEEDS_FFMPEG });
  });
});
