import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Provider } from '../../../src/core/provider.ts';
import { ServiceError } from '../../../src/core/service-error.ts';
import type { CatalogItem, ServiceConfig } from '../../../src/core/types.ts';
import { Raw, capture, fakeService, portal } from './fake-service.ts';

const now = Date.UTC(2027, 0, 1, 3, 0);
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

const xtream: Partial<ServiceConfig> = { id: 'x1', type: 'xtream', url: 'http://panel.example', username: 'te st', password: 'p&w' };
const stalker: Partial<ServiceConfig> = { id: 'p1', type: 'stalker', url: 'http://portal.example/c/', mac: '00:1A:79:00:00:01' };
const m3u: Partial<ServiceConfig> = { id: 'm1', type: 'm3u', url: 'http://lists.example/tv/list.m3u' };
const channel = { id: 'x1:live:130', remoteId: '130', kind: 'live' } as CatalogItem;

async function failure(run: () => Promise<unknown>): Promise<ServiceError> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(ServiceError);
    return error as ServiceError;
  }
  throw new Error('expected a failure');
}

describe('Xtream short guide', () => {
  it('asks for twelve entries and decodes the captured Base64 reply', async () => {
    const service = fakeService(() => capture('get_short_epg.json'));
    const list = await new Provider(xtream, service.transport).shortGuide(channel);
    expect(service.urls()[0]!.searchParams.get('limit')).toBe('12');
    expect(service.urls()[0]!.searchParams.get('stream_id')).toBe('130');
    expect(list[0]).toEqual({
      id: '13000',
      start: 1798768800_000,
      end: 1798776000_000,
      title: 'Morning Roundup',
      description: 'Morning Roundup on Meridian World News',
    });
    expect(list.map((p) => p.start)).toEqual([...list.map((p) => p.start)].sort((a, b) => a - b));
  });

  it('keeps plain titles of a plain reply and drops entries without usable times, sorted by start', async () => {
    const service = fakeService(() => ({
      epg_listings: [
        { id: 2, title: 'Film', start_timestamp: '1798776000', stop_timestamp: '1798779600' },
        { id: 1, title: 'Kids', description: 'Cartoons', start: '2027-01-01 02:00:00', end: '2027-01-01 03:00:00' },
        { id: 3, title: 'Broken', start_timestamp: '0', stop_timestamp: '1798779600' },
        { id: 4, name: 'Backwards', start_timestamp: '1798779600', stop_timestamp: '1798776000' },
        { id: 5, start_timestamp: 1798779600, stop_timestamp: 1798783200 },
      ],
    }));
    const list = await new Provider(xtream, service.transport).shortGuide(channel);
    expect(list.map((p) => [p.id, p.title, p.description])).toEqual([
      ['1', 'Kids', 'Cartoons'],
      ['2', 'Film', ''],
      ['5', 'Untitled', ''],
    ]);
  });

  it('is empty for other services, without a request', async () => {
    const service = fakeService(() => undefined);
    expect(await new Provider(m3u, service.transport).shortGuide(channel)).toEqual([]);
    expect(service.requests).toHaveLength(0);
  });
});

describe('Stalker portal guide', () => {
  const logged = (answer: (url: URL) => unknown) => {
    const p = new Provider(stalker, fakeService(answer).transport);
    p.endpoint = 'http://portal.example/stalker_portal/server/load.php';
    p.headers = { ...p.headers, Cookie: 'mac=00%3A1A', Authorization: 'Bearer T' };
    return p;
  };

  it.each([
    [10, '168'],
    [0, '72'],
    [undefined, '72'],
    [1, '24'],
    [2, '48'],
  ])('hands %s guide days to the host as %s hours', async (days, period) => {
    const p = logged(() => undefined);
    const nativeGuide = vi.fn(async () => 'stored');
    await expect(p.guide(null, nativeGuide, { days, cacheKey: 'guide-p1' })).resolves.toBe('stored');
    expect(nativeGuide).toHaveBeenCalledWith({
      days,
      cacheKey: 'guide-p1',
      url: `http://portal.example/stalker_portal/server/load.php?type=itv&action=get_epg_info&period=${period}&JsHttpRequest=1-xml`,
      headers: p.headers,
      format: 'stalker',
    });
  });

  it('reads the portal guide itself without a host guide store', async () => {
    const p = logged((url) =>
      url.searchParams.get('action') === 'get_epg_info' && url.searchParams.get('period') === '72'
        ? portal({
            data: {
              '7': [
                { id: 2, name: 'Second', start_timestamp: 1798776000, stop_timestamp: 1798779600, descr: 'd' },
                { id: 1, title: 'First', start_timestamp: '1798772400', duration: 3600 },
                { id: 3, name: 'Zero start', start_timestamp: 0, stop_timestamp: 1798779600 },
                { id: 4, name: 'Text times', start: '2027-01-01 02:00:00', end_timestamp: 'soon' },
                { id: 5, name: 'Backwards', start_timestamp: 1798779600, stop_timestamp: 1798776000 },
              ],
              '8': 'none',
            },
          })
        : undefined,
    );
    const guide = await p.guide(null);
    expect(guide).toEqual({
      programs: {
        '7': [
          { id: '1', start: 1798772400_000, end: 1798776000_000, title: 'First', description: '' },
          { id: '2', start: 1798776000_000, end: 1798779600_000, title: 'Second', description: 'd' },
        ],
      },
      names: {},
    });
  });
});

describe('XMLTV service guides', () => {
  const guideFor = async (config: Partial<ServiceConfig>, advertised = '') => {
    const nativeGuide = vi.fn(async (request: { url: string; headers: Record<string, string> }) => request);
    const p = new Provider(config, fakeService(() => undefined).transport);
    p.advertisedEPG = advertised;
    return { request: (await p.guide(null, nativeGuide, { days: 3 })) as { url: string; headers: Record<string, string> }, p };
  };

  it('asks the Xtream panel for its XMLTV with the account, and sends the service headers', async () => {
    const { request, p } = await guideFor(xtream);
    expect(request).toEqual({ days: 3, url: 'http://panel.example/xmltv.php?username=te+st&password=p%26w', headers: p.headers });
  });

  it.each([
    ['the first of two advertised addresses', m3u, 'http://guide.example/a.xml.gz, http://guide.example/b.xml', 'http://guide.example/a.xml.gz'],
    ['a relative service guide address', { ...m3u, epg: '../epg.xml' }, '', 'http://lists.example/epg.xml'],
    ['the service guide over the portal guide', { ...stalker, epg: 'http://portal.example/xmltv.xml' }, '', 'http://portal.example/xmltv.xml'],
  ])('uses %s', async (_label, config, advertised, url) => {
    expect((await guideFor(config, advertised)).request.url).toBe(url);
  });

  it('sends no service headers to another origin', async () => {
    const { request } = await guideFor({ ...xtream, epg: 'https://guides.example/all.xml' });
    expect(request.headers).toEqual({});
  });

  it('refuses a service without any guide address', async () => {
    expect(await failure(() => guideFor(m3u))).toMatchObject({
      code: 'NO_EPG',
      message: 'No EPG URL is configured or advertised. Add an XMLTV URL in service settings.',
    });
  });

  const xml = `<?xml version="1.0"?><tv><channel id="one"><display-name>One</display-name></channel>
    <programme channel="one" start="20270101020000 +0000" stop="20270101030000 +0000"><title>News</title></programme></tv>`;

  it('downloads and parses the guide itself, blanking the cookie and token for another origin', async () => {
    const service = fakeService((url) => (url.hostname === 'guides.example' ? new Raw(200, xml) : undefined));
    const p = new Provider({ ...xtream, epg: 'http://guides.example/g.xml' }, service.transport);
    p.headers = { ...p.headers, Cookie: 'c', Authorization: 'a' };
    const guide = await p.guide(undefined);
    expect(guide).toMatchObject({ names: { one: 'One' }, programs: { one: [{ title: 'News', start: Date.UTC(2027, 0, 1, 2) }] } });
    expect(service.requests[0]!.headers).toMatchObject({ Cookie: '', Authorization: '', 'User-Agent': 'Morvik/0.5.7' });
  });

  it.each([
    ['a guide declaring entities', '<!DOCTYPE tv [<!ENTITY x "y">]><tv/>', 'XML', 'External XML entities are not supported.'],
    ['a web page', '<html><body>login</body></html>', 'EPG', 'The EPG response is not a valid XMLTV guide.'],
  ])('refuses %s', async (_label, body, code, message) => {
    const p = new Provider(xtream, fakeService(() => new Raw(200, body)).transport);
    expect(await failure(() => p.guide(null))).toMatchObject({ code, message });
  });
});
