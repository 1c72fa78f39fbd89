// Provider text with markup or character references reduced to plain text. The text is parsed
// in a document of its own that has no browsing context, so nothing in it loads or runs; the
// result is text, escaped like any other wherever it is shown.

const MEMO_LIMIT = 256;
/** Longer texts are parsed on every request and never stored. */
const STORED_BELOW = 4096;

const memo = new Map<string, string>();
let parser: DOMParser | null = null;

/** The text content of the value parsed as the body of an inert HTML document. */
function reduce(text: string): string {
  parser ??= new DOMParser();
  // The leading body tag keeps head-only elements such as <title> in the body, as text.
  const body = parser.parseFromString(`<!doctype html><body>${text}`, 'text/html').body;
  return body?.textContent ?? '';
}

/** The plain text of a provider value; absent gives "". Text without "<" or "&" comes back as it is. */
export function plainText(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  if (!text.includes('<') && !text.includes('&')) return text;
  const stored = memo.get(text);
  if (stored !== undefined) return stored;
  const plain = reduce(text);
  if (text.length < STORED_BELOW) {
    memo.set(text, plain);
    // Oldest first; reading an entry does not make it newer.
    while (memo.size > MEMO_LIMIT) memo.delete(memo.keys().next().value as string);
  }
  return plain;
}
