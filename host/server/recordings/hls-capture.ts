// HLS, segment by segment: the highest-bandwidth variant, its media playlist polled every half
// target duration, new segments appended in sequence. TS segments make a .ts file; fMP4 segments
// make an .mp4 of the init section followed by the fragments. AES-128 segments are decrypted.
import { createDecipheriv } from 'node:crypto';
import { decodeText } from '../body-decoding.ts';
import { openPart, pause, readPart, Stopped, type CaptureContext, type CaptureEnd } from './capture-context.ts';
import { bestVariant, parseHlsPlaylist, segmentIv, type ByteRange, type HlsKey, type HlsPlaylist, type HlsSegment, type MediaPlaylist } from './hls-playlist.ts';
import { RecordingFailure, StreamDrop } from './recording-errors.ts';

export const ENCRYPTION_UNSUPPORTED = 'This stream is encrypted in a way that cannot be recorded.';
export const NO_VARIANTS = 'The stream lists no video to record.';

/** Where an HLS recording stands, kept across reconnects so nothing is written twice. */
export interface HlsProgress {
  /** The next sequence number to append, or null before the first playlist. */
  next: number | null;
  /** The init section written at the start of the file (its address and range). */
  init: string | null;
  /** AES-128 keys by address. */
  readonly keys: Map<string, Buffer>;
}

export function newHlsProgress(): HlsProgress {
  return { next: null, init: null, keys: new Map() };
}

export const PLAYLIST_LIMIT = 16 * 1024 * 1024;
const SEGMENT_LIMIT = 256 * 1024 * 1024;
// A live recording starts this many segments from the live edge, as players do.
const LIVE_EDGE_SEGMENTS = 3;
const KEYS_KEPT = 32;

/** Records from the playlist already read at `base` until the stream ends or the recording stops. */
export async function captureHls(context: CaptureContext, text: string, base: URL): Promise<CaptureEnd> {
  try {
    const first = parseHlsPlaylist(text, base);
    let mediaURL = base;
    let playlist: MediaPlaylist;
    if (first.kind === 'multivariant') {
      const variant = bestVariant(first.variants);
      if (!variant) throw new RecordingFailure(NO_VARIANTS);
      mediaURL = new URL(variant.url);
      const chosen = await readPlaylist(context, mediaURL);
      if (chosen.kind !== 'media') throw new RecordingFailure(NO_VARIANTS);
      playlist = chosen;
    } else {
      playlist = first;
    }
    const progress = context.hls;
    for (;;) {
      const segments = playlist.segments;
      const last = segments.at(-1);
      // Numbering that went back by more than the whole list is a restarted stream: start at its edge.
      if (last && (progress.next === null || progress.next - (last.sequence + 1) > segments.length)) {
        progress.next = playlist.ended ? segments[0]!.sequence : segments[Math.max(0, segments.length - LIVE_EDGE_SEGMENTS)]!.sequence;
      }
      for (const segment of segments) {
        if (segment.sequence < (progress.next ?? 0)) continue;
        await appendSegment(context, segment);
        progress.next = segment.sequence + 1;
      }
      if (playlist.ended) return 'ended';
      await pause(Math.max(500, playlist.targetDuration * 500), context.signal);
      if (context.signal.aborted) return 'stopped';
      const next = await readPlaylist(context, mediaURL);
      if (next.kind !== 'media') throw new StreamDrop('the playlist changed its form');
      playlist = next;
    }
  } catch (error) {
    if (error instanceof Stopped) return 'stopped';
    throw error;
  }
}

/** The playlist at `url`; its addresses resolve against the address it finally came from. */
async function readPlaylist(context: CaptureContext, url: URL): Promise<HlsPlaylist> {
  const upstream = await openPart(context, url);
  const contentType = typeof upstream.response.headers['content-type'] === 'string' ? upstream.response.headers['content-type'] : undefined;
  const final = upstream.url;
  const bytes = await readPart(context, upstream, PLAYLIST_LIMIT);
  const text = decodeText(bytes, contentType);
  if (!/^(?:\uFEFF)?\s*#EXTM3U/.test(text)) throw new StreamDrop('the server sent something other than a playlist');
  return parseHlsPlaylist(text, final);
}

async function appendSegment(context: CaptureContext, segment: HlsSegment): Promise<void> {
  const { file, hls } = context;
  if (segment.init) {
    file.open('mp4');
    const name = `${segment.init.url}#${segment.init.range ? `${segment.init.range.offset}-${segment.init.range.length}` : ''}`;
    // One init section heads the file; a fragmented MP4 cannot take a second one midway.
    if (hls.init === null) {
      const init = await fetchPart(context, segment.init.url, segment.init.range, segment.init.key, segment.sequence);
      if (!init) throw new StreamDrop('the stream could not be decrypted');
      await file.write(init);
      context.received(init.length);
      hls.init = name;
    }
  } else {
    file.open('ts');
  }
  const body = await fetchPart(context, segment.url, segment.range, segment.key, segment.sequence);
  // A segment that does not decrypt is left out rather than asked for again and again.
  if (!body) return;
  await file.write(body);
  context.received(body.length);
}

/** The part's bytes, decrypted; null when they do not decrypt with the key. */
async function fetchPart(context: CaptureContext, address: string, range: ByteRange | null, key: HlsKey | null, sequence: number): Promise<Buffer | null> {
  if (key && key.method !== 'AES-128') throw new RecordingFailure(ENCRYPTION_UNSUPPORTED);
  const extra: Array<[string, string]> = range ? [['Range', `bytes=${range.offset}-${range.offset + range.length - 1}`]] : [];
  const upstream = await openPart(context, new URL(address), extra);
  let body = await readPart(context, upstream, SEGMENT_LIMIT);
  // A server that ignored the range sent the whole file.
  if (range && upstream.response.statusCode === 200 && body.length > range.length) body = body.subarray(range.offset, range.offset + range.length);
  if (!key) return body;
  const secret = await keyOf(context, key.url);
  try {
    const decipher = createDecipheriv('aes-128-cbc', secret, segmentIv(key, sequence));
    return Buffer.concat([decipher.update(body), decipher.final()]);
  } catch {
    return null;
  }
}

async function keyOf(context: CaptureContext, address: string): Promise<Buffer> {
  const keys = context.hls.keys;
  const known = keys.get(address);
  if (known) return known;
  const upstream = await openPart(context, new URL(address));
  const key = await readPart(context, upstream, 1024);
  if (key.length !== 16) throw new StreamDrop('the decryption key could not be read');
  if (keys.size >= KEYS_KEPT) keys.delete(keys.keys().next().value as string);
  keys.set(address, key);
  return key;
}
