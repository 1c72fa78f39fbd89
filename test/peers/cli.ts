// npm run peers: starts a demo Xtream panel, Stalker portal and playlist server on loopback and
// prints what to type into the player. Fixed ports by default, so saved services keep working
// across runs; --port 0 picks free ones.

import { parseArgs } from 'node:util';
import { generateCatalog } from './catalog.ts';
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

  const xtream = await startXtreamPeer({ catalog, port: at(0) });
  const stalker = await startStalkerPeer({ catalog, port: at(1) });
  const playlist = await startPlaylistPeer({ catalog, port: at(2) });
  console.log(`Xtream Codes    server ${xtream.url}   user ${xtream.username}   password ${xtream.password}`);
  console.log(`Stalker portal  portal ${stalker.portalURL}   MAC ${stalker.mac}`);
  console.log(`M3U playlist    playlist ${playlist.playlistURL}   guide ${playlist.guideURL}`);
  console.error(`${catalog.channels.length} channels, ${catalog.movies.length} movies, ${catalog.series.length} series. Ctrl-C stops the peers.`);

  const stop = (): void => {
    void Promise.all([xtream.close(), stalker.close(), playlist.close()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
