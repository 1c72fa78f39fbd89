// Stream formats a browser may refuse, by the codec tokens of MIME types and player messages,
// and the sentence that names one: the TV host's player and the page's own surface say it alike.

export type Track = 'audio' | 'video';

export interface Codec {
  track: Track;
  name: string;
}

// Most specific first.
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

/** "Playback failed: this stream's video format (HEVC) is not supported." */
export function unsupportedFormatMessage(codec: Codec): string {
  return `Playback failed: this stream's ${codec.track} format (${codec.name}) is not supported.`;
}
