import { mkdirSync, renameSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalVideos } from '../../../../../host/server/local-videos/local-videos.ts';
import { serveVideo, VIDEO_PREFIX } from '../../../../../host/server/local-videos/video-playback.ts';
import { LAYER_MISSING } from '../../../../../host/server/ops/playback.ts';
import { internalOperations } from '../../../../../host/server/internal-operation-list.ts';
import { OperationRegistry } from '../../../../../host/server/operations.ts';
import { openTestHost, tempFolder } from '../host-fixture.ts';

function videosIn(dataDir = tempFolder()): { videos: LocalVideos; folder: string; host: ReturnType<typeof openTestHost> } {
  const host = openTestHost(dataDir);
  const videos = new LocalVideos(dataDir, host.services.database.db);
  return { videos, folder: videos.folder, host };
}

const BYTES = Buffer.from(Array.from({ length: 100 }, (_, i) => i));

describe('the videos folder', () => {
  it('is made private in the data folder and lists playable files by name, under tokens of the latest listing', () => {
    const { videos, folder } = videosIn();
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    writeFileSync(join(folder, 'b film.MP4'), BYTES);
    writeFileSync(join(folder, 'a show.ts'), BYTES.subarray(0, 10));
    writeFileSync(join(folder, '.hidden.mp4'), BYTES);
    writeFileSync(join(folder, 'notes.txt'), 'x');
    mkdirSync(join(folder, 'folder.mkv'));
    const outside = join(folder, '..', 'elsewhere.webm');
    writeFileSync(outside, BYTES);
    symlinkSync(outside, join(folder, 'linked.webm'));
    symlinkSync(join(folder, 'folder.mkv'), join(folder, 'linked-folder.mkv'));

    const first = videos.list();
    expect(first.map(({ name, size }) => [name, size])).toEqual([
      ['a show.ts', 10],
      ['b film.MP4', 100],
      ['linked.webm', 100],
    ]);
    expect(new Set(first.map((video) => video.token)).size).toBe(3);
    const second = videos.list();
    expect(videos.pick(first[0]!.token)).toBeNull();
    expect(videos.pick(second[0]!.token)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('gives a chosen file one lasting id, also after a restart, and forgets a file that went', () => {
    const dataDir = tempFolder();
    const { videos, folder, host } = videosIn(dataDir);
    writeFileSync(join(folder, 'evening.mp4'), BYTES);
    const id = videos.pick(videos.list()[0]!.token)!;
    expect(videos.pick(videos.list()[0]!.token)).toBe(id);
    host.close();
    const again = videosIn(dataDir).videos;
    expect(again.pick(again.list()[0]!.token)).toBe(id);
    expect(again.file(id)).toMatchObject({ id, size: 100, contentType: 'video/mp4' });
    renameSync(join(folder, 'evening.mp4'), join(folder, 'evening.old'));
    expect(again.file(id)).toBeNull();
    expect(again.address(id)).toBeNull();
  });

  it.each([['a guessed id', 'f'.repeat(32)], ['a path', '../key'], ['no text', 7]])('finds nothing for %s', (_case, id) => {
    const { videos, folder } = videosIn();
    writeFileSync(join(folder, 'evening.mp4'), BYTES);
    videos.pick(videos.list()[0]!.token);
    expect(videos.file(id)).toBeNull();
    expect(videos.pick(id)).toBeNull();
  });

  it('answers the chooser and the layer at their internal operations, with a sentence for a file that went', async () => {
    const { videos, folder, host } = videosIn();
    writeFileSync(join(folder, 'evening.mp4'), BYTES);
    const registry = new OperationRegistry(internalOperations);
    const call = (method: string, args: unknown) => registry.dispatch(method, args, { ...host.services, videos });
    const listed = (await call('videoList', {})) as { ok: true; value: { folder: string; videos: Array<{ token: string; name: string }> } };
    expect(listed.value).toMatchObject({ folder, videos: [{ name: 'evening.mp4', size: 100 }] });
    const picked = (await call('videoPick', { token: listed.value.videos[0]!.token })) as { ok: true; value: { address: string } };
    expect(picked.value.address).toMatch(/^content:\/\/vantelo\/video\/[0-9a-f]{32}$/);
    const id = picked.value.address.split('/').pop();
    expect(await call('videoOpen', { id })).toMatchObject({ ok: true, value: { url: expect.stringMatching(/^\/video\/[0-9a-f]{32}\/[0-9a-f]{32}\.mp4$/), contentType: 'video/mp4' } });
    for (const [method, args] of [['videoPick', { token: 'gone' }], ['videoOpen', { id: 'f'.repeat(32) }]] as const) {
      expect(await call(method, args)).toEqual({ ok: false, error: 'This local video is no longer in the videos folder.' });
    }
  });

  it('answers pickChannelVideo only in the page script: the server says the player did not load, or that preview mode has none', async () => {
    expect(await openTestHost(tempFolder()).call('pickChannelVideo')).toEqual({ ok: false, error: LAYER_MISSING });
    expect(await openTestHost(tempFolder(), 'preview').call('pickChannelVideo')).toEqual({ ok: false, error: 'Not available in preview mode: pickChannelVideo.' });
  });
});

describe('a chosen video served by its handle', () => {
  let server: Server | undefined;
  afterEach(() => server?.close());

  async function serving(): Promise<{ get(path: string, headers?: Record<string, string>, method?: string): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>; url: string }> {
    const { videos, folder } = videosIn();
    writeFileSync(join(folder, 'evening.mp4'), BYTES);
    const url = videos.address(videos.pick(videos.list()[0]!.token))!.url;
    server = createServer((req, res) => serveVideo(req, res, videos, (req.url ?? '').slice(VIDEO_PREFIX.length)));
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
      new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        const sent = request({ host: '127.0.0.1', port, path, headers, method }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
        });
        sent.on('error', reject);
        sent.end();
      });
    return { get, url };
  }

  it.each([
    ['no range', undefined, 200, [0, 99], undefined],
    ['a closed range', 'bytes=10-19', 206, [10, 19], 'bytes 10-19/100'],
    ['an open range', 'bytes=90-', 206, [90, 99], 'bytes 90-99/100'],
    ['a suffix', 'bytes=-5', 206, [95, 99], 'bytes 95-99/100'],
    ['a range past the end, cut at it', 'bytes=95-500', 206, [95, 99], 'bytes 95-99/100'],
    ['several ranges, served whole', 'bytes=0-1,5-6', 200, [0, 99], undefined],
    ['a malformed range, served whole', 'bytes=a-b', 200, [0, 99], undefined],
  ])('answers %s', async (_case, range, status, [from, to], contentRange) => {
    const { get, url } = await serving();
    const answer = await get(url, range ? { Range: range } : {});
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(BYTES.subarray(from, to! + 1));
    expect(answer.headers['content-range']).toBe(contentRange);
    expect(answer.headers).toMatchObject({ 'content-type': 'video/mp4', 'accept-ranges': 'bytes', 'cache-control': 'no-store' });
  });

  it('refuses a range it cannot satisfy, other methods, and every handle it did not give', async () => {
    const { get, url } = await serving();
    expect((await get(url, { Range: 'bytes=100-' })).status).toBe(416);
    expect((await get(url, {}, 'POST')).status).toBe(405);
    expect((await get(url, {}, 'HEAD')).body.length).toBe(0);
    const handle = url.split('/')[2]!;
    for (const path of [`/video/${'0'.repeat(32)}/x.mp4`, '/video/../key', `/video/${handle.slice(1)}/x.mp4`, '/video/']) {
      expect((await get(path)).status).toBe(404);
    }
  });
});
