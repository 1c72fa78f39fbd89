/*
 * Checks how a channel finds its guide and its programmes: which source is chosen, which ids are
 * tried, how offsets add up, and how the index matches ids and names. Setup puts guides for two
 * services and two extra sources into the shared maps `guides` and `extraGuides`. Tests then
 * change those maps or the shared `state` and call the lookup, which reads both. The index tests
 * instead work on a guide of their own, where an index must exist before it can be extended and
 * must be dropped before it is rebuilt.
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
const { HOUR, channel, guide, programme, resetGuides } = await import('./guide-world.ts');
const { extraGuides, guides } = await import('../../../src/sources/guide-data.ts');
const { currentProgram, dropGuideIndex, epgFor, extendGuideIndex, guideSelection, indexedGuide } = await import('../../../src/sources/guide-lookup.ts');

const NOW = Date.UTC(2030, 0, 10, 20, 0);
/**
 * Built anew on each call, with the id `s1:live:7`. Its known guide ids are `news.uk` and its own
 * number, 7.
 */
const news = () => channel('s1', '7', { epgId: 'news.uk', name: 'News 24' });

beforeEach(() => {
  host.current = createFakeHost();
  resetWorld([xtream('s1'), xtream('s2')]);
  resetGuides();
  // Only e1 has an offset, so the offset table can tell an extra source that shifts times from one
  // that does not.
  state.epgSources = [
    { id: 'e1', name: 'Extra one', url: 'http://e1.example/guide.xml', offset: 15 },
    { id: 'e2', name: 'Extra two', url: 'http://e2.example/guide.xml' },
  ];
  // The name leads to an id the channel already has, so by default the match by name adds nothing
  // to the ids.
  guides.set('s1', guide({ names: { 'news.uk': 'News 24' } }));
  guides.set('s2', guide());
  extraGuides.set('e1', guide());
  extraGuides.set('e2', guide());
});

describe('which guide serves a channel', () => {
  // The rows go down the order of precedence: a mapping that names a source, the default of the
  // group being shown, the default of the provider group, then the guide of the channel's own
  // service.
  it.each([
    ['a mapping to an extra source, even in a group with another default', { mapping: { source: 'extra:e1', channelId: 'n1' }, group: 'custom:g1', groupEpg: { 'custom:g1': 'service:s2' } }, 'extra:e1'],
    ['the default of the custom group being shown', { group: 'custom:g1', groupEpg: { 'custom:g1': 'extra:e1', 'provider:s1|News': 'extra:e2' } }, 'extra:e1'],
    ['the provider group default in the all-channels list', { group: 'all', groupEpg: { 'custom:g1': 'extra:e1', 'provider:s1|News': 'extra:e2' } }, 'extra:e2'],
    ['an empty group default counting as none', { group: 'custom:g1', groupEpg: { 'custom:g1': '', 'provider:s1|News': 'extra:e2' } }, 'extra:e2'],
    ['the service guide without defaults', { group: 'all', groupEpg: {} }, 'service:s1'],
    ['a bare mapping of the older form falling through to the group default', { mapping: 'n1', group: 'custom:g1', groupEpg: { 'custom:g1': 'extra:e1' } }, 'extra:e1'],
  ])('%s', (_label, setup: { mapping?: unknown; group: string; groupEpg: Record<string, string> }, source) => {
    if (setup.mapping !== undefined) state.mappings = { [news().id]: setup.mapping };
    state.groupEpg = setup.groupEpg;
    const selection = guideSelection(news(), setup.group);
    expect(selection.source).toBe(source);
    // Cuts the prefix off the source, six characters for `extra:` and eight for `service:`. `toBe`
    // asks for the very object in the map, not an equal one.
    expect(selection.guide).toBe(source.startsWith('extra:') ? extraGuides.get(source.slice(6)) : guides.get(source.slice(8)));
  });

  it('tries only the assigned id of a mapped channel, and the channel ids and its name match otherwise', () => {
    expect(guideSelection(news(), 'all')).toMatchObject({ ids: ['news.uk', '7'], name: 'News 24' });
    // Now the name belongs to an id the channel does not know, which is added after the known ones
    // and so is tried last.
    guides.set('s1', guide({ names: { 'news.hd': 'News 24' } }));
    expect(guideSelection(news(), 'all').ids).toEqual(['news.uk', '7', 'news.hd']);
    // Here the guide id and the channel number are both 8, and the duplicate is listed once.
    expect(guideSelection(channel('s1', '8', { epgId: '8' }), 'all').ids).toEqual(['8']);
    // An assignment replaces all the channel's own ids, and the empty name keeps a match by name
    // from bringing in other listings.
    state.mappings = { [news().id]: { source: 'service:s2', channelId: 'bbc.one' } };
    expect(guideSelection(news(), 'all')).toMatchObject({ source: 'service:s2', ids: ['bbc.one'], name: '' });
    // A bare string fixes the id but names no source, so the source still comes from the defaults.
    state.mappings = { [news().id]: 'old.id' };
    expect(guideSelection(news(), 'all')).toMatchObject({ source: 'service:s1', ids: ['old.id'], name: '' });
  });

  // Offsets are in minutes and add up: 60 - 30 + 15 gives 45 for e1. Each is rounded by itself,
  // and the limit of 1440 applies to the channel offset, not to the sum: -20.6 becomes -21, -2000
  // becomes -1440, and together they make -1461.
  it.each([
    ['no offsets', {}, {}, 'service:s1', 0],
    ['the guide offset and the channel offset', { epgOffset: 60 }, { 's1:live:7': -30 }, 'service:s1', 30],
    ['the extra source offset on top', { epgOffset: 60 }, { 's1:live:7': -30 }, 'extra:e1', 45],
    ['unreadable values as 0', { epgOffset: 'soon' }, { 's1:live:7': null }, 'extra:e2', 0],
    ['a channel offset beyond a day held at a day, in whole minutes', { epgOffset: 0 }, { 's1:live:7': 5000.4 }, 'service:s1', 1440],
    ['a fraction of a minute rounded', { epgOffset: -20.6 }, { 's1:live:7': -2000 }, 'service:s1', -1461],
  ])('offset from %s', (_label, settings, offsets, source, minutes) => {
    Object.assign(state.settings, settings);
    state.channelOffsets = offsets as Record<string, number>;
    // Choosing the source as the default of the shown group `all` lets one table cover both
    // service and extra guides.
    state.groupEpg = { all: source };
    expect(guideSelection(news(), 'all').offset).toBe(minutes * 60_000);
  });
});

describe('the guide index', () => {
  it('lets a display name win over an alias of the same text, whatever the case', () => {
    // Index keys are trimmed and in lower case, so the alias ` SPORT one ` collides with the name
    // `Sport One` and loses. The id index leads from the lower-case form back to the spelling the
    // guide uses, `c` to `C`.
    const held = guide({ names: { a: 'Sport One' }, aliases: { ' SPORT one ': 'b', 'sport two': 'b' }, programs: { C: [] } });
    const index = indexedGuide(held);
    expect(index.names.get('sport one')).toBe('a');
    expect(index.names.get('sport two')).toBe('b');
    expect(index.ids.get('c')).toBe('C');
  });

  it('takes additions made in place as a rebuild over the whole guide would', () => {
    const held = guide({ names: { a: 'Sport One' }, aliases: { 'sport two': 'b' }, programs: { C: [] } });
    // Called only to build the index, so that there is one to extend.
    indexedGuide(held);
    // An alias that a display name already holds does not win; a new display name beats an old alias.
    const added = { programs: { D: [] }, names: { e: 'Sport Two' }, aliases: { 'sport one': 'f', 'sport three': 'g' } };
    // The additions go into the guide first, and the index is then told about just those.
    // Extending without changing the guide would leave the two apart, and a later rebuild would
    // lose the entries.
    Object.assign(held.programs, added.programs);
    Object.assign(held.names, added.names);
    Object.assign(held.aliases!, added.aliases);
    extendGuideIndex(held, added);
    const extended = indexedGuide(held);
    // Without the drop the next call could return the extended index, and the comparison would
    // check it against itself.
    dropGuideIndex(held);
    const rebuilt = indexedGuide(held);
    expect(extended.ids).toEqual(rebuilt.ids);
    expect(extended.names).toEqual(rebuilt.names);
    expect(extended.names.get('sport one')).toBe('a');
    expect(extended.names.get('sport two')).toBe('e');
  });
});

describe('the programmes of a channel', () => {
  it('takes the listings found by name when the known id has none', () => {
    // The ids are tried in the order `news.uk`, 7, `news.hd`. The first has an empty list and the
    // second none at all, and neither ends the search.
    guides.set('s1', guide({ names: { 'news.uk': 'Old News', 'news.hd': 'News 24' }, programs: { 'news.uk': [], 'news.hd': [programme('Headlines', NOW)] } }));
    expect(epgFor(news()).map((p) => p.title)).toEqual(['Headlines']);
  });

  it('lets the first known id decide before the later ones', () => {
    // Listings of different ids are not merged: the first id with programmes wins. `news.uk` also
    // finds the key `NEWS.UK`, as case is ignored.
    guides.set('s1', guide({ programs: { 'NEWS.UK': [programme('First', NOW)], '7': [programme('Second', NOW)] } }));
    expect(epgFor(news()).map((p) => p.title)).toEqual(['First']);
  });

  it('shifts a copy of every programme by the offset and leaves the held ones alone', () => {
    const held = programme('Headlines', NOW);
    guides.set('s1', guide({ programs: { 'news.uk': [held] } }));
    // 60 minus 30 moves the programme 30 minutes later, so it is not yet on at ten minutes past
    // `NOW` but is at forty.
    state.settings.epgOffset = 60;
    state.channelOffsets = { [news().id]: -30 };
    const [shifted] = epgFor(news());
    expect(shifted).toMatchObject({ title: 'Headlines', start: NOW + 30 * 60_000, end: NOW + HOUR + 30 * 60_000 });
    // The held programme must keep its stored time, or each further read would shift it again.
    expect(held.start).toBe(NOW);
    expect(currentProgram(news(), NOW + 10 * 60_000)).toBeNull();
    expect(currentProgram(news(), NOW + 40 * 60_000)?.title).toBe('Headlines');
  });

  it('answers nothing for no channel, no guide or no listings', () => {
    expect(epgFor(null)).toEqual([]);
    guides.clear();
    expect(epgFor(news())).toEqual([]);
    expect(currentProgram(news())).toBeNull();
  });
});
