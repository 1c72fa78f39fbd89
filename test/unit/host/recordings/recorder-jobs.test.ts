// The recorder's own rules with stand-in upstreams: a live HLS playlist followed segment by
// segment, the four-job limit and the free-space floor.
import { readFileSync } from 'node:fs';
import type http from 'node:http';
import { describe, expect, it } from 'vitest';
import { DISK_FULL, Recorder, TOO_MANY_RECORDINGS, type RecordingPlan } from '../../../../host/server/recordings/index.ts';
import { recordingsFolder } from '../../../../host/server/recordings/recording-file.ts';
import { checkedHeaders } from '../../../../host/server/web-request.ts';
import { prepareDataFolder } from '../../../../host/server/storage/data-folder.ts';
import { openHostDatabase } from '../../../../host/server/storage/host-database.ts';
import { startUpstream, type Upstream } from '../media-relay/relay-fixture.ts';
import { tempFolder } from '../server/host-fixture.ts';
import { until } from './until.ts';

/** One TS packet that carries `n` after its header. */
const packet = (n: number): Buffer => {
  // The four header bytes come first and `n` fills bytes 4 to 7, big-endian. The playlist test
  // reads it back from the same offset, so the two must change together.
  const bytes = Buffer.alloc(188, 0xff);
  bytes.set([0x47, 0x01, 0x00, 0x10], 0);
  bytes.writeUInt32BE(n, 4);
  return bytes;
};

/**
 * The recorder asks for the free space through a function that reads this object, so a test can
 * change `free` in the middle of a recording and have the 50 ms check notice it.
 */
function openRecorder(space: { free: number } = { free: Number.MAX_SAFE_INTEGER }) {
  const dir = tempFolder();
  prepareDataFolder(dir);
  const database = openHostDatabase(dir);
  const folder = recordingsFolder(dir);
  const recorder = new Recorder({
    db: database.db,
    folder,
    events: { emit: () => undefined },
    upstream: {},
    ffmpeg: { program: async () => null, input: () => ({ address: '', close: () => undefined }) },
    freeBytes: () => space.free,
    limits: { spaceCheckMs: 50 },
  });
  // The recorder goes first, since it works on the database that is closed after it.
  return { recorder, folder, close: async () => (await recorder.close(), database.close()) };
}

/**
 * The end is counted from the moment of the call, so a plan should be made right where it is
 * started.
 */
const plan = (upstream: Upstream, path: string, ms: number): RecordingPlan => ({
  title: 'T',
  channelId: 'c',
  end: Date.now() + ms,
  failFast: true,
  source: async () => ({ url: new URL(`http://127.0.0.1:${upstream.port}${path}`), headers: checkedHeaders({}), kind: 'live' }),
});

/**
 * The row must already be in the list, because the check reads its status directly. That holds
 * once `start` has resolved.
 */
const row = async (recorder: Recorder, id: string) => until(async () => recorder.list().find((each) => each.id === id)!, (each) => each.status !== 'recording', 10_000);

describe('the recorder', { timeout: 20_000 }, () => {
  it('follows a live HLS playlist of the highest variant from its live edge, each segment once, in order', async () => {
    const upstream = await startUpstream();
    const began = Date.now();
    // A new 0.4 s segment appears every 0.4 s; the list holds the newest four.
    const newest = () => 5 + Math.floor((Date.now() - began) / 400);
    upstream.routes.set('/master.m3u8', (_req, res) =>
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' }).end('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=900000\nhigh/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=150000\nlow/index.m3u8\n'),
    );
    // At the start the newest segment is 5 and the list holds 2 to 5; 800 ms later it holds 4 to
    // 7.
    upstream.routes.set('/high/index.m3u8', (_req, res) => {
      const last = newest();
      // The sequence number has to be that of the first segment listed. It is how a reader tells,
      // as the window slides, which entries it has already fetched.
      const lines = ['#EXTM3U', '#EXT-X-TARGETDURATION:1', `#EXT-X-MEDIA-SEQUENCE:${last - 3}`];
      for (let n = last - 3; n <= last; n++) lines.push('#EXTINF:0.4,', `/segments/${n}.ts`);
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' }).end(`${lines.join('\n')}\n`);
    });
    // One handler serves all segments and puts the number from the address into the packet, so the
    // recorded file itself shows which segments were fetched and in what order.
    const segment = (req: http.IncomingMessage, res: http.ServerResponse) => res.writeHead(200, { 'Content-Type': 'video/mp2t' }).end(packet(Number(/(\d+)\.ts$/.exec(req.url!)![1])));
    // A hundred routes cover about 38 seconds of new segments, far more than the three-second
    // recording can reach.
    for (let n = 0; n < 100; n++) upstream.routes.set(`/segments/${n}.ts`, segment);
    const { recorder, folder, close } = openRecorder();
    const id = await recorder.start(plan(upstream, '/master.m3u8', 3000));
    expect((await row(recorder, id)).status).toBe('completed');
    const file = readFileSync(`${folder}/${id}.ts`);
    const numbers = Array.from({ length: file.length / 188 }, (_, i) => file.readUInt32BE(i * 188 + 4));
    // The first list is 2 to 5, so starting at 3 means joining at the third segment from the end,
    // not at the oldest one. This counts on the first read of the playlist coming within 400 ms of
    // `began`.
    expect(numbers[0]).toBe(3);
    expect(numbers.length).toBeGreaterThan(5);
    // Comparing with 3, 4, 5 and so on catches a gap, a repeat and a wrong order in one check.
    expect(numbers).toEqual(numbers.map((_, i) => 3 + i));
    expect(upstream.seen.some((request) => request.path.startsWith('/low/'))).toBe(false);
    await close();
  });

  it('fetches playlist parts over http and https only', async () => {
    const upstream = await startUpstream();
    // The playlist itself comes over http and is allowed; it is the segment address inside it that
    // must be refused.
    upstream.routes.set('/local.m3u8', (_req, res) =>
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' }).end('#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1,\nfile:///etc/passwd\n#EXT-X-ENDLIST\n'),
    );
    const { recorder, close } = openRecorder();
    await expect(recorder.start(plan(upstream, '/local.m3u8', 5000))).rejects.toThrow(
      'The stream could not be opened: only http and https addresses are allowed.',
    );
    // The refusal comes out of `start` itself and leaves no row behind.
    expect(recorder.list()).toEqual([]);
    await close();
  });

  it('runs at most four recordings at once', async () => {
    const upstream = await startUpstream();
    // One packet is written and the response is never ended, so each recording stays busy until
    // its own end time.
    upstream.routes.set('/live.ts', (_req, res) => void res.writeHead(200, { 'Content-Type': 'video/mp2t' }).write(packet(1)));
    const { recorder, close } = openRecorder();
    for (let i = 0; i < 4; i++) await recorder.start(plan(upstream, '/live.ts', 10_000));
    // The first four have ten seconds to run, so they still hold their places when the fifth asks.
    await expect(recorder.start(plan(upstream, '/live.ts', 10_000))).rejects.toThrow(TOO_MANY_RECORDINGS);
    expect(recorder.running).toBe(4);
    await close();
  });

  it('does not start, and stops, below 1 GiB of free space', async () => {
    const upstream = await startUpstream();
    upstream.routes.set('/live.ts', (_req, res) => void res.writeHead(200, { 'Content-Type': 'video/mp2t' }).write(packet(1)));
    // One byte under the floor is refused, while exactly 1 GiB, set below, is enough to start.
    const space = { free: 1024 ** 3 - 1 };
    const { recorder, close } = openRecorder(space);
    await expect(recorder.start(plan(upstream, '/live.ts', 10_000))).rejects.toThrow(DISK_FULL);
    space.free = 1024 ** 3;
    const id = await recorder.start(plan(upstream, '/live.ts', 10_000));
    // The drop comes after the start, so it is the repeated check that ends the job. The 188 bytes
    // in the row are the one packet received, which still counts although the recording failed.
    space.free = 10;
    expect(await row(recorder, id)).toMatchObject({ status: 'failed', error: DISK_FULL, bytes: 188 });
    await close();
  });
});
