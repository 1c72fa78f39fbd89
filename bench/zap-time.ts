// Zap time on the real host, in both modes: from the key (OK on a guide channel, or a channel
// step in full screen) to the first frame of the new stream that reaches the screen, for HLS and
// MPEG-TS streams made with FFmpeg and served on loopback. The floor, measured in the same run,
// is the same player library in a bare page fetching the same stream straight from loopback.
//
// The first frame is taken from `requestVideoFrameCallback`, registered at the new source's
// `loadstart`: it fires when a decoded frame of that source is handed to the compositor, so it
// counts decoding and a hidden surface alike. `loadeddata` only says that data for the current
// position is buffered, and `timeupdate` comes every quarter second at best.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { makeTestStreams, type TestStreams } from '../test/fixtures/streams/make-streams.ts';
import { startStreamServer, type StreamServer } from '../test/fixtures/streams/stream-server.ts';
import { startPlaylistPeer, type PlaylistPeer } from '../test/peers/playlist-peer.ts';
import { seededDataFolder } from '../test/browser/frame-player.ts';
import { removeTemporaryFolders, temporaryFolder } from '../test/browser/harness.ts';
import { benchPage, launchBenchChromium, ROOT, startHost, stopHost, type HostMode } from './bench-host.ts';
import { median, ms } from './measure.ts';

const RUNS = 10;
const RATIO_TARGET = 1.5;
const TARGET_MS = 1000;
/** A key with no new picture after this long did not zap. */
const ZAP_LIMIT_MS = 10_000;
/** The first step in full screen may start nothing at all; it is given less time. */
const FIRST_STEP_LIMIT_MS = 3000;
/** Time on a channel after its first frame, before the next key: a viewer zapping briskly. */
const DWELL_MS = 250;

type Format = 'hls' | 'ts';
const FORMATS: readonly Format[] = ['hls', 'ts'];
const LABEL: Record<Format, string> = { hls: 'HLS', ts: 'MPEG-TS' };
/** Channels per format: a warm-up, ten OKs in the guide, ten steps in full screen, one spare. */
const PER_FORMAT = 1 + RUNS + RUNS + 1;

const channelName = (format: Format, index: number): string => `Zap ${LABEL[format]} ${String(index).padStart(2, '0')}`;

/** One zap as the page saw it, in the page's clock (ms since its time origin). */
interface ZapMarks {
  keyAt: number;
  /** The page asked its host to play (tv: `play`; preview: `mediaURL`). */
  requestAt: number;
  /** The new source began loading in a video element. */
  loadAt: number;
  frameAt: number;
}

interface Series {
  zaps: ZapMarks[];
  /** Why the series stopped early, if it did. */
  failure?: string;
}

interface ModeFigures {
  cold: Partial<Record<Format, number>>;
  guide: Partial<Record<Format, Series>>;
  step: Partial<Record<Format, Series>>;
}

export interface ZapFigures {
  floor: Record<Format, number[]>;
  modes: Partial<Record<HostMode, ModeFigures>>;
}

/**
 * Init script: marks every remote key, the page's play request to its host, and the first
 * frame of the source that begins loading after the key.
 */
function zapProbe(): void {
  type Marks = { keyAt: number; requestAt: number; loadAt: number; frameAt: number };
  const probe = { current: null as Marks | null };
  (window as unknown as { __zap: typeof probe }).__zap = probe;
  const request = (): void => {
    if (probe.current && !probe.current.requestAt) probe.current.requestAt = performance.now();
  };
  addEventListener(
    'keydown',
    (event) => {
      if (!event.repeat && ['Enter', 'ArrowDown', 'ArrowUp'].includes(event.key)) probe.current = { keyAt: event.timeStamp, requestAt: 0, loadAt: 0, frameAt: 0 };
    },
    true,
  );
  // Media events do not bubble, but a capturing listener on the document sees every element's.
  document.addEventListener(
    'loadstart',
    (event) => {
      const marks = probe.current;
      const video = event.target;
      if (!marks || marks.loadAt || !(video instanceof HTMLVideoElement)) return;
      marks.loadAt = performance.now();
      const source = video.currentSrc;
      const onFrame = (_now: number, frame: VideoFrameCallbackMetadata): void => {
        if (probe.current !== marks || marks.frameAt) return;
        if (video.currentSrc !== source) return;
        marks.frameAt = frame.presentationTime;
      };
      video.requestVideoFrameCallback(onFrame);
    },
    true,
  );
  // The host requests, seen through the bridge objects the host's script defines.
  const wrap = (name: 'Android' | 'previewBridge', watched: string): void => {
    let inner: unknown;
    Object.defineProperty(window, name, {
      configurable: true,
      get: () => inner,
      set(value: unknown) {
        if (name === 'Android') {
          const android = value as { call(id: string, method: string, args: string): void };
          inner = {
            call(id: string, method: string, args: string) {
              if (method === watched) request();
              return android.call(id, method, args);
            },
          };
        } else {
          const bridge = value as (method: string, args?: unknown) => Promise<unknown>;
          inner = (method: string, args?: unknown) => {
            if (method === watched) request();
            return bridge(method, args);
          };
        }
      },
    });
  };
  wrap('Android', 'play');
  wrap('previewBridge', 'mediaURL');
}

async function zapMarks(page: Page): Promise<ZapMarks | null> {
  return page.evaluate(() => (window as unknown as { __zap: { current: ZapMarks | null } }).__zap.current);
}

/** Presses `key` and waits for the new stream's first frame; null when none came. */
async function zap(page: Page, key: string, limit = ZAP_LIMIT_MS): Promise<ZapMarks | null> {
  await page.keyboard.press(key);
  try {
    await page.waitForFunction(() => ((window as unknown as { __zap: { current: ZapMarks | null } }).__zap.current?.frameAt ?? 0) > 0, null, {
      timeout: limit,
      polling: 50,
    });
  } catch {
    return null;
  }
  const marks = await zapMarks(page);
  await page.waitForTimeout(DWELL_MS);
  return marks;
}

async function focusedName(page: Page): Promise<string> {
  const text = await page.evaluate(() => document.activeElement?.closest('.guide-row')?.querySelector('.channel-name')?.textContent ?? '');
  return /Zap [\w-]+ \d\d/.exec(text)?.[0] ?? '';
}

/** Moves the guide's focus with ArrowDown / ArrowUp, as a viewer would, to the row of `name`. */
async function moveTo(page: Page, name: string): Promise<void> {
  for (let step = 0; step < 4 * PER_FORMAT; step++) {
    const current = await focusedName(page);
    if (current === name) return;
    await page.keyboard.press(current.localeCompare(name) < 0 ? 'ArrowDown' : 'ArrowUp');
  }
  throw new Error(`The guide never focused ${name}.`);
}

function fullScreenShown(page: Page, mode: HostMode): Promise<boolean> {
  return page.evaluate((mode) => {
    if (mode === 'tv') {
      const layer = document.querySelector<HTMLElement>('[data-vantelo-player]');
      return layer !== null && layer.style.display !== 'none' && layer.style.width === '100vw';
    }
    return /browser|window/.test(document.getElementById('page-player-stage')?.dataset.mode ?? '');
  }, mode);
}

async function measureFormat(page: Page, mode: HostMode, format: Format, figures: ModeFigures): Promise<void> {
  const name = (index: number) => channelName(format, index);
  await moveTo(page, name(0));
  // The first play of a page life loads the player library: counted apart.
  const cold = await zap(page, 'Enter');
  if (cold) figures.cold[format] = cold.frameAt - cold.keyAt;

  const guide: Series = { zaps: [] };
  figures.guide[format] = guide;
  for (let run = 1; run <= RUNS; run++) {
    await page.keyboard.press('ArrowDown');
    const marks = await zap(page, 'Enter');
    if (!marks) {
      guide.failure = `no picture within ${ZAP_LIMIT_MS / 1000} s of OK on ${name(run)}`;
      return;
    }
    guide.zaps.push(marks);
  }

  const step: Series = { zaps: [] };
  figures.step[format] = step;
  // OK on the playing channel opens full screen.
  await page.keyboard.press('Enter');
  const until = Date.now() + 5000;
  while (!(await fullScreenShown(page, mode))) {
    if (Date.now() > until) {
      step.failure = 'OK on the playing channel did not open full screen';
      return;
    }
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(DWELL_MS);
  for (let run = 1; run <= RUNS; run++) {
    const marks = await zap(page, 'ArrowDown', run === 1 ? FIRST_STEP_LIMIT_MS : ZAP_LIMIT_MS);
    if (!marks) {
      step.failure = run === 1 ? `ArrowDown in full screen started no other channel within ${FIRST_STEP_LIMIT_MS / 1000} s` : `no picture within ${ZAP_LIMIT_MS / 1000} s of step ${run}`;
      break;
    }
    step.zaps.push(marks);
  }
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.activeElement?.closest('.guide-row') != null, null, { timeout: 10_000 });
}

interface Rig {
  streams: TestStreams;
  server: StreamServer;
  playlist: PlaylistPeer;
  browser: Browser;
}

async function measureMode(rig: Rig, mode: HostMode, dist: string): Promise<ModeFigures> {
  const record = {
    services: [{ id: 'zap', name: 'Zap', type: 'm3u', url: `${rig.playlist.url}/zap.m3u` }],
    // No idle switch to full screen between zaps, and no resume of an earlier channel.
    settings: { idleFullscreen: 0, autoPlay: false },
    morvikStartup: true,
  };
  const host = await startHost(await seededDataFolder(record), dist, mode);
  const context = await rig.browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    await context.addInitScript(zapProbe);
    const page = await context.newPage();
    await page.goto(host.url);
    await page.waitForFunction(() => document.activeElement?.closest('#nav, #guide-rows') != null, null, { timeout: 60_000 });
    await page.evaluate(() => (window as unknown as { ZoApp: { refresh(): void } }).ZoApp.refresh());
    await page.waitForFunction((count) => document.querySelectorAll('#guide-rows .channel').length >= count, 6, { timeout: 60_000 });
    await page.evaluate(() => document.querySelector<HTMLElement>('#guide-rows .channel')!.focus());
    const figures: ModeFigures = { cold: {}, guide: {}, step: {} };
    for (const format of FORMATS) await measureFormat(page, mode, format, figures);
    return figures;
  } finally {
    await context.close();
    await stopHost(host);
  }
}

/**
 * The bare page of the floor: a video element and the two player libraries, bundled as the
 * page bundles them (the same builds of the same packages), served by the stream server.
 */
async function serveFloorPage(server: StreamServer): Promise<void> {
  mkdirSync(join(ROOT, '.build'), { recursive: true });
  const folder = mkdtempSync(join(ROOT, '.build', 'zap-floor-'));
  try {
    writeFileSync(join(folder, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><script type="module" src="./floor.js"></script></head><body></body></html>\n');
    writeFileSync(
      join(folder, 'floor.js'),
      [
        "import Hls from 'hls.js';",
        "import * as loaded from 'mpegts.js';",
        'let mpegts = loaded;',
        "while (mpegts && typeof mpegts.createPlayer !== 'function' && mpegts.default) mpegts = mpegts.default;",
        'Object.assign(window, { Hls, mpegts });',
      ].join('\n'),
    );
    const { build } = await import('vite');
    const dist = join(folder, 'dist');
    await build({ root: folder, base: './', configFile: false, logLevel: 'silent', publicDir: false, build: { outDir: dist, target: 'es2022', modulePreload: { polyfill: false } } });
    const files = new Map<string, Buffer>();
    for (const name of readdirSync(join(dist, 'assets'))) files.set(`/assets/${name}`, readFileSync(join(dist, 'assets', name)));
    const html = readFileSync(join(dist, 'index.html'));
    server.overrides.set('/floor', (_request, response) => void response.writeHead(200, { 'Content-Type': 'text/html' }).end(html));
    for (const [path, body] of files) server.overrides.set(path, (_request, response) => void response.writeHead(200, { 'Content-Type': 'text/javascript' }).end(body));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** From creating the player to its first frame, in a fresh video element, `RUNS` times. */
async function measureFloor(rig: Rig, format: Format): Promise<number[]> {
  const context = await rig.browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    await page.goto(`${rig.server.base}/floor`);
    await page.waitForFunction(() => 'Hls' in window && 'mpegts' in window);
    const times: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const url = format === 'hls' ? `/${rig.streams.hls}?floor=${run}` : `/live/${rig.streams.ts}?floor=${run}`;
      const time = await page.evaluate(
        async ({ format, url, limit }) => {
          const w = window as unknown as { Hls: any; mpegts: any };
          const video = document.createElement('video');
          video.muted = true;
          video.playsInline = true;
          video.style.width = '640px';
          document.body.append(video);
          const started = performance.now();
          let player: { destroy(): void };
          if (format === 'hls') {
            const hls = new w.Hls();
            hls.loadSource(url);
            hls.attachMedia(video);
            player = hls;
          } else {
            const ts = w.mpegts.createPlayer({ type: 'mpegts', isLive: true, url });
            ts.attachMediaElement(video);
            ts.load();
            player = { destroy: () => (ts.unload(), ts.detachMediaElement(), ts.destroy()) };
          }
          video.play().catch(() => undefined);
          const frameAt = await new Promise<number>((resolve) => {
            const timer = setTimeout(() => resolve(Number.NaN), limit);
            video.requestVideoFrameCallback((_now, frame) => {
              clearTimeout(timer);
              resolve(frame.presentationTime);
            });
          });
          player.destroy();
          video.remove();
          return frameAt - started;
        },
        { format, url, limit: ZAP_LIMIT_MS },
      );
      // The first run pays for compiling the library.
      if (run > 0) times.push(time);
      await page.waitForTimeout(100);
    }
    return times;
  } finally {
    await context.close();
  }
}

export async function runZapTime(): Promise<ZapFigures> {
  const streams = await makeTestStreams(temporaryFolder('vantelo-bench-zap-'), 12);
  const server = await startStreamServer(streams.dir);
  const entries = ['#EXTM3U'];
  for (const format of FORMATS) {
    for (let index = 0; index < PER_FORMAT; index++) {
      // Each channel its own address, so no cache stands in for a fetch.
      const path = format === 'hls' ? `/${streams.hls}?ch=${index}` : `/live/${streams.ts}?ch=${index}`;
      entries.push(`#EXTINF:-1 tvg-id="zap-${format}-${index}" group-title="Zap",${channelName(format, index)}`, `${server.base}${path}`);
    }
  }
  const playlist = await startPlaylistPeer({ files: { '/zap.m3u': { body: `${entries.join('\n')}\n`, contentType: 'audio/x-mpegurl' } } });
  const browser = await launchBenchChromium(['--autoplay-policy=no-user-gesture-required']);
  const rig: Rig = { streams, server, playlist, browser };
  try {
    await serveFloorPage(server);
    const dist = await benchPage();
    const floor = { hls: await measureFloor(rig, 'hls'), ts: await measureFloor(rig, 'ts') };
    const modes: ZapFigures['modes'] = {};
    for (const mode of ['tv', 'preview'] as const) modes[mode] = await measureMode(rig, mode, dist);
    return { floor, modes };
  } finally {
    await browser.close();
    await Promise.all([server.close(), playlist.close()]);
    removeTemporaryFolders();
  }
}

const finite = (values: number[]): number[] => values.filter((value) => Number.isFinite(value));

const verdict = (ok: boolean): string => (ok ? 'met' : 'missed');

function seriesLine(label: string, series: Series | undefined, floor: number): string {
  const zaps = series?.zaps ?? [];
  if (zaps.length === 0) return `      ${label.padEnd(20)} not measured: ${series?.failure ?? 'the series did not run'}`;
  const total = median(zaps.map((z) => z.frameAt - z.keyAt));
  const page = median(zaps.map((z) => (z.requestAt || z.loadAt) - z.keyAt));
  const opening = median(zaps.map((z) => z.loadAt - (z.requestAt || z.keyAt)));
  const decode = median(zaps.map((z) => z.frameAt - z.loadAt));
  const ratio = total / floor;
  const count = zaps.length < RUNS ? `; ${zaps.length} of ${RUNS}: ${series?.failure}` : '';
  return (
    `      ${label.padEnd(20)} ${ms(total)}  ${ratio.toFixed(2).padStart(5)}x floor  (key to host request ${page.toFixed(0)}, to the load ${opening.toFixed(0)}, load to frame ${decode.toFixed(0)})` +
    `  targets ≤ ${RATIO_TARGET}x floor: ${verdict(ratio <= RATIO_TARGET)}, < ${TARGET_MS} ms: ${verdict(total < TARGET_MS)}${count}`
  );
}

function print({ floor, modes }: ZapFigures): void {
  console.log(`\nZap time from the key to the new stream's first frame on screen (requestVideoFrameCallback), loopback streams, 1280×720, median of ${RUNS}:`);
  const floors = { hls: median(finite(floor.hls)), ts: median(finite(floor.ts)) };
  console.log(`  floor, a bare <video> with the page's builds of hls.js and mpegts.js straight from loopback: HLS ${ms(floors.hls).trim()}, MPEG-TS ${ms(floors.ts).trim()}`);
  for (const mode of ['tv', 'preview'] as const) {
    const figures = modes[mode];
    if (!figures) continue;
    console.log(`  ${mode} mode (${mode === 'tv' ? "the host's player layer" : "the page's own video"}):`);
    for (const format of FORMATS) {
      console.log(`    ${LABEL[format]}`);
      console.log(seriesLine('OK in the guide', figures.guide[format], floors[format]));
      console.log(seriesLine('step in full screen', figures.step[format], floors[format]));
    }
    const cold = FORMATS.map((format) => `${LABEL[format]} ${figures.cold[format] === undefined ? 'no picture' : ms(figures.cold[format]!).trim()}`);
    console.log(`    first play of the page, with its player library loading (not counted): ${cold.join(', ')}`);
  }
}

/** The bench runner's case: runs and prints. */
export async function benchZapTime(): Promise<void> {
  print(await runZapTime());
}
