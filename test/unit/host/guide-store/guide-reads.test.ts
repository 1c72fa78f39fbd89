/*
 * Exercises the guide read calls of a host: the programme query, the channel search and the
 * programme search. Most tests go through `storeOf`, which publishes a small XMLTV feed, downloads
 * it into a fresh host and returns that host with the store handle the download answered. The
 * reads then pass this handle back, whole or altered, so the tests cover both what a valid handle
 * finds and how a stale or malformed one is answered. Windows are counted from one shared `now`,
 * in whole hours for the most part.
 */
import { describe, expect, it } from 'vitest';
import { GUIDE_QUERY_INVALID, GUIDE_QUERY_TOO_MANY } from '../../../../host/server/guide-store/index.ts';
import {
  download,
  hourly,
  HOUR,
  openGuideHost,
  query,
  serve,
  thisHour,
  useBundledIngestThreads,
  useFeedServer,
  xmltv,
  type ChannelSpec,
  type GuideHost,
  type ProgrammeSpec,
} from './guide-fixture.ts';
import { openTestHost, tempFolder } from '../server/host-fixture.ts';

useBundledIngestThreads();
const feed = useFeedServer();

describe('guide reads on a fresh data folder', () => {
  it('answer missing or empty, as for any handle that names no store', async () => {
    // No guide was ever downloaded here, so not even the guide tables exist yet.
    const host = openTestHost(tempFolder());
    // `now` is declared further down. That works because test bodies run only after the whole
    // module has been evaluated; used directly in the `describe` body, it would throw.
    const store = { key: 'guide-s1', generation: 1, channels: 3, to: now };
    expect(await host.call('guideQuery', { store, items: [{ ids: ['a'] }], from: now, to: now + HOUR })).toEqual({ ok: true, value: { missing: true } });
    expect(await host.call('guideChannelSearch', { store, query: 'news' })).toEqual({ ok: true, value: [] });
    expect(await host.call('guideProgramSearch129', { store, query: 'news', at: now })).toEqual({ ok: true, value: [] });
    expect(await host.call('savedGuide', { key: 'guide-s1' })).toEqual({ ok: true, value: null });
  });
});

const now = thisHour();
/**
 * The feed server is shared by the whole file, so each store gets a path of its own: /reads-0.xml,
 * /reads-1.xml and so on. One test's route thus never replaces another's.
 */
let route = 0;

/**
 * Publishes the feed before the download asks for it, and throws when the download fails, so a
 * broken set-up shows its own error and not a puzzling mismatch later. The handle stays `unknown`
 * because tests pass it on as they got it or change it on purpose.
 */
async function storeOf(channels: ChannelSpec[], programmes: ProgrammeSpec[]): Promise<{ host: GuideHost; store: unknown }> {
  const path = `/reads-${route++}.xml`;
  feed.routes.set(path, serve(xmltv(channels, programmes)));
  const host = openGuideHost();
  const reply = await download(host, { url: `${feed.base}${path}` });
  if (!reply.ok) throw new Error(reply.error);
  return { host, store: (reply.value as { nativeStore: unknown }).nativeStore };
}

const lineup: ChannelSpec[] = [
  { id: 'BBC1.uk', names: ['BBC One', 'BBC 1 HD'], icon: 'http://logo.example/bbc1.png' },
  { id: 'itv.uk', names: ['ITV'] },
  // A display name that reads like another channel's id.
  { id: 'other.uk', names: ['itv1'] },
];
/**
 * Two programmes of an hour for each channel, so the listings cover `now` up to two hours later
 * and nothing beyond.
 */
const lineupListings = [...hourly('BBC1.uk', now, 2), ...hourly('itv.uk', now, 2), ...hourly('other.uk', now, 2)];

describe('guideQuery: which channel an item means', () => {
  // The columns are the case name, the item asked for, the id of the channel expected (null for
  // none) and the alias under which the answer must list it. Aliases are in lower case and
  // trimmed: '  BBC One ' is found as 'bbc one'.
  it.each<[string, { ids?: unknown[]; name?: string }, string | null, string]>([
    ['an id as written', { ids: ['BBC1.uk'] }, 'BBC1.uk', 'bbc1.uk'],
    ['an id in another letter case', { ids: ['bbc1.UK'] }, 'BBC1.uk', 'bbc1.uk'],
    ['an id that is a display name', { ids: ['bbc 1 hd'] }, 'BBC1.uk', 'bbc 1 hd'],
    ['the first id that matches', { ids: ['nothing', '', 'itv.uk', 'BBC1.uk'] }, 'itv.uk', 'itv.uk'],
    ['a number id as text', { ids: [42] }, null, ''],
    ['the name through the aliases', { ids: ['nothing'], name: '  BBC One ' }, 'BBC1.uk', 'bbc one'],
    ['ids before the name', { ids: ['itv1'], name: 'BBC One' }, 'other.uk', 'itv1'],
    ['nothing for an unknown channel', { ids: ['nothing'], name: 'Nothing' }, null, ''],
  ])('%s', async (_case, item, id, matchedBy) => {
    const { host, store } = await storeOf(lineup, lineupListings);
    const reply = (await query(host, store, [item], now, now + 2 * HOUR)).value as {
      missing: boolean;
      programs: Record<string, unknown[]>;
      aliases: Record<string, string>;
    };
    expect(reply.missing).toBe(false);
    // An unmatched item leaves `programs` without a key, while `missing` stays false: that flag
    // speaks of the store, not of the channel.
    expect(Object.keys(reply.programs)).toEqual(id ? [id] : []);
    if (id) expect(reply.aliases[matchedBy]).toBe(id);
  });

  it("answers each matched channel once, with its names, icons and every alias", async () => {
    const { host, store } = await storeOf(lineup, lineupListings);
    // Both items lead to the same channel, one by id and one by its second name, yet it is
    // answered once. The window ends at `now + HOUR`, just where the second programme starts, so
    // only 'BBC1.uk 0' is in it. The displayed name is the first of the two.
    const reply = await query(host, store, [{ ids: ['bbc1.uk'] }, { ids: [], name: 'BBC 1 HD' }], now, now + HOUR);
    expect(reply.value).toEqual({
      missing: false,
      programs: { 'BBC1.uk': [{ id: '', start: now, end: now + HOUR, title: 'BBC1.uk 0', subtitle: '', description: '', category: '' }] },
      names: { 'BBC1.uk': 'BBC One' },
      icons: { 'BBC1.uk': 'http://logo.example/bbc1.png' },
      aliases: { 'bbc1.uk': 'BBC1.uk', 'bbc one': 'BBC1.uk', 'bbc 1 hd': 'BBC1.uk' },
    });
  });

  it('answers the programmes overlapping [from, to), by start', async () => {
    // Deliberately out of order, with a row on each edge. For the window from `now` to `now + 4 *
    // HOUR`, a programme ending at `now` is out and one starting at the end is out, but one that
    // began ten hours ago and still runs is in, and comes first by its start.
    const rows: ProgrammeSpec[] = [
      { channel: 'a', start: now + 2 * HOUR, stop: now + 3 * HOUR, title: 'inside, later' },
      { channel: 'a', start: now - 2 * HOUR, stop: now, title: 'ends at from' },
      { channel: 'a', start: now - 10 * HOUR, stop: now + HOUR, title: 'long, still on' },
      { channel: 'a', start: now + HOUR, stop: now + 2 * HOUR, title: 'inside' },
      { channel: 'a', start: now + 4 * HOUR, stop: now + 5 * HOUR, title: 'starts at to' },
    ];
    const { host, store } = await storeOf([{ id: 'a' }], rows);
    const reply = (await query(host, store, [{ ids: ['a'] }], now, now + 4 * HOUR)).value as { programs: Record<string, Array<{ title: string }>> };
    expect(reply.programs.a!.map((p) => p.title)).toEqual(['long, still on', 'inside', 'inside, later']);
  });

  it('answers a window across the rows a long channel is kept in, whatever the order of the feed', async () => {
    // Forty hours of programmes, latest first. The window from hour 10 to hour 30 must give 'a 10'
    // up to 'a 29', twenty titles in rising order.
    const reversed = hourly('a', now, 40).reverse();
    const { host, store } = await storeOf([{ id: 'a' }], reversed);
    const reply = (await query(host, store, [{ ids: ['a'] }], now + 10 * HOUR, now + 30 * HOUR)).value as { programs: Record<string, Array<{ title: string }>> };
    expect(reply.programs.a!.map((p) => p.title)).toEqual(Array.from({ length: 20 }, (_, i) => `a ${10 + i}`));
  });

  it('answers a matched channel without programmes in the window with an empty list', async () => {
    const { host, store } = await storeOf(lineup, lineupListings);
    // The listings end two hours after `now`, so this window lies wholly past them. The channel's
    // key must still be there, which tells it apart from a channel that was not found.
    const reply = (await query(host, store, [{ ids: ['itv.uk'] }], now + 5 * HOUR, now + 6 * HOUR)).value as { programs: unknown };
    expect(reply.programs).toEqual({ 'itv.uk': [] });
  });
});

describe('guideQuery: limits and handles', () => {
  it('takes 64 items and refuses 65', async () => {
    const { host, store } = await storeOf(lineup, lineupListings);
    // The ids alternate between two channels, so 65 items name no more channels than 64 do. What
    // the limit counts is therefore items, not distinct channels.
    const items = (n: number) => Array.from({ length: n }, (_, i) => ({ ids: [i % 2 ? 'itv.uk' : 'BBC1.uk'] }));
    expect((await query(host, store, items(64), now, now + HOUR)).ok).toBe(true);
    expect(await query(host, store, items(65), now, now + HOUR)).toEqual({ ok: false, error: GUIDE_QUERY_TOO_MANY });
  });

  // Each function turns the real handle into one that must not match. Generations one below and
  // one above are both refused, so the comparison is for equality and not for 'at least'.
  it.each<[string, (store: { key: string; generation: number }) => unknown]>([
    ['an older generation', (store) => ({ ...store, generation: store.generation - 1 })],
    ['a later generation', (store) => ({ ...store, generation: store.generation + 1 })],
    ['another key', (store) => ({ ...store, key: 'guide-other' })],
    ['a generation that is not a number', (store) => ({ ...store, generation: `${store.generation}x` })],
    ['no handle at all', () => null],
  ])('answers missing for %s', async (_case, change) => {
    const { host, store } = await storeOf(lineup, lineupListings);
    // The whole value is `{ missing: true }`, with no empty maps beside it.
    expect((await query(host, change(store as { key: string; generation: number }), [{ ids: ['itv.uk'] }], now, now + HOUR)).value).toEqual({ missing: true });
  });

  it('accepts the generation written as decimal text', async () => {
    const { host, store } = await storeOf(lineup, lineupListings);
    const handle = store as { generation: number };
    expect((await query(host, { ...handle, generation: String(handle.generation) }, [{ ids: ['itv.uk'] }], now, now + HOUR)).value).toMatchObject({
      missing: false,
    });
  });

  // `items` is empty and the store is real, so the window alone causes the refusal. NaN has the
  // type number, so a check by `typeof` would let it through.
  it.each([
    ['from', { from: 'now', to: 1 }],
    ['to', { from: 1, to: Number.NaN }],
  ])('refuses a window whose %s is not a number', async (_case, window) => {
    const { host, store } = await storeOf(lineup, lineupListings);
    expect(await host.call('guideQuery', { store, items: [], ...window })).toEqual({ ok: false, error: GUIDE_QUERY_INVALID });
  });
});

describe('guideChannelSearch', () => {
  // The ids are expected in the order of the lineup. 'itv' finds itv.uk by its id and name, and
  // other.uk through its display name 'itv1'.
  it.each<[string, string, string[]]>([
    ['part of an id, letter case ignored', 'BBC1', ['BBC1.uk']],
    ['part of a name, trimmed', '  one ', ['BBC1.uk']],
    ['several channels', 'itv', ['itv.uk', 'other.uk']],
    ['none', 'zzz', []],
  ])('finds channels by %s', async (_case, text, ids) => {
    const { host, store } = await storeOf(lineup, lineupListings);
    const reply = (await host.call('guideChannelSearch', { store, query: text })).value as Array<{ id: string; name: string }>;
    expect(reply.map((row) => row.id)).toEqual(ids);
  });

  it('answers id and name, at most 100 rows, and nothing for an unknown store', async () => {
    // All 120 names hold the query, so the limit of 100 is what cuts the list.
    const many = Array.from({ length: 120 }, (_, i) => ({ id: `ch${i}`, names: [`Channel ${i}`] }));
    const { host, store } = await storeOf(many, []);
    const reply = (await host.call('guideChannelSearch', { store, query: 'channel' })).value as Array<{ id: string; name: string }>;
    expect(reply).toHaveLength(100);
    // Row 7 being ch7 shows that the rows follow the feed. Sorted as text they would run ch0, ch1,
    // ch10, ch100 and so on, with ch104 at this place.
    expect(reply[7]).toEqual({ id: 'ch7', name: 'Channel 7' });
    expect((await host.call('guideChannelSearch', { store: { key: 'guide-none', generation: 1 }, query: 'channel' })).value).toEqual([]);
  });
});

describe('guideProgramSearch129', () => {
  it('finds programmes on air at the time whose title holds the query', async () => {
    // At `now`, 'Morning News' has just ended and is out, 'Evening NEWS' has just begun and is in,
    // and 'News later' is a minute away. 'Films' is on air but lacks the word.
    const rows: ProgrammeSpec[] = [
      { channel: 'a', start: now - HOUR, stop: now, title: 'Morning News' },
      { channel: 'a', start: now, stop: now + HOUR, title: 'Evening NEWS' },
      { channel: 'b', start: now - 3 * HOUR, stop: now + 3 * HOUR, title: 'Long news special' },
      { channel: 'c', start: now, stop: now + HOUR, title: 'Films' },
      { channel: 'd', start: now + 60_000, stop: now + HOUR, title: 'News later' },
    ];
    const { host, store } = await storeOf([{ id: 'a', names: ['Channel A'] }, { id: 'b' }, { id: 'c' }, { id: 'd' }], rows);
    const reply = await host.call('guideProgramSearch129', { store, query: ' news', at: now });
    // The query's leading space is ignored, as is letter case. Channel b was given no names, so
    // its id is answered as its name.
    expect(reply.value).toEqual([
      { id: 'a', name: 'Channel A', title: 'Evening NEWS' },
      { id: 'b', name: 'b', title: 'Long news special' },
    ]);
  });

  it('answers at most 200 rows, and nothing for an unknown store', async () => {
    // One programme on air for each of 250 channels, fifty more than may be answered.
    const channels = Array.from({ length: 250 }, (_, i) => ({ id: `ch${i}` }));
    const rows = channels.map((c) => ({ channel: c.id, start: now, stop: now + HOUR, title: 'Match of the day' }));
    const { host, store } = await storeOf(channels, rows);
    expect((await host.call('guideProgramSearch129', { store, query: 'match', at: now + 60_000 })).value).toHaveLength(200);
    // A handle without key or generation gives an empty list, not an error.
    expect((await host.call('guideProgramSearch129', { store: {}, query: 'match', at: now })).value).toEqual([]);
  });
});
