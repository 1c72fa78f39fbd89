// The demo service's media: one stream made with FFmpeg (see test/fixtures/streams) plays for
// every channel, catch-up programme, movie and episode, as MPEG-TS, HLS or MP4 as asked.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DemoStreams } from '../fixtures/streams/make-streams.ts';
import type { MediaSource } from './media.ts';

const TS = 'video/mp2t';

export function demoMedia(streams: DemoStreams): MediaSource {
  const read = (file: string) => readFileSync(join(streams.dir, file));
  const ts = read(streams.ts);
  const mp4 = read(streams.mp4);
  const segments = streams.segments.map(read);
  const playlist = readFileSync(join(streams.dir, streams.hls), 'utf8').split('\n');
  return (request, segmentURL) => {
    if (request.segment !== undefined) {
      const segment = segments[request.segment];
      return segment ? { body: segment, contentType: TS } : undefined;
    }
    if (request.format === 'm3u8') {
      let index = 0;
      const lines = playlist.map((line) => (line && !line.startsWith('#') ? segmentURL(index++) : line));
      return { body: lines.join('\n'), contentType: 'application/vnd.apple.mpegurl' };
    }
    if (request.kind === 'movie' || request.kind === 'episode') return { body: mp4, contentType: 'video/mp4' };
    return { body: ts, contentType: TS };
  };
}
