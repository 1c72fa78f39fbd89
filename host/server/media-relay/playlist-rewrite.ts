// HLS playlists name their variants, segments, keys, init maps and renditions by address.
// Every such address is replaced by a child address of the relay handle, so the player only
// ever fetches from the relay and the provider's addresses never reach the page.

/** Content types servers use for HLS playlists. */
const PLAYLIST_TYPES = new Set([
  'application/vnd.apple.mpegurl',
  'application/x-mpegurl',
  'audio/mpegurl',
  'audio/x-mpegurl',
  'application/mpegurl',
  'video/mpegurl',
  'video/x-mpegurl',
]);

export function isPlaylistType(contentType: string | undefined): boolean {
  const base = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return PLAYLIST_TYPES.has(base);
}

/** True when the bytes begin with the playlist signature, after a byte-order mark and white space. */
export function startsLikePlaylist(head: Buffer | string): boolean {
  const text = typeof head === 'string' ? head : head.subarray(0, 64).toString('latin1');
  return /^(?:\uFEFF|\xEF\xBB\xBF)?\s*#EXTM3U/.test(text);
}

// Attributes that hold an address: URI on keys, maps, media, I-frame lists, parts, preload hints,
// rendition reports and session data; SERVER-URI on content steering.
const URI_ATTRIBUTE = /\b((?:SERVER-)?URI)="([^"]*)"/g;

/**
 * Rewrites every address of `text`, resolved against `base` (the playlist's own final address),
 * through `child`. `data:` addresses carry no address and stay; an address that cannot be resolved
 * still goes to `child` as written, so the relay refuses it rather than the page seeing it.
 */
export function rewritePlaylist(text: string, base: URL, child: (target: string) => string): string {
  const resolve = (reference: string): string => {
    try {
      return new URL(reference, base).href;
    } catch {
      return reference;
    }
  };
  const replace = (reference: string): string => (/^data:/i.test(reference) ? reference : child(resolve(reference)));
  const lines = text.split(/\r\n|\r|\n/);
  return lines
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (trimmed.startsWith('#')) {
        if (!trimmed.startsWith('#EXT')) return line;
        return line.replace(URI_ATTRIBUTE, (_whole, name: string, value: string) => `${name}="${value === '' ? '' : replace(value)}"`);
      }
      return replace(trimmed);
    })
    .join('\n');
}
