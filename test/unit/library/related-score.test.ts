/*
 * Compares catalog titles by the parts they share and pins the points and the reason that come
 * out. Genres, people and a collection are first read from one title alone, each from the first
 * field that holds something. The score then sets those parts of a base title against those of a
 * candidate and gives either a match or null. The expected points are tied to the genre reading,
 * so a change to the genre table can move scores as well.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem } from '../../../src/core/types.ts';
import { scoreRelated, titleCollection, titleGenres, titlePeople } from '../../../src/library/related-score.ts';
import { title } from './library-fixture.ts';

/**
 * The category is "Films", which yields no genre of its own. An empty genre result is therefore
 * possible here, although the category is the fallback.
 */
const movie = (n: number, extra: Record<string, unknown> = {}): CatalogItem => title('s1', n, 'movie', 'Films', extra as Partial<CatalogItem>);

describe('titleGenres', () => {
  it.each([
    ['Sci-Fi & Fantasy', ['Science Fiction', 'Fantasy']],
    ['Action|Adventure', ['Action', 'Adventure']],
    ['Drama / Crime; Thriller', ['Drama', 'Crime', 'Thriller']],
    ['  ANIMÉ , Children, Reality-TV', ['Animation', 'Family', 'Reality']],
    ['Talk Show, Cooking', ['Talk Show']],
  ])('maps the genre text %j onto the table', (genre, expected) => {
    // Spreading into an array pins the order of the genres as well as their presence.
    expect([...titleGenres(movie(1, { genre }))]).toEqual(expected);
  });

  it('reads the first present of the title, its row and the row info, lists and named records included', () => {
    // The empty string on the title and the null on the row both count as absent, so the reading
    // goes on to the row info.
    expect([...titleGenres(movie(1, { genre: '', raw: { genre: null, info: { genre: 'Horror' } } }))]).toEqual(['Horror']);
    // In a list, a record counts by its name. The number 7 and the record without a name are
    // skipped.
    expect([...titleGenres(movie(1, { raw: { genre: [{ name: 'War' }, 'Western', 7, { id: 3 }] } }))]).toEqual(['War', 'Western']);
    // A longer genre text is cut at 100 characters: a genre past that point is lost.
    expect([...titleGenres(movie(1, { genre: `${'x'.repeat(98)}, Drama` }))]).toEqual([]);
  });

  it('falls back to the category only when no genre was found', () => {
    expect([...titleGenres(title('s1', 1, 'movie', 'EN: Horror'))]).toEqual(['Horror']);
    expect([...titleGenres(title('s1', 1, 'movie', 'EN: Horror', { genre: 'Comedy' }))]).toEqual(['Comedy']);
    // "Cooking" is a present text but maps to no genre, so the category still decides.
    expect([...titleGenres(title('s1', 1, 'movie', 'EN: Horror', { genre: 'Cooking' }))]).toEqual(['Horror']);
  });
});

describe('profile parts', () => {
  it('keys the cast and directors of the first present field', () => {
    // Accents and doubled blanks disappear from the key, and the closing semicolon adds no empty
    // person.
    expect([...titlePeople(movie(1, { cast: 'Amélie  Poulain, Bob Roe;', raw: { cast: 'Ignored' } }), 'cast')]).toEqual(['amelie poulain', 'bob roe']);
    expect([...titlePeople(movie(1, { raw: { info: { director: 'Ann Lee' } } }), 'director')]).toEqual(['ann lee']);
    expect(titlePeople(movie(1), 'director').size).toBe(0);
  });

  // An id wins over a name, and 0 is a valid id. Blank names and plain numbers give the empty key,
  // which means no collection.
  it.each([
    [{ collection: { id: 10, name: 'Saga' } }, 'id:10'],
    [{ belongs_to_collection: { name: '  The Saga ' } }, 'name:the saga'],
    [{ raw: { belongs_to_collection: 'Trilogy' } }, 'name:trilogy'],
    [{ raw: { collection: { id: 0 } } }, 'id:0'],
    [{ collection: '   ' }, ''],
    [{ collection: { name: '' } }, ''],
    [{ collection: 5 }, ''],
    [{}, ''],
  ])('collection of %j is %j', (extra, expected) => {
    expect(titleCollection(movie(1, extra))).toBe(expected);
  });
});

describe('scoreRelated', () => {
  // A shared director adds 3 (12 becomes 15 in the last row), so the Comedy pair itself brings 5
  // of its 8 points. The cast row agrees: 5 plus 0.8 for each of three names is 7.4.
  it.each([
    ['Drama, Crime', 'Drama, Crime, Thriller', {}, 6, 'Drama · Crime'],
    ['Horror', 'Horror, Thriller', {}, 6.1, 'Horror'],
    ['Action|Adventure', 'Adventure, Action', {}, 7, 'Action · Adventure'],
    ['Comedy', 'Comedy', { director: 'Ann Lee' }, 8, 'Comedy · Shared director'],
    ['Comedy', 'Comedy', { cast: 'Ann Lee, Bob Roe, Cy Doe' }, 2 + 3 + 0.8 * 3, 'Comedy · Shared cast'],
    ['', '', { collection: { id: 4 } }, 12, 'Same collection'],
    ['Drama', 'Comedy', { collection: { id: 4 }, director: 'Ann Lee' }, 12 + 3, 'Same collection'],
  ])('%j against %j (%j) scores %d with %j', (baseGenre, theirGenre, both, score, reason) => {
    // The four default names stand on the base alone. Unless a row gives a cast, the two titles
    // have no cast member in common.
    const base = movie(1, { genre: baseGenre, ...both, cast: (both as { cast?: string }).cast ?? 'Ann Lee, Bob Roe, Cy Doe, Dee Fox' });
    const match = scoreRelated(base, movie(2, { genre: theirGenre, ...both }));
    // Sums such as 0.8 * 3 are not exact in floating point, hence the tolerance.
    expect(match?.score).toBeCloseTo(score, 10);
    expect(match?.reason).toBe(reason);
  });

  // Near misses of the rows above: one shared name is too little beside one genre, and two shared
  // genres out of six fall short where two out of three passed. A director alone relates nothing.
  it.each([
    ['Comedy', 'Comedy', {}],
    ['Comedy', 'Comedy', { cast: 'Ann Lee' }],
    ['Drama, Crime, Thriller, Mystery, Romance, History', 'Drama, Crime', {}],
    ['Horror, Drama, Crime', 'Horror', {}],
    ['Drama', 'Comedy', { director: 'Ann Lee' }],
    ['', '', {}],
  ])('%j against %j (%j) is not related', (baseGenre, theirGenre, both) => {
    expect(scoreRelated(movie(1, { genre: baseGenre, ...both }), movie(2, { genre: theirGenre, ...both }))).toBeNull();
  });

  it('does not take a collection of the candidate alone', () => {
    expect(scoreRelated(movie(1), movie(2, { collection: { id: 4 } }))).toBeNull();
  });
});
