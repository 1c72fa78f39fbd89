// npm run peers: starts a demo Xtream panel, Stalker portal and playlist server on loopback and
// prints what to type into the player. Fixed ports by default, so saved services keep working
// across runs; --port 0 picks free ones. With FFmpeg installed every item plays a stream made at
// start-up into a temporary folder; without it the items list but do not play.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { ffmpegCanEncode, makeDemoStreams } from '../fixtures/streams/make-streams.ts';
import { generateCatalog } from './catalog.ts';
import { demoMedia } from './demo-media.ts';
import type { MediaSource } from './media.ts';
import { startPlaylistPeer } from './playlist-peer.ts';
import { startStalkerPeer } from './stalker-peer.ts';
import { startXtreamPeer } from './xtream-peer.ts';

const usage = `Usage: npm run peers -- [--port 8701] [--seed 1] [--groups 6] [--channels 8] [--movies 10] [--series 4]
  --port      first of three ports (Xtream, Stalker, playlist); 0 picks free ports
  --seed      catalog seed; the same seed gives the same catalog
  --groups    live groups; --channels, --movies, --series: items per group`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8701' },
      seed: { type: 'string', default: '1' },
      groups: { type: 'string', default: '6' },
      channels: { type: 'string', default: '8' },
      movies: { type: 'string', default: '10' },
      series: { type: 'string', default: '4' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const number = (name: keyof typeof values): number => {
    const value = Number(values[name]);
    if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} needs a whole number.\n${usage}`);
    return value;
  };
  const port = number('port');
  const catalog = generateCatalog({
    seed: number('seed'),
    liveGroups: number('groups'),
    channelsPerGroup: number('channels'),
    moviesPerGroup: number('movies'),
    seriesPerGroup: number('series'),
  });
  const at = (offset: number): number => (port === 0 ? 0 : port + offset);

  const streams = await demoStreams();
  const media = streams?.media;
  const xtream = await startXtreamPeer({ catalog, port: at(0), media });
  const stalker = await startStalkerPeer({ catalog, port: at(1), media });
  const playlist = await startPlaylistPeer({ catalog, port: at(2), media });
  console.log(`Xtream Codes    server ${xtream.url}   user ${xtream.username}   password ${xtream.password}`);
  console.log(`Stalker portal  portal ${stalker.portalURL}   MAC ${stalker.mac}`);
  console.log(`M3U playlist    playlist ${playlist.playlistURL}   guide ${playlist.guideURL}`);
  console.error(`${catalog.channels.length} channels, ${catalog.movies.length} movies, ${catalog.series.length} series. Ctrl-C stops the peers.`);

  const stop = (): void => {
    void Promise.all([xtream.close(), stalker.close(), playlist.close()]).then(() => {
      streams?.remove();
      process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** The demo streams, made with FFmpeg; undefined, after saying so, when it is not installed. */
async function demoStreams(): Promise<{ media: MediaSource; remove(): void } | undefined> {
  if (!(await ffmpegCanEncode())) {
    console.error('Streams need FFmpeg: install ffmpeg (with H.264) and restart the peers; until then the catalog lists but nothing plays.');
    return undefined;
  }
  const dir = mkdtempSync(join(tmpdir(), 'vantelo-demo-streams-'));
  const remove = (): void => rmSync(dir, { recursive: true, force: true });
  try {
    console.error('Making the demo streams with FFmpeg…');
    return { media: demoMedia(await makeDemoStreams(dir)), remove };
  } catch (error) {
    remove();
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
