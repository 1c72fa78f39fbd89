import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostServices } from '../../../../../host/server/host-services.ts';
import { OperationRegistry } from '../../../../../host/server/operations.ts';
import { request } from '../../../../../host/server/ops/web-request.ts';

let server: Server;
let port = 0;
beforeAll(async () => {
  server = createServer((req, res) => {
    res.writeHead(req.url === '/missing' ? 404 : 200, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(`ua=${req.headers['user-agent'] ?? ''}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function dispatch(args: unknown) {
  const services = {
    mode: 'tv',
    log: { operation: () => undefined },
    resolveHost: (name: string) => (name === 'panel.example' ? { host: '127.0.0.1', port } : undefined),
  } as unknown as HostServices;
  return new OperationRegistry([request]).dispatch('request', args, services);
}

describe('the request operation', () => {
  it('answers status and body through a configured peer, non-2xx included', async () => {
    await expect(dispatch({ url: 'http://panel.example/ok', headers: { 'User-Agent': 'Morvik/0.5.7' } })).resolves.toMatchObject({
      ok: true,
      value: { status: 200, body: 'ua=Morvik/0.5.7' },
    });
    await expect(dispatch({ url: 'http://panel.example/missing' })).resolves.toMatchObject({ ok: true, value: { status: 404 } });
  });

  it.each([
    ['a relay failure keeps its own sentence and no address', { url: 'ftp://user:secret@panel.example/x' }, 'Only http and https addresses are allowed.'],
    ['a header that is not text', { url: 'http://panel.example/ok', headers: { 'User-Agent': 7 } }, 'A request header is not valid.'],
    ['no address at all', { headers: {} }, 'The request is not valid.'],
  ])('%s', async (_label, args, message) => {
    const outcome = await dispatch(args);
    expect(outcome).toMatchObject({ ok: false, error: message });
    expect(JSON.stringify(outcome)).not.toContain('secret');
  });
});
