const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;

/**
 * 32-bit FNV-1a over the text, one step per code point with that code point's first
 * UTF-16 unit (a character outside the BMP is one step with its high surrogate).
 * Written as lower-case hex without leading zeros. Stored cache keys depend on this
 * exact form, so it must never change.
 */
export function textHash(text: string): string {
  let hash = FNV_OFFSET;
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const unit = text.charCodeAt(i);
    hash = Math.imul(hash ^ unit, FNV_PRIME);
    // Skip the low half of a surrogate pair: the pair was one step.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
  }
  return (hash >>> 0).toString(16);
}
