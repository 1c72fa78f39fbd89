/*
 * Checks which channels of a service count for its guide download, which guide ids are then asked
 * for, and how a change of scope shows in the key. The four channels of s1 are set up so that each
 * reaches the scope by a different route. Tests change the shared state and read the scope
 * functions again, with no download involved.
 */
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
const { channel, loadChannels, resetGuides } = await import('./guide-world.ts');
const { guideRecordingIds, guideScopeKey, mappedGuideIds, scopedGuideIds, scopedGuideItems } = await import(
  '../../../src/sources/guide-scope.ts'
);

/**
 * A function, because state.services is filled by resetWorld in beforeEach, after this line has
 * run.
 */
const s1 = () => state.services[0]!;
const ids = (list: { id: string }[]) => list.map((item) => item.id);

beforeEach(() => {
  host.current = createFakeHost();
  resetWorld([xtream('s1'), xtream('s2')]);
  resetGuides();
  loadChannels('s1', [
    channel('s1', '1', { group: 'News', epgId: 'one.uk' }),
    channel('s1', '2', { group: 'News' }),
    channel('s1', '3', { group: 'Sport' }),
    channel('s1', '4', { group: 'Films' }),
  ]);
  // Channel 2 is now hidden by itself and channel 3 by its group Sport, though the custom group g1
  // still lists channel 3. Channels 1 and 4 are plainly visible.
  state.hidden = ['s1:live:2'];
  state.hiddenGroups = ['provider:s1|Sport'];
  state.groups = [{ id: 'g1', name: 'Mine', channels: ['s1:live:3'] }];
});

describe('the download scope', () => {
  it.each([
    ['all', ['s1:live:1', 's1:live:2', 's1:live:3', 's1:live:4']],
    // A channel of a hidden group still counts through a visible custom group.
    ['visible', ['s1:live:1', 's1:live:3', 's1:live:4']],
  ])('under %s', (scope, expected) => {
    state.settings.guideScope = scope;
    expect(ids(scopedGuideItems(s1()))).toEqual(expected);
  });

  it('under selected keeps only the chosen visible groups', () => {
    state.settings.guideScope = 'selected';
    // Sport is chosen but also hidden, so it adds nothing and only the Films channel 4 remains.
    state.guideGroups = ['provider:s1|Films', 'provider:s1|Sport'];
    expect(ids(scopedGuideItems(s1()))).toEqual(['s1:live:4']);
    // Channel 3 comes in through the custom group although its own provider group is hidden.
    state.guideGroups = ['custom:g1'];
    expect(ids(scopedGuideItems(s1()))).toEqual(['s1:live:3']);
  });

  it('always holds the recording channels, and nothing for disabled or hand-added services', () => {
    state.settings.guideScope = 'selected';
    // With no group chosen the scope would be empty, so channel 2 can only come from the recording
    // ids, which also override its hidden mark.
    state.guideGroups = [];
    guideRecordingIds.add('s1:live:2');
    expect(ids(scopedGuideItems(s1()))).toEqual(['s1:live:2']);
    // The recording id is still set here, so being disabled outranks even a recording.
    expect(scopedGuideItems({ ...s1(), enabled: false })).toEqual([]);
    // The list is passed in directly, so the empty result comes from the service type and not from
    // a missing catalog.
    expect(scopedGuideItems({ id: 'm', type: 'manual' }, [channel('m', '1')])).toEqual([]);
  });

  it('asks for the ids, the bare mappings and the hand mappings to the service, each once', () => {
    loadChannels('s2', [channel('s2', '9')]);
    // A bare string maps a channel within its own service, while an object names the source, which
    // may be another service or an extra feed.
    state.mappings = {
      's1:live:1': 'legacy.id',
      's1:live:4': { source: 'service:s1', channelId: 'films.hd' },
      's2:live:9': { source: 'service:s1', channelId: 'one.uk' },
      's1:live:3': { source: 'extra:e1', channelId: 'sport.tv' },
      // Hidden, so outside every scope.
      's1:live:2': { source: 'service:s1', channelId: 'hidden.tv' },
    };
    // Only object mappings appear here, so legacy.id is absent. The s2 channel adds one.uk because
    // its mapping points at s1.
    expect(mappedGuideIds('service:s1')).toEqual(['films.hd', 'one.uk']);
    expect(mappedGuideIds('extra:e1')).toEqual(['sport.tv']);
    // Channel 1 gives its guide id, its remote id and its bare mapping; channels 3 and 4 have no
    // guide id and give their remote ids. Then films.hd follows from the hand mappings, and the
    // second one.uk is dropped as a duplicate.
    expect(scopedGuideIds('s1', scopedGuideItems(s1()))).toEqual(['one.uk', '1', 'legacy.id', '3', '4', 'films.hd']);
  });

  it('has a fingerprint that follows the scope and is remembered while nothing changed', () => {
    const first = guideScopeKey(s1());
    expect(guideScopeKey(s1())).toBe(first);
    state.hidden = [];
    const unhidden = guideScopeKey(s1());
    expect(unhidden).not.toBe(first);
    // Replacing the catalog must change the key too, though no visibility setting moved.
    loadChannels('s1', [channel('s1', '1')]);
    expect(guideScopeKey(s1())).not.toBe(unhidden);
  });
});
