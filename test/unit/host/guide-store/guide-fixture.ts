// Guide store tests: the ingest threads bundled from the sources, a loopback feed server,
// small XMLTV guides and a tv host whose guide events are recorded.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { afterAll, beforeAll, vi } from 'vitest';
import { openGuideStore, useIngestScript, type GuideStoreOptions } from '../../../../host/server/guide-store/index.ts';
import { openTestHost, tempFolder, type TestHost } from '../server/host-fixture.ts';
import { useBundledWorker } from '../worker-bundle.ts';

/** Bundles the ingest threads' script once for the test file; the built host runs the compiled one. */
export function useBundledIngestThreads(): void {
  useBundledWorker(new URL('../../../../host/server/guide-store/ingest-worker.ts', import.meta.url), useIngestScript);
}

// ---------------------------------------------------------------------------------------
// Guides

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

export function stamp(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
}

export interface ChannelSpec {
  id: string;
  names?: string[];
  icon?: string;
}

export interface ProgrammeSpec {
  channel: string;
  start: number | string;
  /** Absent: the element has no stop attribute. */
  stop?: number | string;
  title?: string;
  desc?: string;
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

export function xmltv(channels: ChannelSpec[], programmes: ProgrammeSpec[]): string {
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv generator-info-name="test">'];
  for (const channel of channels) {
    const names = (channel.names ?? [channel.id]).map((name) => `<display-name>${escape(name)}</display-name>`).join('');
    const icon = channel.icon ? `<icon src="${escape(channel.icon)}"/>` : '';
    lines.push(`<channel id="${escape(channel.id)}">${names}${icon}</channel>`);
  }
  for (const p of programmes) {
    const start = typeof p.start === 'number' ? stamp(p.start) : p.start;
    const stop = p.stop === undefined ? '' : ` stop="${typeof p.stop === 'number' ? stamp(p.stop) : p.stop}"`;
    const desc = p.desc ? `<desc>${escape(p.desc)}</desc>` : '';
    lines.push(`<programme start="${start}"${stop} channel="${escape(p.channel)}"><title>${escape(p.title ?? 'Show')}</title>${desc}</programme>`);
  }
  lines.push('</tv>');
  return lines.join('\n');
}

/** Hourly programmes from `from` for `hours`, titled "<channel> <hour index>". */
export function hourly(channel: string, from: number, hours: number, title = channel): ProgrammeSpec[] {
  return Array.from({ length: hours }, (_, i) => ({ channel, start: from + i * HOUR, stop: from + (i + 1) * HOUR, title: `${title} ${i}` }));
}

/** The current hour, so windows in tests line up with whole programmes. */
export function thisHour(): number {
  return Math.floor(Date.now() / HOUR) * HOUR;
}

// ---------------------------------------------------------------------------------------
// Feed server

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void | Promise<void>;

export interface FeedServer {
  base: string;
  routes: Map<string, Handler>;
  /** Request headers per path, in arrival order. */
  requests: Array<{ path: string; headers: http.IncomingHttpHeaders }>;
  close(): Promise<void>;
}

export function useFeedServer(): FeedServer {
  const routes = new Map<string, Handler>();
  const requests: FeedServer['requests'] = [];
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push({ path, headers: req.headers });
    const handler = routes.get(path);
    if (handler) void handler(req, res);
    else res.writeHead(404).end('no route');
  });
  const feed: FeedServer = {
    base: '',
    routes,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    feed.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => feed.close());
  return feed;
}

export interface ServeOptions {
  gzip?: 'encoding' | 'file';
  etag?: string;
  lastModified?: string;
  /** Honour Range and If-Range like a static file server. */
  ranges?: boolean;
  contentType?: string;
}

/** A static feed: optional gzip, validators with 304 answers, and byte ranges. */
export function serve(body: string | Buffer, options: ServeOptions = {}): Handler {
  let bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  if (options.gzip === 'file') bytes = zlib.gzipSync(bytes);
  return (req, res) => {
    const headers: Record<string, string> = { 'Content-Type': options.contentType ?? 'application/xml' };
    if (options.etag) headers.ETag = options.etag;
    if (options.lastModified) headers['Last-Modified'] = options.lastModified;
    if (options.ranges) headers['Accept-Ranges'] = 'bytes';
    const fresh =
      (options.etag && req.headers['if-none-match'] === options.etag) ||
      (options.lastModified && !req.headers['if-none-match'] && req.headers['if-modified-since'] === options.lastModified);
    if (fresh) return void res.writeHead(304, headers).end();
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const ifRange = req.headers['if-range'];
    if (options.ranges && range && (!ifRange || ifRange === options.etag || ifRange === options.lastModified)) {
      const from = Number(range[1]);
      headers['Content-Range'] = `bytes ${from}-${bytes.length - 1}/${bytes.length}`;
      return void res.writeHead(206, headers).end(bytes.subarray(from));
    }
    if (options.gzip === 'encoding') {
      headers['Content-Encoding'] = 'gzip';
      return void res.writeHead(200, headers).end(zlib.gzipSync(bytes));
    }
    res.writeHead(200, { ...headers, 'Content-Length': String(bytes.length) }).end(bytes);
  };
}

/** Sends the first `bytes` bytes of a static feed, then drops the connection. */
export function cutOff(body: string, bytes: number, options: ServeOptions = {}): Handler {
  const whole = Buffer.from(body, 'utf8');
  return (_req, res) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/xml', 'Content-Length': String(whole.length) };
    if (options.etag) headers.ETag = options.etag;
    if (options.ranges) headers['Accept-Ranges'] = 'bytes';
    res.writeHead(200, headers);
    res.write(whole.subarray(0, bytes), () => setTimeout(() => res.socket?.destroy(), 20));
  };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------------------------------
// Host

export interface GuideHost extends TestHost {
  events: Array<{ name: string; payload: Record<string, unknown> }>;
  dataDir: string;
}

// The idle limit is for a server that stops sending; a busy test machine must not look like one.
export const SMALL_LIMITS: Partial<GuideStoreOptions> = { idleMs: 5_000, batchRows: 64, deleteBatchRows: 50 };

export function openGuideHost(options: Partial<GuideStoreOptions> = {}): GuideHost {
  const dataDir = tempFolder();
  const host = openTestHost(dataDir, 'tv');
  openGuideStore(host.services.database, { ...SMALL_LIMITS, ...options });
  const events: GuideHost['events'] = [];
  vi.spyOn(host.services.events, 'emit').mockImplementation((name, payload) => {
    events.push({ name, payload: payload as Record<string, unknown> });
  });
  return Object.assign(host, { events, dataDir });
}

export interface GuideArgs {
  url: string;
  cacheKey?: string;
  channelIds?: string[];
  channelNames?: string[];
  days?: number;
  [field: string]: unknown;
}

export async function download(host: TestHost, args: GuideArgs) {
  return host.call('guide', { cacheKey: 'guide-s1', days: 3, ...args });
}

export async function query(host: TestHost, store: unknown, items: unknown[], from: number, to: number) {
  return host.call('guideQuery', { store, items, from, to });
}

/** Every stored programme as [start, end, title], read from the rows that hold them. */
export function storedProgrammes(host: TestHost): Array<[number, number, string]> {
  const rows = host.services.database.db.prepare('SELECT data FROM guide_programme').pluck().all() as string[];
  return rows.flatMap((data) => (JSON.parse(data) as Array<[number, number, string]>).map((p) => [p[0], p[1], p[2]] as [number, number, string]));
}

export function countRows(host: TestHost, table: string): number {
  return (host.services.database.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
}
