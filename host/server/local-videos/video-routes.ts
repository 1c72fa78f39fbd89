// POST /videos: the page script's chooser and the tv player layer ask here for the videos
// folder's files, for a choice, and for an address to play; it sits behind the run's token and
// guards like /rpc. GET /video/<handle>/<file> serves a chosen file with Range: its 128-bit
// handle authorises it, since a <video> element cannot send the token.
import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HostError } from '../host-error.ts';
import { readSmallBody } from '../media-relay/layer-route.ts';
import { COMMON_HEADERS } from '../page-policy.ts';
import { encodeReply, type Outcome } from '../reply-encoding.ts';
import { NO_LONGER_THERE, type LocalVideos } from './local-videos.ts';

export const VIDEOS_ROUTE = '/videos';
export const VIDEO_PREFIX = '/video/';
/** The host's own address of a chosen video; resolved by id, never fetched. */
export const VIDEO_ADDRESS = 'content://vantelo/video/';

const FAILED = 'The host could not complete this request.';
const NO_STORE = { ...COMMON_HEADERS, 'Cache-Control': 'no-store' };

export async function answerVideos(request: IncomingMessage, response: ServerResponse, videos: LocalVideos): Promise<void> {
  const body = await readSmallBody(request);
  let outcome: Outcome;
  try {
    const call = body === null ? null : (JSON.parse(body) as { op?: unknown; args?: { token?: unknown; id?: unknown } });
    outcome = { ok: true, value: run(videos, call?.op, call?.args ?? {}) };
  } catch (error) {
    outcome = { ok: false, error: error instanceof HostError ? error.message : FAILED };
  }
  const text = encodeReply(outcome);
  response.writeHead(200, { ...NO_STORE, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text, 'utf8') });
  response.end(text);
}

function run(videos: LocalVideos, op: unknown, args: { token?: unknown; id?: unknown }): unknown {
  switch (op) {
    case 'list':
      return { folder: videos.folder, videos: videos.list() };
    case 'pick': {
      const id = videos.pick(args.token);
      if (id === null) throw new HostError(NO_LONGER_THERE, 'video-gone');
      return { address: `${VIDEO_ADDRESS}${id}` };
    }
    case 'open': {
      const address = videos.address(args.id);
      if (address === null) throw new HostError(NO_LONGER_THERE, 'video-gone');
      return address;
    }
    default:
      throw new Error('unknown video request');
  }
}

/** GET or HEAD of /video/<handle>/<file>: the whole file, or the one byte range asked for. */
export function serveVideo(request: IncomingMessage, response: ServerResponse, videos: LocalVideos, rest: string): void {
  const method = request.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD') return plain(response, 405, 'Method not allowed.', { Allow: 'GET, HEAD' });
  const file = videos.byHandle(rest.split('/')[0] ?? '');
  if (!file) return plain(response, 404, 'Not found.');
  const range = byteRange(request.headers.range, file.size);
  if (range === 'unsatisfiable') return plain(response, 416, 'Range not satisfiable.', { 'Content-Range': `bytes */${file.size}` });
  const { start, end } = range ?? { start: 0, end: file.size - 1 };
  const headers: Record<string, string | number> = {
    ...NO_STORE,
    'Content-Type': file.contentType,
    'Accept-Ranges': 'bytes',
    'Content-Length': Math.max(0, end - start + 1),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${file.size}` } : {}),
  };
  response.writeHead(range ? 206 : 200, headers);
  if (method === 'HEAD' || end < start) return void response.end();
  const stream = createReadStream(file.path, { start, end });
  stream.on('error', () => response.destroy());
  response.on('close', () => stream.destroy());
  stream.pipe(response);
}

/** One range of `bytes=a-b`, `bytes=a-` or `bytes=-n`; anything else is served whole. */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const [first, last] = [match[1]!, match[2]!];
  const start = first === '' ? Math.max(0, size - Number(last)) : Number(first);
  const end = first === '' || last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

function plain(response: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  response.writeHead(status, { ...NO_STORE, ...extra, 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text, 'utf8') });
  response.end(text);
}
