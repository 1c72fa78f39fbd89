// Cast names of a title, from a provider's text or a list of people.
import { plainText } from './plain-text.ts';

const MEMO_LIMIT = 512;
const MAX_NAMES = 40;
// A semicolon that ends a character reference (O&#39;Brien, &amp;) belongs to the name.
const SEPARATORS = /[,\n]|(?<!&#?[0-9a-z]+);/i;

const memo = new Map<unknown, readonly string[]>();

function memberName(member: unknown): unknown {
  if (typeof member === 'string') return member;
  if (typeof member !== 'object' || member === null) return '';
  const record = member as { name?: unknown; person?: { name?: unknown } | null };
  return record.name || record.person?.name || '';
}

/** The first 40 cast names, each reduced to plain text and trimmed, joined by ", ". */
export function castNames(value: unknown): string {
  const raw: unknown[] = Array.isArray(value)
    ? value.map(memberName)
    : value === undefined || value === null
      ? []
      : String(value).split(SEPARATORS);
  const names: string[] = [];
  for (const entry of raw) {
    const name = plainText(entry).trim();
    if (name) names.push(name);
    if (names.length === MAX_NAMES) break;
  }
  return names.join(', ');
}

/** The cast names as a list, memoised by the value (a list by identity). Callers must not change it. */
export function xCast(value: unknown): readonly string[] {
  const stored = memo.get(value);
  if (stored) return stored;
  const names = castNames(value)
    .split(', ')
    .filter((name) => name !== '');
  memo.set(value, names);
  while (memo.size > MEMO_LIMIT) memo.delete(memo.keys().next().value);
  return names;
}
