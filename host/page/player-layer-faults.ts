// What went wrong with a playback, in the layer's own terms: a network fault (with the HTTP
// status when one came back) or a media fault (with the codec the browser refused, if named).
// Player libraries' texts never leave this file: they may hold addresses.

export type Track = 'audio' | 'video';

export interface Codec {
  track: Track;
  name: string;
}

export type PlayerFault =
  | { kind: 'network'; status?: number; reason: string }
  | { kind: 'media'; codec?: Codec; reason: string };

// Codec tokens as they appear in MIME types and player messages, most specific first.
const CODECS: ReadonlyArray<[RegExp, Codec]> = [
  [/\b(?:ec-3|eac3|e-ac-3)\b/i, { track: 'audio', name: 'E-AC-3' }],
  [/\b(?:ac-3|ac3)\b/i, { track: 'audio', name: 'AC-3' }],
  [/\bdts\w*/i, { track: 'audio', name: 'DTS' }],
  [/\b(?:mp4a\.6b|mp4a\.69|mp3)\b/i, { track: 'audio', name: 'MP3' }],
  [/\bmp4a\b/i, { track: 'audio', name: 'AAC' }],
  [/\bopus\b/i, { track: 'audio', name: 'Opus' }],
  [/\bflac\b/i, { track: 'audio', name: 'FLAC' }],
  [/\b(?:hev1|hvc1|hevc|h\.?265)\b/i, { track: 'video', name: 'HEVC' }],
  [/\b(?:av01|av1)\b/i, { track: 'video', name: 'AV1' }],
  [/\b(?:vp09|vp9)\b/i, { track: 'video', name: 'VP9' }],
  [/\b(?:avc1|avc3|h\.?264)\b/i, { track: 'video', name: 'H.264' }],
  [/\bmpeg2video\b|\bmp2v\b/i, { track: 'video', name: 'MPEG-2' }],
];

/** The codec a MIME type or player message names, or undefined. */
export function codecIn(text: string | undefined): Codec | undefined {
  if (!text) return undefined;
  for (const [pattern, codec] of CODECS) if (pattern.test(text)) return codec;
  return undefined;
}

/** The page's message for a stream the layer gave up on; never an address. */
export function faultMessage(fault: PlayerFault | undefined): string {
  if (fault?.kind === 'media' && fault.codec) return `Playback failed: this stream's ${fault.codec.track} format (${fault.codec.name}) is not supported.`;
  if (fault?.kind === 'network' && fault.status) return `Playback failed: HTTP ${fault.status} from the server.`;
  if (fault?.kind === 'network') return 'Playback failed: the stream stopped and could not be resumed.';
  return 'Playback failed: the stream could not be decoded.';
}

/** Statuses after which retrying the same address is pointless: the channel needs a fresh one. */
export function needsFreshAddress(fault: PlayerFault): boolean {
  return fault.kind === 'network' && (fault.status === 401 || fault.status === 403 || fault.status === 404 || fault.status === 410);
}

/** A media element's own error, by its code. */
export function elementFault(error: MediaError | null): PlayerFault {
  switch (error?.code) {
    case 2:
      return { kind: 'network', reason: 'the connection was lost' };
    case 3:
      return { kind: 'media', reason: 'the stream could not be decoded' };
    case 4:
      return { kind: 'media', reason: 'the stream format is not supported' };
    default:
      return { kind: 'media', reason: 'the player stopped' };
  }
}
