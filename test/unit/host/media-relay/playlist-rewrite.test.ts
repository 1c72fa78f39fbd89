import { describe, expect, it } from 'vitest';
import { isPlaylistType, rewritePlaylist, startsLikePlaylist } from '../../../../host/server/media-relay/playlist-rewrite.ts';

const base = new URL('https://cdn.example/live/ch1/index.m3u8?token=abc');

/** Rewrites with a child function that names the resolved address, so the table shows what was resolved. */
function rewrite(text: string): { text: string; children: string[] } {
  const children: string[] = [];
  const out = rewritePlaylist(text, base, (address) => {
    children.push(address);
    // The push comes first, so the index is the length minus one: the first address gets
    // `/media/h/0/part`, the second `/media/h/1/part`. The number in the output therefore points
    // at the matching entry in `children`.
    return `/media/h/${children.length - 1}/part`;
  });
  return { text: out, children };
}

describe('rewritePlaylist', () => {
  // Expected children are listed in the order they occur in the playlist, whether they come from a
  // `URI` attribute or from a line of their own. Adding an address in the middle of a case shifts
  // every later number in its `output`.
  it.each([
    {
      name: 'a master playlist: variants, an audio rendition and an I-frame list',
      input: [
        '#EXTM3U',
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",URI="audio/en.m3u8"',
        '#EXT-X-STREAM-INF:BANDWIDTH=800000,AUDIO="aud"',
        'low/index.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=2000000',
        'https://other.example/high.m3u8?sig=1',
        '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=90000,URI="iframes.m3u8"',
      ],
      output: [
        '#EXTM3U',
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",URI="/media/h/0/part"',
        '#EXT-X-STREAM-INF:BANDWIDTH=800000,AUDIO="aud"',
        '/media/h/1/part',
        '#EXT-X-STREAM-INF:BANDWIDTH=2000000',
        '/media/h/2/part',
        '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=90000,URI="/media/h/3/part"',
      ],
      children: [
        'https://cdn.example/live/ch1/audio/en.m3u8',
        'https://cdn.example/live/ch1/low/index.m3u8',
        'https://other.example/high.m3u8?sig=1',
        'https://cdn.example/live/ch1/iframes.m3u8',
      ],
    },
    {
      name: 'a media playlist: key, init map, segments relative to the path and to the root',
      input: [
        '#EXTM3U',
        '#EXT-X-TARGETDURATION:4',
        '#EXT-X-KEY:METHOD=AES-128,URI="../keys/k1.bin",IV=0x1234',
        '#EXT-X-MAP:URI="init.mp4",BYTERANGE="720@0"',
        '#EXTINF:4.0,',
        'seg_001.m4s',
        '#EXT-X-BYTERANGE:1000@720',
        '#EXTINF:4.0,',
        '/abs/seg_002.m4s?x=1&y=2',
        '#EXT-X-ENDLIST',
      ],
      output: [
        '#EXTM3U',
        '#EXT-X-TARGETDURATION:4',
        '#EXT-X-KEY:METHOD=AES-128,URI="/media/h/0/part",IV=0x1234',
        '#EXT-X-MAP:URI="/media/h/1/part",BYTERANGE="720@0"',
        '#EXTINF:4.0,',
        '/media/h/2/part',
        '#EXT-X-BYTERANGE:1000@720',
        '#EXTINF:4.0,',
        '/media/h/3/part',
        '#EXT-X-ENDLIST',
      ],
      children: [
        'https://cdn.example/live/keys/k1.bin',
        'https://cdn.example/live/ch1/init.mp4',
        'https://cdn.example/live/ch1/seg_001.m4s',
        'https://cdn.example/abs/seg_002.m4s?x=1&y=2',
      ],
    },
    {
      name: 'low-latency parts, preload hints, rendition reports and a session key',
      input: [
        '#EXTM3U',
        '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="skey"',
        '#EXT-X-PART:DURATION=1.0,URI="p1.ts"',
        '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="p2.ts"',
        '#EXT-X-RENDITION-REPORT:URI="../ch2/index.m3u8",LAST-MSN=10',
      ],
      output: [
        '#EXTM3U',
        '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="/media/h/0/part"',
        '#EXT-X-PART:DURATION=1.0,URI="/media/h/1/part"',
        '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="/media/h/2/part"',
        '#EXT-X-RENDITION-REPORT:URI="/media/h/3/part",LAST-MSN=10',
      ],
      children: [
        'https://cdn.example/live/ch1/skey',
        'https://cdn.example/live/ch1/p1.ts',
        'https://cdn.example/live/ch1/p2.ts',
        'https://cdn.example/live/ch2/index.m3u8',
      ],
    },
    {
      name: 'comments, blank lines, a data: key and a keyless method stay; CRLF becomes LF; spaces around a segment go',
      input: ['#EXTM3U', '# a comment with URI="x"', '', '#EXT-X-KEY:METHOD=NONE', '#EXT-X-KEY:METHOD=AES-128,URI="data:text/plain;base64,AAAA"', '#EXTINF:2,', '  seg.ts  '],
      output: ['#EXTM3U', '# a comment with URI="x"', '', '#EXT-X-KEY:METHOD=NONE', '#EXT-X-KEY:METHOD=AES-128,URI="data:text/plain;base64,AAAA"', '#EXTINF:2,', '/media/h/0/part'],
      children: ['https://cdn.example/live/ch1/seg.ts'],
      crlf: true,
    },
    {
      name: 'an address of another scheme still becomes a child, so the relay refuses it and the page never sees it',
      input: ['#EXTM3U', '#EXTINF:2,', 'rtmp://elsewhere.example/live/secret'],
      output: ['#EXTM3U', '#EXTINF:2,', '/media/h/0/part'],
      children: ['rtmp://elsewhere.example/live/secret'],
    },
  ])('$name', ({ input, output, children, crlf }) => {
    // Only a row that sets `crlf` is joined with CRLF; elsewhere the field is undefined and LF is
    // used. The expected text is joined with LF in both cases, which is what pins the line ending
    // conversion.
    const result = rewrite(input.join(crlf ? '\r\n' : '\n'));
    expect(result.text).toBe(output.join('\n'));
    // Order and count both matter here: an address left in place, such as the `data:` key, must
    // not reach the callback at all.
    expect(result.children).toEqual(children);
    // The host names in the cases all contain `example`, so this catches an upstream address left
    // anywhere in the text. A new case has to keep that word out of lines that are meant to pass
    // through unchanged.
    expect(result.text).not.toMatch(/example/);
  });
});

describe('playlist recognition', () => {
  // The second row pins that letter case and a trailing `charset` parameter do not matter. The
  // `undefined` row stands for a response that has no content type.
  it.each([
    ['application/vnd.apple.mpegurl', true],
    ['Application/X-MpegURL; charset=utf-8', true],
    ['audio/mpegurl', true],
    ['video/mp2t', false],
    ['application/octet-stream', false],
    [undefined, false],
  ])('content type %s → %s', (type, expected) => {
    expect(isPlaylistType(type)).toBe(expected);
  });

  // A byte order mark or blank space may come before `#EXTM3U`, but another playlist tag such as
  // `#EXTINF` is not enough.
  it.each([
    ['#EXTM3U\n#EXTINF', true],
    ['\uFEFF#EXTM3U', true],
    ['\r\n  #EXTM3U', true],
    ['#EXTINF:1', false],
    ['G@\u0011', false],
  ])('body %j → %s', (text, expected) => {
    expect(startsLikePlaylist(text)).toBe(expected);
    // The same text as bytes must give the same answer. The byte order mark is one character in
    // the string but three bytes in UTF-8, so the two forms do not start alike.
    expect(startsLikePlaylist(Buffer.from(text, 'utf8'))).toBe(expected);
  });
});
