// The parts of an HLS playlist a recorder needs: the variants of a multivariant playlist, and the
// segments of a media playlist with their sequence numbers, keys, init sections and byte ranges.

export interface HlsVariant {
  url: string;
  /**
   * Stays 0 when BANDWIDTH is absent or not a number, so bestVariant picks such a variant only if
   * no other has a higher value.
   */
  bandwidth: number;
}

export interface HlsKey {
  method: string;
  url: string;
  /** 16 bytes, or null: the segment's sequence number is the IV then. */
  iv: Buffer | null;
}

export interface ByteRange {
  offset: number;
  length: number;
}

export interface HlsInit {
  url: string;
  range: ByteRange | null;
  /**
   * The key in force when the #EXT-X-MAP line was read; a later #EXT-X-KEY changes the segments
   * after it but not this init section.
   */
  key: HlsKey | null;
}

export interface HlsSegment {
  sequence: number;
  url: string;
  duration: number;
  range: ByteRange | null;
  key: HlsKey | null;
  init: HlsInit | null;
}

export interface MediaPlaylist {
  kind: 'media';
  targetDuration: number;
  segments: HlsSegment[];
  ended: boolean;
}

export type HlsPlaylist = { kind: 'multivariant'; variants: HlsVariant[] } | MediaPlaylist;

/** Parses `text`, resolving every address against `base` (the playlist's own final address). */
export function parseHlsPlaylist(text: string, base: URL): HlsPlaylist {
  // Trimming lets the tag tests below match from the first character and turns whitespace-only
  // lines into empty ones, which are skipped.
  const lines = text.split(/\r\n|\r|\n/).map((line) => line.trim());
  const resolve = (reference: string): string => new URL(reference, base).href;
  if (lines.some((line) => line.startsWith('#EXT-X-STREAM-INF'))) {
    const variants: HlsVariant[] = [];
    for (let index = 0; index < lines.length; index++) {
      const line = lines[index]!;
      if (!line.startsWith('#EXT-X-STREAM-INF:')) continue;
      const attributes = parseAttributes(line.slice(line.indexOf(':') + 1));
      // The variant's address is the next line that is neither blank nor a tag, so other tags may
      // stand in between. An entry with no such line after it is dropped.
      const uri = lines.slice(index + 1).find((next) => next !== '' && !next.startsWith('#'));
      if (uri === undefined) continue;
      variants.push({ url: resolve(uri), bandwidth: Number(attributes.get('BANDWIDTH')) || 0 });
    }
    return { kind: 'multivariant', variants };
  }

  let sequence = 0;
  let targetDuration = 6;
  let ended = false;
  let key: HlsKey | null = null;
  let init: HlsInit | null = null;
  let duration = 0;
  let range: ByteRange | null = null;
  // A byte range without an offset continues where the previous range of the same file ended.
  const rangeEnd = new Map<string, number>();
  // Held until the address line arrives, because an omitted offset can only be worked out once the
  // file is known.
  let pendingRange: { length: number; offset: number | null } | null = null;
  const segments: HlsSegment[] = [];
  for (const line of lines) {
    if (line === '') continue;
    if (line.startsWith('#')) {
      const colon = line.indexOf(':');
      const tag = colon === -1 ? line : line.slice(0, colon);
      const value = colon === -1 ? '' : line.slice(colon + 1);
      switch (tag) {
        case '#EXT-X-MEDIA-SEQUENCE':
          sequence = Number.parseInt(value, 10) || 0;
          break;
        case '#EXT-X-TARGETDURATION':
          // Zero, negative or unreadable values leave the previous value, at first the default of
          // 6.
          targetDuration = Number(value) > 0 ? Number(value) : targetDuration;
          break;
        case '#EXT-X-ENDLIST':
          ended = true;
          break;
        case '#EXTINF':
          // parseFloat stops at the comma before the title, so "9.009,News" gives 9.009.
          duration = Number.parseFloat(value) || 0;
          break;
        case '#EXT-X-BYTERANGE':
          pendingRange = parseRange(value);
          break;
        case '#EXT-X-KEY': {
          const attributes = parseAttributes(value);
          const method = (attributes.get('METHOD') ?? 'NONE').toUpperCase();
          // Stays in force for all later segments until another key line; METHOD=NONE, or no
          // METHOD, sets it back to null.
          key = method === 'NONE' ? null : { method, url: resolve(attributes.get('URI') ?? ''), iv: parseIv(attributes.get('IV')) };
          break;
        }
        case '#EXT-X-MAP': {
          const attributes = parseAttributes(value);
          const mapRange = attributes.has('BYTERANGE') ? parseRange(attributes.get('BYTERANGE')!) : null;
          init = {
            url: resolve(attributes.get('URI') ?? ''),
            range: mapRange ? { length: mapRange.length, offset: mapRange.offset ?? 0 } : null,
            key,
          };
          break;
        }
        default:
          break;
      }
      continue;
    }
    const url = resolve(line);
    if (pendingRange) {
      // With "1000@0" and then "500" on the same address, the second segment gets offset 1000 and
      // the stored end becomes 1500. An address with no earlier range starts at 0.
      const offset = pendingRange.offset ?? rangeEnd.get(url) ?? 0;
      range = { offset, length: pendingRange.length };
      rangeEnd.set(url, offset + pendingRange.length);
    }
    segments.push({ sequence, url, duration, range, key, init });
    sequence += 1;
    // Duration and range belong to one segment and are cleared here, while key and init carry over
    // to the next.
    duration = 0;
    range = null;
    pendingRange = null;
  }
  return { kind: 'media', targetDuration, segments, ended };
}

/** The variant a recording takes: the highest bandwidth, the first of equals. */
export function bestVariant(variants: readonly HlsVariant[]): HlsVariant | undefined {
  let best: HlsVariant | undefined;
  // The strict comparison keeps the earlier of two equal variants; an empty list gives undefined.
  for (const variant of variants) if (!best || variant.bandwidth > best.bandwidth) best = variant;
  return best;
}

/** The IV of an AES-128 segment: the key's own, else the sequence number as a 128-bit big-endian number. */
export function segmentIv(key: HlsKey, sequence: number): Buffer {
  if (key.iv) return key.iv;
  const iv = Buffer.alloc(16);
  // Only the last 8 bytes are written, so the first 8 stay zero: sequence 258 ends in the bytes 01
  // 02. Negative numbers are clamped to 0, as an unsigned write would throw on them.
  iv.writeBigUInt64BE(BigInt(Math.max(0, Math.trunc(sequence))), 8);
  return iv;
}

function parseAttributes(text: string): Map<string, string> {
  const attributes = new Map<string, string>();
  // The quoted alternative comes first so that commas inside quotes do not end a value:
  // CODECS="a,b",BANDWIDTH=5 gives two attributes.
  const pattern = /([A-Z0-9-]+)=("[^"]*"|[^,]*)/g;
  for (const match of text.matchAll(pattern)) {
    const raw = match[2]!;
    attributes.set(match[1]!, raw.startsWith('"') ? raw.slice(1, -1) : raw.trim());
  }
  return attributes;
}

function parseRange(text: string): { length: number; offset: number | null } | null {
  const match = /^(\d+)(?:@(\d+))?$/.exec(text.trim());
  if (!match) return null;
  // "500@1000" gives length 500 and offset 1000, while "500" leaves the offset null for the caller
  // to fill in.
  return { length: Number(match[1]), offset: match[2] === undefined ? null : Number(match[2]) };
}

function parseIv(text: string | undefined): Buffer | null {
  if (!text) return null;
  const hex = text.replace(/^0x/i, '');
  if (!/^[0-9a-f]{1,32}$/i.test(hex)) return null;
  // Left padding keeps the numeric value: 0x1F becomes 15 zero bytes and then 1f. Text that is not
  // 1 to 32 hex digits has already returned null, which segmentIv treats as no IV given.
  return Buffer.from(hex.padStart(32, '0'), 'hex');
}
