// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost } from './fake-host.ts';

/**
 * Holds the host for the running test. The mock factories read it when a call arrives, so
 * beforeEach can replace it without loading the modules again.
 */
const host = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeHost> }));
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  rpc: (method: string, args?: Record<string, unknown>) => host.current.rpc(method, args),
  get platform() {
    return host.current.platform;
  },
}));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./guide-fake-provider.ts')).providerModule);

const { resetWorld, state, xtream } = await import('./world.ts');
const { HOUR, channel, guide, loadChannels, programme, resetGuides, xmltvTime } = await import('./guide-world.ts');
const { feeds, guideCalls, resetGuideProviders } = await import('./guide-fake-provider.ts');
const { extraGuides, guideDownloads, guides, guideStatusOf } = await import('../../../src/sources/guide-data.ts');
const { refreshSelectedGuides, selectedGuideResult } = await import('../../../src/sources/guide-selected.ts');
const { guideSelection } = await import('../../../src/sources/guide-lookup.ts');
const { epgFor } = await import('../../../src/sources/guide-lookup.ts');

const NOW = Date.now();
/**
 * A missing element reads as empty text, so a failed comparison shows the text and not a null
 * error.
 */
const text = (id: string) => document.getElementById(id)?.textContent ?? '';

/** A whole parsed feed with one programme per given guide channel id. */
const feedOf = (...ids: string[]) => ({
  programs: Object.fromEntries(ids.map((id) => [id, [programme(`New on ${id}`, NOW)]])),
  names: Object.fromEntries(ids.map((id) => [id, id.toUpperCase()])),
});

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div><div id="toast" hidden></div><div id="notice"></div>';
  host.current = createFakeHost();
  host.current.other = (method) => (method === 'save' ? null : undefined);
  resetWorld([xtream('s1'), xtream('s2')]);
  resetGuides();
  resetGuideProviders();
  state.epgSources = [{ id: 'e1', name: 'Extra one', url: 'http://e1.example/guide.xml' }];
});

describe('refreshing chosen channels', () => {
  it('runs one locked job per source, two at a time, and merges the others when one fails', async () => {
    const a = loadChannels('s1', [channel('s1', '1', { epgId: 'a1' })])[0]!;
    const b = loadChannels('s2', [channel('s2', '2', { epgId: 'b2' })])[0]!;
    // This channel is not put in the catalog; it reaches the refresh through the argument list and
    // its source through the mapping.
    const c = channel('s1', '3', { epgId: 'x3' });
    state.mappings = { [c.id]: { source: 'extra:e1', channelId: 'x3' } };
    // The guide held before the refresh: a1 has a listing to be replaced, other was not chosen and
    // has to survive, and the scope key has to stay as it is.
    guides.set('s1', guide({ programs: { a1: [programme('Old', NOW - HOUR)], other: [programme('Stays', NOW)] }, updated: NOW - HOUR, scopeKey: 'k1' }));
    let active = 0;
    let most = 0;
    // Counts how many provider replies are open at once. The short wait keeps the first one open
    // while the second starts, so most reaches 2 if s1 and s2 overlap and stays at 1 if they run
    // in turn. The extra source is answered by the host and is not counted.
    const slow = (reply: unknown) => async () => {
      active++;
      most = Math.max(most, active);
      await new Promise((resolve) => setTimeout(resolve, 5));
      active--;
      return reply;
    };
    // The reply also carries zz, which nobody chose, so the merge has to drop it.
    feeds.set('s1', slow(feedOf('a1', 'zz')));
    // Waits first and fails afterwards, so the s2 job is counted as running and ends in an error
    // while the others still have to be merged.
    feeds.set('s2', async () => {
      await slow(null)();
      throw new Error('Server returned HTTP 500');
    });
    // The times are cut to whole minutes by xmltvTime, so the programme starts up to a minute
    // before NOW and lasts one hour.
    host.current.other = (method) => (method === 'request' ? { status: 200, body: `<tv><programme channel="x3" start="${xmltvTime(NOW)}" stop="${xmltvTime(NOW + HOUR)}"><title>Extra</title></programme></tv>` } : null);
    await refreshSelectedGuides([a, b, c]);
    expect(most).toBe(2);
    expect(guideCalls.map((call) => call.serviceId).sort()).toEqual(['s1', 's2']);
    // The ids are the guide id followed by the remote id, and the name is sent as a further way to
    // match. Although s1 has a guide in memory, hasCache is false.
    expect(guideCalls.find((call) => call.serviceId === 's1')!.options).toMatchObject({ channelIds: ['a1', '1'], channelNames: ['Channel 1'], mergeExisting: true, hasCache: false, cacheKey: 'guide-s1' });
    expect(Object.keys(guides.get('s1')!.programs).sort()).toEqual(['a1', 'other']);
    // The new listing replaces Old for a1 instead of being added beside it.
    expect(epgFor(a).map((p) => p.title)).toEqual(['New on a1']);
    expect(guideStatusOf('s1')).toMatchObject({ stage: 'Ready', error: '', lastManualChannels: 1 });
    // Refreshing one channel does not make the guide cover another scope, so the key from the last
    // full download stays.
    expect(guides.get('s1')!.scopeKey).toBe('k1');
    expect(extraGuides.get('e1')!.programs.x3![0]!.title).toBe('Extra');
    // The status joins the source's own error and the note on retained listings, while the log row
    // below holds the error alone.
    expect(guideStatusOf('s2')).toMatchObject({ error: 'Server returned HTTP 500 Previous listings retained.' });
    // One failed source out of three is enough for this notice, even though s1 and the extra
    // source were updated.
    expect(text('notice')).toBe('Some EPG listings could not refresh. Previous listings retained; see diagnostics.');
    expect(state.logs.some((row) => row.message === 'Service s2 selected EPG refresh: Server returned HTTP 500')).toBe(true);
  });

  it('leaves a guide that had no previous listings partial, with a retry pending', async () => {
    const a = loadChannels('s1', [channel('s1', '1', { epgId: 'a1' })])[0]!;
    feeds.set('s1', async () => feedOf('a1'));
    await refreshSelectedGuides([a], { quiet: true });
    // With no earlier guide to merge into, the result covers just the chosen channel. It is marked
    // partial and gets a key of its own, so it does not pass for a full download.
    expect(guides.get('s1')).toMatchObject({ partial: true, scopeKey: 'manual-subset' });
    // The partial guide is due for a retry at once, whose stage replaces the merge's own.
    expect(guideStatusOf('s1')).toMatchObject({ stage: 'Retry pending', retryAttempt: 1, lastManualChannels: 1 });
    // The partial guide is also written to the host, under the service's guide key.
    expect(host.current.get('guide-s1')).toMatchObject({ programs: { a1: [{ title: 'New on a1' }] } });
  });

  // Both replies arrive without an error, yet neither brings listings for the chosen channel, so
  // the source counts as failed.
  it.each([
    ['not-modified answer', { notModified: true }, 'Guide source did not return refreshed listings.'],
    ['answer without the channel', feedOf('elsewhere'), 'No matching listings returned for the selected channels.'],
  ])('fails a source on a %s', async (_label, reply, message) => {
    const a = loadChannels('s1', [channel('s1', '1', { epgId: 'a1' })])[0]!;
    feeds.set('s1', async () => reply);
    await refreshSelectedGuides([a]);
    expect(guideStatusOf('s1')!.error).toBe(`${message} Previous listings retained.`);
  });

  it('waits for a running download of the same service', async () => {
    const a = loadChannels('s1', [channel('s1', '1', { epgId: 'a1' })])[0]!;
    const order: string[] = [];
    let finish!: () => void;
    // The promise callback runs at once, so finish is set before it is called below. The order
    // entry is written when the download settles.
    const download = new Promise<void>((resolve) => (finish = resolve)).then(() => void order.push('download'));
    // An entry in this map marks a download as running, and this is what the refresh has to wait
    // for.
    guideDownloads.set('s1', download);
    // Removes the entry once the download settles, so the service no longer looks busy.
    void download.then(() => guideDownloads.delete('s1'));
    feeds.set('s1', async () => {
      order.push('selected');
      return feedOf('a1');
    });
    const refresh = refreshSelectedGuides([a], { quiet: true });
    // Gives the refresh time to reach the provider if it did not wait; the empty order shows that
    // it is still held back.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(order).toEqual([]);
    finish();
    await refresh;
    expect(order).toEqual(['download', 'selected']);
  });

  // A movie is not a live channel, so that list counts as empty. The last case has two channels
  // sharing guide id a1, and the toast counts the channels and not the ids, hence 2.
  it.each([
    ['no live channel', [channel('s1', '1', { kind: 'movie' })], 'No channels in this group to refresh.'],
    ['one channel', [channel('s1', '1', { epgId: 'a1' })], 'EPG refreshed for 1 selected channel.'],
    ['two channels', [channel('s1', '1', { epgId: 'a1' }), channel('s1', '2', { epgId: 'a1' })], 'EPG refreshed for 2 selected channels.'],
  ])('toasts for %s', async (_label, list, toast) => {
    feeds.set('s1', async () => feedOf('a1'));
    await refreshSelectedGuides(list);
    expect(text('toast')).toBe(toast);
  });

  it('refuses an unknown source and a disabled service', async () => {
    // The second service is s2, so its channel fails because the service is disabled, and the
    // other channel fails because its mapped source does not exist.
    state.services[1]!.enabled = false;
    const gone = channel('s1', '1');
    state.mappings = { [gone.id]: { source: 'extra:nope', channelId: 'x' } };
    await refreshSelectedGuides([gone, channel('s2', '2')]);
    const messages = state.logs.map((row) => row.message);
    // Extra sources are logged under their source key and services under their id with a prefix.
    expect(messages).toContain('extra:nope selected EPG refresh: Assigned EPG source is unavailable.');
    expect(messages).toContain('Service s2 selected EPG refresh: Assigned TV service is disabled.');
    // Both are refused before the provider is asked for anything.
    expect(guideCalls).toHaveLength(0);
  });
});

describe('reducing a reply to the chosen channels', () => {
  it('finds each channel by id or by name and keeps its name as an alias', () => {
    // The three channels cover three cases. The id one.uk finds ONE.UK despite its case, the name
    // with outer spaces finds Two HD, and three matches by name but has no programmes.
    const reply = guide({
      programs: { 'ONE.UK': [programme('One', NOW)], two: [programme('Two', NOW)], three: [] },
      names: { 'ONE.UK': 'One', two: 'Two HD', three: 'Three' },
      icons: { two: 'http://logo.example/two.png' },
    });
    guides.set('s1', reply);
    const selections = [
      guideSelection(channel('s1', '1', { epgId: 'one.uk', name: 'One' })),
      guideSelection(channel('s1', '2', { name: ' Two HD ' })),
      guideSelection(channel('s1', '3', { name: 'Three' })),
    ];
    // Three is left out because its listing is empty. Names become aliases in trimmed lower case,
    // so ' Two HD ' gives the key 'two hd', while the programme keys keep the spelling of the
    // reply.
    expect(selectedGuideResult(reply, selections)).toEqual({
      programs: { 'ONE.UK': reply.programs['ONE.UK'], two: reply.programs.two },
      names: { 'ONE.UK': 'One', two: 'Two HD' },
      icons: { two: 'http://logo.example/two.png' },
      aliases: { one: 'ONE.UK', 'two hd': 'two' },
    });
  });
});
