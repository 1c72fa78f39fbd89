// The comparison key of names: titles, people, networks and genres written with other case,
// accents, spacing or compatibility characters compare equal.

// Only the combining diacritical marks block: marks of other scripts carry meaning.
const DIACRITICS = /[\u0300-\u036f]/g;
const SPACES = /\s+/g;
// Printable ASCII decomposes to itself, so such names skip the Unicode normalisation.
const PLAIN = /^[\x20-\x7e]*$/;

/** The comparison key of a value: NFKD, diacritics removed, lower case, single blanks; absent, false and 0 give "". */
export function xName(value: unknown): string {
  if (value === undefined || value === null || value === false || value === 0) return '';
  const text = String(value);
  const decomposed = PLAIN.test(text) ? text : text.normalize('NFKD').replace(DIACRITICS, '');
  return decomposed.toLowerCase().replace(SPACES, ' ').trim();
}
