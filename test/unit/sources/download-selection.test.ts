/*
 * Calls the functions behind choosing, downloading and maintaining categories with literal data
 * and compares what they return. The cases follow a choice through its life: directory replies
 * become rows, ticked rows become a selection, a selection becomes the ids to fetch, and a scope
 * of names and ids records what was covered. The last group changes a saved choice and a saved
 * catalog. Nothing needs a page or a host, and each case passes its own input or a constant
 * directory.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem } from '../../../src/core/types.ts';
import {
  INVALID_DIRECTORY,
  UNREADABLE_INDEX,
  categoryPlan,
  chooserSelection,
  chooserTicked,
  coveredScope,
  directoryRows,
  emptyDirectory,
  groupRows,
  indexRows,
  keepChosenGroups,
  mergeAddedItems,
  mergeScope,
  savedScope,
  scopeAfterAdd,
  scopeSelection,
  selectionOf,
  splitByGroups,
} from '../../../src/sources/download-selection.ts';

/**
 * The overrides are spread last, so a case can replace a default or add a field such as `raw`.
 * Without overrides the name equals the id.
 */
const item = (id: string, group: string, extra: Partial<CatalogItem> = {}): CatalogItem =>
  ({ id, remoteId: id, name: id, group, epgId: '', logo: '', url: '', serviceId: 's', kind: 'live', ...extra }) as CatalogItem;

describe('category directories', () => {
  it('read the rows of a reply, the chooser and the download naming a row apart', () => {
    // Each row probes one rule: a numeric id, two competing names, a null id, the "*" row and a
    // missing name.
    const reply = [
      { category_id: 7, category_name: 'News' },
      { id: '8', title: 'Shown title', name: 'Catalog name' },
      { id: null, category_name: 'No id' },
      { id: '*', title: 'All' },
      { category_id: '9' },
    ];
    // The chooser prefers `title` over `name`, turns the number 7 into text, and drops both the
    // null id and the "*" row, because a box needs an id to be chosen by.
    expect(indexRows(reply)).toEqual([
      { id: '7', name: 'News' },
      { id: '8', name: 'Shown title' },
      { id: '9', name: 'Ungrouped' },
    ]);
    // The download takes the same rows wrapped in `data`, but prefers `name` over `title` and
    // keeps the row with the null id.
    expect(directoryRows({ data: reply })).toEqual([
      { id: '7', name: 'News' },
      { id: '8', name: 'Catalog name' },
      { id: '', name: 'No id' },
      { id: '9', name: 'Ungrouped' },
    ]);
  });

  // An unreadable reply has to throw: an empty list would look like a provider without categories.
  // Each reader has its own error.
  it.each([
    ['an error record', { error: 'nope' }],
    ['a text', 'html'],
    ['nothing', null],
  ])('refuse %s', (_label, reply) => {
    expect(() => indexRows(reply)).toThrow(UNREADABLE_INDEX);
    expect(() => directoryRows(reply)).toThrow(INVALID_DIRECTORY);
  });

  it('list a playlist by its groups in order of first appearance', () => {
    // A playlist has no category ids, so the group name serves as both id and name.
    expect(groupRows([item('a', 'News'), item('b', 'Sports'), item('c', 'News')])).toEqual([
      { id: 'News', name: 'News' },
      { id: 'Sports', name: 'Sports' },
    ]);
  });
});

describe('the chooser', () => {
  it('ticks every box until a choice exists, then only the chosen ones', () => {
    expect(chooserTicked(null, 'live', '1')).toBe(true);
    // Mode "all" outranks the list, so an empty `live` unticks nothing.
    expect(chooserTicked({ mode: 'all', live: [] }, 'live', '1')).toBe(true);
    expect(chooserTicked({ mode: 'selected', live: ['2'] }, 'live', '1')).toBe(false);
    expect(chooserTicked({ mode: 'selected', live: ['2'] }, 'live', '2')).toBe(true);
  });

  it('makes a selection from the ticked boxes, every listed id for all, and none from nothing', () => {
    const directory = { ...emptyDirectory(), live: [{ id: '1', name: 'A' }, { id: '2', name: 'B' }], movie: [{ id: '5', name: 'M' }] };
    // The repeated "2" collapses to one, and kinds without ticks still get an empty list.
    expect(chooserSelection('selected', false, directory, { live: ['2', '2'] })).toEqual({ mode: 'selected', epg: false, live: ['2'], movie: [], series: [] });
    // Mode "all" takes its ids from the directory and needs no ticked boxes.
    expect(chooserSelection('all', true, directory, {})).toEqual({ mode: 'all', epg: true, live: ['1', '2'], movie: ['5'], series: [] });
    expect(chooserSelection('selected', true, directory, { movie: [] })).toBeNull();
  });

  it('reads a damaged saved selection as none', () => {
    expect(selectionOf({ downloadSelection123: { mode: 'some' } })).toBeNull();
    expect(selectionOf({ downloadSelection123: 'all' })).toBeNull();
    // Ids that are not text are dropped, not converted: 2 disappears while "1" stays.
    expect(selectionOf({ downloadSelection123: { mode: 'selected', live: ['1', 2], epg: false } })).toEqual({ mode: 'selected', live: ['1'], epg: false });
  });
});

describe('what a download fetches', () => {
  const directory = [
    { id: '1', name: 'News' },
    { id: '2', name: 'Sports' },
    { id: '', name: 'Broken' },
    { id: '3', name: 'Kids' },
  ];

  // Exclusions are names, not ids: "Sports" takes out id 2. A selected list keeps the order of the
  // choice, so 3, 1, 3 becomes 3, 1.
  it.each([
    ['all: every listed id', { mode: 'all' as const }, [], ['1', '2', '3']],
    ['all without a deleted group', { mode: 'all' as const }, ['Sports'], ['1', '3']],
    ['selected: the chosen ids once each', { mode: 'selected' as const, live: ['3', '1', '3'] }, [], ['3', '1']],
    ['selected: an id the directory no longer names is still asked for', { mode: 'selected' as const, live: ['9'] }, [], ['9']],
  ])('%s', (_label, selection, excluded, ids) => {
    const plan = categoryPlan(selection, 'live', directory, excluded);
    expect(plan.ids).toEqual(ids);
    // The name map covers the whole directory, so id 2 has a name even where it is excluded or was
    // not chosen.
    expect(plan.names.get('2')).toBe('Sports');
  });

  it('keeps the chosen playlist groups and leaves the deleted ones out', () => {
    const entries = [item('a', 'News'), item('b', 'Sports'), item('c', 'Kids')];
    const names = (list: CatalogItem[]) => list.map((entry) => entry.id);
    // "Kids" is both chosen and deleted, and the deletion wins.
    expect(names(keepChosenGroups(entries, { mode: 'selected', live: ['News', 'Kids'] }, ['Kids']))).toEqual(['a']);
    expect(names(keepChosenGroups(entries, { mode: 'all' }, ['Sports']))).toEqual(['a', 'c']);
    expect(names(keepChosenGroups(entries, null, []))).toEqual(['a', 'b', 'c']);
  });
});

describe('refresh scopes', () => {
  const directory = [
    { id: '1', name: 'News' },
    { id: '2', name: 'Sports' },
    { id: '3', name: 'Kids' },
    { id: '4', name: 'Added later' },
  ];

  it('keep a regular download to the saved categories, by name or by id', () => {
    // The two name lists join to News, Sports, Kids without the second News; then the deleted
    // Sports drops out. The ids pass through unchanged.
    const scope = savedScope(['News', 'Sports'], { names: ['Kids', 'News'], ids: ['4'] }, ['Sports']);
    expect(scope).toEqual({ names: ['News', 'Kids'], ids: ['4'] });
    // News is looked up in the directory as id 1 and joins the id 3 given directly.
    expect(scopeSelection('live', { names: ['News'], ids: ['3'] }, false, directory)).toEqual({ mode: 'selected', live: ['1', '3'] });
    // With the flag set the name itself is used as the id, matching the rows `groupRows` makes, so
    // an empty directory is enough.
    expect(scopeSelection('live', { names: ['News'], ids: [] }, true, [])).toEqual({ mode: 'selected', live: ['News'] });
  });

  it('record what a call covered', () => {
    const items = [item('a', 'News'), item('b', 'Kids')];
    // Without directory rows the names come from the groups of the items, and there are no ids to
    // record.
    expect(coveredScope('live', true, items, [], null)).toEqual({ names: ['News', 'Kids'], ids: [] });
    expect(coveredScope('live', false, items, [], null)).toEqual({ names: ['News', 'Kids'], ids: [] });
    // With a directory the chosen ids decide: 2 and 3 give Sports and Kids, although the items
    // hold News and no Sports.
    expect(coveredScope('live', false, items, directory, { mode: 'selected', live: ['2', '3'] })).toEqual({ names: ['Sports', 'Kids'], ids: ['2', '3'] });
    expect(coveredScope('live', false, items, directory, { mode: 'all' }).ids).toEqual(['1', '2', '3', '4']);
  });

  it('grow by the added categories', () => {
    expect(scopeAfterAdd(['News'], { names: ['Kids'], ids: ['3'] }, [{ id: '4', name: 'Added later' }], [])).toEqual({
      names: ['News', 'Kids', 'Added later'],
      ids: ['3', '4'],
    });
  });
});

describe('managing categories', () => {
  it('adds ids to a selected choice and lifts their deletion; all stays all', () => {
    const chosen = { movie: [{ id: '5', name: 'Drama' }] };
    const selected = mergeScope({ mode: 'selected', epg: false, movie: ['1'] }, { movie: ['Drama', 'Horror'] }, chosen);
    // Id 5 joins the chosen 1. Its name, Drama, leaves the deleted list, while Horror was not
    // added and stays deleted.
    expect(selected).toEqual({ next: { mode: 'selected', epg: false, movie: ['1', '5'] }, excluded: { movie: ['Horror'] } });
    // Mode "all" gains no id list, but the deletion of Drama is still lifted.
    expect(mergeScope({ mode: 'all', epg: true }, { movie: ['Drama'] }, chosen)).toEqual({ next: { mode: 'all', epg: true }, excluded: { movie: [] } });
    expect(mergeScope(null, {}, chosen).next).toEqual({ mode: 'all', epg: true });
  });

  it('merges an added category into the saved catalog in place', () => {
    const prior = [item('a', 'News'), item('b', 'Sports'), item('c', 'News'), item('d', 'Kids')];
    const fresh = [item('b', 'Sports', { name: 'renamed', raw: { x: 1 } }), item('e', 'Sports')];
    const merged = mergeAddedItems(prior, fresh, new Set(['Sports']));
    // The old Sports item b is taken out first, then the fresh b and e go to the end, which turns
    // a, b, c, d into a, c, d, b, e.
    expect(merged.map((entry) => entry.id)).toEqual(['a', 'c', 'd', 'b', 'e']);
    expect(merged.find((entry) => entry.id === 'b')).not.toHaveProperty('raw');
    // An item that moved into the added group replaces its saved copy where it stood.
    const moved = mergeAddedItems(prior, [item('c', 'Sports')], new Set(['Sports']));
    // Item b is gone because the fresh list for Sports no longer holds it.
    expect(moved.map((entry) => `${entry.id}:${entry.group}`)).toEqual(['a:News', 'c:Sports', 'd:Kids']);
  });

  it('splits the items of deleted groups off', () => {
    const { kept, removed } = splitByGroups([item('a', 'News'), item('b', 'Sports')], new Set(['Sports']));
    expect(kept.map((entry) => entry.id)).toEqual(['a']);
    expect(removed.map((entry) => entry.id)).toEqual(['b']);
  });
});
