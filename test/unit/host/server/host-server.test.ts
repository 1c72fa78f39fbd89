/*
 * Starts real host servers on free local ports and talks to them over plain HTTP, as a page or a
 * foreign client would. Each host gets a small page folder and a data folder of its own; the
 * launch address yields the page, and the page yields the token that later calls carry. The cases
 * cover who gets the page, which files and operations are served, and how large bodies and events
 * are handled. Hosts left open are closed after each test.
 */
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REFUSED_TEXT, startHost, type RunningHost } from '../../../../host/server/host-server.ts';
import { prepareDataFolder } from '../../../../host/server/storage/data-folder.ts';
import { LAUNCH_SECRET_FILE } from '../../../../host/server/storage/launch-secret.ts';
import { tempFolder } from './host-fixture.ts';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Uses node:http because it sends the path and the Host header as given. A URL parser would fold
 * /../ away before the request left, and the path cases would test nothing.
 */
function send(port: number, path: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: options.headers }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      // Resolves when the body has ended, with any status, so a 403 is an answer to check and not
      // a rejection.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    request.on('error', reject);
    request.end(options.body);
  });
}

/** The path and query of the launch address. */
function launchPath(running: RunningHost): string {
  const url = new URL(running.url);
  return url.pathname + url.search;
}

/**
 * Hosts still running. A test that closes one itself must also take it off this list, or it would
 * be closed a second time.
 */
const hosts: RunningHost[] = [];
afterEach(async () => {
  while (hosts.length) await hosts.pop()!.close();
});

async function host(mode: 'tv' | 'preview' = 'tv', dataFolder?: string): Promise<{ running: RunningHost; token: string; call: (body: string) => Promise<Answer> }> {
  // The path from tempFolder ends in data, so its parent holds the page, the bridge and the data
  // folder side by side. Passing the same folder again restarts the host on the same data.
  const base = dirname(dataFolder ?? tempFolder());
  const dist = join(base, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // The attribute on the head tag makes sure that the host finds the tag in that form too when it
  // puts its own tags in.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html lang="en"><head data-x="1"><title>Vantelo</title></head><body></body></html>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1);');
  // Lies one level above dist, where the path cases try to reach it; its text must not turn up in
  // any answer.
  writeFileSync(join(base, 'secret.txt'), 'outside dist');
  const bridgeFile = join(base, 'bridge.js');
  // The trailing export is there so that a test can see it gone from the served script.
  writeFileSync(bridgeFile, '(() => {})();\nexport {};\n');
  const dataDir = join(base, 'data');
  prepareDataFolder(dataDir);
  const running = await startHost({ port: 0, dataDir, mode, distDir: dist, bridgeFile });
  hosts.push(running);
  // The token is nowhere but in the page, so the helper first loads it through the launch address,
  // as a browser would.
  const index = await send(running.port, launchPath(running), { headers: { host: `127.0.0.1:${running.port}` } });
  const token = /name="vantelo-host-token" content="([0-9a-f]{64})"/.exec(index.body)![1]!;
  // Sends the headers of a genuine page call. The body goes out as raw text, so a test can also
  // send broken JSON.
  const call = (body: string) =>
    send(running.port, '/rpc', {
      method: 'POST',
      headers: { host: `127.0.0.1:${running.port}`, origin: `http://127.0.0.1:${running.port}`, 'x-vantelo-token': token, 'content-type': 'application/json' },
      body,
    });
  return { running, token, call };
}

describe('the host server', () => {
  it('serves the index with the token, the mode and the page script first in <head>, under the page policy', async () => {
    const { running } = await host('preview');
    const index = await send(running.port, launchPath(running), { headers: { host: `localhost:${running.port}` } });
    expect(index.status).toBe(200);
    expect(index.body).toMatch(
      /^<!doctype html><html lang="en"><head data-x="1"><meta name="vantelo-host-token" content="[0-9a-f]{64}"><meta name="vantelo-host-mode" content="preview"><script src="\/host\/bridge.js"><\/script><title>/,
    );
    expect(index.headers['cache-control']).toBe('no-store');
    expect(index.headers['x-content-type-options']).toBe('nosniff');
    expect(index.headers['referrer-policy']).toBe('no-referrer');
    const policy = String(index.headers['content-security-policy']);
    // Checked one by one, so their order and further directives do not matter.
    for (const directive of ["script-src 'self'", "object-src 'none'", "frame-ancestors 'none'", "base-uri 'none'", "connect-src 'self' http://127.0.0.1:*", "style-src 'self' 'unsafe-inline'"]) {
      expect(policy).toContain(directive);
    }
  });

  it('gives the page and its token only to the launch address and the session cookie it sets', async () => {
    const { running, token } = await host();
    const own = { host: `127.0.0.1:${running.port}` };
    expect(running.url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${running.port}/\\?key=[0-9a-f]{64}$`));
    const launched = await send(running.port, launchPath(running), { headers: own });
    // Set-Cookie arrives as a list; with one entry, String gives that entry itself, so the pattern
    // can check it from start to end. The port in the name keeps hosts on one address apart, since
    // cookies are not separated by port.
    const cookie = String(launched.headers['set-cookie']);
    expect(cookie).toMatch(new RegExp(`^vantelo-session-${running.port}=[0-9a-f]{64}; HttpOnly; SameSite=Strict; Path=/$`));
    // Keeps the name and value before the first semicolon, which is all a browser sends back.
    const session = cookie.split(';')[0]!;
    const key = new URL(running.url).searchParams.get('key')!;
    // Later loads of the page may carry the cookie instead, among the browser's other cookies.
    for (const headers of [{ cookie: session }, { cookie: `theme=dark; ${session}` }]) {
      const answer = await send(running.port, '/index.html', { headers: { ...own, ...headers } });
      expect(answer.status).toBe(200);
      expect(answer.body).toContain('name="vantelo-host-token"');
    }
    // The wrong key differs from the right one in its first digit alone. The cookie rows try a
    // wrong value, the right value under another port's name, and the launch key in place of a
    // cookie.
    for (const [path, headers] of [
      ['/', {}],
      ['/index.html', {}],
      ['/?key=', {}],
      [`/?key=${key.replace(/^./, key[0] === '0' ? '1' : '0')}`, {}],
      ['/', { cookie: `vantelo-session-${running.port}=${'0'.repeat(64)}` }],
      ['/', { cookie: `vantelo-session-1=${session.split('=')[1]}` }],
      ['/', { cookie: key }],
    ] as const) {
      const answer = await send(running.port, path, { headers: { ...own, ...headers } });
      expect(answer.status, path).toBe(403);
      expect(answer.body).toContain('Open Vantelo with the address that npm start printed');
      expect(answer.body).not.toContain(token);
      // A refused request must not receive a session either, or the next load would get in with
      // it.
      expect(answer.headers['set-cookie']).toBeUndefined();
      expect(answer.headers['cache-control']).toBe('no-store');
    }
    // The page's other files hold no token: they are the same for anyone.
    expect((await send(running.port, '/assets/app.js', { headers: own })).status).toBe(200);
  });

  it('keeps the launch address across restarts in an owner-only file, with a new session each run', async () => {
    const dataDir = tempFolder();
    const first = await host('tv', dataDir);
    const session = String((await send(first.running.port, launchPath(first.running), { headers: { host: `127.0.0.1:${first.running.port}` } })).headers['set-cookie']).split(';')[0]!;
    const key = new URL(first.running.url).search;
    // Popped as well as closed, so the cleanup does not close this host again.
    await hosts.pop()!.close();
    const second = await host('tv', dataDir);
    expect(new URL(second.running.url).search).toBe(key);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(join(dataDir, LAUNCH_SECRET_FILE)).mode & 0o777).toBe(0o600);
    // The second host may have another port and so another cookie name. Renaming the old cookie
    // makes sure it is refused for its value and not for its name.
    const cookie = session.replace(/^vantelo-session-\d+/, `vantelo-session-${second.running.port}`);
    expect((await send(second.running.port, '/', { headers: { host: `127.0.0.1:${second.running.port}`, cookie } })).status).toBe(403);
  });

  it('makes a new token for every run', async () => {
    // Each call gets its own folder and a port picked by the system, so the two can start side by
    // side.
    const [first, second] = await Promise.all([host(), host()]);
    expect(first.token).not.toBe(second.token);
  });

  it('serves the page script as a classic script', async () => {
    const { running } = await host();
    const script = await send(running.port, '/host/bridge.js', { headers: { host: `127.0.0.1:${running.port}` } });
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // An export statement is a syntax error in a classic script, so the host must take it out of
    // the module's text.
    expect(script.body).not.toContain('export');
  });

  // The paths climb out with plain dots, with encoded dots and with encoded slashes, and one holds
  // an encoded null character. They get the same 404 as a missing file or a folder.
  it.each([
    ['/assets/app.js', 200],
    ['/assets/', 404],
    ['/assets', 404],
    ['/../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/assets/%2e%2e/%2e%2e/secret.txt', 404],
    ['/assets%2f..%2f..%2fsecret.txt', 404],
    ['/%00', 404],
    ['/nothing.js', 404],
  ])('answers %s with %i and never a file outside dist/', async (path, status) => {
    const { running } = await host();
    const answer = await send(running.port, path, { headers: { host: `127.0.0.1:${running.port}` } });
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain('outside dist');
  });

  it('refuses a rebound Host with the fixed text and no CORS headers', async () => {
    const { running, token } = await host();
    // The events path carries the right token and is refused all the same, so the Host check does
    // not give way to it.
    for (const path of ['/', '/rpc', `/events?token=${token}`]) {
      // The connection goes to the local host while the header names a foreign one, as happens
      // when a foreign name is made to resolve to 127.0.0.1.
      const answer = await send(running.port, path, { headers: { host: `evil.example:${running.port}` } });
      expect(answer.status).toBe(403);
      expect(answer.body).toBe(REFUSED_TEXT);
      expect(Object.keys(answer.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    }
  });

  it('answers a call with one envelope, never cached', async () => {
    const { call } = await host();
    const saved = await call('{"method":"save","args":{"state":{"a":1}}}');
    expect(saved.status).toBe(200);
    expect(saved.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(saved.body)).toEqual({ ok: true, value: null });
    // Reads back what the call before it saved, so the two must stay in this order.
    expect(JSON.parse((await call('{"method":"load"}')).body)).toEqual({ ok: true, value: { a: 1 } });
  });

  it.each([
    ['text that is not JSON', '{"method":', 'The host could not read the request.'],
    ['a list', '[]', 'The host could not read the request.'],
    ['no method', '{"args":{}}', 'Unknown host operation: undefined.'],
    ['an unknown method', '{"method":"nope"}', 'Unknown host operation: nope.'],
  ])('answers a request with %s', async (_case, body, error) => {
    const { call } = await host();
    // Each of these comes back as a normal envelope with ok: false, so the page has one way to
    // read every error.
    expect(JSON.parse((await call(body)).body)).toEqual({ ok: false, error });
  });

  it('answers the page script at /internal behind the token, with its own operations only', async () => {
    const { running, token, call } = await host();
    // Sends the same headers as the page's calls; leaving the token out on request shows that the
    // right origin alone is not enough.
    const internal = (body: string, withToken = true) =>
      send(running.port, '/internal', {
        method: 'POST',
        headers: { host: `127.0.0.1:${running.port}`, origin: `http://127.0.0.1:${running.port}`, 'content-type': 'application/json', ...(withToken ? { 'x-vantelo-token': token } : {}) },
        body,
      });
    // The identity is itself a JSON text inside the JSON body, hence the double escaping.
    const resume = '{"method":"resumePoint","args":{"resumeIdentity":"[\\"s1:movie:1\\",\\"fp\\"]"}}';
    expect((await internal(resume, false)).status).toBe(403);
    expect(JSON.parse((await internal(resume)).body)).toEqual({ ok: true, value: null });
    expect(JSON.parse((await internal('{"method":"load"}')).body)).toEqual({ ok: false, error: 'Unknown host operation: load.' });
    // The two paths keep separate lists: load is unknown at /internal, and resumePoint is unknown
    // at /rpc.
    expect(JSON.parse((await call(resume)).body)).toEqual({ ok: false, error: 'Unknown host operation: resumePoint.' });
  });

  it.each([
    ['without a declared length, counted as it arrives', false],
    ['with a declared length over the limit', true],
  ])('answers at once a body over 256 MiB %s, reads no more of it and closes the connection', async (_case, declared) => {
    const { running, token } = await host();
    const headers: Record<string, string> = { host: `127.0.0.1:${running.port}`, origin: `http://127.0.0.1:${running.port}`, 'x-vantelo-token': token };
    // Claims 64 GiB, far beyond the limit, so the host can refuse from the header before the body
    // arrives. Without the header, node sends the body in chunks and the host has to count.
    if (declared) headers['content-length'] = String(64 * 1024 ** 3);
    const MiB = 1024 * 1024;
    let sent = 0;
    let answered = false;
    const outcome = { body: '' };
    await new Promise<void>((resolve, reject) => {
      const request = httpRequest({ host: '127.0.0.1', port: running.port, path: '/rpc', method: 'POST', headers }, (response) => {
        // Like a browser, the client stops sending once the answer begins; still writing, it
        // could meet the closed connection before it has read the answer.
        answered = true;
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (outcome.body += chunk));
      });
      // Settles when the connection is gone, so `sent` shows how much the host let in.
      request.on('close', () => resolve());
      request.on('error', (error: NodeJS.ErrnoException) => {
        // The host closing while the body still flows is the point; anything else is not.
        if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
      });
      // A body without end: only the host's answer stops it.
      const piece = Buffer.alloc(MiB, 0x20);
      const pump = (): void => {
        // Stops at the answer, at a closed connection or at 4 GiB, so a host that never answers
        // cannot keep the client writing for ever.
        while (!request.destroyed && !answered && sent < 4096 * MiB) {
          sent += piece.length;
          // When write returns false the socket's buffer is full. Waiting for drain keeps the
          // count near what the host has really taken in.
          if (!request.write(piece)) return void request.once('drain', pump);
        }
      };
      pump();
    });
    expect(JSON.parse(outcome.body)).toEqual({ ok: false, error: 'The request is too large (limit 256 MiB).' });
    // Leaves 64 MiB for data buffered on the way. With a declared length nothing has to be read
    // first, so that is the whole allowance; without one the host may read up to its limit, which
    // makes 320 MiB.
    expect(sent).toBeLessThan((declared ? 64 : 256 + 64) * MiB);
  });

  it('sends host events to the connected pages', async () => {
    const { running, token } = await host();
    const received = new Promise<string>((resolve, reject) => {
      const request = httpRequest({ host: '127.0.0.1', port: running.port, path: `/events?token=${token}`, headers: { host: `127.0.0.1:${running.port}` } }, (response) => {
        expect(response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
        expect(response.headers['cache-control']).toBe('no-store');
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
          // The event is sent only once the greeting has arrived, since one emitted before the
          // page is connected could be lost. Text is collected over chunks because a message may
          // be cut anywhere.
          if (text.includes(': connected')) running.services.events.emit('guideSaving3', { key: 'guide-1' });
          const message = /^data: (.*)$/m.exec(text);
          if (message) {
            resolve(message[1]!);
            // Ends the open stream from the client's side. The promise is settled by then, so an
            // error from the break has no effect.
            request.destroy();
          }
        });
      });
      request.on('error', reject);
      request.end();
    });
    expect(JSON.parse(await received)).toEqual({ name: 'guideSaving3', payload: { key: 'guide-1' } });
  });
});
