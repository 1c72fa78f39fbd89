/*
 * Checks which channels a list shows and in what order. Each test puts its groups, hidden entries
 * and saved orders into the shared state, picks a group or view, and compares the ids that come
 * back. The catalog and state are rebuilt before each test, because the filter reads them directly
 * instead of taking them as arguments.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { filtered } from '../../../src/live/channel-lists.ts';
import { guideMove } from '../../../src/live/channel-move.ts';
import { catalog } from '../../../src/sources/catalog.ts';
import { channel, ids, resetLive, service, state, ui } from './live-fixture.ts';

const a = [channel('a', 1, 'News'), channel('a', 2, 'Sports'), channel('a', 3, 'News'), channel('a', 4, 'Kids')];
const b = [channel('b', 1, 'News'), channel('b', 2, 'Films')];

beforeEach(() => {
  resetLive({ a, b });
  // A move lives outside the state that resetLive is given, and one left running would reorder
  // later lists.
  guideMove.current = null;
});

describe('filtered live lists', () => {
  // An unknown group name falls back to all channels, while a well-formed key for a missing
  // provider group gives an empty list.
  it.each([
    ['all', ['a:live:1', 'a:live:2', 'a:live:3', 'a:live:4', 'b:live:1', 'b:live:2']],
    ['something else', ['a:live:1', 'a:live:2', 'a:live:3', 'a:live:4', 'b:live:1', 'b:live:2']],
    ['provider:a|News', ['a:live:1', 'a:live:3']],
    ['provider:a|Missing', []],
    ['service:b', ['b:live:1', 'b:live:2']],
  ])('group %s', (group, expected) => {
    ui.group = group;
    expect(ids(filtered('live'))).toEqual(expected);
  });

  it('a disabled service gives nothing under its provider and service keys and drops out of all', () => {
    resetLive({ a, b }, [service('a', { enabled: false }), service('b')]);
    for (const group of ['provider:a|News', 'service:a']) {
      ui.group = group;
      expect(filtered('live')).toEqual([]);
    }
    ui.group = 'all';
    expect(ids(filtered('live'))).toEqual(['b:live:1', 'b:live:2']);
  });

  it('a provider group name may hold a bar', () => {
    resetLive({ a: [channel('a', 1, 'News|Local'), channel('a', 2, 'News')] });
    // Only the first bar separates the service from the group name, so the plain News channel does
    // not match.
    ui.group = 'provider:a|News|Local';
    expect(ids(filtered('live'))).toEqual(['a:live:1']);
  });

  it('a hidden current group is empty, also in Favorites', () => {
    state.hiddenGroups = ['provider:a|News'];
    state.favorites = ['a:live:1'];
    ui.group = 'provider:a|News';
    expect(filtered('live')).toEqual([]);
    // The group filter still applies in Favorites, so a favorite inside the hidden group does not
    // bring it back.
    ui.view = 'favorites';
    expect(filtered('live')).toEqual([]);
  });

  it('a custom group keeps its own order, skips missing and hidden members, and shows members of hidden provider groups', () => {
    resetLive({ a, b }, [service('a'), service('b', { enabled: false })]);
    // Of these five, b:live:1 belongs to the disabled service, gone is in no catalog and a:live:1
    // is hidden. That leaves 3 and 2 in the group's own order, although channel 2 sits in a hidden
    // provider group.
    state.groups = [{ id: 'g1', name: 'Mine', channels: ['a:live:3', 'b:live:1', 'gone', 'a:live:2', 'a:live:1'] }];
    state.hidden = ['a:live:1'];
    state.hiddenGroups = ['provider:a|Sports'];
    ui.group = 'custom:g1';
    expect(ids(filtered('live'))).toEqual(['a:live:3', 'a:live:2']);
    ui.group = 'all';
    // Under all, the hidden Sports group does take channel 2 away.
    expect(ids(filtered('live'))).toEqual(['a:live:3', 'a:live:4']);
  });

  it('a custom group that does not exist is empty', () => {
    ui.group = 'custom:nope';
    expect(filtered('live')).toEqual([]);
  });

  it('Favorites of all follow the favorites order; unlisted favorites come last in catalog order', () => {
    state.favorites = ['b:live:2', 'a:live:3', 'a:live:1'];
    // This order decides, not the order of the favorites themselves. The removed id is skipped,
    // and a:live:3, which is not named here, goes to the end.
    state.channelOrders = { favorites: ['a:live:1', 'removed', 'b:live:2'] };
    ui.view = 'favorites';
    expect(ids(filtered('live'))).toEqual(['a:live:1', 'b:live:2', 'a:live:3']);
  });

  it('a saved order that names removed channels only orders the channels present; new ones come last', () => {
    resetLive({ a: [...a, channel('a', 9, 'News')] });
    // Channel 3 is named and leads; 1 and 9 follow in catalog order.
    state.channelOrders = { 'provider:a|News': ['gone', 'a:live:3'] };
    ui.group = 'provider:a|News';
    expect(ids(filtered('live'))).toEqual(['a:live:3', 'a:live:1', 'a:live:9']);
  });

  it("a running move's working order wins over the saved order of the same key", () => {
    ui.group = 'provider:a|News';
    state.channelOrders = { 'provider:a|News': ['a:live:1', 'a:live:3'] };
    // The key must equal that of the list on screen for the working order to apply.
    guideMove.current = { id: 'a:live:3', key: 'provider:a|News', ids: ['a:live:3', 'a:live:1'], original: null };
    expect(ids(filtered('live'))).toEqual(['a:live:3', 'a:live:1']);
  });

  it('channels moved out of a provider group leave that list only', () => {
    // The exclusion is stored per group key, so the channel stays visible under all.
    state.groupChannelExclusions = { 'provider:a|News': ['a:live:1'] };
    ui.group = 'provider:a|News';
    expect(ids(filtered('live'))).toEqual(['a:live:3']);
    ui.group = 'all';
    expect(ids(filtered('live'))).toContain('a:live:1');
  });

  it('search matches custom names case-insensitively', () => {
    // The search word appears only in the custom name, and in another case.
    state.channelNames = { 'a:live:4': 'Cartoon PLANET' };
    ui.search = 'planet';
    expect(ids(filtered('live'))).toEqual(['a:live:4']);
  });
});

describe('filtered library lists', () => {
  it('keep source order and leave out hidden categories and services without VOD', () => {
    // The fixture still builds live ids here, since only the kind is overridden; hence the
    // expected a:live:1.
    const movies = [channel('a', 1, 'Drama', { kind: 'movie' as never }), channel('a', 2, 'Horror', { kind: 'movie' as never })];
    resetLive({}, [service('a'), service('b', { includeVod: false })]);
    catalog.set('a:movie', movies);
    catalog.set('b:movie', [channel('b', 1, 'Drama', { kind: 'movie' as never })]);
    // Takes Horror away, while the title of service b drops out because that service has VOD
    // turned off.
    state.hiddenLibraryGroups = { movie: ['provider:a|Horror'] };
    state.channelOrders = { all: ['a:live:2'] };
    expect(ids(filtered('movie'))).toEqual(['a:live:1']);
  });
});
