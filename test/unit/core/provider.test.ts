import { describe, expect, it } from 'vitest';
import { Provider } from '../../../src/core/provider.ts';
import { ServiceError } from '../../../src/core/service-error.ts';
import type { ServiceConfig } from '../../../src/core/types.ts';
import { Raw, capture, fakeService, portal } from './fake-service.ts';

const xtream: Partial<ServiceConfig> = {
  id: 'x1',
  type: 'xtream',
  url: 'http://panel.example:8080',
  username: 'al ice@home',
  password: 'p/ss&word',
};
const stalker: Partial<ServiceConfig> = {
  id: 'p1',
  type: 'stalker',
  url: 'http://portal.example/stalker_portal/c/',
  mac: '00:1a:79:00:00:01',
};

async function failure(run: () => Promise<unknown>): Promise<ServiceError> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(ServiceError);
    return error as ServiceError;
  }
  throw new Error('expected a failure');
}

describe('request building', () => {
  it('writes the Xtream address with the credentials form-encoded, parameters in order', () => {
    const p = new Provider(xtream, fakeService(() => ({})).transport);
    expect(p.api()).toBe('http://panel.example:8080/player_api.php?username=al+ice%40home&password=p%2Fss%26word');
    expect(p.api('get_short_epg', { stream_id: 130, limit: '12' })).toBe(
      'http://panel.example:8080/player_api.php?username=al+ice%40home&password=p%2Fss%26word&action=get_short_epg&stream_id=130&limit=12',
    );
  });

  it.each([
    ['get_vod_streams', 90000, true],
    ['get_series', 90000, true],
    ['get_series&category_id=4', 90000, true],
    ['get_series_info', 45000, false],
    ['get_series_categories', 45000, false],
    ['get_live_streams', 45000, false],
    ['get_vod_streams_extra', 45000, false],
  ])('action %s waits %i ms', async (action, timeoutMs, catalogRequest3) => {
    const service = fakeService(() => '[]');
    const p = new Provider(xtream, service.transport);
    await p.request(`${p.api()}&action=${action}`);
    expect(service.requests[0]).toMatchObject({ timeoutMs, catalogRequest3 });
  });

  it('sends the Provider headers with the extras winning', async () => {
    const service = fakeService(() => 'ok');
    const p = new Provider({ ...xtream, userAgent: 'Custom/1' }, service.transport);
    await p.request('http://panel.example:8080/x', { Referer: 'r', 'User-Agent': 'Extra/2' });
    expect(service.requests[0]?.headers).toEqual({ 'User-Agent': 'Extra/2', Referer: 'r' });
    expect(new Provider(xtream, service.transport).headers).toEqual({ 'User-Agent': 'Morvik/0.5.7' });
  });

  it('writes the portal address over the endpoint query, with the layer marker last', async () => {
    const service = fakeService(() => portal({ ok: true }));
    const p = new Provider(stalker, service.transport);
    p.endpoint = 'http://portal.example/stalker_portal/server/load.php?stale=1';
    await p.call('itv', 'get_ordered_list', { genre: '*', p: '2', q: 'a b' });
    expect(service.requests[0]?.url).toBe(
      'http://portal.example/stalker_portal/server/load.php?type=itv&action=get_ordered_list&genre=*&p=2&q=a+b&JsHttpRequest=1-xml',
    );
  });

  it('parses JSON that starts with a byte-order mark', async () => {
    const p = new Provider(xtream, fakeService(() => new Raw(200, '\uFEFF{"a":1}')).transport);
    await expect(p.json('http://panel.example:8080/x')).resolves.toEqual({ a: 1 });
  });
});

describe('portal replies', () => {
  const call = (reply: unknown) => {
    const p = new Provider(stalker, fakeService(() => reply).transport);
    p.endpoint = 'http://portal.example/portal.php';
    return p.call('stb', 'get_profile');
  };

  it.each([
    ['the js member', portal({ id: 1 }), { id: 1 }],
    ['the whole reply when js is null', { js: null, total: 3 }, { js: null, total: 3 }],
    ['the whole reply without js', { data: [] }, { data: [] }],
  ])('answers %s', async (_label, reply, expected) => {
    await expect(call(reply)).resolves.toEqual(expected);
  });

  it('fails with the portal error cut to 160 characters, without addresses', async () => {
    const error = await failure(() => call({ error: `Token at http://portal.example/?mac=00:1A ${'x'.repeat(300)}` }));
    expect(error.code).toBe('PORTAL');
    expect(error.message.startsWith('Token at [provider address] xxx')).toBe(true);
    expect(error.message).toHaveLength(160);
  });
});

describe('request failures', () => {
  it('gives an error without a code the code SERVICE', () => {
    expect(new ServiceError('x')).toMatchObject({ code: 'SERVICE', message: 'x', name: 'ServiceError' });
  });

  it.each([
    [401, 'HTTP_401', 'Login rejected (HTTP 401). Check credentials or authorized MAC.'],
    [403, 'HTTP_403', 'Access denied (HTTP 403). Check account authorization, IP restrictions or required User-Agent.'],
    [404, 'HTTP_404', 'Endpoint not found (HTTP 404). Check the server path and port.'],
    [429, 'HTTP_429', 'Too many requests (HTTP 429). Wait and try again.'],
    [503, 'HTTP_503', 'Service temporarily unavailable (HTTP 503).'],
    [418, 'HTTP_418', 'Server returned HTTP 418'],
    [302, 'HTTP_302', 'Server returned HTTP 302'],
  ])('status %i', async (status, code, message) => {
    const p = new Provider(xtream, fakeService(() => new Raw(status, '')).transport);
    expect(await failure(() => p.request('http://panel.example:8080/'))).toMatchObject({ code, message });
  });

  it.each([
    ['the transport message, without addresses', new Error('connect ECONNREFUSED http://u:p@panel.example/'), 'connect ECONNREFUSED [provider address]'],
    ['the default text', new Error(''), 'Network request failed. Check the server address, internet connection, VPN and TV clock.'],
  ])('a transport failure gives NETWORK with %s', async (_label, thrown, message) => {
    const p = new Provider(xtream, fakeService(() => thrown).transport);
    expect(await failure(() => p.request('http://panel.example:8080/'))).toMatchObject({ code: 'NETWORK', message });
  });

  it('refuses a web page where JSON was expected', async () => {
    const p = new Provider(xtream, fakeService(() => new Raw(200, '<html>login</html>')).transport);
    expect(await failure(() => p.json('http://panel.example:8080/'))).toMatchObject({
      code: 'FORMAT',
      message: 'The endpoint returned a web page or invalid JSON, not the service API. Check the address and portal path.',
    });
  });
});

describe('Xtream login', () => {
  const login = async (reply: unknown) => {
    const p = new Provider(xtream, fakeService(() => reply).transport);
    await p.login();
    return p;
  };

  it('keeps the account of an active login', async () => {
    const p = await login(capture('account_info.json'));
    expect(p.account).toMatchObject({ username: 'test', auth: 1, exp_date: null });
  });

  it.each([
    ['auth as text', { user_info: { auth: '1', status: 'ACTIVE' } }],
    ['no status', { user_info: { auth: 1 } }],
  ])('passes with %s', async (_label, reply) => {
    await expect(login(reply)).resolves.toBeInstanceOf(Provider);
  });

  const rejected = 'Xtream rejected the username/password. Check them and your account status.';
  it.each([
    ['a wrong password', capture('account_badpass.json'), 'AUTH', rejected],
    ['an expired account the panel still authenticates', { user_info: { auth: 1, status: 'Expired' } }, 'ACCOUNT', 'Account status: Expired'],
    ['a disabled account', capture('account_disabled.json'), 'AUTH', rejected],
    ['a reply without user_info', { server_info: {} }, 'AUTH', rejected],
    ['a list', [], 'AUTH', rejected],
  ])('refuses %s', async (_label, reply, code, message) => {
    expect(await failure(() => login(reply))).toMatchObject({ code, message });
  });
});

describe('portal candidates', () => {
  it.each([
    ['/stalker_portal/c/', ['/stalker_portal/portal.php', '/stalker_portal/server/load.php']],
    ['/c', ['/portal.php', '/server/load.php', '/stalker_portal/server/load.php', '/stalker_portal/portal.php']],
    ['/', ['/portal.php', '/server/load.php', '/stalker_portal/server/load.php', '/stalker_portal/portal.php']],
    ['/stalker_portal/server/load.php', ['/stalker_portal/server/load.php']],
    ['/MAG/Portal.PHP?x=1', ['/MAG/Portal.PHP']],
    ['/iptv/server/', ['/iptv/portal.php', '/iptv/server/load.php']],
    ['/stalker_portal/?mac=1', ['/stalker_portal/portal.php', '/stalker_portal/server/load.php']],
  ])('%s', (path, expected) => {
    const p = new Provider({ ...stalker, url: `http://portal.example:88${path}` }, fakeService(() => ({})).transport);
    expect(p.portalCandidates()).toEqual(expected.map((e) => `http://portal.example:88${e}`));
  });
});

interface PortalScript {
  handshake?: unknown;
  profile?: unknown;
  auth?: unknown;
}

/** A portal answering on one path; every other path is not found. */
function stalkerPortal(path: string, script: PortalScript = {}) {
  return fakeService((url) => {
    if (url.pathname !== path) return undefined;
    const action = url.searchParams.get('action');
    if (action === 'handshake') return portal(script.handshake ?? { token: 'T0KEN', random: 'r' });
    if (action === 'get_profile') return portal(script.profile ?? { id: 1, blocked: '0', status: 0 });
    if (action === 'do_auth') return portal(script.auth ?? true);
    return portal(null);
  });
}

describe('Stalker login', () => {
  it('shakes hands, reads the profile and keeps the headers for later calls', async () => {
    const service = stalkerPortal('/stalker_portal/server/load.php');
    const p = new Provider({ ...stalker, serial: 'SN1', deviceId: 'D1' }, service.transport);
    await p.login();
    expect(p.endpoint).toBe('http://portal.example/stalker_portal/server/load.php');
    expect(p.token).toBe('T0KEN');
    expect(p.headers).toEqual({
      'User-Agent': 'Mozilla/5.0 (QtEmbedded; U; Linux; C) AppleWebKit/533.3 MAG250 stbapp ver: 2 rev: 250 Safari/533.3',
      'X-User-Agent': 'Model: MAG250; Link: Ethernet',
      Cookie: 'mac=00%3A1A%3A79%3A00%3A00%3A01; stb_lang=en; timezone=America%2FNew_York',
      Authorization: 'Bearer T0KEN',
    });
    const [first, handshake, profile] = service.requests;
    expect(new URL(first!.url).pathname).toBe('/stalker_portal/portal.php');
    // The failed first candidate's handshake carried no token.
    expect(first!.headers.Authorization).toBeUndefined();
    expect(handshake!.headers.Authorization).toBeUndefined();
    expect([...new URL(profile!.url).searchParams]).toEqual([
      ['type', 'stb'],
      ['action', 'get_profile'],
      ['stb_type', 'MAG250'],
      ['hd', '1'],
      ['image_version', '218'],
      ['auth_second_step', '1'],
      ['sn', 'SN1'],
      ['device_id', 'D1'],
      ['device_id2', ''],
      ['signature', ''],
      ['not_valid_token', '0'],
      ['JsHttpRequest', '1-xml'],
    ]);
    expect(profile!.headers.Authorization).toBe('Bearer T0KEN');
    expect(service.urls().some((u) => u.searchParams.get('action') === 'do_auth')).toBe(false);
  });

  it('uses the service User-Agent and time zone', async () => {
    const p = new Provider(
      { ...stalker, userAgent: 'Box/1', timezone: 'Europe/Berlin' },
      stalkerPortal('/stalker_portal/portal.php').transport,
    );
    await p.login();
    expect(p.headers).toMatchObject({ 'User-Agent': 'Box/1', Cookie: expect.stringContaining('timezone=Europe%2FBerlin') });
  });

  it('sends the portal login only when both fields are set', async () => {
    const service = stalkerPortal('/stalker_portal/portal.php');
    await new Provider({ ...stalker, username: 'u', password: 'p' }, service.transport).login();
    const auth = service.urls().find((u) => u.searchParams.get('action') === 'do_auth');
    expect(auth?.searchParams.get('login')).toBe('u');
    expect(auth?.searchParams.get('password')).toBe('p');
  });

  it.each([
    ['blocked 1', { blocked: 1 }],
    ['blocked "1"', { blocked: '1' }],
    ['blocked true', { blocked: true }],
    ['blocked "yes"', { blocked: 'yes' }],
    ['status 1 with an error', { blocked: '0', status: 1, error: 'device' }],
  ])('refuses a profile with %s', async (_label, profile) => {
    const p = new Provider({ ...stalker, url: 'http://portal.example/portal.php' }, stalkerPortal('/portal.php', { profile }).transport);
    expect(await failure(() => p.login())).toMatchObject({
      code: 'PORTAL',
      message: 'Stalker connection failed. /portal.php: The portal reports this account or device is blocked.',
    });
  });

  it.each([
    ['blocked "0"', { blocked: '0' }],
    ['blocked "false"', { blocked: 'false' }],
    ['blocked 0', { blocked: 0 }],
    ['status "1" alone', { status: '1' }],
    ['status 1 without an error', { status: 1, error: '' }],
  ])('accepts a profile with %s', async (_label, profile) => {
    const p = new Provider({ ...stalker, url: 'http://portal.example/portal.php' }, stalkerPortal('/portal.php', { profile }).transport);
    await expect(p.login()).resolves.toBeUndefined();
  });

  it('lists every candidate with its reason when all fail', async () => {
    const service = fakeService((url) => {
      if (url.pathname === '/stalker_portal/portal.php') return portal({ token: '' });
      if (url.pathname === '/stalker_portal/server/load.php' && url.searchParams.get('action') === 'do_auth') return portal(false);
      if (url.pathname === '/stalker_portal/server/load.php') return portal({ token: 'T', blocked: 0 });
      return undefined;
    });
    const p = new Provider({ ...stalker, username: 'u', password: 'wrong' }, service.transport);
    expect(await failure(() => p.login())).toMatchObject({
      code: 'PORTAL',
      message:
        'Stalker connection failed. /stalker_portal/portal.php: No session token returned. Verify this MAC is registered with the provider. | /stalker_portal/server/load.php: Portal username/password rejected.',
    });
  });

  it('reports transport failures of a candidate without the address', async () => {
    const p = new Provider(
      { ...stalker, url: 'http://portal.example/load.php' },
      fakeService(() => new Error('reset by http://portal.example/load.php?mac=00:1A')).transport,
    );
    expect((await failure(() => p.login())).message).toBe('Stalker connection failed. /load.php: reset by [provider address]');
  });
});

describe('one login at a time', () => {
  it('shares a running login between concurrent callers and logs in afresh later', async () => {
    const service = stalkerPortal('/stalker_portal/portal.php');
    const p = new Provider(stalker, service.transport);
    const handshakes = () => service.urls().filter((u) => u.searchParams.get('action') === 'handshake').length;
    const [a, b] = [p.login(), p.login()];
    expect(a).toBe(b);
    await Promise.all([a, b]);
    expect(handshakes()).toBe(1);
    await p.login();
    expect(handshakes()).toBe(2);
  });

  it('shares a failure, and the next call tries again', async () => {
    let replies = 0;
    const service = fakeService(() => (replies++ === 0 ? capture('account_badpass.json') : capture('account_info.json')));
    const p = new Provider(xtream, service.transport);
    const both = await Promise.allSettled([p.login(), p.login()]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(service.requests).toHaveLength(1);
    await expect(p.login()).resolves.toBeUndefined();
  });
});
