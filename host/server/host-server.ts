// The host's HTTP server on 127.0.0.1: the page, its script, /rpc and /events.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EventHub } from './event-hub.ts';
import { silentLog, type HostLog } from './host-log.ts';
import type { HostServices } from './host-services.ts';
import { FfmpegLocator } from './media-relay/ffmpeg.ts';
import { answerLayer } from './media-relay/layer-route.ts';
import { LocalVideos } from './local-videos/local-videos.ts';
import { serveVideo, VIDEO_PREFIX } from './local-videos/video-playback.ts';
import { MediaRelay } from './media-relay/media-relay.ts';
import { removeLeftoverStores } from './guide-store/guide-leftovers.ts';
import { LargeBodies } from './large-bodies.ts';
import { hostOperations } from './operation-list.ts';
import type { HostMode } from './host-mode.ts';
import { OperationRegistry, type HostOperation } from './operations.ts';
import { launchHintPage, PageAccess } from './page-access.ts';
import { isIndexPath, PageFiles } from './page-files.ts';
import { pageHeaders } from './page-policy.ts';
import { checkRequest, type RouteAccess } from './request-guard.ts';
import { answerRpc } from './rpc-endpoint.ts';
import { NO_STORE_HEADERS, textReply } from './text-reply.ts';
import { lockDataFolder } from './storage/data-folder-lock.ts';
import { openHostDatabase, type HostDatabase } from './storage/host-database.ts';
import { launchSecret } from './storage/launch-secret.ts';
import { WakeDetector, type WakeClock } from './desktop-power.ts';
import { PowerOn, type PowerOnOptions } from './power-on-state.ts';
import { internalOperations } from './internal-operation-list.ts';
import { TraktAccount } from './trakt/trakt-account.ts';
import { traktConfigFrom, type TraktConfig } from './trakt/trakt-config.ts';
import { PLAYBACK_ROUTE, Recordings, SOURCE_ROUTE } from './recordings/index.ts';

export interface HostOptions {
  port: number;
  /** A folder already checked by prepareDataFolder. */
  dataDir: string;
  mode: HostMode;
  distDir?: string;
  bridgeFile?: string;
  /** The bundled tv player layer; beside the bridge script by default. */
  playerFile?: string;
  /** The FFmpeg program for compatibility playback, or "none"; VANTELO_FFMPEG, else "ffmpeg" on PATH. */
  ffmpeg?: string;
  log?: HostLog;
  operations?: readonly HostOperation[];
  /** Host name → loopback port, for tests against provider peers. */
  peerHosts?: ReadonlyMap<string, number>;
  /** Login autostart: the folder, the command it starts, and whether this run came from it. */
  power?: PowerOnOptions;
  /** Opens the player in the desktop's browser (after a wake with no page connected). */
  openPlayer?: (url: string) => void;
  /** Test configuration only: operations whose answer the host holds back, in ms. */
  hold?: ReadonlyMap<string, number>;
  /** Tests only: the wake detector's clock and timer. */
  wakeClock?: WakeClock;
  /** Report a television with constrained playback in the device facts. */
  constrained?: boolean;
  /** The Trakt API and this application's credentials; without them Trakt is not set up. */
  trakt?: TraktConfig;
}

export interface RunningHost {
  readonly port: number;
  /** The launch address: http://127.0.0.1:<port>/?key=<secret>, the one a browser opens. */
  readonly url: string;
  readonly services: HostServices;
  close(): Promise<void>;
}

export const REFUSED_TEXT = 'This request is not allowed.';

// The compiled server lives in .build/host/server/; dist/ is at the top of the repository.
const DEFAULT_DIST = fileURLToPath(new URL('../../../dist/', import.meta.url));
const DEFAULT_BRIDGE = fileURLToPath(new URL('../page/bridge.js', import.meta.url));

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const token = randomBytes(32).toString('hex');
  // First of all: a second host on this folder stops here, before it touches the key or the database.
  const lock = lockDataFolder(options.dataDir);
  let secret: string;
  let database: HostDatabase;
  try {
    secret = launchSecret(options.dataDir);
    database = openHostDatabase(options.dataDir);
  } catch (error) {
    lock.release();
    throw error;
  }
  const closeStorage = (): void => {
    database.close();
    lock.release();
  };
  const events = new EventHub();
  const log = options.log ?? silentLog;
  const peers = options.peerHosts;
  const resolveHost =
    peers && peers.size > 0 ? (name: string) => (peers.has(name) ? { host: '127.0.0.1', port: peers.get(name)! } : undefined) : undefined;
  const ffmpegLocator = new FfmpegLocator(options.ffmpeg ?? process.env.VANTELO_FFMPEG);
  const media = new MediaRelay({
    port: () => port,
    resolveHost,
    ffmpeg: ffmpegLocator,
  });
  const power = new PowerOn(database.db, options.mode, options.power ?? { autostartDir: null, autostartCommand: [], launchedByAutostart: false });
  const trakt = new TraktAccount({ config: options.trakt ?? traktConfigFrom({}), database, events, log, resolveHost });
  const recordings = new Recordings({ dataDir: options.dataDir, database, events, port: () => port, ffmpeg: ffmpegLocator, resolveHost });
  const videos = new LocalVideos(options.dataDir, database.db);
  const services: HostServices = {
    mode: options.mode,
    database,
    events,
    log,
    power,
    media,
    trakt,
    recordings,
    videos,
    largeBodies: new LargeBodies(),
    ...(resolveHost ? { resolveHost } : {}),
    ...(options.constrained ? { constrained: true } : {}),
  };
  const registry = new OperationRegistry(heldBack(options.operations ?? hostOperations, options.hold));
  const internalRegistry = new OperationRegistry(internalOperations);
  let pages: PageFiles;
  try {
    const bridgeFile = options.bridgeFile ?? DEFAULT_BRIDGE;
    pages = new PageFiles(options.distDir ?? DEFAULT_DIST, bridgeFile, { token, mode: options.mode }, options.playerFile ?? join(dirname(bridgeFile), 'player.js'));
  } catch (error) {
    trakt.close();
    closeStorage();
    throw error;
  }
  let port = options.port;
  const pageAccess = new PageAccess(secret, () => port);

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) textReply(response, 500, 'The host could not answer.');
      else response.destroy();
    });
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const target = request.url ?? '';
    // Only origin-form targets: "//name/…" or absolute forms are not requests for this host's files.
    if (!target.startsWith('/') || target.startsWith('//')) return refuse(response, 'target', target);
    const query = target.indexOf('?');
    const pathname = query === -1 ? target : target.slice(0, query);
    const search = new URLSearchParams(query === -1 ? '' : target.slice(query + 1));
    const method = request.method ?? 'GET';
    // Media addresses go to a <video> element, which cannot send the token: their 128-bit handle authorises them.
    const access: RouteAccess = pathname === '/rpc' || pathname === '/layer' || pathname === '/internal' ? 'header-token' : pathname === '/events' ? 'query-token' : 'page';
    const verdict = checkRequest({ method, access, headers: request.headers, queryToken: search.get('token') }, { token, port });
    if (!verdict.allowed) return refuse(response, verdict.reason, pathname);

    if (pathname === '/rpc') {
      if (method !== 'POST') return textReply(response, 405, 'Method not allowed.', { ...NO_STORE_HEADERS, Allow: 'POST' });
      return answerRpc(request, response, registry, services);
    }
    if (pathname === '/internal') {
      if (method !== 'POST') return textReply(response, 405, 'Method not allowed.', { ...NO_STORE_HEADERS, Allow: 'POST' });
      return answerRpc(request, response, internalRegistry, services);
    }
    if (pathname === '/events') {
      if (method !== 'GET') return textReply(response, 405, 'Method not allowed.', { ...NO_STORE_HEADERS, Allow: 'GET' });
      return events.attach(response);
    }
    if (pathname === '/layer') {
      if (method !== 'POST') return textReply(response, 405, 'Method not allowed.', { ...NO_STORE_HEADERS, Allow: 'POST' });
      return answerLayer(request, response, media);
    }
    if (pathname.startsWith('/media/')) return media.serve(request, response, pathname.slice('/media/'.length).split('/'));
    if (pathname.startsWith(PLAYBACK_ROUTE)) return recordings.playback.serve(request, response, pathname.slice(PLAYBACK_ROUTE.length).split('/'));
    if (pathname.startsWith(SOURCE_ROUTE)) return recordings.serveSource(request, response, pathname.slice(SOURCE_ROUTE.length).split('/'));
    if (pathname.startsWith(VIDEO_PREFIX)) return serveVideo(request, response, videos, pathname.slice(VIDEO_PREFIX.length));
    if (method !== 'GET' && method !== 'HEAD') return textReply(response, 405, 'Method not allowed.', { ...NO_STORE_HEADERS, Allow: 'GET, HEAD' });
    const extra: Record<string, string> = {};
    if (isIndexPath(pathname)) {
      const admission = pageAccess.admits(search.get('key'), request.headers.cookie);
      if (admission === null) {
        log.refusal('page', 'launch-key');
        const hint = launchHintPage();
        response.writeHead(403, { ...pageHeaders(), 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(hint, 'utf8'), 'Cache-Control': 'no-store' });
        response.end(method === 'HEAD' ? undefined : hint);
        return;
      }
      if (admission === 'key') extra['Set-Cookie'] = pageAccess.sessionCookie();
    }
    const file = await pages.find(pathname);
    const headers: Record<string, string | number> = {
      ...pageHeaders(),
      ...extra,
      'Content-Type': file.contentType,
      'Content-Length': typeof file.body === 'string' ? Buffer.byteLength(file.body, 'utf8') : file.body.length,
      'Cache-Control': file.cache,
    };
    response.writeHead(file.status, headers);
    response.end(method === 'HEAD' ? undefined : file.body);
  }

  function refuse(response: ServerResponse, reason: string, route: string): void {
    // The route only, never the query: it may hold the token or the launch secret.
    log.refusal(knownRoute(route), reason);
    textReply(response, 403, REFUSED_TEXT);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  }).catch((error: unknown) => {
    trakt.close();
    closeStorage();
    throw error;
  });
  port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}/?key=${secret}`;
  recordings.start();

  // After a wake the connected page resumes itself; with none connected the player is opened.
  // What a killed host left in the guide store goes now, in small steps while the host answers.
  void removeLeftoverStores(database.db).catch(() => {
    // Left for the next start.
  });

  const wake = new WakeDetector(() => {
    if (!power.woke()) return;
    if (events.connected > 0) events.internal('powerResume');
    else options.openPlayer?.(url);
  }, options.wakeClock);
  if (options.mode === 'tv') wake.start();

  return {
    port,
    url,
    services,
    close: async () => {
      wake.stop();
      await recordings.close();
      media.close();
      trakt.close();
      return closeHost(server, events, closeStorage);
    },
  };
}

/** Operations answered only after the configured delay; for tests, never set by the page. */
function heldBack(operations: readonly HostOperation[], hold: ReadonlyMap<string, number> | undefined): readonly HostOperation[] {
  if (!hold || hold.size === 0) return operations;
  return operations.map((operation) => {
    const ms = hold.get(operation.name);
    if (!ms) return operation;
    return {
      ...operation,
      run: async (args, context) => {
        await new Promise((resolve) => setTimeout(resolve, ms));
        return operation.run(args, context);
      },
    };
  });
}

function knownRoute(route: string): string {
  if (route.startsWith('/media/')) return '/media';
  if (route.startsWith(VIDEO_PREFIX)) return '/video';
  return route === '/rpc' || route === '/events' || route === '/layer' || route === '/internal' ? route : 'page';
}

async function closeHost(server: Server, events: EventHub, closeDatabase: () => void): Promise<void> {
  events.close();
  await new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
  closeDatabase();
}
