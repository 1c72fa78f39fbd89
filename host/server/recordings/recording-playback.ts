// Playing a recording: an unguessable handle per play, valid for this run until `stop` or 6 h,
// and GET /recordings/<handle>/<id>.<ts|mp4> serving the file by id, with Range, while it grows.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { COMMON_HEADERS } from '../page-policy.ts';
import type { RecordingFileInfo } from './recorder.ts';

export const HANDLE_LIFETIME_MS = 6 * 3_600_000;
export const ROUTE = '/recordings/';

const TYPES = { ts: 'video/mp2t', mp4: 'video/mp4' } as const;
const HEADERS: Readonly<Record<string, string>> = { ...COMMON_HEADERS, 'Cache-Control': 'no-store' };

interface PlayHandle {
  id: string;
  expires: number;
}

export class RecordingPlayback {
  /**
   * Kept in memory only, keyed by the random handle from the address; a recording opened twice has
   * two independent entries.
   */
  private readonly handles = new Map<string, PlayHandle>();

  constructor(
    private readonly port: () => number,
    private readonly fileOf: (id: string) => RecordingFileInfo | null,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The address a player reads the recording's file from. */
  open(id: string, file: RecordingFileInfo): string {
    // Expired handles are removed only when a new one is opened, so serve checks the expiry
    // itself.
    this.sweep();
    const handle = randomBytes(16).toString('hex');
    this.handles.set(handle, { id, expires: this.clock() + HANDLE_LIFETIME_MS });
    return `${this.prefix()}${handle}/${id}.${file.container}`;
  }

  /** True for an address this host handed out for a recording. */
  owns(address: unknown): boolean {
    // Compares only the prefix, so an address whose handle has since expired still counts.
    return typeof address === 'string' && address.startsWith(this.prefix());
  }

  closeAll(): void {
    // Later requests with the old handles get 404; a response already being sent is not
    // interrupted here.
    this.handles.clear();
  }

  /** GET or HEAD /recordings/<handle>/<name>; `parts` are the segments after /recordings/. */
  serve(request: IncomingMessage, response: ServerResponse, parts: readonly string[]): void {
    const method = request.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') return plain(response, 405, 'Method not allowed.', { Allow: 'GET, HEAD' });
    const handle = parts.length === 2 ? this.handles.get(parts[0]!) : undefined;
    if (!handle || handle.expires <= this.clock()) return plain(response, 404, 'Not found.');
    // Looked up on every request, so a growing recording is served at its current size and a
    // deleted one gives 404.
    const file = this.fileOf(handle.id);
    if (!file || parts[1] !== `${handle.id}.${file.container}`) return plain(response, 404, 'Not found.');
    const size = file.bytes;
    const range = byteRange(request.headers.range, size);
    if (range === 'unsatisfiable') return plain(response, 416, 'The range is outside the recording.', { 'Content-Range': `bytes */${size}` });
    // Both ends are inclusive. An empty file gives 0 to -1, which makes Content-Length 0.
    const [from, to] = range ?? [0, size - 1];
    const headers: Record<string, string> = {
      ...HEADERS,
      'Content-Type': TYPES[file.container],
      'Accept-Ranges': 'bytes',
      'Content-Length': String(Math.max(0, to - from + 1)),
    };
    if (range) headers['Content-Range'] = `bytes ${from}-${to}/${size}`;
    response.writeHead(range ? 206 : 200, headers);
    // An empty file must end here, since createReadStream does not accept an end of -1.
    if (method === 'HEAD' || size === 0) return void response.end();
    // The explicit end keeps the body to the announced Content-Length even if the recorder appends
    // meanwhile.
    const body = createReadStream(file.path, { start: from, end: to });
    // The status and headers are already sent, so a read error can only be shown by cutting the
    // connection.
    body.once('error', () => response.destroy());
    // pipe does not destroy its source when the player disconnects; without this the file would
    // stay open.
    response.once('close', () => body.destroy());
    body.pipe(response);
  }

  private prefix(): string {
    return `http://127.0.0.1:${this.port()}${ROUTE}`;
  }

  private sweep(): void {
    const now = this.clock();
    for (const [key, handle] of this.handles) if (handle.expires <= now) this.handles.delete(key);
  }
}

/** One byte range of a file of `size` bytes; null for none (or several, which are answered whole). */
export function byteRange(header: string | undefined, size: number): [number, number] | null | 'unsatisfiable' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    // For a size of 1000, "bytes=-200" gives 800 to 999, and "bytes=-5000" gives the whole file.
    return [Math.max(0, size - suffix), size - 1];
  }
  const from = Number(match[1]);
  // An end past the file is clamped: "bytes=900-5000" of 1000 bytes gives 900 to 999, while a
  // start of 1000 is unsatisfiable.
  const to = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (from >= size || to < from) return 'unsatisfiable';
  return [from, to];
}

function plain(response: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  // Content-Type and Content-Length come last, so extra can add headers but not replace these two.
  response.writeHead(status, { ...HEADERS, ...extra, 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': String(Buffer.byteLength(text, 'utf8')) });
  response.end(text);
}
