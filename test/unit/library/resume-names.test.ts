/*
 * Checks how playback positions are written and how progress rows from Trakt are matched to
 * catalog titles. Both sides of a match are reduced to a name key; the kind, the year, the
 * position and the episode number can then still rule it out. One function tests a single title
 * against a row, the other filters a list. A missing year on either side does not block a match.
 */
import { describe, expect, it } from 'vitest';
import { cloudMatches, positionText, resumeName, traktTitleMatches } from '../../../src/library/resume-names.ts';
import type { TraktProgressRow } from '../../../src/shell/host-contract.ts';
import { title } from './library-fixture.ts';

describe('positionText', () => {
  // Part seconds are cut and negative values count as 0. 3,909,000 ms is 3,909 s, so 1 hour, 5
  // minutes and 9 seconds; minutes get a leading zero once there are hours.
  it.each([
    [42_000, '0:42'],
    [309_000, '5:09'],
    [3_909_000, '1:05:09'],
    [3_600_000, '1:00:00'],
    [999, '0:00'],
    [-5, '0:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(positionText(ms)).toBe(text);
  });
});

/**
 * The defaults have a position above zero and no year, so a test decides the outcome with the
 * fields it names.
 */
const row = (fields: Partial<TraktProgressRow>): TraktProgressRow => ({ kind: 'movie', title: 'The Matrix', identity: { id: 'm1', position: 60_000, updated: 1 }, ...fields });

describe('the Trakt row test of a title', () => {
  const movie = (name: string, year?: string) => title('a', 1, 'movie', 'Films', { name, ...(year ? { year } : {}) });

  it('matches a title with a country tag and a quality word to the bare title', () => {
    expect(resumeName('[EN] The Matrix FHD')).toBe('the matrix');
    expect(cloudMatches(movie('[EN] The Matrix FHD'), row({}))).toBe(true);
  });

  it('keeps a year that stands before a quality word in the name', () => {
    // The quality word stands last, so the year before it is not at the end and stays in the key:
    // "heat 1995" is not "heat". Without that word the year is read as a year.
    expect(resumeName('Heat (1995) HD')).toBe('heat 1995');
    expect(cloudMatches(movie('Heat (1995) HD'), row({ title: 'Heat' }))).toBe(false);
    expect(cloudMatches(movie('Heat (1995)'), row({ title: 'Heat', year: 1995 }))).toBe(true);
  });

  // Season 0 is accepted but episode 0 is not. A position of 0 is no progress to resume, even when
  // the names agree.
  it.each([
    ['another year', movie('The Matrix', '1999'), row({ year: 2003 }), false],
    ['a row without a year', movie('The Matrix', '1999'), row({}), true],
    ['no position', movie('The Matrix'), row({ identity: { id: 'm1', position: 0, updated: 1 } }), false],
    ['an episode row for a movie', movie('The Matrix'), row({ kind: 'episode', season: 1, episode: 1 }), false],
    ['an episode of the series', title('a', 2, 'series', 'Drama', { name: 'The Matrix' }), row({ kind: 'episode', season: 0, episode: 2 }), true],
    ['an episode without a number', title('a', 2, 'series', 'Drama', { name: 'The Matrix' }), row({ kind: 'episode', season: 1, episode: 0 }), false],
  ])('%s', (_case, item, progress, matches) => {
    expect(cloudMatches(item, progress)).toBe(matches);
  });
});

describe('traktTitleMatches', () => {
  const inParentheses = title('a', 1, 'movie', 'Films', { name: 'Heat (1995)' });
  const otherYear = title('a', 2, 'movie', 'Films', { name: 'Heat (2022)' });
  const noYear = title('b', 3, 'movie', 'Films', { name: 'Heat' });

  it('matches a title named with its year in parentheses when the years agree, and a title without any year', () => {
    // 1995 agrees, 2022 does not, and the title without a year passes. The order of the given list
    // is kept.
    expect(traktTitleMatches(row({ title: 'Heat', year: 1995 }), [inParentheses, otherYear, noYear])).toEqual([inParentheses, noYear]);
  });

  it('matches every year for a row without one, and nothing for a row without a title key', () => {
    expect(traktTitleMatches(row({ title: 'Heat' }), [inParentheses, otherYear])).toEqual([inParentheses, otherYear]);
    // A lone dash leaves nothing for a key, so the row matches no title.
    expect(traktTitleMatches(row({ title: '—' }), [inParentheses])).toEqual([]);
  });
});
