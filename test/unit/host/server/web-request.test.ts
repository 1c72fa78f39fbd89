import http from 'node:http';
import net from 'node:net';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestCeilingMs, webRequest } from '../../../../host/server/web-request.ts';
import type { WebRequestOptions } from '../../../../host/server/web-request.ts';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

interface TestServer {
  port: number;
  base: string;
  routes: Map<string, Handler>;
  /** Raw header pairs of the last request per path. */
  seen: Map<string, string[]>;
  close(): Promise<void>;
}

async function startServer(): Promise<TestServer> {
  const routes = new Map<string, Handler>();
  const seen = new Map<string, string[]>();
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    seen.set(path, req.rawHeaders);
    const handler = routes.get(path);
    if (handler) handler(req, res);
    else res.writeHead(404).end('no route');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    base: `http://127.0.0.1:${port}`,
    routes,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function headerPairs(raw: string[] | undefined): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (let i = 0; raw && i < raw.length; i += 2) pairs.push([raw[i]!, raw[i + 1]!]);
  return pairs;
}

function headerValue(raw: string[] | undefined, name: string): string | undefined {
  return headerPairs(raw).find(([key]) => key.toLowerCase() === name)?.[1];
}

const tv: WebRequestOptions = { mode: 'tv' };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let a: TestServer;
let b: TestServer;
const mapped: WebRequestOptions = {
  mode: 'tv',
  resolveHost: (name) =>
    name === 'provider.example' ? { host: '127.0.0.1', port: a.port } : name === 'cdn.example' ? { host: '127.0.0.1', port: b.port } : undefined,
};

beforeAll(async () => {
  a = await startServer();
  b = await startServer();
});
afterAll(async () => {
  await a.close();
  await b.close();
});

describe('request headers', () => {
  it('sends exactly the given headers, drops empty ones and adds only Accept-Encoding', async () => {
    a.routes.set('/headers', (_req, res) => res.end('ok'));
    const reply = await webRequest(
      {
        url: `${a.base}/headers?x=1`,
        headers: { 'User-Agent': 'Agent/1.0', 'X-User-Agent': 'Model: MAG250', Referer: '', Cookie: 'mac=00%3A1A', Authorization: 'Bearer t' },
      },
      tv,
    );
    expect(reply).toEqual({ status: 200, body: 'ok' });
    const pairs = headerPairs(a.seen.get('/headers'));
    const given = pairs.filter(([name]) => !['host', 'connection', 'accept-encoding'].includes(name.toLowerCase()));
    expect(given).toEqual([
      ['User-Agent', 'Agent/1.0'],
      ['X-User-Agent', 'Model: MAG250'],
      ['Cookie', 'mac=00%3A1A'],
      ['Authorization', 'Bearer t'],
    ]);
    expect(headerValue(a.seen.get('/headers'), 'accept-encoding')).toBe('gzip, deflate, br');
  });

  it.each([
    ['CR LF in a value', { 'X-Test': 'a\r\nInjected: yes' }],
    ['LF in a value', { 'X-Test': 'a\nb' }],
    ['NUL in a value', { 'X-Test': 'a\u0000b' }],
    ['CR LF in a name', { 'X-Te\r\nst': 'a' }],
    ['space in a name', { 'X Test': 'a' }],
  ])('refuses %s before connecting', async (_label, headers) => {
    a.seen.delete('/refused');
    await expect(webRequest({ url: `${a.base}/refused`, headers }, tv)).rejects.toThrow(/^A request header is not valid\.$/);
    expect(a.seen.has('/refused')).toBe(false);
  });
});

describe('addresses and redirects', () => {
  it.each(['ftp://example.com/list.m3u', 'file:///etc/passwd', 'data:text/plain,hello', 'javascript:alert(1)'])(
    'refuses %s',
    async (url) => {
      await expect(webRequest({ url }, tv)).rejects.toThrow(/^Only http and https addresses are allowed\.$/);
    },
  );

  it('refuses text that is not an address', async () => {
    await expect(webRequest({ url: 'not an address' }, tv)).rejects.toThrow(/^The address is not valid\.$/);
  });

  beforeAll(() => {
    // /hop/<n> redirects n more times, alternating the redirect statuses, then answers.
    const statuses = [301, 302, 303, 307, 308];
    for (let n = 0; n <= 6; n++) {
      a.routes.set(`/hop/${n}`, (_req, res) => {
        if (n === 0) return res.end('landed');
        res.writeHead(statuses[n % statuses.length]!, { Location: `/hop/${n - 1}` }).end('moved');
      });
    }
    a.routes.set('/to-ftp', (_req, res) => res.writeHead(302, { Location: 'ftp://example.com/' }).end());
    a.routes.set('/no-location', (_req, res) => res.writeHead(302).end('stay'));
  });

  it.each([
    [1, { status: 200, body: 'landed' }],
    [5, { status: 200, body: 'landed' }],
  ])('follows %i redirects', async (hops, expected) => {
    expect(await webRequest({ url: `${a.base}/hop/${hops}` }, tv)).toEqual(expected);
  });

  it('gives up after five redirects', async () => {
    await expect(webRequest({ url: `${a.base}/hop/6` }, tv)).rejects.toThrow(/^Too many redirects\.$/);
  });

  it('checks the scheme of every hop', async () => {
    await expect(webRequest({ url: `${a.base}/to-ftp` }, tv)).rejects.toThrow(/^Only http and https addresses are allowed\.$/);
  });

  it('returns a redirect status without Location as it is', async () => {
    expect(await webRequest({ url: `${a.base}/no-location` }, tv)).toEqual({ status: 302, body: 'stay' });
  });

  it('keeps credentials on the same origin and drops them for good once another origin is reached', async () => {
    a.routes.set('/same', (_req, res) => res.writeHead(302, { Location: '/same-land' }).end());
    a.routes.set('/same-land', (_req, res) => res.end('same'));
    a.routes.set('/away', (_req, res) => res.writeHead(302, { Location: 'http://cdn.example/bounce' }).end());
    b.routes.set('/bounce', (_req, res) => res.writeHead(302, { Location: 'http://provider.example/back' }).end());
    a.routes.set('/back', (_req, res) => res.end('back'));
    const headers = { 'User-Agent': 'Agent/1.0', Authorization: 'Bearer t', Cookie: 'mac=1', 'Proxy-Authorization': 'Basic cDpx' };

    await webRequest({ url: 'http://provider.example/same', headers }, mapped);
    expect(headerValue(a.seen.get('/same-land'), 'authorization')).toBe('Bearer t');
    expect(headerValue(a.seen.get('/same-land'), 'cookie')).toBe('mac=1');
    expect(headerValue(a.seen.get('/same-land'), 'proxy-authorization')).toBe('Basic cDpx');

    expect(await webRequest({ url: 'http://provider.example/away', headers }, mapped)).toEqual({ status: 200, body: 'back' });
    for (const seen of [b.seen.get('/bounce'), a.seen.get('/back')]) {
      expect(headerValue(seen, 'authorization')).toBeUndefined();
      expect(headerValue(seen, 'cookie')).toBeUndefined();
      expect(headerValue(seen, 'proxy-authorization')).toBeUndefined();
      expect(headerValue(seen, 'user-agent')).toBe('Agent/1.0');
    }
    expect(headerValue(b.seen.get('/bounce'), 'host')).toBe('cdn.example');
  });
});

describe('response bodies', () => {
  const guide = '<?xml version="1.0"?><tv><channel id="a"/></tv>';
  const gz = zlib.gzipSync(guide);

  it.each<[string, Record<string, string>, Buffer]>([
    ['gzip', { 'Content-Encoding': 'gzip' }, gz],
    ['x-gzip', { 'Content-Encoding': 'x-gzip' }, gz],
    ['zlib deflate', { 'Content-Encoding': 'deflate' }, zlib.deflateSync(guide)],
    ['bare deflate', { 'Content-Encoding': 'deflate' }, zlib.deflateRawSync(guide)],
    ['br', { 'Content-Encoding': 'br' }, zlib.brotliCompressSync(guide)],
    ['a .xml.gz file without Content-Encoding', { 'Content-Type': 'application/octet-stream' }, gz],
    ['a .xml.gz file sent with gzip encoding', { 'Content-Encoding': 'gzip' }, zlib.gzipSync(gz)],
    ['two codings in order', { 'Content-Encoding': 'deflate, br' }, zlib.brotliCompressSync(zlib.deflateSync(guide))],
  ])('decodes %s', async (_label, headers, body) => {
    a.routes.set('/body', (_req, res) => res.writeHead(200, headers).end(body));
    expect(await webRequest({ url: `${a.base}/body` }, tv)).toEqual({ status: 200, body: guide });
  });

  it('keeps an empty body marked as gzip empty', async () => {
    a.routes.set('/empty', (_req, res) => res.writeHead(200, { 'Content-Encoding': 'gzip' }).end());
    expect(await webRequest({ url: `${a.base}/empty` }, tv)).toEqual({ status: 200, body: '' });
  });

  it.each<[string, Record<string, string>, Buffer]>([
    ['a broken gzip body', { 'Content-Encoding': 'gzip' }, Buffer.from('not gzip at all')],
    ['a broken br body', { 'Content-Encoding': 'br' }, Buffer.from('not brotli at all')],
    ['an unknown coding', { 'Content-Encoding': 'zstd' }, Buffer.from('x')],
  ])('fails on %s', async (_label, headers, body) => {
    a.routes.set('/bad-body', (_req, res) => res.writeHead(200, headers).end(body));
    await expect(webRequest({ url: `${a.base}/bad-body` }, tv)).rejects.toThrow(/^The server response could not be decoded\.$/);
  });

  const cp1251 = Buffer.from([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2]); // "Привет"
  const utf16le = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('Grüße', 'utf16le')]);
  it.each<[string, string | undefined, Buffer, string]>([
    ['the Content-Type charset', 'text/plain; charset=windows-1251', cp1251, 'Привет'],
    ['a quoted charset', 'text/plain; charset="ISO-8859-1"', Buffer.from('caf\xe9', 'latin1'), 'café'],
    ['the XML declaration', 'application/xml', Buffer.from('<?xml version="1.0" encoding="ISO-8859-1"?><a>\xe9</a>', 'latin1'), '<?xml version="1.0" encoding="ISO-8859-1"?><a>é</a>'],
    ['the header over the XML declaration', 'text/xml; charset=utf-8', Buffer.from('<?xml version="1.0" encoding="ISO-8859-1"?><a>é</a>'), '<?xml version="1.0" encoding="ISO-8859-1"?><a>é</a>'],
    ['UTF-8 by default', undefined, Buffer.from('{"name":"Ελληνικά"}'), '{"name":"Ελληνικά"}'],
    ['a UTF-16 byte-order mark over the header', 'text/plain; charset=ISO-8859-1', utf16le, 'Grüße'],
    ['a UTF-8 byte-order mark over the header', 'application/json; charset=windows-1251', Buffer.from('\ufeff{"a":"ü"}'), '{"a":"ü"}'],
    ['an unknown charset as UTF-8', 'text/plain; charset=x-nonsense', Buffer.from('ü'), 'ü'],
    ['Windows-1252 when nothing is declared and the bytes are not UTF-8', 'audio/x-mpegurl', Buffer.from('#EXTINF:-1,T\xe9l\xe9 Qu\xe9bec \x80\n', 'latin1'), '#EXTINF:-1,Télé Québec €\n'],
    ['a declared UTF-8 over bytes that are not', 'audio/x-mpegurl; charset=utf-8', Buffer.from('T\xe9l\xe9', 'latin1'), 'T\ufffdl\ufffd'],
  ])('reads text by %s', async (_label, contentType, bytes, text) => {
    a.routes.set('/text', (_req, res) => res.writeHead(200, contentType ? { 'Content-Type': contentType } : {}).end(bytes));
    expect((await webRequest({ url: `${a.base}/text` }, tv)).body).toBe(text);
  });

  it.each([401, 403, 404, 500, 503])('returns HTTP %i with its body', async (status) => {
    a.routes.set('/status', (_req, res) => res.writeHead(status).end(`status ${status}`));
    expect(await webRequest({ url: `${a.base}/status` }, tv)).toEqual({ status, body: `status ${status}` });
  });
});

describe('time-outs', () => {
  it('waits through a slow but steady body longer than the idle time-out', async () => {
    a.routes.set('/steady', async (_req, res) => {
      res.writeHead(200);
      for (let i = 0; i < 10; i++) {
        res.write(`${i}`);
        await sleep(50);
      }
      res.end();
    });
    expect(await webRequest({ url: `${a.base}/steady`, timeoutMs: 300 }, tv)).toEqual({ status: 200, body: '0123456789' });
  });

  it('takes a time-out beyond the timer range as a long wait, not as none', async () => {
    a.routes.set('/quick', (_req, res) => setTimeout(() => res.end('ok'), 20));
    expect(await webRequest({ url: `${a.base}/quick`, timeoutMs: 1e12 }, tv)).toEqual({ status: 200, body: 'ok' });
  });

  it.each<[string, Handler, string]>([
    ['no answer at all', () => {}, 'The server did not answer in time.'],
    ['a body that stops', (_req, res) => res.writeHead(200).write('part'), 'The server stopped sending the response.'],
  ])('fails on %s after the idle time-out', async (_label, handler, message) => {
    a.routes.set('/idle', handler);
    await expect(webRequest({ url: `${a.base}/idle`, timeoutMs: 150 }, tv)).rejects.toThrow(message);
  });

  it('stops a steady body at the whole-request ceiling', async () => {
    a.routes.set('/endless', (_req, res) => {
      res.writeHead(200);
      const timer = setInterval(() => res.write('x'), 20);
      res.on('close', () => clearInterval(timer));
    });
    await expect(webRequest({ url: `${a.base}/endless`, timeoutMs: 1000 }, { mode: 'tv', ceilingMs: 200 })).rejects.toThrow(
      /^The request took too long and was stopped\.$/,
    );
  });

  it.each<['tv' | 'preview', boolean, number]>([
    ['tv', false, 55_000],
    ['tv', true, 590_000],
    ['preview', false, 600_000],
    ['preview', true, 600_000],
  ])('limits a whole request in %s mode (catalog %s) to %i ms', (mode, catalog, ms) => {
    expect(requestCeilingMs(mode, catalog)).toBe(ms);
  });

  it('stops when the caller aborts', async () => {
    a.routes.set('/hang', () => {});
    const control = new AbortController();
    const pending = webRequest({ url: `${a.base}/hang` }, { mode: 'tv', signal: control.signal });
    setTimeout(() => control.abort(), 20);
    await expect(pending).rejects.toThrow(/^The request was cancelled\.$/);
  });
});

describe('size limit', () => {
  it.each<[string, Handler]>([
    ['a plain body', (_req, res) => res.end(Buffer.alloc(70 * 1024, 'a'))],
    ['a small gzip body that unpacks too large', (_req, res) => res.writeHead(200, { 'Content-Encoding': 'gzip' }).end(zlib.gzipSync(Buffer.alloc(1024 * 1024)))],
    ['a gzip file that unpacks too large', (_req, res) => res.end(zlib.gzipSync(Buffer.alloc(1024 * 1024)))],
  ])('refuses %s over the limit', async (_label, handler) => {
    a.routes.set('/large', handler);
    await expect(webRequest({ url: `${a.base}/large` }, { mode: 'tv', maxBodyBytes: 64 * 1024 })).rejects.toThrow(
      /^The response is too large \(limit 64 KiB\)\.$/,
    );
  });

  it('accepts a body of exactly the limit', async () => {
    a.routes.set('/exact', (_req, res) => res.end(Buffer.alloc(64 * 1024, 'a')));
    const reply = await webRequest({ url: `${a.base}/exact` }, { mode: 'tv', maxBodyBytes: 64 * 1024 });
    expect(reply.body.length).toBe(64 * 1024);
  });

  it('refuses a declared length over 128 MiB before reading it', async () => {
    a.routes.set('/declared', (_req, res) => {
      res.writeHead(200, { 'Content-Length': String(200 * 1024 * 1024) });
      res.write('start');
    });
    await expect(webRequest({ url: `${a.base}/declared` }, tv)).rejects.toThrow(/^The response is too large \(limit 128 MiB\)\.$/);
  });
});

describe('failures never name the address', () => {
  let closedPort: number;
  let garbage: net.Server;
  let garbagePort: number;
  const garbageSockets = new Set<net.Socket>();

  beforeAll(async () => {
    const closed = await startServer();
    closedPort = closed.port;
    await closed.close();
    garbage = net.createServer((socket) => {
      garbageSockets.add(socket);
      socket.end('NOT HTTP AT ALL\r\n\r\n');
    });
    await new Promise<void>((resolve) => garbage.listen(0, '127.0.0.1', resolve));
    garbagePort = (garbage.address() as AddressInfo).port;
    a.routes.set('/cut', (_req, res) => {
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('only part');
      setTimeout(() => res.destroy(), 10);
    });
    a.routes.set('/hang-up', (req) => req.socket.destroy());
    a.routes.set('/secret/loop', (_req, res) => res.writeHead(302, { Location: '/secret/loop' }).end());
  });
  afterAll(async () => {
    for (const socket of garbageSockets) socket.destroy();
    await new Promise<void>((resolve) => garbage.close(() => resolve()));
  });

  const secret = 's3cretPass';
  it.each<[string, () => string, string]>([
    ['refused connection', () => `http://user:${secret}@127.0.0.1:${closedPort}/get.php?password=${secret}`, 'Could not connect to the server.'],
    ['a server that hangs up', () => `http://user:${secret}@127.0.0.1:${a.port}/hang-up?password=${secret}`, 'The server closed the connection without answering.'],
    ['a body cut off', () => `http://user:${secret}@127.0.0.1:${a.port}/cut?password=${secret}`, 'The connection closed before the response was complete.'],
    ['a server that does not speak HTTP', () => `http://127.0.0.1:${garbagePort}/live/user/${secret}/1.ts`, 'The server sent a response that is not valid HTTP.'],
    ['a redirect loop', () => `http://127.0.0.1:${a.port}/secret/loop?password=${secret}`, 'Too many redirects.'],
    ['a bad scheme', () => `ftp://user:${secret}@example.com/${secret}`, 'Only http and https addresses are allowed.'],
    ['a bad address', () => `http://user:${secret}@[bad/${secret}`, 'The address is not valid.'],
  ])('%s', async (_label, url, message) => {
    const error = await webRequest({ url: url() }, tv).then(
      () => undefined,
      (caught: Error) => caught,
    );
    expect(error?.message).toBe(message);
    expect(`${error?.message} ${error?.stack}`).not.toContain(secret);
  });

  it('does not send the address user part as credentials', async () => {
    a.routes.set('/userinfo', (_req, res) => res.end('ok'));
    await webRequest({ url: `http://user:${secret}@127.0.0.1:${a.port}/userinfo` }, tv);
    expect(headerValue(a.seen.get('/userinfo'), 'authorization')).toBeUndefined();
  });
});
