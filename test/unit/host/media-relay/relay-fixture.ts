// A host with its media relay on loopback, and upstream servers that stand in for a provider
// and its CDN under public names.
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { afterEach } from 'vitest';
import { startHost, type RunningHost } from '../../../../host/server/host-server.ts';
import { prepareDataFolder } from '../../../../host/server/storage/data-folder.ts';
import { tempFolder } from '../server/host-fixture.ts';

/**
 * A handler has to end the response itself, because nothing is done after it returns; a response
 * left open stays so until the client drops it or the teardown closes the connection.
 */
export type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

export interface Upstream {
  port: number;
  /**
   * Keyed by pathname without the query, while `seen` and `closed` keep the query. The map is read
   * on each request, so routes can be added or replaced after the server has started.
   */
  routes: Map<string, Handler>;
  /** Every request in arrival order: path with query and raw header pairs. */
  seen: Array<{ path: string; headers: Record<string, string> }>;
  /** Requests whose connection has closed, by path. */
  closed: string[];
}

/**
 * Teardown steps pushed by the start functions below and emptied after each test.
 */
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Taken from the end and awaited one by one, so what started last stops first: a host started
  // after its upstreams closes before them.
  while (cleanups.length) await cleanups.pop()!();
});

export async function startUpstream(): Promise<Upstream> {
  const routes = new Map<string, Handler>();
  const seen: Upstream['seen'] = [];
  const closed: string[] = [];
  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    const headers: Record<string, string> = {};
    // `rawHeaders` is a flat list of name, value, name, value, hence the step of two. `['Range',
    // 'bytes=0-']` is stored as `range: 'bytes=0-'`; if a name is repeated, the last value wins.
    for (let i = 0; i < req.rawHeaders.length; i += 2) headers[req.rawHeaders[i]!.toLowerCase()] = req.rawHeaders[i + 1]!;
    // Recorded before the route lookup, so requests answered with 404 are listed too.
    seen.push({ path, headers });
    // `close` fires after a finished response as well as after a dropped connection, so an entry
    // here does not by itself mean that the client gave up.
    res.once('close', () => closed.push(path));
    // The base only makes the relative path parseable; `/a.ts?sig=1` looks up `/a.ts`.
    const handler = routes.get(new URL(path, 'http://x').pathname);
    if (handler) handler(req, res);
    else res.writeHead(404).end('no route');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so a handler that is still streaming would
        // otherwise hold up the teardown.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return { port: (server.address() as AddressInfo).port, routes, seen, closed };
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface RelayHost {
  running: RunningHost;
  port: number;
  rpc(method: string, args?: unknown): Promise<{ ok: boolean; value?: any; error?: string }>;
  layer(op: string, args?: unknown): Promise<{ ok: boolean; value?: any; error?: string }>;
  /** The page script's own operations, at /internal. */
  internal(method: string, args?: unknown): Promise<{ ok: boolean; value?: any; error?: string }>;
  /** GET on the host with its own Host header; `path` may be a full relay address. */
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
}

/**
 * Resolves for any status, including errors, and rejects only when the connection or the response
 * stream fails. The body is collected whole, so a response that never ends never resolves.
 */
export function send(port: number, path: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a test can replace the default `host`.
    const request = http.request({ host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: { host: `127.0.0.1:${port}`, ...options.headers } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(options.body);
  });
}

/** A host in `mode` whose peer names map to the given upstream ports. */
export async function startRelayHost(peers: Record<string, number>, mode: 'tv' | 'preview' = 'preview', ffmpeg = 'none'): Promise<RelayHost> {
  const base = dirname(tempFolder());
  const dist = join(base, 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  const bridgeFile = join(base, 'bridge.js');
  writeFileSync(bridgeFile, '(() => {})();\n');
  const dataDir = join(base, 'data');
  prepareDataFolder(dataDir);
  const running = await startHost({ port: 0, dataDir, mode, distDir: dist, bridgeFile, ffmpeg, peerHosts: new Map(Object.entries(peers)) });
  // Registered before the token is fetched, so the host is still closed if a later step throws.
  cleanups.push(() => running.close());
  const port = running.port;
  const launch = new URL(running.url);
  const index = await send(port, launch.pathname + launch.search);
  // The page written above holds no token; it is read from the page as the host serves it. Without
  // a match this line throws and the start fails.
  const token = /name="vantelo-host-token" content="([0-9a-f]{64})"/.exec(index.body.toString())![1]!;
  // Shared by the three call methods. The answer is parsed whatever its status, so a body that is
  // not JSON rejects the call.
  const post = async (path: string, body: unknown) => {
    const answer = await send(port, path, {
      method: 'POST',
      headers: { origin: `http://127.0.0.1:${port}`, 'x-vantelo-token': token, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return JSON.parse(answer.body.toString());
  };
  return {
    running,
    port,
    rpc: (method, args = {}) => post('/rpc', { method, args }),
    layer: (op, args = {}) => post('/layer', { op, args }),
    internal: (method, args = {}) => post('/internal', { method, args }),
    get: (path, headers = {}) => send(port, path.replace(/^http:\/\/127\.0\.0\.1:\d+/, ''), { headers }),
  };
}
