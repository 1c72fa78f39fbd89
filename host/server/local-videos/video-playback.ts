// GET /video/<handle>/<file>: a chosen local video's file, with Range. The 128-bit handle of this
// run authorises it, since a <video> element cannot send the token; the file is found by the
// handle's id in the table, never by a path from the page.
import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { COMMON_HEADERS } from '../page-policy.ts';
import { byteRange } from '../recordings/index.ts';
import type { LocalVideos } from './local-videos.ts';

export const VIDEO_PREFIX = '/video/';

const NO_STORE = { ...COMMON_HEADERS, 'Cache-Control': 'no-store' };

/** GET or HEAD; `rest` is the path after /video/. */
export function serveVideo(request: IncomingMessage, response: ServerResponse, videos: LocalVideos, rest: string): void {
  const method = request.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD') return plain(response, 405, 'Method not allowed.', { Allow: 'GET, HEAD' });
  const file = videos.byHandle(rest.split('/')[0] ?? '');
  if (!file) return plain(response, 404, 'Not found.');
  const range = byteRange(request.headers.range, file.size);
  if (range === 'unsatisfiable') return plain(response, 416, 'The range is outside the video.', { 'Content-Range': `bytes */${file.size}` });
  const [start, end] = range ?? [0, file.size - 1];
  response.writeHead(range ? 206 : 200, {
    ...NO_STORE,
    'Content-Type': file.contentType,
    'Accept-Ranges': 'bytes',
    'Content-Length': Math.max(0, end - start + 1),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${file.size}` } : {}),
  });
  if (method === 'HEAD' || file.size === 0) return void response.end();
  const body = createReadStream(file.path, { start, end });
  body.once('error', () => response.destroy());
  response.once('close', () => body.destroy());
  body.pipe(response);
}

function plain(response: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  response.writeHead(status, { ...NO_STORE, ...extra, 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text, 'utf8') });
  response.end(text);
}
