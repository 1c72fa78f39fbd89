// A worker thread that serves a 20,000-channel Xtream panel and its XMLTV guide on loopback, so
// that writing the large replies never holds up the bench's own event loop (and its keys).
import { parentPort, workerData } from 'node:worker_threads';
import { generateCatalog } from '../test/peers/catalog.ts';
import { xmltvGuide } from '../test/peers/formats.ts';
import { startXtreamPeer } from '../test/peers/xtream-peer.ts';

export interface GuidePeerOptions {
  channels: number;
  guidePastHours: number;
  guideFutureHours: number;
}

export interface GuidePeerReady {
  url: string;
  username: string;
  password: string;
  guideBytes: number;
}

const options = workerData as GuidePeerOptions;
const catalog = generateCatalog({
  liveGroups: 20,
  channelsPerGroup: Math.ceil(options.channels / 20),
  movieGroups: 0,
  seriesGroups: 0,
  archiveEvery: 0,
  guidePastHours: options.guidePastHours,
  guideFutureHours: options.guideFutureHours,
});
const peer = await startXtreamPeer({ catalog });
// Once before any request: the catalog keeps the programmes it laid out.
const guideBytes = Buffer.byteLength(xmltvGuide(catalog, peer.url));
const ready: GuidePeerReady = { url: peer.url, username: peer.username, password: peer.password, guideBytes };
parentPort!.postMessage(ready);
