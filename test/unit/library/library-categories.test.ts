/*
 * Checks which movie and series categories of a service are shown, how hiding and restoring change
 * the saved lists, and how the title count is worded while a library is just partly loaded. The
 * functions read shared state, the in-memory catalog, its saved metadata and the set of previews,
 * so the set-up must reset all of these before a test. Hidden categories and saved orders live in
 * the state under different key forms, and both feed the visible list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  hideLibraryCategory,
  libraryCategoryHidden,
  libraryCountLabel,
  restoreLibraryCategory,
  visibleVodCategories,
} from '../../../src/library/library-categories.ts';
import { catalogMeta, librarySeeded } from '../../../src/sources/catalog.ts';
import { resetLibrary, service, state, title } from './library-fixture.ts';

const movies = (serviceId: string, groups: string[]) => groups.map((group, n) => title(serviceId, n + 1, 'movie', group));

beforeEach(() => {
  // The library reset doesn't touch this map, so metadata from one test would otherwise override
  // the titles of the next.
  catalogMeta.clear();
  // Zebra occurs twice to show that a category is listed once, and service b has no catalog entry.
  resetLibrary({ 'a:movie': movies('a', ['apple', 'Zebra', 'Action', 'Zebra']) }, [service('a'), service('b')]);
});

describe('visibleVodCategories', () => {
  it('sorts by code unit: capitals before lower case', () => {
    expect(visibleVodCategories('a', 'movie')).toEqual(['Action', 'Zebra', 'apple']);
  });

  it('takes the saved catalog metadata before the titles in memory, and none for an absent catalog', () => {
    // The repeated Kids is dropped and the rest sorted, and none of the groups of the titles in
    // memory is mixed in.
    catalogMeta.set('a:movie', { categories: ['Kids', 'Drama', 'Kids'] });
    expect(visibleVodCategories('a', 'movie')).toEqual(['Drama', 'Kids']);
    expect(visibleVodCategories('b', 'movie')).toEqual([]);
  });

  it('leaves out hidden ones and follows the saved order, the rest sorted after it', () => {
    // Order keys put the kind first, "movie:a", whereas catalog keys put the service first,
    // "a:movie". The saved name Gone matches no category and is left out; Zebra isn't in the saved
    // order and follows at the end.
    state.vodCategoryOrders = { 'movie:a': ['apple', 'Gone', 'Action'] };
    expect(visibleVodCategories('a', 'movie')).toEqual(['apple', 'Action', 'Zebra']);
    hideLibraryCategory('movie', 'provider:a|apple');
    expect(visibleVodCategories('a', 'movie')).toEqual(['Action', 'Zebra']);
    // The series library keeps its own order and hidden list.
    expect(visibleVodCategories('a', 'series')).toEqual([]);
  });
});

describe('hiding and restoring', () => {
  it('appends each key once, replacing the saved list, and brings it back at its saved place', () => {
    const first = movies('a', ['apple'])[0]!;
    hideLibraryCategory('movie', 'provider:a|Zebra');
    const before = state.hiddenLibraryGroups;
    // Keeps the array from before the second hide, so the identity check below can prove that a
    // new array was stored instead of the old one being changed in place.
    const list = (before as { movie: string[] }).movie;
    hideLibraryCategory('movie', 'provider:a|apple');
    hideLibraryCategory('movie', 'provider:a|apple');
    expect(state.hiddenLibraryGroups).toEqual({ movie: ['provider:a|Zebra', 'provider:a|apple'] });
    expect((state.hiddenLibraryGroups as { movie: string[] }).movie).not.toBe(list);
    expect(libraryCategoryHidden(first)).toBe(true);
    expect(libraryCategoryHidden({ ...first, kind: 'series' })).toBe(false);

    state.vodCategoryOrders = { 'movie:a': ['Zebra', 'apple', 'Action'] };
    restoreLibraryCategory('movie', 'provider:a|apple');
    // Zebra is still hidden here. Restoring doesn't touch the saved order, so each category
    // returns to its former place.
    expect(visibleVodCategories('a', 'movie')).toEqual(['apple', 'Action']);
    restoreLibraryCategory('movie', 'provider:a|Zebra');
    expect(visibleVodCategories('a', 'movie')).toEqual(['Zebra', 'apple', 'Action']);
  });
});

describe('libraryCountLabel', () => {
  function preview(serviceId: string, meta: Record<string, unknown>) {
    // Membership in this set is what makes a library a preview; a saved count alone, as in the
    // first case, changes nothing in the label.
    librarySeeded.add(`${serviceId}:movie`);
    catalogMeta.set(`${serviceId}:movie`, meta);
  }

  // The first number is the count of titles listed, always 100 here. Hiding Films leaves 2000 -
  // 1500 = 500 saved.
  it.each([
    ['no library is a preview', () => catalogMeta.set('a:movie', { count: 2000 }), 'all', '100 titles'],
    ['a preview of 2000 saved titles', () => preview('a', { count: 2000, categoryCounts: { Films: 1500, Kids: 500 } }), 'all', '100 ready · 2000 saved'],
    ['a preview without category counts', () => preview('a', { count: 2000 }), 'all', '100 ready · 2000 saved'],
    ['hidden categories left out of the total', () => {
      preview('a', { categoryCounts: { Films: 1500, Kids: 500 } });
      state.hiddenLibraryGroups = { movie: ['provider:a|Films'] };
    }, 'all', '100 ready · 500 saved'],
    ['one selected category', () => preview('a', { categoryCounts: { Films: 1500, Kids: 500 } }), 'provider:a|Kids', '100 ready · 500 saved'],
    ['a selected category without a count', () => preview('a', { categoryCounts: { Films: 1500 } }), 'provider:a|Kids', '100 titles'],
    ['two services, one a preview', () => {
      // One preview is enough to bring in the saved total, and it then includes the fully loaded
      // service: 1000 + 400 = 1400.
      preview('a', { count: 1000 });
      catalogMeta.set('b:movie', { count: 400 });
    }, 'all', '100 ready · 1400 saved'],
    ['a total not above the titles listed', () => preview('a', { count: 80 }), 'all', '100 titles'],
    ['a preview of a service without movies', () => {
      preview('b', { count: 2000 });
      state.services[1]!.includeVod = false;
    }, 'all', '100 titles'],
  ])('with %s', (_label, arrange, selected, label) => {
    // The set-up has to run here, after beforeEach, or the reset would wipe it.
    arrange();
    expect(libraryCountLabel('movie', selected, 100)).toBe(label);
  });
});
