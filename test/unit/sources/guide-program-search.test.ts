// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost } from './fake-host.ts';

const host = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeHost> }));
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  rpc: (method: string, args?: Record<string, unknown>) => host.current.rpc(method, args),
  get platform() {
    return host.current.platform;
  },
}));

const { resetWorld, state, xtream } = await import('./world.ts');
const { channel, guide, loadChannels, resetGuides } = await import('./guide-world.ts');
const { guides } = await import('../../../src/sources/guide-data.ts');
const { channelMatches, guideName, nextProgramEpoch, noteProgramQuery, programMatches, searchPrograms } = await import(
  '../../../src/sources/guide-program-search.ts'
);

/**
 * Handed over as a function, so the search can ask for the panel's state at the time it needs it
 * instead of keeping an old value.
 */
let open = true;
const panelOpen = () => open;
/**
 * Starts a search as the tests need it: the text is noted first, then a new epoch is taken. The
 * epoch identifies this search, and starting another makes it out of date.
 */
function beginProgramQuery(query: string): number {
  noteProgramQuery(query);
  return nextProgramEpoch();
}

describe('names for comparison', () => {
  // A leading `UK` mark and a trailing picture quality are dropped, then everything but letters
  // and digits. `[SPORTS]` is kept as part of the name, and a name that is only `HD` stays, so it
  // does not end up with an empty key.
  it.each([
    ['[UK] BBC One HD', 'bbcone'],
    [' uk | BBC One', 'bbcone'],
    ['UK: BBC-One 1080p', 'bbcone'],
    ['BBC One FHD', 'bbcone'],
    ['Canal+ Sport 4k', 'canalsport'],
    ['[SPORTS] Arena', 'sportsarena'],
    ['HD', 'hd'],
  ])('%s → %s', (name, key) => {
    expect(guideName(name)).toBe(key);
  });
});

describe('searching the current programmes of the stored guides', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div>';
    host.current = createFakeHost();
    host.current.platform = 'android';
    resetWorld([xtream('s1')]);
    resetGuides();
    // The map of matches belongs to the module and would carry results over from the test before.
    programMatches.clear();
    open = true;
    loadChannels('s1', [
      channel('s1', '1', { epgId: 'one.uk', name: 'One' }),
      channel('s1', '2', { name: 'BBC Two' }),
      channel('s1', '3', { name: 'Sport' }),
    ]);
    // The clock is real in these tests, so the end of the store is set a day ahead of the current
    // time.
    guides.set('s1', guide({ nativeStore: { key: 'guide-s1', generation: 1, channels: 4, to: Date.now() + 86_400_000 } }));
    // The first row fits channel 1 by id alone, ignoring case. The second reduces to `bbctwo` and
    // fits channel 2 by name. The last two both reduce to `sport`, so channel 3 has no single row
    // to take.
    host.current.other = (method) =>
      method === 'guideProgramSearch129'
        ? [
            { id: 'ONE.UK', name: 'Other', title: 'Morning News' },
            { id: 'b2', name: 'UK: BBC Two HD', title: 'News at Two' },
            { id: 's1', name: '[UK] Sport', title: 'Sport News' },
            { id: 's2', name: 'Sport HD', title: 'Late News' },
          ]
        : null;
  });

  it('matches by guide id, else by the one row of the same name, and asks for a repaint', async () => {
    const epoch = beginProgramQuery('news');
    expect(await searchPrograms('news', epoch, panelOpen)).toBe(true);
    expect(Object.fromEntries(programMatches)).toEqual({ 's1:live:1': 'Morning News', 's1:live:2': 'News at Two' });
    expect(host.current.calls.find((call) => call.method === 'guideProgramSearch129')!.args).toMatchObject({ query: 'news', store: { key: 'guide-s1' } });
    // `BBC Two` does not contain the search text, so this match can come only from the programme
    // title found above.
    expect(channelMatches(channel('s1', '2', { name: 'BBC Two' }), 'news')).toBe(true);
    expect(channelMatches(channel('s1', '3', { name: 'Sport' }), 'news')).toBe(false);
  });

  it('drops the results of an older search and of a closed panel', async () => {
    // The second query begins before the first search runs, so the first epoch is already old. Its
    // result must neither fill the map nor ask for a repaint.
    const epoch = beginProgramQuery('news');
    beginProgramQuery('sport');
    expect(await searchPrograms('news', epoch, panelOpen)).toBe(false);
    expect(programMatches.size).toBe(0);
    open = false;
    expect(await searchPrograms('sport', beginProgramQuery('sport'), panelOpen)).toBe(false);
    expect(programMatches.size).toBe(0);
    // A dropped result is a normal outcome and must leave no log entry.
    expect(state.logs).toEqual([]);
  });
});
