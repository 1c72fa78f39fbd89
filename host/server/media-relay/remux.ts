// Compatibility playback: FFmpeg copies the video and makes the audio AAC, reading the relay's
// own loopback address of the handle (never a provider address), in the source's family so the
// player choice still fits. Started with an argument list, no shell.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NO_STORE_HEADERS, textReply } from '../text-reply.ts';
import type { MediaHandle, RemuxFamily } from './media-handles.ts';
import { SharedRemux } from './shared-remux.ts';

/** FFmpeg's arguments for one remux; `input` is always a loopback relay address. */
export function remuxArguments(family: RemuxFamily, input: string, live: boolean, outputDir = ''): string[] {
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    // Only what the relay serves: no local files, even if a playlist named one.
    '-protocol_whitelist',
    'http,tcp,crypto,data',
    '-fflags',
    '+genpts',
    '-i',
    input,
    '-map',
    '0:v:0?',
    '-map',
    '0:a:0?',
    '-sn',
    '-dn',
    '-c:v',
    'copy',
    '-c:a',
    'aac',
    '-b:a',
    '160k',
    '-ac',
    '2',
  ];
  if (family === 'mpegts') return [...args, '-f', 'mpegts', 'pipe:1'];
  if (family === 'mp4') return [...args, '-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof', 'pipe:1'];
  const window = live ? ['-hls_list_size', '8', '-hls_flags', 'delete_segments+independent_segments'] : ['-hls_playlist_type', 'event', '-hls_flags', 'independent_segments'];
  return [...args, '-f', 'hls', '-hls_time', '4', ...window, '-hls_segment_filename', join(outputDir, 'seg%05d.ts'), join(outputDir, 'index.m3u8')];
}

export const REMUX_TYPES: Readonly<Record<RemuxFamily, string>> = {
  hls: 'application/vnd.apple.mpegurl',
  mpegts: 'video/mp2t',
  mp4: 'video/mp4',
};

// An HLS remux nobody asks for any more stops, so a departed player does not keep a provider
// connection open until the handle expires.
const HLS_IDLE_MS = 60_000;
const PLAYLIST_WAIT_MS = 30_000;
const SEGMENT_NAME = /^(?:index\.m3u8|seg\d{5,9}\.ts)$/;

interface HlsRemux {
  dir: string;
  child: ChildProcess;
  idle: NodeJS.Timeout | undefined;
  /** Set once FFmpeg is gone; `finished` when it wrote the whole stream. */
  exited: boolean;
  finished: boolean;
  stop(): void;
}

export class RemuxRunner {
  private readonly hls = new Map<string, HlsRemux>();
  private readonly piped = new Map<string, SharedRemux>();

  constructor(
    private readonly program: string,
    /** The relay's own address of a handle's unremuxed stream. */
    private readonly sourceAddress: (handle: MediaHandle) => string,
  ) {}

  /** Streams the handle's remux (MPEG-TS or fragmented MP4) into the response; its readers share one FFmpeg. */
  pipe(handle: MediaHandle, family: 'mpegts' | 'mp4', response: ServerResponse): void {
    let shared = this.piped.get(handle.id);
    if (!shared || shared.ended) {
      const remux: SharedRemux = new SharedRemux(this.start(handle, family, ''), REMUX_TYPES[family], family, () => {
        handle.open.delete(remux.stop);
        if (this.piped.get(handle.id) === remux) this.piped.delete(handle.id);
      });
      shared = remux;
      this.piped.set(handle.id, remux);
      handle.open.add(remux.stop);
    }
    shared.add(response);
  }

  /** Serves one file of the handle's HLS remux, starting FFmpeg on the first request. */
  async serveHls(handle: MediaHandle, file: string, response: ServerResponse): Promise<void> {
    if (!SEGMENT_NAME.test(file)) return textReply(response, 404, 'Not found.');
    const remux = this.hlsFor(handle);
    clearTimeout(remux.idle);
    remux.idle = setTimeout(() => remux.stop(), HLS_IDLE_MS);
    remux.idle.unref();
    const path = join(remux.dir, file);
    if (file === 'index.m3u8' && !(await appears(path, () => remux.exited))) {
      return textReply(response, 502, 'The stream could not be converted.');
    }
    let body: Buffer;
    try {
      body = await readFile(path);
    } catch {
      return textReply(response, 404, 'Not found.');
    }
    if (response.destroyed) return;
    response.writeHead(200, {
      ...NO_STORE_HEADERS,
      'Content-Type': file.endsWith('.m3u8') ? REMUX_TYPES.hls : 'video/mp2t',
      'Content-Length': String(body.length),
    });
    response.end(body);
  }

  private hlsFor(handle: MediaHandle): HlsRemux {
    const running = this.hls.get(handle.id);
    if (running && (!running.exited || running.finished)) return running;
    running?.stop();
    const dir = mkdtempSync(join(tmpdir(), 'vantelo-remux-'));
    const child = this.start(handle, 'hls', dir);
    const remux: HlsRemux = {
      dir,
      child,
      idle: undefined,
      exited: false,
      finished: false,
      stop: () => {
        clearTimeout(remux.idle);
        handle.open.delete(remux.stop);
        if (this.hls.get(handle.id) === remux) this.hls.delete(handle.id);
        child.kill('SIGKILL');
        rmSync(dir, { recursive: true, force: true });
      },
    };
    child.once('exit', (code) => {
      remux.exited = true;
      remux.finished = code === 0;
    });
    child.once('error', () => (remux.exited = true));
    handle.open.add(remux.stop);
    this.hls.set(handle.id, remux);
    return remux;
  }

  private start(handle: MediaHandle, family: RemuxFamily, dir: string): ChildProcess {
    const args = remuxArguments(family, this.sourceAddress(handle), handle.stream.kind === 'live', dir);
    // FFmpeg's own messages may name the loopback address with its handle: they are not kept.
    return spawn(this.program, args, { stdio: ['ignore', family === 'hls' ? 'ignore' : 'pipe', 'ignore'], windowsHide: true });
  }
}

async function appears(path: string, gaveUp: () => boolean): Promise<boolean> {
  const deadline = Date.now() + PLAYLIST_WAIT_MS;
  while (Date.now() < deadline) {
    try {
      if ((await stat(path)).size > 0) return true;
    } catch {
      // Not written yet.
    }
    if (gaveUp()) return false;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  return false;
}
