/*
 * Covers the short sample of a movie catalog that is kept in the saved state: which titles
 * bootstrapSample picks, how rememberLibraryBootstrap puts them in state.libraryBootstrap and
 * saves after a delay, and when restoreVODBootstrap copies them back into catalog, catalogMeta and
 * librarySeeded. Records are keyed by service id and kind, such as s1:movie. The state and the
 * catalog maps live at module level, so they are reset before each test. A fake host counts the
 * saves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogItem } from '../../../src/core/types.ts';
import { bootstrapSample, rememberLibraryBootstrap, restoreVODBootstrap, type LibraryBootstrap } from '../../../src/sources/library-bootstrap.ts';
import { initialState, markStateLoaded, replaceState, state } from '../../../src/shell/state/state.ts';
import { labFlags } from '../../../src/shell/state/advanced-switches.ts';
import { catalog, catalogMeta, librarySeeded } from '../../../src/sources/catalog.ts';
import { catalogFingerprint } from '../../../src/sources/fingerprint.ts';
import { useFakeHost } from '../shell/fake-host-channel.ts';

const host = { saves: 0 };
useFakeHost('android', (method) => {
  if (method === 'save') host.saves++;
  return null;
});

const service = { id: 's1', type: 'xtream', url: 'http://tv.example', username: 'ada', password: 'secret' };

function title(i: number, group: string): CatalogItem {
  return { id: `s1:movie:${i}`, remoteId: String(i), name: `Title ${i}`, group, epgId: '', logo: '', url: '', serviceId: 's1', kind: 'movie' };
}

/** 10,000 titles in 800 categories, each category's titles together, in category order. */
const library = Array.from({ length: 10_000 }, (_, i) => title(i, `Category ${Math.floor(i / 12.5)}`));

// Fake timers let a test step through the save delay to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
  replaceState(initialState());
  state.services = [service];
  markStateLoaded();
  catalog.clear();
  catalogMeta.clear();
  librarySeeded.clear();
  host.saves = 0;
});
// One test switches libraryPreload off, so it is turned on again here for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  labFlags.libraryPreload = true;
});

describe('the bootstrap sample', () => {
  it('keeps the first 96 titles, then the first two of each category in order, 640 in all', () => {
    const { items, categoryCounts } = bootstrapSample(library);
    expect(items).toHaveLength(640);
    // The first 96 span categories 0 to 7; those already hold two titles each.
    expect(items.slice(0, 96)).toEqual(library.slice(0, 96));
    const rest = items.slice(96);
    const expected: CatalogItem[] = [];
    // Two titles from each category fill the 544 places left after the first 96 (640 - 96), which
    // takes the 272 categories from 8 to 279.
    for (let category = 8; expected.length < 544; category++) {
      expected.push(...library.filter((item) => item.group === `Category ${category}`).slice(0, 2));
    }
    expect(rest).toEqual(expected);
    expect(Object.keys(categoryCounts)).toHaveLength(800);
    // The counts cover the whole library, not the sample. With 12.5 titles to a category, indexes
    // 0 to 12 fall in Category 0 (13 titles) and 13 to 24 in Category 1 (12 titles).
    expect(categoryCounts['Category 0']).toBe(13);
    expect(categoryCounts['Category 1']).toBe(12);
  });

  // Eight entries with title 0 repeated give seven ids. All three titles of C stay, because the
  // limit of two per category does not apply within the first 96.
  it('counts the first 96 toward their categories and never takes a title twice', () => {
    const mixed = [title(0, 'A'), title(1, 'B'), title(0, 'A'), title(2, 'A'), title(3, 'B'), title(4, 'C'), title(5, 'C'), title(6, 'C')];
    const ids = bootstrapSample(mixed).items.map((item) => item.id);
    expect(ids).toEqual(['s1:movie:0', 's1:movie:1', 's1:movie:2', 's1:movie:3', 's1:movie:4', 's1:movie:5', 's1:movie:6']);
  });
});

describe('rememberLibraryBootstrap', () => {
  const manifest = { schema: 1, generation: 'g1', parts: 17, count: 10_000, updated: 5, fingerprint: 'x', preview: library.slice(0, 96), categories: [] };

  it('stores the sample with the manifest as its meta and saves 100 ms later, once', async () => {
    rememberLibraryBootstrap(service, 'movie', { ...manifest, items: library }, library);
    // The new generation replaces the record just stored, and both calls together must lead to a
    // single save.
    rememberLibraryBootstrap(service, 'movie', { ...manifest, generation: 'g2' }, library);
    const stored = (state.libraryBootstrap as Record<string, LibraryBootstrap>)['s1:movie']!;
    expect(stored).toMatchObject({ schema: 1, fingerprint: catalogFingerprint(service), meta: { generation: 'g2', count: 10_000 } });
    // The manifest passed in carries items and a preview; neither may be repeated in meta, since
    // the sample already holds the titles.
    expect(stored.meta).not.toHaveProperty('items');
    expect(stored.meta).not.toHaveProperty('preview');
    expect(stored.meta.categoryCounts?.['Category 799']).toBe(12);
    expect(stored.items).toHaveLength(640);
    await vi.advanceTimersByTimeAsync(99);
    expect(host.saves).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.saves).toBe(1);
  });

  it('leaves a record of the same generation and time alone, and keeps the manifest counts for a partial list', () => {
    // Only 96 of the 10,000 titles are passed, so counting them would give wrong totals; the
    // counts in the manifest are kept instead.
    rememberLibraryBootstrap(service, 'movie', { ...manifest, categoryCounts: { A: 1 } }, library.slice(0, 96));
    const first = (state.libraryBootstrap as Record<string, LibraryBootstrap>)['s1:movie']!;
    expect(first.meta.categoryCounts).toEqual({ A: 1 });
    rememberLibraryBootstrap(service, 'movie', manifest, library);
    // Generation g1 and time 5 are unchanged, so even the full list does not replace the record:
    // it is the same object, not an equal one.
    expect((state.libraryBootstrap as Record<string, LibraryBootstrap>)['s1:movie']).toBe(first);
  });

  it.each([['live'], ['episode']])('ignores the %s kind', (kind) => {
    rememberLibraryBootstrap(service, kind, manifest, library);
    expect(state.libraryBootstrap).toBeUndefined();
  });
});

describe('restoreVODBootstrap', () => {
  // The defaults describe a valid but partial record: 640 titles held out of a count of 10,000,
  // under the current fingerprint of the service.
  function stored(fingerprint = catalogFingerprint(service), count = 10_000) {
    state.libraryBootstrap = {
      's1:movie': { schema: 1, fingerprint, meta: { schema: 1, count, generation: 'g1' }, items: library.slice(0, 640) },
    };
  }

  it('fills an absent catalog as a sample with a 96-title preview', () => {
    stored();
    restoreVODBootstrap();
    expect(catalog.get('s1:movie')).toHaveLength(640);
    expect(catalogMeta.get('s1:movie')?.preview).toHaveLength(96);
    // An entry in librarySeeded marks the catalog as a sample. The next test shows that it is not
    // set when the count equals the 640 titles held.
    expect(librarySeeded.has('s1:movie')).toBe(true);
    expect(catalog.has('s1:series')).toBe(false);
  });

  it('is complete when the bootstrap holds the whole catalog', () => {
    stored(catalogFingerprint(service), 640);
    restoreVODBootstrap();
    expect(librarySeeded.has('s1:movie')).toBe(false);
  });

  // Each case first stores a record that would otherwise be restored, then breaks one condition.
  // The password is part of the fingerprint, so a changed one makes the record count as another
  // account's.
  it.each([
    ['another account', () => stored(catalogFingerprint({ ...service, password: 'changed' }))],
    ['a catalog already in memory', () => (stored(), catalog.set('s1:movie', []))],
    ['a service without movies', () => (stored(), (state.services = [{ ...service, includeVod: false }]))],
    ['a hand-added service', () => (stored(), (state.services = [{ ...service, type: 'manual' }]))],
  ])('leaves %s alone', (_case, arrange) => {
    arrange();
    restoreVODBootstrap();
    // The fallback lets one check serve both outcomes: no catalog at all, or the empty list a case
    // put there, which must not be filled.
    expect(catalog.get('s1:movie') ?? []).toHaveLength(0);
  });

  it('waits for library preload unless forced', () => {
    stored();
    labFlags.libraryPreload = false;
    restoreVODBootstrap();
    expect(catalog.has('s1:movie')).toBe(false);
    restoreVODBootstrap({ force: true });
    expect(catalog.get('s1:movie')).toHaveLength(640);
  });
});
