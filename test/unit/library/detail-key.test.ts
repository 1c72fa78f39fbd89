/*
 * Pins the text of two kinds of cache key, so entries already stored stay findable. One joins the
 * kind to the character codes of the id in hexadecimal, the other appends a hash of the id to a
 * fixed prefix.
 */
import { describe, expect, it } from 'vitest';
import { textHash } from '../../../src/core/hash.ts';
import { detailKey, savedTitleKey } from '../../../src/library/detail-key.ts';

describe('cache keys of titles', () => {
  it.each([
    ['s1:movie:42', 'movie-detail', 'movie-detail-73-31-3a-6d-6f-76-69-65-3a-34-32'],
    ['s1:series:7', 'episodes', 'episodes-73-31-3a-73-65-72-69-65-73-3a-37'],
    // A character outside the basic plane is its high surrogate alone.
    ['s1:😀', 'episodes', 'episodes-73-31-3a-d83d'],
    ['', 'tvmaze-episodes', 'tvmaze-episodes-'],
  ])('%s as %s is %s', (id, kind, key) => {
    expect(detailKey({ id }, kind)).toBe(key);
  });

  it('names a saved title by the hash of its id, one step per character', () => {
    expect(textHash('😀')).toBe('37822568');
    expect(savedTitleKey('s1:😀')).toBe(`saved-title123-${textHash('s1:😀')}`);
    // The hash part isn't padded to eight digits, so the pattern admits shorter ones.
    expect(savedTitleKey('s1:movie:42')).toMatch(/^saved-title123-[0-9a-f]{1,8}$/);
  });
});
