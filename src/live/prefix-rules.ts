// Tolerant prefix rules: a rule such as "US:" takes "US: News", "us : News" and "ＵＳ： News"
// (full-width forms, after compatibility normalisation) off the front of a channel name, but
// never "USA: News" or "US News", and never the whole name. Patterns are compiled once per
// token and kept in a small cache, since every painted row and every list filter asks.

import type { Link } from '../shell/chain.ts';

export const PREFIX_ENTRY_ERROR = 'Enter each prefix with its colon. Separate multiple prefixes with commas, for example US:, UK:, HD:.';

const CACHE_LIMIT = 128;
/** Compiled patterns by token, oldest insertion first. */
const patterns = new Map<string, RegExp>();

/** The normal form of one prefix text: the designation followed by one colon, or empty when there is none. */
export function prefixToken(text: unknown): string {
  const trimmed = String(text ?? '').trim();
  const rest = trimmed.endsWith(':') ? trimmed.slice(0, -1) : trimmed;
  if (!rest.trim() || rest.includes(':')) return '';
  return `${rest}:`;
}

const escapeLiteral = (text: string): string => text.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');

/** The anchored pattern of one rule, or null when the rule gives no token. */
export function prefixPattern(rule: unknown): RegExp | null {
  const token = prefixToken(String(rule ?? '').normalize('NFKC'));
  if (!token) return null;
  const cached = patterns.get(token);
  if (cached) return cached;
  const designation = token
    .slice(0, -1)
    .trim()
    .split(/\s+/u)
    .map(escapeLiteral)
    .join('\\s+');
  const pattern = new RegExp(`^\\s*${designation}\\s*:\\s*`, 'iu');
  patterns.set(token, pattern);
  if (patterns.size > CACHE_LIMIT) patterns.delete(patterns.keys().next().value!);
  return pattern;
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
 * Applies the rules to a name, one designation per pass, each pass starting again from the first
 * rule; a rule never leaves an empty name. A name no rule matches comes back as it was, neither
 * copied nor normalised.
 */
export function stripRules(name: unknown, rules: readonly unknown[]): string {
  const original = name === undefined || name === null ? '' : String(name);
  if (rules.length === 0 || original === '') return original;
  const compiled = rules.map(prefixPattern);
  let value = original;
  let applied = false;
  for (let pass = 0; pass < rules.length; pass++) {
    let matched = false;
    // Names are plain ASCII far more often than not, and ASCII is already in its NFKC form.
    const normal = isAscii(value) ? value : value.normalize('NFKC');
    for (const pattern of compiled) {
      if (!pattern) continue;
      const found = pattern.exec(normal);
      if (!found) continue;
      const rest = normal.slice(found[0].length);
      if (!rest.trim()) continue;
      value = rest.trimStart();
      matched = applied = true;
      break;
    }
    if (!matched) break;
  }
  if (!applied) return original;
  return isAscii(value) ? value : value.normalize('NFKC');
}

function isAscii(text: string): boolean {
  for (let index = 0; index < text.length; index++) if (text.charCodeAt(index) > 0x7f) return false;
  return true;
}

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
