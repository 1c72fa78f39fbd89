/*
 * Checks the memo that sits in the filter chain and hands back the previous live list while its
 * inputs are unchanged. Tests compare array identity to tell a reused list from a rebuilt one, and
 * read shared counters to confirm it. One table holds changes that must produce a new list,
 * another those that must not. Movie and series lists, and calls with the switch off, bypass both
 * memo and counters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { filtered, filteredChain } from '../../../src/live/channel-lists.ts';
import { guideMove } from '../../../src/live/channel-move.ts';
import { changedChannelNames } from '../../../src/live/channel-names.ts';
import { liveListMemo } from '../../../src/live/live-list-memo.ts';
import { largeListStats } from '../../../src/live/reuse-stats.ts';
import { labFlags } from '../../../src/shell/state/advanced-switches.ts';
import { catalog } from '../../../src/sources/catalog.ts';
import { channel, ids, resetLive, state, ui } from './live-fixture.ts';

filteredChain.install([['live-list', liveListMemo]]);

const news = () => [channel('a', 1, 'News'), channel('a', 2, 'Sports'), channel('a', 3, 'News')];

beforeEach(() => {
  resetLive({ a: news() });
  // A channel move is kept in a module-level object that resetLive does not touch, so a move
  // started by one table row has to be cleared here.
  guideMove.current = null;
});
// One test turns the switch off. Without this reset, the memo would stay bypassed for the tests
// after it.
afterEach(() => {
  labFlags.liveListReuse154 = true;
});

const counts = () => ({ builds: largeListStats.filterBuilds ?? 0, hits: largeListStats.filterHits ?? 0 });

describe('the live list memo', () => {
  // The counters are not reset between tests, so this test has to run first: it expects no
  // counters at the start and exactly one build and one hit at the end.
  it('hands out the same list while nothing changed: one build, then one hit', () => {
    // The counters exist only once they first counted.
    expect(Object.keys(largeListStats)).toEqual(['focusSaveBatches']);
    const first = filtered('live');
    const second = filtered('live');
    expect(second).toBe(first);
    expect(largeListStats).toMatchObject({ filterBuilds: 1, filterHits: 1 });
    expect(ids(second)).toEqual(['a:live:1', 'a:live:2', 'a:live:3']);
  });

  // Each row gives a change and the ids expected after it. A saved order may name just some
  // channels: with only channel 2 saved, it comes first and the others follow in catalog order,
  // giving 2, 1, 3.
  it.each<[string, () => void, string[]]>([
    ['hiding a channel', () => (state.hidden = ['a:live:2']), ['a:live:1', 'a:live:3']],
    ['switching group', () => (ui.group = 'provider:a|News'), ['a:live:1', 'a:live:3']],
    ['switching to Favorites', () => ((state.favorites = ['a:live:3']), (ui.view = 'favorites')), ['a:live:3']],
    ['typing a guide search', () => (ui.search = 'channel 2'), ['a:live:2']],
    [
      'renaming a channel while a search is set',
      () => {
        ui.search = 'channel';
        // Builds the list with the search already set, so that the rename is the one difference
        // left. "Local news" no longer matches "channel", which drops channel 1.
        filtered('live');
        state.channelNames = { 'a:live:1': 'Local news' };
        changedChannelNames();
      },
      ['a:live:2', 'a:live:3'],
    ],
    ['replacing the catalog by an equal fresh list', () => catalog.set('a:live', news()), ['a:live:1', 'a:live:2', 'a:live:3']],
    ['starting a channel move on the shown list', () => (guideMove.current = { id: 'a:live:3', key: 'all', ids: ['a:live:3', 'a:live:1', 'a:live:2'], original: null }), ['a:live:3', 'a:live:1', 'a:live:2']],
    ['saving a channel order', () => (state.channelOrders = { all: ['a:live:2'] }), ['a:live:2', 'a:live:1', 'a:live:3']],
  ])('%s gives a new list', (_case, change, expected) => {
    const before = filtered('live');
    change();
    // The count is read after the change, because the rename case builds a list inside its change
    // function. Read earlier, the difference would be 2 there.
    const { builds } = counts();
    const after = filtered('live');
    expect(after).not.toBe(before);
    expect(ids(after)).toEqual(expected);
    expect(counts().builds).toBe(builds + 1);
  });

  // These changes cannot affect the shown list: names matter only to a search, the move belongs to
  // another list, and the hidden category concerns movies.
  it.each<[string, () => void]>([
    ['renaming a channel without a search', () => ((state.channelNames = { 'a:live:1': 'Local news' }), changedChannelNames())],
    ['a channel move on another list', () => (guideMove.current = { id: 'a:live:3', key: 'provider:a|News', ids: ['a:live:3'], original: null })],
    ['hiding a movie category', () => (state.hiddenLibraryGroups = { movie: ['provider:a|News'] })],
  ])('%s keeps the list', (_case, change) => {
    const before = filtered('live');
    change();
    expect(filtered('live')).toBe(before);
  });

  it('builds on every call with liveListReuse154 off, and counts nothing', () => {
    labFlags.liveListReuse154 = false;
    const before = counts();
    const first = filtered('live');
    expect(filtered('live')).not.toBe(first);
    // The lists are separate arrays with equal content, so turning reuse off changes the cost but
    // not the result.
    expect(filtered('live')).toEqual(first);
    expect(counts()).toEqual(before);
  });

  it('never keeps movie or series lists', () => {
    resetLive({ a: news() });
    catalog.set('a:movie', [channel('a', 9, 'Films', { kind: 'movie', id: 'a:movie:9' })]);
    const before = counts();
    // Two calls in a row must give two different arrays. The series list is empty, and even that
    // is not shared.
    for (const kind of ['movie', 'series'] as const) expect(filtered(kind)).not.toBe(filtered(kind));
    expect(ids(filtered('movie'))).toEqual(['a:movie:9']);
    expect(counts()).toEqual(before);
  });
});
