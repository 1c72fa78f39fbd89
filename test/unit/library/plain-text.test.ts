// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { castNames, xCast } from '../../../src/library/title-index/cast.ts';
import { plainText } from '../../../src/library/title-index/plain-text.ts';

let parses: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The spy still calls the real parser, so the texts are truly parsed while the calls are
  // counted.
  parses = vi.spyOn(DOMParser.prototype, 'parseFromString');
  // Spying again on a method that is already spied on returns the same spy with its old calls, so
  // the count has to be cleared.
  parses.mockClear();
});

describe('plainText', () => {
  it.each([
    ['markup', '<p>A <b>bold</b> plan</p>', 'A bold plan'],
    ['character references', 'Tom &amp; Jerry &eacute;t&#233;', 'Tom & Jerry été'],
    ['a title element, kept as text', '<title>Heist</title> night', 'Heist night'],
    ['an image with a handler', '<img src=x onerror="window.__p=1">Plot', 'Plot'],
    ['a bare less-than sign', 'a < b', 'a < b'],
  ])('reduces %s', (_label, raw, plain) => {
    expect(plainText(raw)).toBe(plain);
  });

  // None of these holds a tag or a character reference, so the result can be had without the cost
  // of a parse.
  it.each([
    ['plain text', 'Just a plot', 'Just a plot'],
    ['a number', 1999, '1999'],
    ['an absent value', undefined, ''],
  ])('hands back %s without parsing', (_label, raw, plain) => {
    expect(plainText(raw)).toBe(plain);
    expect(parses).not.toHaveBeenCalled();
  });

  it('parses a stored text once, and drops the first of 257 stored texts even right after it was read', () => {
    const texts = Array.from({ length: 257 }, (_, n) => `<i>memo ${n}</i>`);
    // Fills the memo with 256 texts. Whatever earlier tests stored is older and gets pushed out
    // first.
    texts.slice(0, 256).forEach((text) => plainText(text));
    plainText(texts[0]);
    expect(parses).toHaveBeenCalledTimes(256);
    // Text 257 drops text 0, although that was read a moment ago: age in the memo decides, not
    // last use. Text 1 is still there, so the count stops at 257, and asking for text 0 again
    // makes it 258.
    plainText(texts[256]);
    plainText(texts[1]);
    expect(parses).toHaveBeenCalledTimes(257);
    expect(plainText(texts[0])).toBe('memo 0');
    expect(parses).toHaveBeenCalledTimes(258);
  });

  it('never stores a text of 4,096 code units or more', () => {
    // 3 + 4993 + 4 = 5000 code units, above the limit, so both calls below have to parse.
    const long = `<b>${'x'.repeat(4993)}</b>`;
    expect(long.length).toBe(5000);
    plainText(long);
    plainText(long);
    expect(parses).toHaveBeenCalledTimes(2);
  });
});

describe('cast names', () => {
  // Parts are trimmed and empty ones dropped. References must be decoded before the split, or the
  // semicolon in "O&#39;Brien" would cut the name in two. In a list, a person is read from a name
  // field or a nested person, and entries with neither are skipped.
  it.each([
    ['a text split at commas, semicolons and line feeds', ' Ana Lee, Bo Park;Cy\nDee ,, ', 'Ana Lee, Bo Park, Cy, Dee'],
    ['a list of texts and people', ['Ana', { name: 'Bo' }, { person: { name: 'Cy' } }, { role: 'x' }, null, ''], 'Ana, Bo, Cy'],
    ['names with markup', '<b>Eli</b>, Ana', 'Eli, Ana'],
    ['names with character references', 'O&#39;Brien; Zoë &amp; Co;Ed', "O'Brien, Zoë & Co, Ed"],
    ['nothing', undefined, ''],
  ])('from %s', (_label, value, names) => {
    expect(castNames(value)).toBe(names);
  });

  it('keeps the first 40', () => {
    const names = castNames(Array.from({ length: 45 }, (_, n) => `Actor ${n}`));
    expect(names.split(', ')).toHaveLength(40);
    expect(names.endsWith('Actor 39')).toBe(true);
  });

  // Two equal lists give equal but separate results, while the same list object gives the same
  // result object. Equal texts do share a result, since strings have no identity of their own.
  it('are memoised by the list object, not by its content', () => {
    const cast = ['Ana', 'Bo'];
    const first = xCast(cast);
    expect(first).toEqual(['Ana', 'Bo']);
    expect(xCast(cast)).toBe(first);
    const equal = xCast(['Ana', 'Bo']);
    expect(equal).toEqual(first);
    expect(equal).not.toBe(first);
    expect(xCast('Ana, Bo')).toBe(xCast('Ana, Bo'));
  });
});
