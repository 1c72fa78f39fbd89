import { describe, expect, it } from 'vitest';
import { textHash } from '../../../src/core/hash.ts';

describe('textHash', () => {
  it.each([
    ['', '811c9dc5'],
    ['abc', '1a47e90b'],
    ['Café', 'b3369d9c'],
    // Outside the BMP: one step with the high surrogate, the low one is not hashed.
    ['\u{1F600}', '37822568'],
    ['x\u{1F600}y', '59c09415'],
    // A lone low surrogate after a pair is a character of its own.
    ['\u{1F600}\uDE00', 'cb31c4b8'],
    // Leading zeros are not written.
    ['k120', '493fd3b'],
  ])('%j → %s', (text, hash) => {
    expect(textHash(text)).toBe(hash);
  });

  it('hashes by code point, not by UTF-16 unit', () => {
    expect(textHash('x\u{1F600}y')).not.toBe('4dc20e49'); // the unit-by-unit hash
    expect(textHash('\u{1F600}')).toBe(textHash('\u{1F601}'));
  });
});
