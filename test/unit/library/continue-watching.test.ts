// @vitest-environment happy-dom
// Which resume rows the Continue Watching shelf shows: resumable rows of the library's kind, of
// enabled services with movies and series, one card per title, dismissed rows until later
// progress, at most 20.
import { beforeEach, describe, expect, it } from 'vitest';
import { shelfRows } from '../../../src/library/continue-watching.ts';
import type { ContinueRow } from '../../../src/library/continue-rows.ts';
import { resetLibrary, service, state, title } from './library-fixture.ts';

/**
 * Five more than the shelf's limit of 20, so the cut can be seen. Ids run from a:movie:1 to
 * a:movie:25.
 */
const movies = Array.from({ length: 25 }, (_, n) => title('a', n + 1, 'movie', 'Films'));
const show = title('a', 1, 'series', 'Drama');

/**
 * By default a row that the shelf shows: it has a position, an enabled service and a title in the
 * library. Each test then changes only what it is about.
 */
const movieRow = (n: number, fields: Partial<ContinueRow> = {}): ContinueRow => ({ key: `h${n}`, id: `a:movie:${n}`, kind: 'movie', serviceId: 'a', position: 60_000, duration: 0, updated: 100, ...fields });
/**
 * Every episode row points to the same series, which is what makes two of them compete for one
 * card.
 */
const episodeRow = (key: string, fields: Partial<ContinueRow> = {}): ContinueRow => ({ key, id: `a:episode:${key}`, kind: 'episode', seriesId: show.id, serviceId: 'a', position: 60_000, updated: 100, ...fields });

beforeEach(() => {
  // Services b and c do have their movie in the library, so only their settings can keep its row
  // off the shelf.
  resetLibrary({ 'a:movie': movies, 'a:series': [show], 'b:movie': [title('b', 1, 'movie', 'Films')], 'c:movie': [title('c', 1, 'movie', 'Films')] }, [
    service('a'),
    service('b', { enabled: false }),
    service('c', { includeVod: false }),
  ]);
});

describe('the Continue Watching shelf', () => {
  it.each([
    ['a row without a position', movieRow(1, { position: 0 })],
    ['a row of the other kind', episodeRow('e1')],
    ['a row of a disabled service', movieRow(1, { id: 'b:movie:1', serviceId: 'b' })],
    ['a row of a service without movies and series', movieRow(1, { id: 'c:movie:1', serviceId: 'c' })],
    ['a row whose title is not in the library', movieRow(99)],
  ])('leaves out %s', (_label, row) => {
    expect(shelfRows([row], 'movie')).toEqual([]);
  });

  it('gives a series one card, for the row met first', () => {
    expect(shelfRows([episodeRow('new'), episodeRow('old', { updated: 50 })], 'episode').map((row) => row.key)).toEqual(['new']);
  });

  it('hides a dismissed row until its title has later progress', () => {
    // The dismissal is stored under the title's id with a time. A row updated at 100 is not later
    // and stays hidden; one at 101 returns.
    state.settings.continueDismissed118 = { 'a:movie:1': 100 };
    expect(shelfRows([movieRow(1)], 'movie')).toEqual([]);
    expect(shelfRows([movieRow(1, { updated: 101 })], 'movie')).toHaveLength(1);
  });

  it('keeps at most 20 rows, in the order given', () => {
    // Of h1 to h25, the first 20 remain.
    const rows = shelfRows(movies.map((_, n) => movieRow(n + 1)), 'movie');
    expect(rows.map((row) => row.key)).toEqual(Array.from({ length: 20 }, (_, n) => `h${n + 1}`));
  });
});
