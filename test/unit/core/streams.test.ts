import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Provider } from '../../../src/core/provider.ts';
import { ServiceError } from '../../../src/core/service-error.ts';
import type { CatalogItem, Programme, ServiceConfig } from '../../../src/core/types.ts';
import { Raw, fakeService, portal, type Answer } from './fake-service.ts';

const MIN = 60_000;
const DAY = 86_400_000;
// Local noon, so that a day's programmes stay on one local date in any time zone.
const now = new Date(2027, 0, 10, 12, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

const xtream: Partial<ServiceConfig> = {
  id: 'x1',
  type: 'xtream',
  url: 'http://panel.example:8080',
  username: 'me@home',
  password: 'a/b',
  catchupOffset: 60,
};
const stalker: Partial<ServiceConfig> = { id: 'p1', type: 'stalker', url: 'http://portal.example/c/', mac: '00:1A:79:00:00:01' };

function item(fields: Partial<CatalogItem>): CatalogItem {
  return { id: 'i', remoteId: '130', name: 'N', group: 'G', epgId: '', logo: '', url: '', serviceId: 'x1', kind: 'live', ...fields };
}

const channel = item({ archive: true, archiveDays: 3 });
const past = (startMinutesAgo: number, minutes: number, extra: Partial<Programme> = {}): Programme => ({
  id: 'e1',
  start: now - startMinutesAgo * MIN,
  end: now - startMinutesAgo * MIN + minutes * MIN,
  title: 'T',
  ...extra,
});

async function failure(run: () => Promise<unknown>): Promise<ServiceError> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(ServiceError);
    return error as ServiceError;
  }
  throw new Error('expected a failure');
}

describe('Xtream stream addresses', () => {
  const at2030 = Date.UTC(2027, 0, 9, 20, 30);
  it.each([
    ['live as MPEG-TS', item({}), undefined, 'ts', '/live/me%40home/a%2Fb/130.ts', 'live'],
    ['live as HLS', item({}), undefined, 'm3u8', '/live/me%40home/a%2Fb/130.m3u8', 'live'],
    ['a movie without extension', item({ kind: 'movie', remoteId: '200', extension: '' }), undefined, 'ts', '/movie/me%40home/a%2Fb/200.mp4', 'movie'],
    ['an episode', item({ kind: 'episode', remoteId: '3001', extension: 'mkv' }), undefined, 'ts', '/series/me%40home/a%2Fb/3001.mkv', 'episode'],
    [
      'catch-up of 45 minutes with a 60-minute offset',
      channel,
      { id: '', start: at2030, end: at2030 + 45 * MIN, title: 'T' },
      'ts',
      '/timeshift/me%40home/a%2Fb/45/2027-01-09:21-30/130.ts',
      'catchup',
    ],
    ['catch-up of 30 seconds', channel, { id: '', start: at2030, end: at2030 + 30_000, title: 'T' }, 'ts', '/timeshift/me%40home/a%2Fb/1/2027-01-09:21-30/130.ts', 'catchup'],
  ])('%s', async (_label, target, programme, output, path, kind) => {
    const service = fakeService(() => undefined);
    const p = new Provider({ ...xtream, userAgent: 'Box/2' }, service.transport);
    p.output = output;
    const stream = await p.resolve(target, programme);
    expect(stream).toEqual({ url: `http://panel.example:8080${path}`, headers: { 'User-Agent': 'Box/2' }, kind });
    expect(service.requests).toHaveLength(0);
  });
});

describe('catch-up refusals', () => {
  it.each([
    ['a channel without archive', item({ archive: false }), past(60, 30), 'This channel does not advertise catch-up.'],
    ['a future programme', channel, past(-10, 30), 'This program has not aired yet.'],
    ['a programme before the archive window', channel, past(3 * 24 * 60 + 1, 30), 'This program is outside the provider\u2019s archive window.'],
    ['a running programme', channel, past(10, 30), 'This program is not available in Catch Up.'],
    ['a programme the service marks unarchived', channel, past(60, 30, { hasArchive: false }), 'This program is not available in Catch Up.'],
  ])('refuses %s', async (_label, target, programme, message) => {
    const p = new Provider(xtream, fakeService(() => undefined).transport);
    expect(await failure(() => p.resolve(target, programme))).toMatchObject({ code: 'CATCHUP', message });
  });

  it('plays playlist channels with their own headers and refuses their catch-up', async () => {
    const p = new Provider({ id: 'm1', type: 'm3u', url: 'http://lists.example/a.m3u' }, fakeService(() => undefined).transport);
    const entry = item({ url: 'http://cdn.example/1.ts', headers: { Referer: 'http://lists.example/' } });
    expect(await p.resolve(entry)).toEqual({ url: 'http://cdn.example/1.ts', headers: { Referer: 'http://lists.example/' }, kind: 'live' });
    expect(await failure(() => p.resolve({ ...entry, archive: true }, past(60, 30)))).toMatchObject({
      code: 'CATCHUP',
      message: 'M3U Catch Up is not configured for this channel.',
    });
  });
});

/** A logged-in portal at /portal.php; `answer` replies by type and action. */
function portalProvider(answer: (type: string, action: string, params: URLSearchParams, auth: string) => Answer) {
  const service = fakeService((url, request) => {
    const reply = answer(url.searchParams.get('type') ?? '', url.searchParams.get('action') ?? '', url.searchParams, request.headers.Authorization ?? '');
    return reply instanceof Error || reply instanceof Raw ? reply : portal(reply);
  });
  const p = new Provider({ ...stalker, url: 'http://portal.example/portal.php' }, service.transport);
  p.endpoint = 'http://portal.example/portal.php';
  p.headers = { ...p.headers, Cookie: 'mac=x', Authorization: 'Bearer OLD' };
  return { p, service };
}

describe('Stalker streams', () => {
  it.each([
    ['a live channel', item({ serviceId: 'p1', url: 'ffmpeg http://portal.example/ch/1' }), 'itv', ''],
    ['an episode', item({ serviceId: 'p1', kind: 'episode', url: 'eyJ0eXBlIjoic2VyaWVzIn0=', seriesNumber: '4' }), 'vod', '4'],
  ])('asks for a link to %s', async (_label, target, type, series) => {
    const { p, service } = portalProvider(() => ({ cmd: 'ffmpeg http://portal.example/live/abc?token=1 ' }));
    const stream = await p.resolve(target);
    expect(stream).toEqual({ url: 'http://portal.example/live/abc?token=1', headers: p.headers, kind: target.kind });
    expect([...service.urls()[0]!.searchParams]).toEqual([
      ['type', type],
      ['action', 'create_link'],
      ['cmd', target.url],
      ['series', series],
      ['forced_storage', '0'],
      ['disable_ad', '0'],
      ['download', '0'],
      ['JsHttpRequest', '1-xml'],
    ]);
  });

  it('gives a link on another origin only the User-Agent', async () => {
    const { p } = portalProvider(() => 'auto "https://cdn.example/a.m3u8"');
    expect((await p.resolve(item({ url: 'cmd' }))).headers).toEqual({ 'User-Agent': p.headers['User-Agent'] });
  });

  it('refuses a reply without an address', async () => {
    const { p } = portalProvider(() => ({ cmd: '', error: 'nothing_to_play' }));
    expect(await failure(() => p.resolve(item({ url: 'cmd' })))).toMatchObject({
      code: 'STREAM',
      message: 'Portal did not return a playable link. Verify MAC/device authorization.',
    });
  });

  it('logs in again once after a 401 and repeats the call with cmd and series only', async () => {
    const { p, service } = portalProvider((_type, action, _params, auth) => {
      if (action === 'handshake') return { token: 'NEW' };
      if (action === 'get_profile') return { blocked: '0' };
      if (action === 'create_link') return auth === 'Bearer NEW' ? { cmd: 'ffmpeg http://portal.example/ok' } : new Raw(401, '');
      return null;
    });
    expect((await p.resolve(item({ url: 'c1' }))).url).toBe('http://portal.example/ok');
    const last = service.urls().at(-1)!;
    expect([...last.searchParams.keys()]).toEqual(['type', 'action', 'cmd', 'series', 'JsHttpRequest']);
    expect(service.urls().filter((u) => u.searchParams.get('action') === 'handshake')).toHaveLength(1);
  });

  it.each([
    ['a second 403', () => new Raw(403, ''), 'HTTP_403'],
    ['any other failure at once', () => new Raw(500, ''), 'HTTP_500'],
  ])('raises %s', async (_label, link, code) => {
    const { p, service } = portalProvider((_t, action) =>
      action === 'create_link' ? link() : action === 'handshake' ? { token: 'NEW' } : { blocked: 0 },
    );
    expect((await failure(() => p.resolve(item({ url: 'c1' })))).code).toBe(code);
    expect(service.urls().filter((u) => u.searchParams.get('action') === 'create_link')).toHaveLength(code === 'HTTP_403' ? 2 : 1);
  });

  it('plays an archive-list programme through tv_archive', async () => {
    const { p, service } = portalProvider(() => ({ cmd: 'auto http://portal.example/archive/77' }));
    const stream = await p.resolve(channel, past(60, 30, { id: '77', providerArchive: true }));
    expect(stream.kind).toBe('catchup');
    const asked = service.urls()[0]!;
    expect([asked.searchParams.get('type'), asked.searchParams.get('cmd')]).toEqual(['tv_archive', 'auto /media/77.mpg']);
  });

  const archiveDay = (rows: unknown[]) =>
    portalProvider((type, action) => {
      if (type === 'epg') return { total_items: rows.length, max_page_items: 10, data: rows };
      if (action === 'create_link') return { cmd: 'http://portal.example/archive' };
      return null;
    });

  it('finds the archive id of a guide programme in the archive list of its day', async () => {
    const programme = past(60, 30);
    const { p, service } = archiveDay([
      { id: '90', start_timestamp: (programme.start - 10 * MIN) / 1000, stop_timestamp: programme.start / 1000 },
      { id: '91', start_timestamp: (programme.start + 30_000) / 1000, stop_timestamp: programme.end / 1000 },
    ]);
    await p.resolve(channel, programme);
    expect(service.urls()[0]!.searchParams.get('date')).toBe('2027-01-10');
    expect(service.urls().at(-1)!.searchParams.get('cmd')).toBe('auto /media/91.mpg');
  });

  it.each([
    ['no row within a minute', [{ id: '90', start_timestamp: (now - 200 * MIN) / 1000, stop_timestamp: (now - 100 * MIN) / 1000 }]],
    ['a row without id', [{ id: '', start_timestamp: (now - 60 * MIN) / 1000, stop_timestamp: (now - 30 * MIN) / 1000 }]],
  ])('refuses a guide programme with %s', async (_label, rows) => {
    const { p } = archiveDay(rows);
    expect(await failure(() => p.resolve(channel, past(60, 30)))).toMatchObject({
      message: 'The portal did not provide an archive ID for this program. Open the channel\u2019s Catch Up list.',
    });
  });

  it('refuses an archive-list programme without id', async () => {
    const { p } = archiveDay([]);
    expect(await failure(() => p.resolve(channel, past(60, 30, { id: '', providerArchive: true })))).toMatchObject({
      code: 'CATCHUP',
      message: 'The portal did not provide an archive ID for this program.',
    });
  });
});

describe('archive lists', () => {
  const at = (hour: number, minute = 0) => new Date(2027, 0, 10, hour, minute).getTime() / 1000;
  const xtreamArchive = (reply: unknown) => {
    const service = fakeService((url) => (url.searchParams.get('action') === 'get_simple_data_table' ? reply : undefined));
    return { p: new Provider(xtream, service.transport), service };
  };

  it('decodes an encoded Xtream reply and keeps the day\u2019s playable programmes in order', async () => {
    const { p, service } = xtreamArchive({
      epg_listings: [
        { id: '2', title: 'RXZlbmluZyBOZXdz', start_timestamp: at(9), stop_timestamp: at(10), has_archive: 1 },
        { id: '1', title: 'TW9ybmluZyBSb3VuZHVw', description: 'w4lwaXNvZGU=', start_timestamp: at(7), stop_timestamp: at(8), has_archive: 1 },
        { id: '3', title: 'TGF0ZQ==', start_timestamp: at(11, 30), stop_timestamp: at(12, 30), has_archive: 1 },
        { id: '4', title: 'WWVzdGVyZGF5', start_timestamp: at(9) - 86400, stop_timestamp: at(10) - 86400, has_archive: 1 },
        { id: '5', title: 'Tm8gYXJjaGl2ZQ==', start_timestamp: at(5), stop_timestamp: at(6), has_archive: '0' },
      ],
    });
    const list = await p.archivePrograms(channel, '2027-01-10');
    expect(list.map((e) => [e.id, e.title, e.description])).toEqual([
      ['1', 'Morning Roundup', 'Épisode'],
      ['2', 'Evening News', ''],
    ]);
    expect(list[0]).toMatchObject({ hasArchive: true, providerArchive: true });
    expect(service.urls()[0]!.searchParams.get('stream_id')).toBe('130');
    expect(service.urls()[0]!.searchParams.has('date')).toBe(false);
  });

  it('keeps a plain-text Xtream reply as it is', async () => {
    const { p } = xtreamArchive({
      data: [
        { id: '1', title: 'Kids', start_timestamp: at(7), stop_timestamp: at(8) },
        { id: '2', title: 'Film', description: 'RXZlbmluZyBOZXdz', start_timestamp: at(8), stop_timestamp: at(9) },
      ],
    });
    expect((await p.archivePrograms(channel, '2027-01-10')).map((e) => [e.title, e.description])).toEqual([
      ['Kids', ''],
      ['Film', 'RXZlbmluZyBOZXdz'],
    ]);
  });

  it.each([
    ['a channel without archive', 'xtream', item({ archive: false }), '2027-01-10', 'This channel does not advertise Catch Up.'],
    ['a malformed date', 'xtream', channel, '2027-1-10', 'Choose a valid archive date.'],
    ['an M3U service', 'm3u', channel, '2027-01-10', 'Catch Up in this build supports Xtream Codes and Stalker services.'],
  ])('refuses %s', async (_label, type, target, date, message) => {
    const p = new Provider({ ...xtream, type: type as 'xtream' }, fakeService(() => ({ epg_listings: [] })).transport);
    expect(await failure(() => p.archivePrograms(target, date))).toMatchObject({ code: 'CATCHUP', message });
  });

  it('refuses an Xtream reply whose rows are not a list', async () => {
    const { p } = xtreamArchive({ epg_listings: { a: 1 } });
    expect(await failure(() => p.archivePrograms(channel, '2027-01-10'))).toMatchObject({
      message: 'The service returned an invalid Catch Up guide.',
    });
  });

  const portalRow = (id: number) => ({ id: String(id), name: `P${id}`, start_timestamp: at(1) + id * 60, stop_timestamp: at(1) + id * 60 + 60 });
  it.each([
    ['a short page', (page: number) => ({ max_page_items: 10, data: page === 1 ? Array.from({ length: 10 }, (_, i) => portalRow(i)) : [portalRow(10)] }), 11, 2],
    ['total_items', (page: number) => ({ total_items: 20, data: Array.from({ length: 10 }, (_, i) => portalRow(page * 10 + i)) }), 20, 2],
    ['a repeated page', () => ({ data: Array.from({ length: 10 }, (_, i) => portalRow(i)) }), 10, 2],
  ])('reads Stalker pages until %s', async (_label, reply, count, pages) => {
    const { p, service } = portalProvider((_t, _a, params) => reply(Number(params.get('p'))));
    expect(await p.archivePrograms(channel, '2027-01-10')).toHaveLength(count);
    expect(service.urls()).toHaveLength(pages);
    expect([...service.urls()[0]!.searchParams].slice(2, 5)).toEqual([
      ['ch_id', '130'],
      ['date', '2027-01-10'],
      ['p', '1'],
    ]);
  });

  it.each([
    ['pages that never end', (page: number) => ({ data: Array.from({ length: 10 }, (_, i) => portalRow(page * 10 + i)) }), 'The archive guide exceeds the pagination limit.'],
    ['rows that are not a list', () => ({ data: 'none' }), 'The portal returned an invalid Catch Up guide.'],
  ])('refuses Stalker %s', async (_label, reply, message) => {
    const { p } = portalProvider((_t, _a, params) => reply(Number(params.get('p'))));
    expect(await failure(() => p.archivePrograms(channel, '2027-01-10'))).toMatchObject({ code: 'CATCHUP', message });
  });
});
