import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  GUIDE_ENTITIES,
  GUIDE_INVALID,
  GUIDE_STALLED,
} from '../../../../host/server/guide-store/index.ts';
import {
  countRows,
  storedProgrammes,
  cutOff,
  DAY,
  download,
  hourly,
  HOUR,
  openGuideHost,
  query,
  serve,
  sleep,
  thisHour,
  useBundledIngestThreads,
  useFeedServer,
  xmltv,
  type GuideHost,
} from './guide-fixture.ts';
import { openTestHost, tempFolder } from '../server/host-fixture.ts';

useBundledIngestThreads();
const feed = useFeedServer();

interface Store {
  key: string;
  generation: number;
  channels: number;
  to: number;
}

interface Reply {
  programs: Record<string, unknown[]>;
  names: Record<string, string>;
  icons: Record<string, string>;
  aliases: Record<string, string>;
  nativeStore?: Store;
  httpCache?: Record<string, string>;
  truncated?: boolean;
  notModified?: boolean;
  processedBytes?: number;
  resumedBytes?: number;
  retainedPrograms?: number;
  seenPrograms?: number;
  validDatePrograms?: number;
  inWindowPrograms?: number;
}

async function stored(host: GuideHost, args: Parameters<typeof download>[1]): Promise<Reply> {
  const reply = await download(host, args);
  if (!reply.ok) throw new Error(reply.error);
  return reply.value as Reply;
}

/** Titles per channel in a window, through the page's query. */
async function titles(host: GuideHost, store: Store | undefined, ids: string[], from: number, to: number) {
  const reply = await query(host, store, ids.map((id) => ({ ids: [id] })), from, to);
  const value = reply.value as { missing: boolean; programs?: Record<string, Array<{ title: string }>> };
  if (value.missing) return 'missing';
  return Object.fromEntries(Object.entries(value.programs ?? {}).map(([id, list]) => [id, list.map((p) => p.title)]));
}

const now = thisHour();
const channels = [
  { id: 'news.uk', names: ['News One', 'News 1 HD'], icon: 'http://logo.example/news.png' },
  { id: 'Sport.UK', names: ['Sport'] },
  { id: 'film.uk', names: ['Films'] },
];
const listings = [...hourly('news.uk', now - HOUR, 4), ...hourly('Sport.UK', now, 2), ...hourly('film.uk', now, 2)];
const guide = xmltv(channels, listings);

describe('guide: what is kept', () => {
  it.each<[string, { channelIds?: string[]; channelNames?: string[] }, string[]]>([
    ['the whole feed when nothing is named', {}, ['news.uk', 'Sport.UK', 'film.uk']],
    ['channels by id, letter case ignored', { channelIds: ['sport.uk', 'FILM.UK'] }, ['Sport.UK', 'film.uk']],
    ['channels by any display name, letter case ignored', { channelNames: ['news 1 hd'] }, ['news.uk']],
    ['an id that is a display name', { channelIds: ['Films'] }, ['film.uk']],
    ['nothing for names nobody has', { channelIds: ['other'], channelNames: ['Other'] }, []],
  ])('%s', async (_case, filter, kept) => {
    feed.routes.set('/keep.xml', serve(guide));
    const host = openGuideHost();
    const reply = await stored(host, { url: `${feed.base}/keep.xml`, ...filter });
    expect(Object.keys(reply.names).sort()).toEqual([...kept].sort());
    expect(reply.nativeStore).toMatchObject({ key: 'guide-s1', channels: kept.length });
    expect(reply.programs).toEqual({});
    const all = await titles(host, reply.nativeStore, ['news.uk', 'sport.uk', 'film.uk'], now - DAY, now + DAY);
    expect(Object.keys(all).sort()).toEqual([...kept].sort());
  });

  it('answers names, icons and aliases of the kept channels', async () => {
    feed.routes.set('/names.xml', serve(guide));
    const host = openGuideHost();
    const reply = await stored(host, { url: `${feed.base}/names.xml`, channelIds: ['news.uk'] });
    expect(reply.names).toEqual({ 'news.uk': 'News One' });
    expect(reply.icons).toEqual({ 'news.uk': 'http://logo.example/news.png' });
    expect(reply.aliases).toEqual({ 'news one': 'news.uk', 'news 1 hd': 'news.uk' });
    expect(reply.nativeStore!.to).toBe(now + 3 * HOUR);
  });

  it('reads a guide that declares no encoding and is not UTF-8 as Windows-1252', async () => {
    const text = xmltv([{ id: 'tq', names: ['Télé Québec'] }], hourly('tq', now, 2, 'Découverte')).replace('<?xml version="1.0" encoding="UTF-8"?>', '');
    feed.routes.set('/cp1252.xml', serve(Buffer.from(text, 'latin1'), { contentType: 'application/xml' }));
    const host = openGuideHost();
    const reply = await stored(host, { url: `${feed.base}/cp1252.xml` });
    expect(reply.names).toEqual({ tq: 'Télé Québec' });
    expect(storedProgrammes(host).map(([, , title]) => title)).toEqual(['Découverte 0', 'Découverte 1']);
  });

  it('keeps programmes that end after now − 7 days and start before now + days', async () => {
    const start = Date.now();
    const edge = [
      { channel: 'a', start: start - 8 * DAY, stop: start - 7 * DAY - HOUR, title: 'ended long ago' },
      { channel: 'a', start: start - 7 * DAY - HOUR, stop: start - 7 * DAY + 10 * 60_000, title: 'ends inside' },
      { channel: 'a', start: start + 2 * DAY - HOUR, stop: start + 2 * DAY, title: 'starts inside' },
      { channel: 'a', start: start + 2 * DAY + 10 * 60_000, stop: start + 2 * DAY + HOUR, title: 'starts after' },
    ];
    feed.routes.set('/window.xml', serve(xmltv([{ id: 'a' }], edge)));
    const host = openGuideHost();
    const reply = await stored(host, { url: `${feed.base}/window.xml`, days: 2 });
    expect(reply).toMatchObject({ seenPrograms: 4, validDatePrograms: 4, inWindowPrograms: 2, retainedPrograms: 2 });
    expect(await titles(host, reply.nativeStore, ['a'], start - 10 * DAY, start + 10 * DAY)).toEqual({ a: ['ends inside', 'starts inside'] });
  });

  it('stops keeping at the programme limit and says so', async () => {
    feed.routes.set('/many.xml', serve(xmltv([{ id: 'a' }], hourly('a', now, 30))));
    const host = openGuideHost({ maxProgrammes: 10 });
    const reply = await stored(host, { url: `${feed.base}/many.xml` });
    expect(reply).toMatchObject({ truncated: true, retainedPrograms: 10, seenPrograms: 30 });
    expect(storedProgrammes(host)).toHaveLength(10);
  });

  it('counts and drops programmes whose times cannot be read, and stores none with invalid times', async () => {
    const rows = [
      { channel: 'a', start: now, stop: now + HOUR, title: 'good' },
      { channel: 'a', start: '20240520Qiusuo2000 +0800', stop: now + 2 * HOUR, title: 'broken start' },
      { channel: 'a', start: now + HOUR, stop: '20240520lypd000 +0800', title: 'broken stop' },
      { channel: 'a', start: '', stop: now + HOUR, title: 'no start' },
      { channel: 'a', start: now + 2 * HOUR, stop: now + 2 * HOUR, title: 'no length' },
    ];
    feed.routes.set('/times.xml', serve(xmltv([{ id: 'a' }], rows)));
    const host = openGuideHost();
    const reply = await stored(host, { url: `${feed.base}/times.xml` });
    expect(reply).toMatchObject({ seenPrograms: 5, validDatePrograms: 1, retainedPrograms: 1 });
    expect(await titles(host, reply.nativeStore, ['a'], now - DAY, now + DAY)).toEqual({ a: ['good'] });
  });

  it('ends a programme without a stop at the next one of its channel and drops the last such one', async () => {
    const rows = [
      { channel: 'a', start: now, title: 'open' },
      { channel: 'b', start: now + 10 * 60_000, title: 'alone' },
      { channel: 'a', start: now + HOUR, stop: now + 2 * HOUR, title: 'closed' },
      { channel: 'a', start: now + 2 * HOUR, title: 'last' },
    ];
    feed.routes.set('/open.xml', serve(xmltv([{ id: 'a' }, { id: 'b' }], rows)));
    const host = openGuideHost();
    const reply = await stored(host, { url: `${feed.base}/open.xml` });
    expect(reply).toMatchObject({ seenPrograms: 4, validDatePrograms: 2, retainedPrograms: 2 });
    expect(await titles(host, reply.nativeStore, ['a', 'b'], now - DAY, now + DAY)).toEqual({ a: ['open', 'closed'], b: [] });
    expect(storedProgrammes(host).map(([start, end]) => [start - now, end - now])).toEqual([
      [0, HOUR],
      [HOUR, 2 * HOUR],
    ]);
  });

  it('reads a real guide with broken time stamps and keeps only readable ones', async () => {
    const file = readFileSync('/work/shared/testdata/xmltv/meroser_tvxml-test_2024-05-20.xml.gz');
    feed.routes.set('/meroser.xml.gz', serve(file, { contentType: 'application/gzip' }));
    // The guide's own days: its listings are from May 2024.
    const host = openGuideHost();
    const reply = await stored(host, { url: `${feed.base}/meroser.xml.gz`, days: 1e4 });
    // 8 rows with a stamp that is not one, 120 whose stop is not after their start.
    expect(reply).toMatchObject({ seenPrograms: 18_947, validDatePrograms: 18_947 - 128 });
    expect(storedProgrammes(host).filter(([start, end]) => !(start > 0 && end > start))).toEqual([]);
    // Read leniently, "20240520Qiusuo2000 +0800" would be a programme at midnight UTC.
    const midnight = Date.UTC(2024, 4, 20);
    expect(await titles(host, reply.nativeStore, ['Qiusuo2', 'Qiusuo4', 'lypd'], midnight, midnight + 1)).toEqual({ Qiusuo2: [], Qiusuo4: [], lypd: [] });
  });
});

describe('guide: refusals', () => {
  it.each<[string, string, string]>([
    ['declares entities', '<?xml version="1.0"?><!DOCTYPE tv [<!ENTITY x "y">]><tv></tv>', GUIDE_ENTITIES],
    ['is not XML', 'This is not a guide.', GUIDE_INVALID],
    ['has no tv element', '<?xml version="1.0"?><guide><channel id="a"/></guide>', GUIDE_INVALID],
    ['is cut short', '<tv><channel id="a"><display-name>A</display-name></channel><programme', GUIDE_INVALID],
  ])('a guide that %s fails and leaves the previous store in place', async (_case, body, message) => {
    feed.routes.set('/good.xml', serve(guide));
    feed.routes.set('/bad.xml', serve(body));
    const host = openGuideHost();
    const first = await stored(host, { url: `${feed.base}/good.xml` });
    const rows = storedProgrammes(host);
    expect(await download(host, { url: `${feed.base}/bad.xml` })).toEqual({ ok: false, error: message });
    expect(storedProgrammes(host)).toEqual(rows);
    expect(await titles(host, first.nativeStore, ['sport.uk'], now, now + HOUR)).toEqual({ 'Sport.UK': ['Sport.UK 0'] });
    expect((await host.call('savedGuide', { key: 'guide-s1' })).value).toEqual(first);
  });

  it.each([404, 500])('names an HTTP %i answer by its status only', async (status) => {
    feed.routes.set('/status', (_req, res) => void res.writeHead(status).end('nope'));
    const host = openGuideHost();
    expect(await download(host, { url: `${feed.base}/status?password=secret` })).toEqual({
      ok: false,
      error: `Guide download failed: HTTP ${status} from the server.`,
    });
  });

  it('is tv only, like every guide store operation', async () => {
    const preview = openTestHost(tempFolder(), 'preview');
    for (const method of ['guide', 'guideQuery', 'savedGuide', 'guideChannelSearch', 'guideProgramSearch129', 'startupLive']) {
      expect(await preview.call(method, {})).toEqual({ ok: false, error: `Not available in preview mode: ${method}.` });
    }
  });
});

describe('guide: generations', () => {
  it('switches the key to each new download and deletes the replaced generation', async () => {
    const host = openGuideHost();
    feed.routes.set('/v1.xml', serve(xmltv([{ id: 'a' }], hourly('a', now, 3, 'old'))));
    feed.routes.set('/v2.xml', serve(xmltv([{ id: 'a' }], hourly('a', now, 2, 'new'))));
    const first = await stored(host, { url: `${feed.base}/v1.xml` });
    const second = await stored(host, { url: `${feed.base}/v2.xml` });
    expect(second.nativeStore!.generation).toBeGreaterThan(first.nativeStore!.generation);
    expect(await titles(host, first.nativeStore, ['a'], now, now + DAY)).toBe('missing');
    expect(await titles(host, second.nativeStore, ['a'], now, now + DAY)).toEqual({ a: ['new 0', 'new 1'] });
    // The replaced generation is deleted after the reply, off the request's path.
    await vi.waitFor(() => {
      expect(storedProgrammes(host).map(([, , title]) => title)).toEqual(['new 0', 'new 1']);
      expect(countRows(host, 'guide_store')).toBe(1);
    }, { timeout: 10_000 });
    expect((await host.call('savedGuide', { key: 'guide-s1' })).value).toEqual(second);
  });

  it('keeps the keys of different sources apart', async () => {
    const host = openGuideHost();
    feed.routes.set('/k.xml', serve(guide));
    const service = await stored(host, { url: `${feed.base}/k.xml`, cacheKey: 'guide-s1', channelIds: ['news.uk'] });
    const extra = await stored(host, { url: `${feed.base}/k.xml`, cacheKey: 'extra-e1', channelIds: ['film.uk'] });
    expect(Object.keys(await titles(host, service.nativeStore, ['news.uk', 'film.uk'], now, now + HOUR))).toEqual(['news.uk']);
    expect(Object.keys(await titles(host, extra.nativeStore, ['news.uk', 'film.uk'], now, now + HOUR))).toEqual(['film.uk']);
  });

  it('finishes and saves a download nobody waits for any more, for savedGuide to hand over', async () => {
    const host = openGuideHost();
    feed.routes.set('/late.xml', async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/xml' });
      res.write(guide.slice(0, 200));
      await sleep(150);
      res.end(guide.slice(200));
    });
    // The page gives up on its request; the host goes on regardless.
    const pending = download(host, { url: `${feed.base}/late.xml` });
    expect((await host.call('savedGuide', { key: 'guide-s1' })).value).toBeNull();
    const reply = (await pending).value as Reply;
    expect((await host.call('savedGuide', { key: 'guide-s1' })).value).toEqual(reply);
    expect(reply.nativeStore).toMatchObject({ key: 'guide-s1' });
  });

  it('runs an identical request once while it is running', async () => {
    const host = openGuideHost();
    feed.routes.set('/once.xml', async (_req, res) => {
      await sleep(50);
      serve(guide)(_req, res);
    });
    const before = feed.requests.filter((r) => r.path === '/once.xml').length;
    const [a, b] = await Promise.all([download(host, { url: `${feed.base}/once.xml` }), download(host, { url: `${feed.base}/once.xml` })]);
    expect(a).toEqual(b);
    expect(feed.requests.filter((r) => r.path === '/once.xml').length - before).toBe(1);
  });
});

describe('guide: selected refresh', () => {
  it('replaces only the named channels in the store and raises its generation', async () => {
    const host = openGuideHost();
    feed.routes.set('/full.xml', serve(guide));
    feed.routes.set(
      '/fresh.xml',
      serve(xmltv([{ id: 'Sport.UK', names: ['Sport', 'Sport Plus'] }, { id: 'news.uk' }], [...hourly('Sport.UK', now, 3, 'fresh'), ...hourly('news.uk', now, 1, 'unwanted')])),
    );
    const full = await stored(host, { url: `${feed.base}/full.xml` });
    const merged = await stored(host, {
      url: `${feed.base}/fresh.xml`,
      channelIds: ['sport.uk'],
      mergeExisting: true,
      mergeStore: full.nativeStore,
    });
    expect(merged.nativeStore!.generation).toBeGreaterThan(full.nativeStore!.generation);
    expect(merged.nativeStore!.channels).toBe(3);
    expect(await titles(host, full.nativeStore, ['sport.uk'], now, now + DAY)).toBe('missing');
    expect(await titles(host, merged.nativeStore, ['news.uk', 'sport.uk', 'film.uk'], now, now + DAY)).toEqual({
      'news.uk': ['news.uk 1', 'news.uk 2', 'news.uk 3'],
      'Sport.UK': ['fresh 0', 'fresh 1', 'fresh 2'],
      'film.uk': ['film.uk 0', 'film.uk 1'],
    });
    expect(merged.aliases).toMatchObject({ 'sport plus': 'Sport.UK', 'news one': 'news.uk' });
    expect((await host.call('savedGuide', { key: 'guide-s1' })).value).toEqual(merged);
    await vi.waitFor(() => expect(countRows(host, 'guide_store')).toBe(1), { timeout: 10_000 });
  });

  it('answers a store-less guide with the named channels replaced when the page holds no store', async () => {
    const host = openGuideHost();
    feed.routes.set('/fresh-sport.xml', serve(xmltv([{ id: 'Sport.UK', names: ['Sport'] }], hourly('Sport.UK', now, 2, 'fresh'))));
    const previous = {
      programs: { 'Sport.UK': [{ id: '', start: now, end: now + HOUR, title: 'stale' }], 'film.uk': [{ id: '', start: now, end: now + HOUR, title: 'kept' }] },
      names: { 'Sport.UK': 'Old name', 'film.uk': 'Films' },
      icons: { 'film.uk': 'http://logo.example/film.png' },
    };
    const reply = await stored(host, { url: `${feed.base}/fresh-sport.xml`, channelIds: ['sport.uk'], mergeExisting: true, mergeGuide: previous });
    expect(reply.nativeStore).toBeUndefined();
    expect(Object.fromEntries(Object.entries(reply.programs).map(([id, list]) => [id, (list as Array<{ title: string }>).map((p) => p.title)]))).toEqual({
      'Sport.UK': ['fresh 0', 'fresh 1'],
      'film.uk': ['kept'],
    });
    expect(reply.names).toEqual({ 'Sport.UK': 'Sport', 'film.uk': 'Films' });
    expect(reply.icons).toEqual(previous.icons);
    expect(countRows(host, 'guide_store')).toBe(0);
    expect((await host.call('savedGuide', { key: 'guide-s1' })).value).toBeNull();
  });
});

describe('guide: the download', () => {
  it.each<[string, 'encoding' | 'file']>([
    ['gzip content coding', 'encoding'],
    ['a gzip file', 'file'],
  ])('reads %s', async (_case, gzip) => {
    feed.routes.set(`/gz-${gzip}`, serve(guide, { gzip }));
    const host = openGuideHost();
    const reply = await stored(host, { url: `${feed.base}/gz-${gzip}` });
    expect(reply).toMatchObject({ retainedPrograms: listings.length, processedBytes: Buffer.byteLength(guide) });
  });

  it('asks with the stored validators and answers a 304 without touching the store', async () => {
    const validators = { etag: '"v1"', lastModified: 'Wed, 01 May 2024 10:00:00 GMT' };
    feed.routes.set('/cached.xml', serve(guide, validators));
    const host = openGuideHost();
    const first = await stored(host, { url: `${feed.base}/cached.xml` });
    expect(first.httpCache).toEqual(validators);
    const rows = storedProgrammes(host);
    const again = await download(host, { url: `${feed.base}/cached.xml`, hasCache: true, httpCache: first.httpCache, storeCache: first.nativeStore });
    expect(again).toEqual({ ok: true, value: { notModified: true, httpCache: validators } });
    expect(feed.requests.at(-1)!.headers['if-none-match']).toBe('"v1"');
    expect(storedProgrammes(host)).toEqual(rows);
    expect((await host.call('savedGuide', { key: 'guide-s1' })).value).toEqual(first);
  });

  it('asks unconditionally when the store the validators belong to is gone', async () => {
    feed.routes.set('/gone.xml', serve(guide, { etag: '"v1"' }));
    const host = openGuideHost();
    const first = await stored(host, { url: `${feed.base}/gone.xml` });
    await host.call('clearCache');
    const again = await stored(host, { url: `${feed.base}/gone.xml`, hasCache: true, httpCache: first.httpCache, storeCache: first.nativeStore });
    expect(feed.requests.at(-1)!.headers['if-none-match']).toBeUndefined();
    expect(again.notModified).toBe(false);
  });

  it('resumes a cut-off download with Range within a day', async () => {
    const body = xmltv([{ id: 'a' }], hourly('a', now, 40));
    const half = Math.floor(body.length / 2);
    let cut = true;
    feed.routes.set('/resume.xml', (req, res) => {
      if (cut) {
        cut = false;
        return cutOff(body, half, { etag: '"r1"', ranges: true })(req, res);
      }
      return serve(body, { etag: '"r1"', ranges: true })(req, res);
    });
    // Small batches: rows of the first half reach the store before the cut.
    const host = openGuideHost({ batchRows: 4 });
    expect(await download(host, { url: `${feed.base}/resume.xml` })).toEqual({ ok: false, error: 'The connection closed before the response was complete.' });
    expect(countRows(host, 'guide_store') + countRows(host, 'guide_programme') + countRows(host, 'guide_channel')).toBe(0);
    const folder = join(host.dataDir, 'downloads');
    expect(readdirSync(folder).sort()).toEqual([expect.stringMatching(/^guide-[0-9a-f]{32}\.json$/), expect.stringMatching(/^guide-[0-9a-f]{32}\.part$/)]);
    // The note names the address by a hash only.
    const note = readdirSync(folder).find((name) => name.endsWith('.json'))!;
    expect(readFileSync(join(folder, note), 'utf8')).not.toContain('resume.xml');
    host.events.length = 0;
    const reply = await stored(host, { url: `${feed.base}/resume.xml` });
    expect(feed.requests.at(-1)!.headers).toMatchObject({ range: `bytes=${half}-`, 'if-range': '"r1"' });
    expect(reply).toMatchObject({ resumedBytes: half, retainedPrograms: 40, processedBytes: Buffer.byteLength(body) });
    expect(host.events.map((e) => e.payload.stage).filter(Boolean)).toContain('Resuming download');
    expect(readdirSync(folder)).toEqual([]);
  });

  it('starts over when the server no longer has the bytes it was resuming', async () => {
    const body = xmltv([{ id: 'a' }], hourly('a', now, 20));
    let cut = true;
    feed.routes.set('/changed.xml', (req, res) => {
      if (cut) {
        cut = false;
        return cutOff(body, 300, { etag: '"c1"', ranges: true })(req, res);
      }
      // A new version: If-Range no longer matches, so the whole body comes.
      return serve(body, { etag: '"c2"', ranges: true })(req, res);
    });
    const host = openGuideHost();
    await download(host, { url: `${feed.base}/changed.xml` });
    const reply = await stored(host, { url: `${feed.base}/changed.xml` });
    expect(reply).toMatchObject({ resumedBytes: 0, retainedPrograms: 20 });
  });

  it('waits through a slow but steady server and fails on one that stops sending, keeping the bytes', async () => {
    const body = xmltv([{ id: 'a' }], hourly('a', now, 10));
    feed.routes.set('/slow.xml', async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/xml', ETag: '"s"' });
      for (let at = 0; at < body.length; at += 200) {
        res.write(body.slice(at, at + 200));
        await sleep(60);
      }
      res.end();
    });
    feed.routes.set('/stalled.xml', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/xml', ETag: '"t"' });
      res.write(body.slice(0, 300));
    });
    const host = openGuideHost({ idleMs: 250 });
    expect(await stored(host, { url: `${feed.base}/slow.xml` })).toMatchObject({ retainedPrograms: 10 });
    expect(await download(host, { url: `${feed.base}/stalled.xml`, cacheKey: 'extra-e1' })).toEqual({ ok: false, error: GUIDE_STALLED });
    expect(countRows(host, 'guide_store')).toBe(1);
    expect(readdirSync(join(host.dataDir, 'downloads')).length).toBe(2);
  });

  it.each([
    ['its own bound', { maxKeptBytes: 256 * 1024 }, 'The guide is too large to download (limit 256 KiB).'],
    ['the free space of the disk less a margin', { freeSpace: () => 512 * 1024 ** 2 + 128 * 1024 }, 'The guide is too large to download (limit 128 KiB).'],
  ])('stops an endless feed kept for resuming at %s and removes the kept file', async (_case, limits, error) => {
    feed.routes.set('/endless.xml', (req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/xml', ETag: '"forever"' });
      res.write('<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n');
      const line = Buffer.from(`${xmltv([{ id: 'a' }], hourly('a', now, 200)).split('\n').slice(3, -1).join('\n')}\n`);
      const more = (): void => {
        while (!res.destroyed && res.write(line)) {
          // Until the socket's buffer is full.
        }
      };
      res.on('drain', more);
      req.socket.on('close', () => res.off('drain', more));
      more();
    });
    const host = openGuideHost(limits);
    expect(await download(host, { url: `${feed.base}/endless.xml` })).toEqual({ ok: false, error });
    expect(readdirSync(join(host.dataDir, 'downloads'))).toEqual([]);
    expect(countRows(host, 'guide_store')).toBe(0);
  });

  it('reports the transfer, the parse and the final write with the request key', async () => {
    feed.routes.set('/events.xml', serve(guide));
    const host = openGuideHost();
    await stored(host, { url: `${feed.base}/events.xml`, cacheKey: 'extra-e7' });
    const seen = host.events.map((e) => [e.name, e.payload.stage ?? '']);
    expect(seen[0]).toEqual(['guideTransfer152', 'Connecting']);
    expect(seen).toContainEqual(['guideTransfer152', 'Downloading guide']);
    expect(seen).toContainEqual(['guideProgress151', '']);
    const complete = seen.findIndex(([, stage]) => stage === 'Download complete');
    const saving = seen.findIndex(([name]) => name === 'guideSaving3');
    expect(complete).toBeGreaterThan(0);
    expect(saving).toBeGreaterThan(complete);
    expect(host.events.every((e) => e.payload.key === 'extra-e7')).toBe(true);
    const last = host.events.findLast((e) => e.name === 'guideTransfer152')!.payload;
    expect(last).toMatchObject({ receivedBytes: Buffer.byteLength(guide), totalBytes: Buffer.byteLength(guide), resumedBytes: 0 });
  });

  it('reads a portal guide by the portal rules', async () => {
    const at = Math.floor(now / 1000);
    const portal = {
      js: {
        data: {
          '101': [
            { id: 'p1', name: 'Morning', start_timestamp: at, stop_timestamp: at + 3600, descr: 'First' },
            { id: 'p2', name: 'Noon', start_timestamp: at + 3600, duration: 1800 },
            { id: 'p3', name: 'Broken', start_timestamp: 0, stop_timestamp: at },
          ],
          '102': [{ id: 'p4', name: 'Other', start_timestamp: at, stop_timestamp: at + 60 }],
        },
      },
    };
    feed.routes.set('/portal.php', serve(JSON.stringify(portal), { contentType: 'application/json' }));
    const host = openGuideHost();
    const reply = await stored(host, { url: `${feed.base}/portal.php`, format: 'stalker', channelIds: ['101'] });
    expect(reply).toMatchObject({ seenPrograms: 4, validDatePrograms: 3, retainedPrograms: 2 });
    expect(await titles(host, reply.nativeStore, ['101', '102'], now - HOUR, now + DAY)).toEqual({ '101': ['Morning', 'Noon'] });
  });
});

describe('clearCache', () => {
  it('drops every guide store, saved reply and unfinished download, and the guide cache keys', async () => {
    const host = openGuideHost();
    feed.routes.set('/clear.xml', serve(guide));
    feed.routes.set('/clear-cut.xml', cutOff(guide, 400, { etag: '"x"', ranges: true }));
    const reply = await stored(host, { url: `${feed.base}/clear.xml` });
    await download(host, { url: `${feed.base}/clear-cut.xml`, cacheKey: 'extra-e1' });
    await host.call('cacheWrite', { key: 'guide-s1', value: reply });
    await host.call('cacheWrite', { key: 'library-s1-live', value: { schema: 1 } });
    expect(await host.call('clearCache')).toEqual({ ok: true, value: null });
    for (const table of ['guide_store', 'guide_channel', 'guide_alias', 'guide_programme', 'guide_saved']) expect(countRows(host, table)).toBe(0);
    expect(readdirSync(join(host.dataDir, 'downloads'))).toEqual([]);
    expect((await host.call('savedGuide', { key: 'guide-s1' })).value).toBeNull();
    expect(await titles(host, reply.nativeStore, ['news.uk'], now, now + HOUR)).toBe('missing');
    expect((await host.call('cacheRead', { key: 'guide-s1' })).value).toBeNull();
    expect((await host.call('cacheRead', { key: 'library-s1-live' })).value).toEqual({ schema: 1 });
  });

  it('stops a running download so it cannot make a store current afterwards', async () => {
    const host = openGuideHost();
    feed.routes.set('/clear-slow.xml', async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/xml' });
      res.write(guide.slice(0, 100));
      await sleep(300);
      res.end(guide.slice(100));
    });
    const pending = download(host, { url: `${feed.base}/clear-slow.xml` });
    await sleep(80);
    await host.call('clearCache');
    expect(await pending).toEqual({ ok: false, error: 'The guide download was stopped because the downloaded guides were cleared.' });
    expect(countRows(host, 'guide_store')).toBe(0);
    expect(existsSync(join(host.dataDir, 'downloads'))).toBe(false);
  });
});
