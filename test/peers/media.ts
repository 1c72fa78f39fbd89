// Placeholder media: a few bytes of the right container so a player or a probe can tell the kind.
// Real pictures come from files made with ffmpeg, handed in through `MediaSource` by a test or
// by the demo service (demo-media.ts).

import type { PeerReply } from './http-peer.ts';

export type MediaKind = 'live' | 'movie' | 'episode' | 'catchup';

export interface MediaRequest {
  kind: MediaKind;
  /** The channel, movie or episode id; for catch-up the channel id. */
  id: string;
  /** The container asked for: ts, m3u8, mp4, mkv, … */
  format: string;
  /** A segment of the HLS playlist this peer gave for the stream: its index there. */
  segment?: number;
  /** Catch-up only: the start as the client wrote it, and the length in minutes. */
  start?: string;
  minutes?: number;
}

/**
 * Lets a test serve real media; undefined falls back to the placeholder. An HLS playlist names
 * its segments by `segmentURL`, which this peer answers with the segment's `MediaRequest`.
 */
export type MediaSource = (request: MediaRequest, segmentURL: (index: number) => string) => { body: string | Buffer; contentType: string } | undefined;

// MPEG-TS null packets: sync byte, PID 0x1FFF.
const TS_PACKET = Buffer.concat([Buffer.from([0x47, 0x1f, 0xff, 0x10]), Buffer.alloc(184, 0xff)]);
const TS = Buffer.concat(Array.from({ length: 7 }, () => TS_PACKET));
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2')]);
const MKV = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x84, 0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d]);

/** The request of a stream address; with a segment index (`<id>_<n>.ts`) one segment of its HLS playlist. */
export function streamRequest(kind: MediaKind, id: string, format: string, segment: string | undefined): MediaRequest {
  return segment === undefined ? { kind, id, format } : { kind, id, format: 'ts', segment: Number(segment) };
}

export function mediaReply(request: MediaRequest, source: MediaSource | undefined, segmentURL: (index: number) => string): PeerReply {
  const own = source?.(request, segmentURL);
  if (own) return { body: own.body, contentType: own.contentType };
  if (request.format === 'm3u8') {
    // A live playlist: no end mark, three segments.
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:6', '#EXT-X-MEDIA-SEQUENCE:0'];
    for (let i = 0; i < 3; i++) lines.push('#EXTINF:6.0,', segmentURL(i));
    return { body: `${lines.join('\n')}\n`, contentType: 'application/vnd.apple.mpegurl' };
  }
  if (request.format === 'mp4') return { body: MP4, contentType: 'video/mp4' };
  if (request.format === 'mkv') return { body: MKV, contentType: 'video/x-matroska' };
  return { body: TS, contentType: 'video/mp2t' };
}

/** A small picture with the item's initials, for channel logos and posters. */
export function pictureReply(label: string): PeerReply {
  const initials = label.replace(/[^A-Za-z0-9]/g, '').slice(0, 3).toUpperCase() || '?';
  let hue = 0;
  for (const char of label) hue = (hue * 31 + char.charCodeAt(0)) % 360;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<rect width="200" height="200" fill="hsl(${hue},55%,35%)"/>` +
    `<text x="100" y="118" font-family="sans-serif" font-size="56" fill="#fff" text-anchor="middle">${initials}</text></svg>`;
  return { body: svg, contentType: 'image/svg+xml' };
}
