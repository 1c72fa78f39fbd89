/*
 * Checks that xName turns a title into one comparable text: Latin accents dropped, full-width
 * letters and ligatures unfolded, capitals lowered, and runs of blanks collapsed and trimmed.
 */
import { describe, expect, it } from 'vitest';
import { xName } from '../../../src/library/title-index/names.ts';

describe('xName', () => {
  it.each([
    ['blanks, a no-break space and a line break around the words', ' \u00a0Ame\u0301lie  \n Poulain\t ', 'amelie poulain'],
    ['a precomposed accent', 'Amélie Poulain', 'amelie poulain'],
    ['full-width capitals, an accent and two blanks', 'ＣＡＦÉ  ＳＯＣＩＥＴＹ', 'cafe society'],
    ['the fi ligature', '\ufb01lm', 'film'],
    ['a mark outside the combining block stays', 'a\u20dd', 'a\u20dd'],
    ['a Devanagari sign stays', 'हिंदी', 'हिंदी'],
    ['a number', 2024, '2024'],
    ['plain ASCII', '  The  MATRIX ', 'the matrix'],
  ])('%s', (_label, value, expected) => {
    expect(xName(value)).toBe(expected);
  });

  // These falsy values all give the empty text, so the number 0 does too, although 2024 becomes
  // the text 2024.
  it.each([undefined, null, false, 0, ''])('gives the empty text for %s', (value) => {
    expect(xName(value)).toBe('');
  });
});
