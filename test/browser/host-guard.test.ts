import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserSuite, fixturePage, type HostProcess } from './harness.ts';

const REFUSED = 'This request is not allowed.';

// The host resolves this name to loopback the way a rebinding attacker's DNS would.
const suite = browserSuite({ chromiumArgs: ['--host-resolver-rules=MAP rebind.test 127.0.0.1'] });
let host: HostProcess;
let token: string;

beforeAll(async () => {
  host = await suite.host({ mode: 'preview', distDir: fixturePage(), env: { VANTELO_LOG: '1' } });
  const page = await suite.open(host);
  token = await page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="vantelo-host-token"]')!.content);
  await page.evaluate(() => (window as unknown as { previewBridge: (m: string, a: unknown) => Promise<unknown> }).previewBridge('save', { state: { owner: 'page' } }));
  await page.close();
});

function post(headers: Record<string, string>, body = '{"method":"load","args":{}}'): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port: host.port, path: '/rpc', method: 'POST', headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text, headers: response.headers }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

async function savedState(): Promise<unknown> {
  const page = await suite.open(host);
  const state = await page.evaluate(() => (window as unknown as { previewBridge: (m: string) => Promise<unknown> }).previewBridge('load'));
  await page.close();
  return state;
}

describe('the launch address', () => {
  it('opens the page and sets the session cookie; the bare address gets neither page nor token', async () => {
    const viewer = await suite.browser.newContext();
    const page = await viewer.newPage();
    await page.goto(host.url);
    expect(await page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="vantelo-host-token"]')?.content)).toBe(token);
    expect(await viewer.cookies()).toEqual([
      expect.objectContaining({ name: `vantelo-session-${host.port}`, httpOnly: true, sameSite: 'Strict', path: '/', expires: -1 }),
    ]);
    // A later load of the bare address in the same browser carries the cookie instead.
    await page.goto(`http://127.0.0.1:${host.port}/`);
    expect(await page.evaluate(() => typeof (window as unknown as { previewBridge?: unknown }).previewBridge)).toBe('function');
    await viewer.close();

    const stranger = await suite.browser.newPage();
    const response = await stranger.goto(`http://127.0.0.1:${host.port}/`);
    expect(response?.status()).toBe(403);
    expect(await stranger.content()).not.toContain(token);
    expect(await stranger.textContent('body')).toContain('Open Vantelo with the address that npm start printed');
    const call = await stranger.evaluate(async () => (await fetch('/rpc', { method: 'POST', body: '{"method":"load","args":{}}' })).status);
    expect(call).toBe(403);
    await stranger.close();
  });
});

describe('requests the host refuses', () => {
  it('a call from the page without the token', async () => {
    const page = await suite.open(host);
    const answer = await page.evaluate(async () => {
      const response = await fetch('/rpc', { method: 'POST', body: '{"method":"save","args":{"state":{"owner":"nobody"}}}' });
      return { status: response.status, text: await response.text(), cors: response.headers.get('access-control-allow-origin') };
    });
    await page.close();
    expect(answer).toEqual({ status: 403, text: REFUSED, cors: null });
    expect(await savedState()).toEqual({ owner: 'page' });
  });

  it.each([
    ['without the token', (port: number) => ({ host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port}` })],
    ['with a foreign Host', (port: number) => ({ host: `rebind.test:${port}`, origin: `http://127.0.0.1:${port}`, 'x-vantelo-token': token })],
    ['with a foreign Origin', (port: number) => ({ host: `127.0.0.1:${port}`, origin: 'http://evil.example', 'x-vantelo-token': token })],
    ['without Origin', (port: number) => ({ host: `127.0.0.1:${port}`, 'x-vantelo-token': token })],
  ])('a call %s, with the fixed text and no CORS headers', async (_case, headers) => {
    const answer = await post(headers(host.port), '{"method":"save","args":{"state":{"owner":"nobody"}}}');
    expect(answer.status).toBe(403);
    expect(answer.body).toBe(REFUSED);
    expect(Object.keys(answer.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    expect(await savedState()).toEqual({ owner: 'page' });
  });

  it('the page itself, and so its token, under a rebound name', async () => {
    const page = await suite.browser.newPage();
    const response = await page.goto(`http://rebind.test:${host.port}/`);
    expect(response?.status()).toBe(403);
    expect(await page.content()).not.toContain('vantelo-host-token');
    await page.close();
  });

  it('a call from another site, even one that holds the token', async () => {
    const site: Server = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<!doctype html><title>elsewhere</title>');
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    try {
      const page = await suite.browser.newPage();
      await page.goto(`http://127.0.0.1:${(site.address() as AddressInfo).port}/`);
      const before = host.stderr().split('/rpc refused origin').length;
      const outcomes = await page.evaluate(
        async ([target, token]) => {
          const attempt = (init: RequestInit) => fetch(target, init).then((response) => `answered ${response.type}`, () => 'failed');
          return [
            // Preflighted: the custom header makes the browser ask first.
            await attempt({ method: 'POST', headers: { 'X-Vantelo-Token': token }, body: '{"method":"save","args":{"state":{"owner":"site"}}}' }),
            // A simple request reaches the server without asking.
            await attempt({ method: 'POST', mode: 'no-cors', body: '{"method":"save","args":{"state":{"owner":"site"}}}' }),
          ];
        },
        [new URL('/rpc', host.url).href, token] as const,
      );
      await page.close();
      expect(outcomes).toEqual(['failed', 'answered opaque']);
      expect(host.stderr().split('/rpc refused origin').length - before).toBe(2);
      expect(await savedState()).toEqual({ owner: 'page' });
    } finally {
      await new Promise((resolve) => site.close(resolve));
    }
  });

  it('never writes the token, the launch key or the arguments to its log', () => {
    expect(host.stderr()).not.toContain(token);
    expect(host.stderr()).not.toContain(new URL(host.url).searchParams.get('key'));
    expect(host.stderr()).not.toContain('owner');
  });
});
