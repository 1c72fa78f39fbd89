/*
 * Drives service guide downloads from the provider's feed through to listings, saved copy and
 * status records. The bridge and provider modules are mocked: requests land in a fake host whose
 * replies each test sets, while the download layers, guide store and lookups are the real ones.
 * The first group lets the page fetch and parse XMLTV, the second has an Android host return a
 * finished guide, and the rest cover short guides and refreshing all services. World, guides,
 * providers and host are rebuilt before each test because they are shared module state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost } from './fake-host.ts';

/**
 * Vitest lifts vi.mock calls above the rest of the module, so the holder they close over must be
 * hoisted too. It starts out null and gets a host in beforeEach; nothing may call the bridge
 * before then.
 */
const host = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeHost> }));
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  rpc: (method: string, args?: Record<string, unknown>) => host.current.rpc(method, args),
  // A getter, so a test that sets the fake host's platform later is seen by modules that have
  // already imported the bridge.
  get platform() {
    return host.current.platform;
  },
  // Subscribing gives back an unsubscribe function that does nothing; no host event is ever
  // delivered through this mock, and tests call the progress handlers directly.
  onHostEvent: () => () => undefined,
}));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./guide-fake-provider.ts')).providerModule);

const { resetWorld, state, xtream } = await import('./world.ts');
const { HOUR, channel, guide, loadChannels, programme, resetGuides, xmltvTime } = await import('./guide-world.ts');
const { feeds, guideCalls, resetGuideProviders, shortGuideCalls, shortGuides, viaHost } = await import('./guide-fake-provider.ts');
const { extraGuides, guides, guideStatusOf } = await import('../../../src/sources/guide-data.ts');
const guideDownload = await import('../../../src/sources/guide-download.ts');
const { downloadServiceGuide, guideProvider, refreshGuidesOnly } = guideDownload;
const { adoptNewerSavedGuides, readSavedGuides } = await import('../../../src/sources/saved-guides.ts');
const { epgFor } = await import('../../../src/sources/guide-lookup.ts');
const { guideRetryTimers } = await import('../../../src/sources/guide-retry.ts');
const { fallbackServices, fillFallbackGuide } = await import('../../../src/sources/guide-fallback.ts');
const { onGuideProgress, onGuideTransfer } = await import('../../../src/sources/guide-progress.ts');

// The layers as src/main.ts installs them.
guideDownload.downloadServiceGuideChain.install([
  ['import-marks', guideDownload.importMarks],
  ['refresh-status', guideDownload.refreshStatus],
  ['whole-feed-recovery', guideDownload.wholeFeedRecovery],
  ['selection-gate', guideDownload.selectionGate],
]);

/**
 * Read once from the real clock, so fixtures and expectations share one moment and the programmes
 * around it fall inside the guide window.
 */
const NOW = Date.now();
const stamp = xmltvTime;
/**
 * Three programmes, the second with a start that can't be read. That gives 3 seen, 2 with valid
 * dates and 2 retained, one for each channel.
 */
const FEED = `<?xml version="1.0"?>
<tv>
  <channel id="one.uk"><display-name>One</display-name></channel>
  <channel id="two.uk"><display-name>Two</display-name></channel>
  <programme channel="one.uk" start="${stamp(NOW - HOUR)}" stop="${stamp(NOW + HOUR)}"><title>Morning</title></programme>
  <programme channel="one.uk" start="yesterday-ish" stop="${stamp(NOW + HOUR)}"><title>Broken</title></programme>
  <programme channel="two.uk" start="${stamp(NOW)}" stop="${stamp(NOW + 2 * HOUR)}"><title>Noon</title></programme>
</tv>`;

const service = () => state.services[0]! as Parameters<typeof downloadServiceGuide>[0];
/**
 * Builds a new provider on each call and reads the channel list at that time, so a test may
 * replace the list or the reply before calling it.
 */
const download = async () => downloadServiceGuide(service(), await guideProvider(service()), channelsOf('s1'));
const channelsOf = (id: string) => (state as unknown as { __channels: Record<string, ReturnType<typeof channel>[]> }).__channels[id] ?? [];
const requests = (method: string) => host.current.calls.filter((call) => call.method === method);
/**
 * The host handler reads this variable at request time, so assigning it inside a test is enough to
 * change what the feed answers.
 */
let feedReply: { status: number; body: string };

// The new host goes in first because the mocked bridge looks up host.current on every call. The
// channel list is loaded after the resets and also kept on the state, where channelsOf finds it.
beforeEach(() => {
  host.current = createFakeHost();
  feedReply = { status: 200, body: FEED };
  host.current.other = (method) => {
    if (method === 'save') return null;
    if (method === 'request') return feedReply;
    if (method === 'savedGuide') return null;
    return undefined;
  };
  resetWorld([xtream('s1')]);
  resetGuides();
  resetGuideProviders();
  const list = loadChannels('s1', [channel('s1', '1', { epgId: 'one.uk', name: 'One' }), channel('s1', '2', { name: 'Two' })]);
  (state as unknown as { __channels: unknown }).__channels = { s1: list };
});

describe('a service guide download in the page', () => {
  it('fetches and parses the feed, counts and drops programmes of unreadable times, and is ready with its channel count', async () => {
    await download();
    const held = guides.get('s1')!;
    expect(held).toMatchObject({ seenPrograms: 3, validDatePrograms: 2, retainedPrograms: 2 });
    expect(epgFor(channelsOf('s1')[0]).map((p) => p.title)).toEqual(['Morning']);
    // The second channel has no guide id that fits two.uk, so its listing has to be found through
    // the name Two.
    expect(epgFor(channelsOf('s1')[1]).map((p) => p.title)).toEqual(['Noon']);
    expect(guideStatusOf('s1')).toMatchObject({ stage: 'Ready', channels: 2, requestedChannels: 2, error: '' });
    expect(host.current.get('guide-s1')).toMatchObject({ names: { 'one.uk': 'One', 'two.uk': 'Two' } });
    expect(state.importStatus).toMatchObject({ s1: { guide: { stage: 'Saved locally', count: 2 } } });
    expect(state.refreshStatus129).toMatchObject({ s1: { guide: { stage: 'Guide saved', running: false, error: '' } } });
    // The first channel contributes its guide id and its remote id, the second just its remote id,
    // which makes three ids for two channels.
    expect(guideCalls[0]!.options).toMatchObject({ cacheKey: 'guide-s1', channelIds: ['one.uk', '1', '2'], channelNames: ['One', 'Two'], days: 3 });
  });

  it('keeps the previous listings when the feed fails, says so and arms a retry', async () => {
    // The held guide is 30 hours old and is put both in memory and in the host's cache, so the
    // test can tell whether a failure touches either copy.
    const previous = guide({ programs: { 'one.uk': [programme('Kept', NOW)] }, updated: NOW - 30 * HOUR });
    guides.set('s1', previous);
    host.current.put('guide-s1', previous);
    feedReply = { status: 500, body: '' };
    await expect(download()).rejects.toThrow('Server returned HTTP 500 Previous listings retained.');
    // Compares identity: the failed download must leave the very same object in place, not an
    // equal rebuilt one.
    expect(guides.get('s1')).toBe(previous);
    expect(host.current.get('guide-s1')).toMatchObject({ programs: { 'one.uk': [{ title: 'Kept' }] } });
    expect(guideStatusOf('s1')).toMatchObject({ stage: 'Retry pending', error: 'Server returned HTTP 500 Previous listings retained.', retryAttempt: 1 });
    expect(guideRetryTimers.has('s1')).toBe(true);
    expect(state.importStatus).toMatchObject({ s1: { guide: { stage: 'Failed — previous guide retained' } } });
    expect(state.refreshStatus129).toMatchObject({ s1: { guide: { stage: 'Failed — saved guide retained' } } });
  });

  it('arms no retry after an HTTP 401', async () => {
    feedReply = { status: 401, body: '' };
    await expect(download()).rejects.toThrow('HTTP 401');
    expect(guideStatusOf('s1')).toMatchObject({ stage: 'Failed' });
    // Unlike the HTTP 500 above, a 401 leaves the timer map empty, so the service isn't asked
    // again by itself.
    expect(guideRetryTimers.size).toBe(0);
  });

  it('asks nothing of the host when no channel is in scope', async () => {
    // Hiding this group takes both channels out of scope. That counts as a finished download with
    // its own stage and an empty error, not as a failure.
    state.hiddenGroups = ['provider:s1|News'];
    await download();
    expect(guideStatusOf('s1')).toMatchObject({ stage: 'No visible channels selected', error: '' });
    expect(requests('request')).toHaveLength(0);
  });

  it('lets two callers at once share one download', async () => {
    // Each call makes its own provider, so the sharing can't depend on the provider object. Both
    // promises resolve from the one request.
    await Promise.all([download(), download()]);
    expect(requests('request')).toHaveLength(1);
  });
});

describe('a service guide download by the host', () => {
  let replies: unknown[];
  // Runs after the outer beforeEach, so it wraps the new host's handler. Guide calls take queued
  // replies in order, and other methods still reach the first handler. An empty queue answers
  // undefined, so a test must queue one reply for each guide call it expects.
  beforeEach(() => {
    host.current.platform = 'android';
    replies = [];
    const answer = host.current.other!;
    host.current.other = (method, args) => (method === 'guide' ? replies.shift() : answer(method, args));
  });

  // The reference a host returns in place of listings it keeps itself. The generation tells a
  // newer saved guide from an older one.
  const store = (generation: number) => ({ key: 'guide-s1', generation, channels: 2, to: NOW + 72 * HOUR });

  // Each row gets one counter further before reaching zero: nothing seen, then seen but undated,
  // then dated but outside the window. The message names the first stage that came to nothing.
  it.each([
    [{ seenPrograms: 0 }, 'The guide returned no current programs.'],
    [{ seenPrograms: 5, validDatePrograms: 0 }, 'Guide programs have unrecognized timestamps.'],
    [
      { seenPrograms: 5, validDatePrograms: 5, inWindowPrograms: 0 },
      'Downloaded programs are outside the guide window. Check the TV date/time and provider listings.',
    ],
  ])('explains an empty reply %j', async (counters, text) => {
    replies.push({ programs: {}, names: {}, ...counters });
    await expect(download()).rejects.toThrow(text);
    expect(guideStatusOf('s1')!.error).toBe(`${text} Previous listings retained.`);
    // A single request shows that none of these cases starts the whole-feed second attempt.
    expect(requests('guide')).toHaveLength(1);
  });

  it('fetches the whole feed once more when the ids matched no channel', async () => {
    // All counters are above zero yet no programme came back, which sets this reply apart from the
    // three above and makes a second fetch worthwhile.
    replies.push({ programs: {}, names: {}, seenPrograms: 5, validDatePrograms: 5, inWindowPrograms: 5 });
    replies.push({ programs: {}, names: { a: 'A' }, nativeStore: store(2) });
    await download();
    const [first, second] = requests('guide');
    expect(first!.args).toMatchObject({ channelIds: ['one.uk', '1', '2'] });
    // The second request drops the id and name filters and claims no cache, but keeps the cache
    // key, so its result replaces the same saved guide.
    expect(second!.args).toMatchObject({ channelIds: [], channelNames: [], hasCache: false, cacheKey: 'guide-s1' });
    expect(second!.args.storeCache).toBeUndefined();
    // The count of 2 comes from the store reference; the reply's names hold just one entry.
    expect(guideStatusOf('s1')).toMatchObject({ stage: 'Ready — full-feed ID recovery', error: '', channels: 2 });
    expect(state.refreshStatus129).toMatchObject({ s1: { guide: { stage: 'Guide saved' } } });
  });

  it('keeps the previous guide on a not-modified answer, and fails without one', async () => {
    replies.push({ notModified: true, httpCache: { etag: 'x' } });
    // With no guide in memory there is nothing that "not modified" could refer to, so the answer
    // has to count as a failure.
    await expect(download()).rejects.toThrow('Guide cache is unavailable. Refresh again.');
    const previous = guide({ nativeStore: store(1), updated: NOW - 30 * HOUR, httpCache: { etag: 'w' } });
    guides.set('s1', previous);
    replies.push({ notModified: true, httpCache: { etag: 'x' } });
    await download();
    // The request carries the held guide's etag and store reference, which is what lets the host
    // answer that nothing changed.
    expect(requests('guide').at(-1)!.args).toMatchObject({ hasCache: true, httpCache: { etag: 'w' }, storeCache: store(1) });
    // The listings stay at generation 1 while the etag moves from w to x, so the next request is
    // compared with the latest answer.
    expect(guides.get('s1')).toMatchObject({ nativeStore: store(1), unchanged: true, httpCache: { etag: 'x' } });
    expect(guideStatusOf('s1')).toMatchObject({ stage: 'Ready', unchanged: true });
  });

  it('stores a truncated guide, marks it partial in memory only and asks for a retry', async () => {
    replies.push({ programs: {}, names: {}, nativeStore: store(3), truncated: true });
    // The call rejects although the guide was stored. The rejection is what brings on the retry,
    // and the listings received so far remain usable meanwhile.
    await expect(download()).rejects.toThrow('Incomplete guide; retry pending.');
    expect(guides.get('s1')).toMatchObject({ truncated: true, partial: true });
    // The partial mark must stay out of the saved copy; only the object in memory carries it.
    expect(host.current.get('guide-s1')).not.toHaveProperty('partial');
    expect(guideStatusOf('s1')).toMatchObject({ error: 'Incomplete guide; retry pending.', retryAttempt: 1 });
    expect(state.logs[0]!.message).toBe('Service s1: guide retention limit reached; retry pending.');
  });

  it('adopts a generation the host saved after the page stopped waiting, and only a newer one', async () => {
    // Generation 7 is newer than the 6 in memory, so it's taken over, and its partial mark is
    // cleared on the way.
    const saved = { programs: {}, names: { a: 'A' }, nativeStore: store(7), partial: true };
    host.current.other = (method) => (method === 'savedGuide' ? saved : null);
    guides.set('s1', guide({ nativeStore: store(6) }));
    await adoptNewerSavedGuides();
    const adopted = guides.get('s1')!;
    expect(adopted).toMatchObject({ nativeStore: store(7), partial: false, names: { a: 'A' } });
    await adoptNewerSavedGuides();
    // The host still offers generation 7, which is no longer newer. Identity shows that the second
    // call left the object alone.
    expect(guides.get('s1')).toBe(adopted);
  });

  it('reads the saved guides missing from memory, asking the host when the cache has none', async () => {
    state.epgSources = [{ id: 'e1', name: 'Extra one' }];
    host.current.put('extra-e1', guide({ programs: { x: [programme('Extra', NOW)] } }));
    // The host knows just the service guide. The extra guide can therefore come only from the
    // cache entry put there above.
    host.current.other = (method, args) => (method === 'savedGuide' && args.key === 'guide-s1' ? { programs: {}, names: {}, nativeStore: store(2) } : null);
    await readSavedGuides();
    expect(guides.get('s1')).toMatchObject({ nativeStore: store(2) });
    // A guide obtained from the host is also written to the cache under its key.
    expect(host.current.get('guide-s1')).toMatchObject({ nativeStore: store(2) });
    expect(extraGuides.get('e1')!.programs.x![0]!.title).toBe('Extra');
  });

  it('records transfer reports for every key and marks only a downloading service guide', () => {
    // No download is marked as running for s1 yet, so this report must not create an import
    // status. The same report counts once the stage is Downloading.
    onGuideProgress({ key: 'guide-s1', processedBytes: 5 * 1_048_576 });
    expect(state.importStatus).toBeUndefined();
    state.guideStatus = { s1: { stage: 'Downloading' } };
    onGuideProgress({ key: 'guide-s1', processedBytes: 5 * 1_048_576 });
    expect(state.importStatus).toMatchObject({ s1: { guide: { stage: 'Reading guide · 5.0 MB' } } });
    // A negative resumed count is recorded as 0, and a total of 0 is kept as it is. The key
    // belongs to an extra source, so the report goes to the transfers without an import mark.
    onGuideTransfer({ key: 'extra-e1', receivedBytes: 3 * 1_048_576, totalBytes: 0, resumedBytes: -4 });
    expect(state.guideTransfers152).toMatchObject({ 'extra-e1': { stage: 'Downloading guide', bytes: 3 * 1_048_576, total: 0, resumed: 0 } });
    onGuideTransfer({ key: 'guide-s1', stage: 'Resuming download', receivedBytes: 1_572_864, totalBytes: 10 * 1_048_576 });
    // 1,572,864 bytes divided by 1,048,576 gives 1.5, and the total gives 10.0. A report without a
    // total, as in the first case, shows one figure.
    expect(state.importStatus).toMatchObject({ s1: { guide: { stage: 'Resuming download · 1.5 MB / 10.0 MB' } } });
  });
});

describe('the short-guide fallback', () => {
  it('fills listings for the first 12 scoped channels of a failed Xtream guide, at most once per five minutes each', async () => {
    const list = loadChannels('s1', Array.from({ length: 20 }, (_, i) => channel('s1', String(i + 1))));
    (state as unknown as { __channels: unknown }).__channels = { s1: list };
    // Every channel gets one usable programme and one without times. The second is dropped, which
    // is why channel 1 ends up with a single listing.
    for (let i = 1; i <= 20; i++) shortGuides.set(String(i), [programme(`Show ${i}`, NOW - HOUR, 2), { title: 'no times' }]);
    feedReply = { status: 503, body: '' };
    // The download still rejects with the feed's error, even though the fallback has filled in
    // listings by then.
    await expect(download()).rejects.toThrow('HTTP 503');
    expect(shortGuideCalls).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    expect(fallbackServices.has('s1')).toBe(true);
    const held = guides.get('s1')!;
    expect(Object.keys(held.programs)).toHaveLength(12);
    expect(held.programs['1']).toHaveLength(1);
    expect(held).toMatchObject({ partial: true, names: { '1': 'Channel 1' } });
    expect(guideStatusOf('s1')).toMatchObject({ stage: 'Temporary channel listings — automatic retry pending', channels: 12 });
    // Here the partial mark is saved as well, unlike that of a truncated host guide.
    expect(host.current.get('guide-s1')).toMatchObject({ partial: true });
    // Channels 1 to 12 were asked moments ago and are skipped under the five-minute limit, so of
    // these 13 only channel 13 causes a call.
    await fillFallbackGuide(service(), await guideProvider(service()), list.slice(0, 13));
    expect(shortGuideCalls).toEqual([...Array.from({ length: 12 }, (_, i) => String(i + 1)), '13']);
  });

  it('ends at the first short-guide failure and keeps its message', async () => {
    const list = channelsOf('s1');
    // The first channel throws, so the second is never asked, and no guide is created from an
    // empty result.
    shortGuides.set('1', () => {
      throw new Error('Network request failed.');
    });
    await fillFallbackGuide(service(), await guideProvider(service()), list);
    expect(shortGuideCalls).toEqual(['1']);
    expect(guideStatusOf('s1')).toMatchObject({ fallbackError: 'Network request failed.' });
    expect(guides.has('s1')).toBe(false);
  });
});

describe('refreshing guides only', () => {
  it('downloads every enabled service in saved order and records a failure without stopping', async () => {
    // s3 is disabled and must get neither a call nor a status. s1 fails before s2 has its turn,
    // which shows that the loop carries on.
    state.services.push(xtream('s2'), xtream('s3', { enabled: false }));
    loadChannels('s2', [channel('s2', '5', { epgId: 'one.uk' })]);
    feeds.set('s1', async () => {
      throw new Error('Could not connect to the server.');
    });
    feeds.set('s2', viaHost());
    await refreshGuidesOnly();
    expect(guideCalls.map((call) => call.serviceId)).toEqual(['s1', 's2']);
    expect(guideStatusOf('s1')).toMatchObject({ stage: 'Failed', error: 'Could not connect to the server. Previous listings retained.' });
    // The failed service carries a retry time in the future, though the refresh itself resolved.
    expect(guideStatusOf('s1')!.retryAt).toBeGreaterThan(Date.now());
    expect(guideStatusOf('s2')).toMatchObject({ stage: 'Ready' });
    expect(guideStatusOf('s3')).toBeUndefined();
  });
});
