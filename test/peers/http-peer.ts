// The loopback HTTP server every peer is built on: routing, a request log, and the transport
// faults (status, padding, cut-off, slow pieces, byte-order mark) applied to any reply.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { faultApplies } from './faults.ts';
import type { PeerFaults } from './faults.ts';

export interface PeerRequest {
  /** What the request asks for: an action, "type.action", a stream kind or a path. */
  label: string;
  method: string;
  path: string;
  /** The request target as it was sent, encoding included. */
  target: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
}

export interface PeerReply {
  status?: number;
  body: string | Buffer;
  contentType: string;
  headers?: Record<string, string>;
}

export interface IncomingPeerRequest {
  url: URL;
  /** The address the client used (its Host header), so links point back at the same name. */
  base: string;
  headers: http.IncomingHttpHeaders;
  /** Labels that a fault's `on` may name. */
  labels: string[];
  method: string;
  /** The request body as text ("" for a GET). */
  body: string;
}

export interface Peer {
  /** http://127.0.0.1:<port> */
  url: string;
  port: number;
  readonly requests: PeerRequest[];
  readonly faults: PeerFaults;
  /** Replaces every fault at once; {} switches them all off. */
  setFault(faults: PeerFaults): void;
  clearFaults(): void;
  close(): Promise<void>;
}

export interface PeerDefinition {
  /** Request labels, the first being the one logged. */
  labels(url: URL): string[];
  handle(request: IncomingPeerRequest, faults: PeerFaults): PeerReply | Promise<PeerReply>;
}

const MAX_LOGGED = 5000;

export async function startHttpPeer(definition: PeerDefinition, port = 0): Promise<Peer> {
  let faults: PeerFaults = {};
  const requests: PeerRequest[] = [];
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://peer.invalid');
    const labels = definition.labels(url);
    const method = req.method ?? 'GET';
    requests.push({ label: labels[0] ?? url.pathname, method, path: url.pathname, target: req.url ?? '', query: Object.fromEntries(url.searchParams), headers: req.headers });
    // A demo left running for hours keeps only the recent part of its log.
    if (requests.length > MAX_LOGGED) requests.splice(0, requests.length - MAX_LOGGED);
    const current = faults;
    const applies = faultApplies(current, labels);
    const chunks: Buffer[] = [];
    try {
      for await (const chunk of req) chunks.push(chunk as Buffer);
    } catch {
      // The client went away before its request was complete.
      return void res.destroy();
    }
    const body = Buffer.concat(chunks).toString('utf8');
    const incoming: IncomingPeerRequest = { url, base: `http://${req.headers.host ?? '127.0.0.1'}`, headers: req.headers, labels, method, body };
    const answer = applies && current.status !== undefined ? statusReply(current.status) : undefined;
    Promise.resolve(answer ?? definition.handle(incoming, current))
      .then((reply) => writeReply(req, res, reply, applies ? current : {}))
      .catch(() => {
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' }).end('peer failure');
        else res.destroy();
      });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    requests,
    get faults() {
      return faults;
    },
    setFault(next) {
      faults = { ...next };
    },
    clearFaults() {
      faults = {};
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function statusReply(status: number): PeerReply {
  return { status, body: `<html><body><h1>${status} ${http.STATUS_CODES[status] ?? ''}</h1></body></html>`, contentType: 'text/html' };
}

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);
const PAD = Buffer.alloc(64 * 1024, 0x20);

async function writeReply(req: http.IncomingMessage, res: http.ServerResponse, reply: PeerReply, faults: PeerFaults): Promise<void> {
  let body = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
  if (faults.bom) body = Buffer.concat([BOM, body]);
  let status = reply.status ?? 200;
  const headers: Record<string, string> = { 'Content-Type': reply.contentType, ...reply.headers };

  // A plain reply may be asked for in part; faults always send the whole body.
  const shaped = faults.bom || faults.oversizeBytes || faults.cutAfterBytes !== undefined || faults.slow;
  const range = !shaped && status === 200 ? byteRange(req.headers.range, body.length) : undefined;
  if (range) {
    status = 206;
    headers['Content-Range'] = `bytes ${range.start}-${range.end}/${body.length}`;
    body = body.subarray(range.start, range.end + 1);
  }
  const padding = Math.max(0, (faults.oversizeBytes ?? 0) - body.length);
  const total = body.length + padding;
  headers['Content-Length'] = String(total);
  res.writeHead(status, headers);
  if (req.method === 'HEAD') return void res.end();

  const limit = Math.min(total, faults.cutAfterBytes ?? total);
  const piece = faults.slow?.chunkBytes ?? (faults.slow ? 1024 : 64 * 1024);
  let sent = 0;
  const closed = new Promise<void>((resolve) => res.once('close', () => resolve()));
  for (const chunk of pieces(body, padding, piece)) {
    if (res.destroyed || sent >= limit) break;
    const part = chunk.subarray(0, Math.min(chunk.length, limit - sent));
    sent += part.length;
    if (!res.write(part)) await Promise.race([new Promise((resolve) => res.once('drain', resolve)), closed]);
    if (faults.slow && sent < limit) await Promise.race([new Promise((resolve) => setTimeout(resolve, faults.slow!.pauseMs)), closed]);
  }
  if (res.destroyed) return;
  // Cut only once what was written has left, so the client sees a short body, not no answer.
  if (limit < total) res.write('', () => setTimeout(() => res.destroy(), 20));
  else res.end();
}

function* pieces(body: Buffer, padding: number, size: number): Generator<Buffer> {
  for (let at = 0; at < body.length; at += size) yield body.subarray(at, at + size);
  for (let left = padding; left > 0; ) {
    const length = Math.min(left, size, PAD.length);
    left -= length;
    yield PAD.subarray(0, length);
  }
}

function byteRange(header: string | undefined, length: number): { start: number; end: number } | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!match || length === 0 || (match[1] === '' && match[2] === '')) return undefined;
  const start = match[1] === '' ? Math.max(0, length - Number(match[2])) : Number(match[1]);
  const end = match[1] === '' || match[2] === '' ? length - 1 : Math.min(length - 1, Number(match[2]));
  return start <= end ? { start, end } : undefined;
}

/** A JSON reply, the way panels send it. */
export function json(value: unknown, status = 200): PeerReply {
  return { status, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8' };
}

export function notFound(): PeerReply {
  return { status: 404, body: 'Not found', contentType: 'text/plain' };
}
