/*
 * Covers Base64 detection at two levels. One value decodes to text or to undefined, but a short
 * plain word can pass as Base64, so the choice to decode is made once from all titles of a reply
 * and then handed to the text decoder as a flag.
 */
import { describe, expect, it } from 'vitest';
import { base64Text, decodeText, replyIsBase64 } from '../../../src/core/base64-text.ts';

describe('Base64 texts', () => {
  // "abc" has a length that is not a multiple of four, and "ab=c" has padding in the middle.
  it.each([
    ['TW9ybmluZyBSb3VuZHVw', 'Morning Roundup'],
    ['RXZlbmluZyBOZXdz', 'Evening News'],
    ['w4lwaXNvZGU=', 'Épisode'],
    ['Film', undefined], // well-formed Base64, but decodes to a control character
    ['Kids', "*'l"], // the ambiguity the per-reply rule exists for
    ['News at 6', undefined],
    ['abc', undefined],
    ['ab=c', undefined],
    ['', undefined],
  ])('%j → %j', (value, expected) => {
    expect(base64Text(value)).toBe(expected);
  });

  it('keeps undecodable values when decoding is on', () => {
    expect(decodeText('Film', true)).toBe('Film');
    expect(decodeText('RXZlbmluZyBOZXdz', false)).toBe('RXZlbmluZyBOZXdz');
  });
});

describe('one decision per reply', () => {
  // One title that cannot be decoded makes the whole reply plain. Empty titles are skipped, so
  // they neither prove nor disprove encoding.
  it.each([
    ['every title encoded', [{ title: 'TW9ybmluZyBSb3VuZHVw' }, { title: 'RXZlbmluZyBOZXdz' }], true],
    // "Kids" alone decodes to "*'l": a plain neighbour shows the reply is plain text.
    ['a short plain word beside a plain title', [{ title: 'Kids' }, { title: 'Film' }], false],
    ['a short plain word beside a longer one', [{ title: 'Kids' }, { title: 'News at 6' }], false],
    ['a plain title among encoded ones', [{ title: 'RXZlbmluZyBOZXdz' }, { title: 'Late news' }], false],
    ['names stand in for missing titles', [{ name: 'Late news' }], false],
    ['empty titles decide nothing', [{ title: '' }, { title: 'RXZlbmluZyBOZXdz' }], true],
  ])('%s', (_label, rows, expected) => {
    expect(replyIsBase64(rows)).toBe(expected);
  });
});
