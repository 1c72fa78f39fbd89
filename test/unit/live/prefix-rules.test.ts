/*
 * Checks how prefixes such as "US:" are taken off channel names, how rule text is turned into
 * tokens, and how the patterns are cached. A typed entry goes through prefixTokens, which is
 * strict and throws, while prefixToken answers unusable text with an empty string; stripRules then
 * applies a list of rules to a name. The pattern cache belongs to the module and keeps its entries
 * from one test to the next, so the cache test has to fill it completely before it can say what is
 * dropped.
 */
import { describe, expect, it } from 'vitest';
import {
  cachedPatternCount,
  patternCached,
  PREFIX_ENTRY_ERROR,
  prefixPattern,
  prefixToken,
  prefixTokens,
  stripRules,
} from '../../../src/live/prefix-rules.ts';

describe('tolerant prefix rules', () => {
  // Case, full-width forms and extra spaces do not matter, but the colon in the name does. Each
  // rule is used at most once, in whatever order the name has them, and a name that would end up
  // empty is kept whole. Unusable rules are skipped.
  it.each([
    ['USA: News', ['US:'], 'USA: News'],
    ['US : News', ['US:'], 'News'],
    ['us: News', ['US:'], 'News'],
    ['  US:News', ['US:'], 'News'],
    ['US News', ['US:'], 'US News'],
    ['US:', ['US:'], 'US:'],
    ['US:   ', ['US:'], 'US:   '],
    ['US: US: News', ['US:'], 'US: News'],
    ['US: UK: News', ['UK:', 'US:'], 'News'],
    ['ＵＳ： Wide', ['US:'], 'Wide'],
    ['US: Wide', ['ＵＳ：'], 'Wide'],
    ['Ünï: Ärzte', ['üNÏ:'], 'Ärzte'],
    ['US  HD : News', ['US HD:'], 'News'],
    ['US HD: News', ['US  HD :'], 'News'],
    ['A.B: News', ['A.B:'], 'News'],
    ['AxB: News', ['A.B:'], 'AxB: News'],
    ['A-B|(C)*: News', ['a-b|(c)*:'], 'News'],
    ['HD: US: News', ['US:', 'HD:'], 'News'],
    ['US: UK: HD: News', ['US:', 'UK:'], 'HD: News'],
    ['US: News', ['', ':', 'A:B:'], 'US: News'],
    ['US: News', ['US'], 'News'],
  ])('%s under %j reads %s', (name, rules, shown) => {
    expect(stripRules(name, rules)).toBe(shown);
  });

  it('hands back a name no rule matches as it was, neither copied into another form nor normalised', () => {
    const wide = 'ＢＢＣ One';
    expect(stripRules(wide, ['US:'])).toBe(wide);
    expect(stripRules(undefined, ['US:'])).toBe('');
    expect(stripRules(42, [])).toBe('42');
  });

  // The same array is passed each time, so a result remembered by array identity would be stale
  // after the push or the splice.
  it('a rule list changed in place applies its new rules at once', () => {
    const rules = ['US:'];
    expect(stripRules('UK: News', rules)).toBe('UK: News');
    rules.push('UK:');
    expect(stripRules('UK: News', rules)).toBe('News');
    rules.splice(0, 2, 'HD:');
    expect(stripRules('UK: News', rules)).toBe('UK: News');
  });

  it('what is left of a full-width name is given in its normal form', () => {
    expect(stripRules('US: ＢＢＣ', ['US:'])).toBe('BBC');
  });
});

describe('prefix tokens', () => {
  it.each([
    ['US:', 'US:'],
    [' US ', 'US:'],
    ['US :', 'US :'],
    ['US::', ''],
    [':', ''],
    ['  ', ''],
    ['A:B', ''],
  ])('%j gives %j', (text, token) => {
    expect(prefixToken(text)).toBe(token);
  });

  // P0 to P127 fill all 128 places and push out older entries. Reading P0 again is a hit, yet P128
  // still drops P0; if hits renewed an entry, P1 would go instead.
  it('keeps at most 128 patterns, dropping the one inserted first, and a hit does not renew an entry', () => {
    const first = prefixPattern('P0:');
    for (let n = 1; n < 128; n++) prefixPattern(`P${n}:`);
    expect(cachedPatternCount()).toBeLessThanOrEqual(128);
    expect(prefixPattern('P0:')).toBe(first);
    prefixPattern('P128:');
    expect(patternCached('P0:')).toBe(false);
    expect(patternCached('P1:')).toBe(true);
    expect(cachedPatternCount()).toBe(128);
  });
});

describe('the "Remove prefixes" entry', () => {
  // Duplicates are dropped by exact spelling, so `hd:` stays beside `HD:`.
  it.each([
    [' US : , UK: ', ['US:', 'UK:']],
    ['HD:,HD:, hd:', ['HD:', 'hd:']],
    ['ＵＫ：', ['UK:']],
    ['<b>x</b>:', ['<b>x</b>:']],
  ])('%j gives %j', (text, tokens) => {
    expect(prefixTokens(text)).toEqual(tokens);
  });

  // One bad piece refuses the whole entry. Here `US` needs its own colon, although prefixToken
  // would add it.
  it.each([['US, UK:'], [':'], ['A:B:'], [''], [' , ']])('%j is refused', (text) => {
    expect(() => prefixTokens(text)).toThrow(PREFIX_ENTRY_ERROR);
  });
});
