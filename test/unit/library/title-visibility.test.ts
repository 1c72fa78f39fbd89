/*
 * Checks which titles and channels the library may show, from the lists it scans to the rule for
 * one item. xLists drops whole catalogs by service; enabledTitle, xVisible and the predicate from
 * xVisibility judge single titles against hidden items, hidden categories and parental locks. The
 * rules read shared state, which the tests change after a reset, and they are expected to agree
 * except on categories excluded from download.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetLibrary, service, state, title } from './library-fixture.ts';
import { useFakeHost } from '../shell/fake-host-channel.ts';
import { catalog } from '../../../src/sources/catalog.ts';
import { setParentalUnlocked } from '../../../src/live/parental.ts';
import { xEmpty, xLists } from '../../../src/library/title-index/lists.ts';
import { channelAvailable, enabledTitle, xVisibility, xVisible } from '../../../src/library/title-index/visibility.ts';

// Only the TV host keeps a parental PIN.
useFakeHost('android', () => null);

const films = title('a', 1, 'movie', 'Films');
/**
 * Same service and category name as films, so both have the key provider:a|Films; the kind alone
 * tells them apart.
 */
const sameKeySeries = title('a', 2, 'series', 'Films');
const drama = title('a', 3, 'movie', 'Drama');
const news = title('a', 4, 'live', 'News');
const other = title('b', 1, 'movie', 'Films');

beforeEach(() => {
  setParentalUnlocked(false);
  resetLibrary(
    { 'a:movie': [films, drama], 'a:series': [sameKeySeries], 'a:live': [news], 'b:movie': [other] },
    [service('a'), service('b')],
  );
});

describe('xLists', () => {
  it('gives the catalog arrays themselves, service-major, and xEmpty for a catalog never loaded', () => {
    // Service c has no catalogs at all, and b has no live one, so both lead to xEmpty.
    state.services.push(service('c'));
    const lists = xLists(['live', 'movie', 'series']);
    expect(lists.map((list) => `${list.service.id}:${list.kind}`)).toEqual([
      'a:live', 'a:movie', 'a:series', 'b:live', 'b:movie', 'b:series', 'c:live', 'c:movie', 'c:series',
    ]);
    // Identity is compared: the list hands out the stored array, so an item replaced in it is
    // visible to whoever holds the list.
    expect(lists[1]!.rows).toBe(catalog.get('a:movie'));
    expect(lists[3]!.rows).toBe(xEmpty);
    expect(lists.at(-1)!.rows).toBe(xEmpty);
  });

  it('leaves out disabled services, and the movies and series of a service without them', () => {
    state.services = [service('a', { enabled: false }), service('b', { includeVod: false })];
    expect(xLists(['live', 'movie', 'series']).map((list) => `${list.service.id}:${list.kind}`)).toEqual(['b:live']);
    // Without an argument live is not included, so b, which has only live left, gives nothing.
    expect(xLists()).toEqual([]);
  });
});

describe('title and channel visibility', () => {
  const hide = {
    'nothing changed': () => undefined,
    'the title hidden': () => (state.hidden = [films.id]),
    'its movie category hidden': () => (state.hiddenLibraryGroups = { movie: ['provider:a|Films'] }),
    'its service disabled': () => (state.services[0]!.enabled = false),
    'its service without movies and series': () => (state.services[0]!.includeVod = false),
    'its category hidden by a parental lock': () => {
      state.parental = { pin: 'sealed', groups: { 'provider:a|Films': 'hidden' } };
    },
    'its category parental-hidden, the lock opened in this run': () => {
      state.parental = { pin: 'sealed', groups: { 'provider:a|Films': 'hidden' } };
      // Opening the lock leaves the saved setting in place and overrides it for this run.
      setParentalUnlocked(true);
    },
  };

  it.each([
    ['nothing changed', true],
    ['the title hidden', false],
    ['its movie category hidden', false],
    ['its service disabled', false],
    ['its service without movies and series', false],
    ['its category hidden by a parental lock', false],
    ['its category parental-hidden, the lock opened in this run', true],
  ] as const)('with %s: shown %s, by every rule', (change, shown) => {
    hide[change]();
    const visible = xVisibility();
    expect([enabledTitle(films), xVisible(films), visible(films)]).toEqual([shown, shown, shown]);
    // A title of another service stays.
    expect(visible(other)).toBe(true);
  });

  it('keeps a series visible when a movie category with the same key is hidden', () => {
    state.hiddenLibraryGroups = { movie: ['provider:a|Films'] };
    expect([enabledTitle(sameKeySeries), xVisibility()(sameKeySeries)]).toEqual([true, true]);
    // Hidden categories are kept per kind, so the same key counts again once it stands under
    // series.
    state.hiddenLibraryGroups = { movie: [], series: ['provider:a|Films'] };
    expect([enabledTitle(sameKeySeries), xVisibility()(sameKeySeries)]).toEqual([false, false]);
  });

  it('hides a title of a category excluded from download only by the single-title rule', () => {
    // This list holds bare category names, not provider keys, and is split by kind too.
    state.services[0]!.excludedDownloadGroups125 = { movie: ['Films'], series: [] };
    expect(enabledTitle(films)).toBe(false);
    expect(enabledTitle(sameKeySeries)).toBe(true);
    // Bulk scans never meet such titles: the download leaves them out of the lists.
    expect(xVisibility()(films)).toBe(true);
  });

  it('follows the saved lists when they are replaced or grow after the predicate was made', () => {
    const visible = xVisibility();
    expect(visible(films)).toBe(true);
    // First the array is replaced, then the new one is changed in place. A predicate holding on to
    // the old array would miss the first change, and one comparing only the array's identity would
    // miss the second.
    state.hidden = [films.id];
    expect(visible(films)).toBe(false);
    state.hidden.push(drama.id);
    expect(visible(drama)).toBe(false);
    state.hiddenLibraryGroups = { movie: ['provider:b|Films'] };
    expect(visible(other)).toBe(false);
  });

  // Channels use hiddenGroups, not hiddenLibraryGroups, and includeVod does not touch them. A
  // missing service hides its channels just as a disabled one does.
  it.each([
    ['an available channel', () => undefined, true],
    ['a hidden channel', () => (state.hidden = [news.id]), false],
    ['a channel of a hidden group', () => (state.hiddenGroups = ['provider:a|News']), false],
    ['a channel of a disabled service', () => (state.services[0]!.enabled = false), false],
    ['a channel of a service without movies', () => (state.services[0]!.includeVod = false), true],
    ['a channel of a missing service', () => (state.services = [service('b')]), false],
  ])('answers %s by the channel rule', (_label, change, shown) => {
    change();
    expect([xVisible(news), xVisibility()(news)]).toEqual([shown, shown]);
  });

  it('answers no for a missing channel', () => {
    // A null channel is answered with false, not with an error.
    expect(channelAvailable(null)).toBe(false);
  });
});
