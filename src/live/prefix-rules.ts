// Tolerant prefix rules: a rule such as "US:" takes "US: News", "us : News" and "ＵＳ： News"
// (full-width forms, after compatibility normalisation) off the front of a channel name, but
// never "USA: News" or "US News", and never the whole name. Patterns are compiled once per
// token and kept in a small cache, since every painted row and every list filter asks.

import type { Link } from '../shell/chain.ts';

export const PREFIX_ENTRY_ERROR = 'Enter each prefix with its colon. Separate multiple prefixes with commas, for example US:, UK:, HD:.';

const CACHE_LIMIT = 128;
interface Compiled {
  pattern: RegExp;
  /** The designation's part of the pattern's source. */
  designation: string;
}
/** Compiled patterns by token, oldest insertion first. */
const patterns = new Map<string, Compiled>();

/** The normal form of one prefix text: the designation followed by one colon, or empty when there is none. */
export function prefixToken(text: unknown): string {
  const trimmed = String(text ?? '').trim();
  const rest = trimmed.endsWith(':') ? trimmed.slice(0, -1) : trimmed;
  if (!rest.trim() || rest.includes(':')) return '';
  return `${rest}:`;
}

const escapeLiteral = (text: string): string => text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');

const anchored = (designations: string): RegExp => new RegExp(`^\\s*(?:${designations})\\s*:\\s*`, 'iu');

function compiled(rule: unknown): Compiled | null {
  const token = prefixToken(String(rule ?? '').normalize('NFKC'));
  if (!token) return null;
  const cached = patterns.get(token);
  if (cached) return cached;
  // Every character literal, every run of blanks inside the designation one or more blanks.
  const designation = token
    .slice(0, -1)
    .trim()
    .split(/\s+/u)
    .map(escapeLiteral)
    .join('\\s+');
  const entry = { pattern: anchored(designation), designation };
  patterns.set(token, entry);
  if (patterns.size > CACHE_LIMIT) patterns.delete(patterns.keys().next().value!);
  return entry;
}

/** The anchored pattern of one rule, or null when the rule gives no token. */
export function prefixPattern(rule: unknown): RegExp | null {
  return compiled(rule)?.pattern ?? null;
}

/**
 * One pattern for a whole rule list. A designation holds no colon, so every rule that matches a
 * name ends its match at the name's first colon: the rules that match all take the same text off,
 * and trying them in order is the same as trying them together. Each list (the global rules, a
 * service's prefixes) keeps its pattern and what it made of each name, since the same names are
 * asked for on every paint and filter; a list changed in place is compiled again.
 */
interface RuleList {
  rules: unknown[];
  pattern: RegExp | null;
  results: Map<string, string>;
}
const ruleLists = new WeakMap<readonly unknown[], RuleList>();
const RESULT_LIMIT = 100_000;

function ruleList(rules: readonly unknown[]): RuleList {
  const known = ruleLists.get(rules);
  if (known && sameRules(known.rules, rules)) return known;
  const designations = rules.map(compiled).filter((entry) => entry !== null);
  const list = {
    rules: [...rules],
    pattern: designations.length ? anchored(designations.map((entry) => entry.designation).join('|')) : null,
    results: new Map<string, string>(),
  };
  ruleLists.set(rules, list);
  return list;
}

function sameRules(held: readonly unknown[], rules: readonly unknown[]): boolean {
  if (held.length !== rules.length) return false;
  for (let index = 0; index < rules.length; index++) if (held[index] !== rules[index]) return false;
  return true;
}

/** How many patterns the cache holds; tests read it. */
export function cachedPatternCount(): number {
  return patterns.size;
}

/** True when the token's pattern is cached; tests read it. */
export function patternCached(token: string): boolean {
  return patterns.has(token);
}

/**
 * Applies the rules to a name, one designation per pass, at most one pass per rule; a rule never
 * leaves an empty name. A name no rule matches comes back as it was, neither copied nor
 * normalised.
 */
export function stripRules(name: unknown, rules: readonly unknown[]): string {
  const original = name === undefined || name === null ? '' : String(name);
  if (rules.length === 0 || original === '') return original;
  const list = ruleList(rules);
  if (!list.pattern) return original;
  const known = list.results.get(original);
  if (known !== undefined) return known;
  const result = applyPattern(original, list.pattern, rules.length);
  if (list.results.size >= RESULT_LIMIT) list.results.clear();
  list.results.set(original, result);
  return result;
}

function applyPattern(original: string, pattern: RegExp, passes: number): string {
  let value = original;
  let applied = false;
  // Names are plain ASCII far more often than not: ASCII is its own NFKC form, and so is every part of it.
  const ascii = ASCII.test(original);
  for (let pass = 0; pass < passes; pass++) {
    const normal = ascii ? value : value.normalize('NFKC');
    if (!normal.includes(':')) break;
    const found = pattern.exec(normal);
    if (!found) break;
    const rest = normal.slice(found[0].length);
    if (!rest.trim()) break;
    value = rest.trimStart();
    applied = true;
  }
  if (!applied) return original;
  return ascii ? value : value.normalize('NFKC');
}

const ASCII = /^[\x00-\x7f]*$/;

/** The tokens of the "Remove prefixes" entry, each ending in its one colon, duplicates dropped; refuses anything else. */
export function prefixTokens(text: unknown): string[] {
  const pieces = String(text ?? '')
    .normalize('NFKC')
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  if (pieces.length === 0) throw new Error(PREFIX_ENTRY_ERROR);
  const tokens: string[] = [];
  for (const piece of pieces) {
    const designation = piece.endsWith(':') ? piece.slice(0, -1).trim() : '';
    if (!designation || designation.includes(':')) throw new Error(PREFIX_ENTRY_ERROR);
    const token = `${designation}:`;
    if (!tokens.includes(token)) tokens.push(token);
  }
  return tokens;
}

/**
 * `stripChannelPrefix` link: a service's prefixes first apply as tolerant rules; only when those
 * change nothing does the plain rule run, on the name without its leading blanks, which also
 * takes a prefix without colon followed by a blank ("UK BBC One").
 */
export const tolerantServicePrefixes: Link<[name: unknown, prefixes: readonly unknown[]], string> = (next) => (name, prefixes) => {
  const text = name === undefined || name === null ? '' : String(name);
  const value = stripRules(text, prefixes);
  return value !== text ? value : next(text.trimStart(), prefixes);
};
