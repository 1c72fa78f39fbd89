// Comparison keys of titles, shared by the page and the host, so a title the page matches
// against outside metadata and a title the host matches in a saved catalog agree.

const TRAILING_YEAR = /\s*\((\d{4})\)\s*$/;

/** The comparison key of a title: compatibility-decomposed, lower case, marks removed, every run of other than letters and digits one blank, trimmed. */
export function metadataTitle(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text
    .normalize('NFKD')
    .toLowerCase()
    .replace(/\p{M}+/gu, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The text without a year in parentheses at its end (and the blanks around it). */
export function withoutTrailingYear(text: string): string {
  return text.replace(TRAILING_YEAR, '');
}

/** The year in parentheses at the end of a text, or 0. */
export function trailingYear(text: string): number {
  const match = TRAILING_YEAR.exec(text);
  return match ? Number(match[1]) : 0;
}

/** The key a title is matched by across catalogs and outside services: without a trailing "(yyyy)", then `metadataTitle`. */
export function titleKey(text: unknown): string {
  return typeof text === 'string' ? metadataTitle(withoutTrailingYear(text)) : '';
}
