/*
 * Checks the rules behind custom channel groups on plain lists, without a page or a host. Names
 * are accepted or refused first, then records are added, swapped and removed in the list passed
 * in. The editor draft holds a selection and a page limit across calls, so its tests depend on the
 * order of the steps, while the order and identity helpers return new lists. Only the identity
 * tests fill the catalog, because two ids can be recognised as one channel only by looking them
 * up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { uniqueGroupChannels } from '../../../src/live/channel-identity.ts';
import { acceptedGroupName, appendCustomGroup, editedChannels, removeCustomGroup, swapCustomGroup } from '../../../src/live/custom-group-records.ts';
import { GroupDraft, sourceMatches } from '../../../src/live/group-editor-draft.ts';
import type { CustomGroup } from '../../../src/live/custom-group-records.ts';
import { mergeSavedOrder } from '../../../src/live/saved-order.ts';
import { channel, ids, resetLive } from './live-fixture.ts';

/**
 * Builds a new list for each call, because swapping and removing change the list they are given.
 */
const groups = (): CustomGroup[] => [
  { id: 'g1', name: 'Sports', channels: [] },
  { id: 'g2', name: 'News', channels: [] },
];

describe('custom group names', () => {
  // Names are trimmed, compared with case and cut to 60 characters. A group may keep its own name,
  // but a blank one or one held by another group gives null.
  it.each([
    ['  Films  ', undefined, 'Films'],
    ['Sports', undefined, null],
    ['sports', undefined, 'sports'],
    ['Sports', 'g1', 'Sports'],
    ['News', 'g1', null],
    ['   ', undefined, null],
    ['x'.repeat(70), undefined, 'x'.repeat(60)],
  ])('%j (renaming %s) → %j', (text, own, expected) => {
    expect(acceptedGroupName(groups(), text, own)).toBe(expected);
  });
});

describe('custom group records', () => {
  it('a new group takes "g" + the time, moved on while that id is taken', () => {
    const list: CustomGroup[] = [{ id: 'g1000', name: 'A', channels: [] }];
    // The time 1000 gives g1000, which is taken, so the number goes up to the next free one, 1001.
    expect(appendCustomGroup(list, 'B', ['x'], 1000).id).toBe('g1001');
    expect(appendCustomGroup(list, 'C', [], 5000).id).toBe('g5000');
    expect(list.map((group) => group.name)).toEqual(['A', 'B', 'C']);
  });

  it('an editor save keeps old members in their order and appends new ones in selection order', () => {
    // The old members a and c keep their old order although c was selected first; b and d are
    // gone, and z and y follow as selected.
    expect(editedChannels(['a', 'b', 'c', 'd'], ['z', 'c', 'a', 'y'])).toEqual(['a', 'c', 'z', 'y']);
  });

  it('moves a group past its neighbour, not past the ends, and removes it', () => {
    const list = groups();
    expect(swapCustomGroup(list, 'g1', -1)).toBe(false);
    expect(swapCustomGroup(list, 'g1', 1)).toBe(true);
    expect(list.map((group) => group.id)).toEqual(['g2', 'g1']);
    expect(swapCustomGroup(list, 'g1', 1)).toBe(false);
    expect(removeCustomGroup(list, 'g2')).toBe(true);
    expect(removeCustomGroup(list, 'g2')).toBe(false);
    expect(list.map((group) => group.id)).toEqual(['g1']);
  });
});

describe('uniqueGroupChannels', () => {
  // The third channel of source a has its own id and group but the remote id of the first, which
  // makes them one channel. Source b uses the same number, yet stays separate.
  beforeEach(() =>
    resetLive({
      a: [channel('a', 1, 'Sports'), channel('a', 2, 'Sports'), channel('a', 3, 'News', { id: 'a:other-id', remoteId: '1' })],
      b: [channel('b', 1, 'Sports')],
    }),
  );

  it('keeps the first id of each channel; unknown ids are their own identity', () => {
    // a:live:1 is dropped because a:other-id came first for the same channel. The id gone is not
    // in the catalog, so it is compared as plain text and kept once.
    expect(uniqueGroupChannels(['a:live:2', 'a:other-id', 'a:live:1', 'b:live:1', 'gone', 'gone'])).toEqual(['a:live:2', 'a:other-id', 'b:live:1', 'gone']);
  });
});

describe('the channel editor draft', () => {
  const items = Array.from({ length: 200 }, (_, n) => channel('a', n, n < 10 ? 'Football' : 'Other'));

  it('lists 80 matches, 80 more each time, and from the first page again for another source', () => {
    const draft = new GroupDraft('g1', []);
    expect(draft.listed(items)).toHaveLength(80);
    draft.showMore();
    expect(draft.listed(items)).toHaveLength(160);
    // Changing the source drops the limit from 160 back to 80.
    draft.chooseSource('provider:a|Football');
    expect(draft.limit).toBe(80);
    expect(ids(sourceMatches(items, draft.source))).toEqual(ids(items.slice(0, 10)));
  });

  it('select all takes every match, also those not listed yet; clear drops only the source’s', () => {
    const draft = new GroupDraft('g1', ['a:live:150']);
    // One channel was already selected, so taking all 200 does not count it twice. Clearing the
    // 190 in Other leaves the ten Football ones.
    draft.selectAll(sourceMatches(items, 'all'));
    expect(draft.selected.size).toBe(200);
    draft.clearAll(sourceMatches(items, 'provider:a|Other'));
    expect([...draft.selected]).toEqual(ids(items.slice(0, 10)));
    expect(draft.status(190)).toBe('10 selected · 190 in source');
  });

  it('ticks append in order; the boxes on screen win over the working selection', () => {
    // The ticks turn m1, m2 into m2, n1. The boxes then confirm m2, add n2 and take n1 out again.
    const draft = new GroupDraft('g1', ['m1', 'm2']);
    draft.tick('n1', true);
    draft.tick('m1', false);
    draft.applyBoxes([
      ['m2', true],
      ['n2', true],
      ['n1', false],
    ]);
    expect([...draft.selected]).toEqual(['m2', 'n2']);
  });

  it('leaves out the channels the lock hides', () => {
    // The predicate marks the channels to hide, so the ten Football ones remain.
    expect(sourceMatches(items, 'all', (item) => item.group === 'Other')).toHaveLength(10);
  });
});

describe('mergeSavedOrder', () => {
  // The working order comes first, then the earlier entries it lacks, each once: c, a is followed
  // by h1, b, h2. A missing earlier order counts as empty.
  it.each([
    [['c', 'a'], ['a', 'h1', 'b', 'h2', 'h1'], ['c', 'a', 'h1', 'b', 'h2']],
    [['a'], undefined, ['a']],
    [[], ['x'], ['x']],
  ])('%j over %j', (working, previous, expected) => expect(mergeSavedOrder(working, previous)).toEqual(expected));
});
