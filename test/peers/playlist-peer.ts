// Plain files over HTTP: the generated M3U playlist and XMLTV guide (also as .xml.gz, the way
// guides are usually published), the streams the playlist names, and any fixture file a test adds.

import { readFile } from 'node:fs/promises';
import zlib from 'node:zlib';
import { generateCatalog, indexCatalog } from './catalog.ts';
import type { PeerCatalog } from './catalog.ts';
import { m3uPlaylist, xmltvGuide } from './formats.ts';
import { notFound, startHttpPeer } from './http-peer.ts';
import type { Peer, PeerReply } from './http-peer.ts';
import { mediaReply, pictureReply, streamRequest } from './media.ts';
import type { MediaSource } from './media.ts';

export interface PeerFile {
  /** The bytes, or a file to read on each request. */
  body?: string | Buffer;
  path?: string;
  contentType: string;
}

export interface PlaylistPeerOptions {
  catalog?: PeerCatalog;
  /** Extra files by request path ("/lists/big.m3u"); they win over the generated ones. */
  files?: Record<string, PeerFile>;
  port?: number;
  media?: MediaSource;
}

export interface PlaylistPeer extends Peer {
  catalog: PeerCatalog;
  /** The playlist; its header announces `guideURL`. */
  playlistURL: string;
  guideURL: string;
  /** The same guide gzipped and served as application/octet-stream. */
  gzipGuideURL: string;
  /** Adds or replaces a file while the peer runs. */
  setFile(path: string, file: PeerFile): void;
}

export async function startPlaylistPeer(options: PlaylistPeerOptions = {}): Promise<PlaylistPeer> {
  const catalog = options.catalog ?? generateCatalog();
  const index = indexCatalog(catalog);
  const files = new Map(Object.entries(options.files ?? {}));

  const handle = async (url: URL, base: string): Promise<PeerReply> => {
    const file = files.get(url.pathname);
    if (file) return { body: file.body ?? (await readFile(file.path!)), contentType: file.contentType };
    switch (url.pathname) {
      case '/playlist.m3u': {
        // Read per request: a category added while the peer runs is listed too.
        const groups = new Map(catalog.liveGroups.map((group) => [group.id, group.name]));
        return {
          body: m3uPlaylist(catalog, base, {
            guideURL: `${base}/guide.xml`,
            streamURL: (channel) => `${base}/stream/${channel.id}.ts`,
            groupName: (channel) => groups.get(channel.groupId) ?? '',
          }),
          contentType: 'audio/x-mpegurl; charset=utf-8',
        };
      }
      case '/guide.xml':
        return { body: xmltvGuide(catalog, base), contentType: 'application/xml; charset=utf-8' };
      case '/guide.xml.gz':
        return { body: zlib.gzipSync(xmltvGuide(catalog, base)), contentType: 'application/octet-stream' };
    }
    if (url.pathname.startsWith('/logos/')) return pictureReply(url.pathname);
    const stream = /^\/stream\/(\d+)(?:_(\d+))?\.(ts|m3u8)$/.exec(url.pathname);
    if (stream && index.channel.has(Number(stream[1]))) {
      return mediaReply(streamRequest('live', stream[1]!, stream[3]!, stream[2]), options.media, (i) => `${base}/stream/${stream[1]}_${i}.ts`);
    }
    return notFound();
  };

  const peer = await startHttpPeer({ labels: (url) => [url.pathname], handle: (request) => handle(request.url, request.base) }, options.port);
  return Object.assign(peer, {
    catalog,
    playlistURL: `${peer.url}/playlist.m3u`,
    guideURL: `${peer.url}/guide.xml`,
    gzipGuideURL: `${peer.url}/guide.xml.gz`,
    setFile: (path: string, file: PeerFile) => void files.set(path, file),
  });
}
