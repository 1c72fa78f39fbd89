// Guide frames while a 20,000-channel guide downloads right after start, in both host modes:
// the real page starts on a saved 20,000-channel Xtream service whose guide (about 58 MB of
// XMLTV from a loopback panel) was never downloaded; from the first painted guide rows
// ArrowDown is held, and the refresh that start-up runs is started at once (the host's
// `ZoApp.refresh`), so the whole download falls inside the hold. The baseline is the same
// start-up and hold with guide downloads switched off. Frames are the gaps between display
// frames (requestAnimationFrame); long animation frames name the work that filled them.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Browser, Page } from 'playwright-core';
import { seededDataFolder } from '../test/browser/frame-player.ts';
import { removeTemporaryFolders } from '../test/browser/harness.ts';
import { benchPage, launchBenchChromium, startHost, stopHost, type HostMode } from './bench-host.ts';
import type { GuidePeerOptions, GuidePeerReady } from './guide-peer-worker.ts';
import { median, ms } from './measure.ts';

const CHANNELS = 20_000;
const FRAME_TARGET_MS = 50;
/** A held key repeats about thirty times a second. */
const REPEAT_MS = 33;
/** The hold goes on this long after the refresh pass ended, for the work it leaves behind. */
const AFTER_MS = 1000;
const DOWNLOAD_LIMIT_MS = 60_000;
const SERVICE_ID = 'big';
const MODES: readonly HostMode[] = ['tv', 'preview'];
/** VANTELO_BENCH_PROFILE=<folder>: the page's CPU profile of each download run goes there, unminified, for DevTools. */
const PROFILE_DIR = process.env.VANTELO_BENCH_PROFILE;

interface HostCall {
  method: string;
  sentAt: number;
  repliedAt: number;
}

interface LongFrame {
  start: number;
  duration: number;
  scripts: { invoker: string; name: string; duration: number }[];
}

interface Probe {
  frames: number[];
  firstRows: number;
  calls: HostCall[];
  long: LongFrame[];
}

/**
 * Init script: display frame times, the first frame that shows guide rows, every host call with
 * the times of its request and reply, and the long animation frames with their scripts.
 */
function framesProbe(): void {
  const probe: Probe = { frames: [], firstRows: 0, calls: [], long: [] };
  (window as unknown as { __frames: Probe }).__frames = probe;
  const tick = (at: number): void => {
    probe.frames.push(at);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new MutationObserver((_, observer) => {
    if (!document.querySelector('#guide-rows .guide-row')) return;
    observer.disconnect();
    requestAnimationFrame(() => (probe.firstRows ||= performance.now()));
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as Array<{ startTime: number; duration: number; scripts: Array<{ invoker: string; sourceFunctionName: string; duration: number }> }>) {
      probe.long.push({
        start: entry.startTime,
        duration: entry.duration,
        scripts: entry.scripts.map((script) => ({ invoker: script.invoker, name: script.sourceFunctionName, duration: script.duration })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });

  const pending = new Map<string, HostCall>();
  const hook = <T extends (...args: never[]) => unknown>(name: string, wrap: (inner: T) => T): void => {
    let wrapped: T | undefined;
    Object.defineProperty(window, name, { configurable: true, get: () => wrapped, set: (inner: T) => (wrapped = wrap(inner)) });
  };
  const replied = (id: string, handle: () => unknown): unknown => {
    const call = pending.get(id);
    if (call) {
      pending.delete(id);
      call.repliedAt = performance.now();
    }
    return handle();
  };
  hook<(id: string, method: string, args: string) => void>('Android', (android) => ({
    call(id: string, method: string, args: string) {
      const call: HostCall = { method, sentAt: performance.now(), repliedAt: 0 };
      probe.calls.push(call);
      pending.set(String(id), call);
      return (android as unknown as { call(id: string, method: string, args: string): void }).call(id, method, args);
    },
  }) as never);
  hook<(id: string, reply: unknown) => unknown>('nativeReply', (inner) => ((id: string, reply: unknown) => replied(String(id), () => inner(id, reply))) as never);
  hook<(id: string, part: string, last: boolean) => unknown>('nativeReplyChunk', (inner) =>
    ((id: string, part: string, last: boolean) => (last ? replied(String(id), () => inner(id, part, last)) : inner(id, part, last))) as never,
  );
  type Bridge = ((method: string, args?: unknown) => Promise<unknown>) & { stream?: (method: string, args?: unknown) => Promise<unknown> };
  const timed = (method: string, answer: () => Promise<unknown>): Promise<unknown> => {
    const call: HostCall = { method, sentAt: performance.now(), repliedAt: 0 };
    probe.calls.push(call);
    return answer().finally(() => (call.repliedAt = performance.now()));
  };
  hook<Bridge>('previewBridge', (inner) => {
    const wrapped: Bridge = (method, args) => timed(method, () => inner(method as never, args as never));
    // A reply the page reads as a stream counts as answered when the stream is handed over.
    if (inner.stream) wrapped.stream = (method, args) => timed(method, () => inner.stream!(method, args));
    return wrapped as never;
  });
}

interface RunFigures {
  /** Gaps between display frames from the first painted rows to the end of the hold. */
  gaps: number[];
  longFrames: LongFrame[];
  calls: HostCall[];
  firstRows: number;
  holdMs: number;
  rowsMoved: number;
  /** From the refresh to the end of its pass; 0 in the baseline. */
  downloadMs: number;
  guideChannels: number;
}

interface Rig {
  browser: Browser;
  dist: string;
  prepared: string;
  scratch: string;
}

async function startPeer(): Promise<{ peer: GuidePeerReady; worker: Worker }> {
  const options: GuidePeerOptions = { channels: CHANNELS, guidePastHours: 2, guideFutureHours: 8 };
  const worker = new Worker(new URL('./guide-peer-worker.js', import.meta.url), { workerData: options });
  const peer = await new Promise<GuidePeerReady>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return { peer, worker };
}

/** Init script: advanced switches, as the page keeps them in its own storage. */
const setSwitches = (flags: Record<string, boolean>): void => localStorage.setItem('vantelo-advanced-v1', JSON.stringify(flags));

/** A data folder as a first run leaves it: the service and its 20,000 channels saved, no guide yet. */
async function prepareFolder(browser: Browser, dist: string, peer: GuidePeerReady): Promise<string> {
  const record = {
    services: [{ id: SERVICE_ID, name: 'Big Panel', type: 'xtream', url: peer.url, username: peer.username, password: peer.password, includeVod: false }],
    settings: { idleFullscreen: 0, autoPlay: false },
    morvikStartup: true,
  };
  const dataDir = await seededDataFolder(record);
  const host = await startHost(dataDir, dist, 'preview');
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    await context.addInitScript(setSwitches, { epg: false });
    const page = await context.newPage();
    await page.goto(host.url);
    await page.waitForFunction(() => document.activeElement?.closest('#nav, #guide-rows') != null, null, { timeout: 60_000 });
    await page.evaluate(() => (window as unknown as { ZoApp: { refresh(): void } }).ZoApp.refresh());
    await page.waitForFunction((footer) => document.querySelector('.guide-pages')?.textContent?.startsWith(footer), `${CHANNELS} channels`, { timeout: DOWNLOAD_LIMIT_MS });
    await page.waitForFunction(() => Number((window as unknown as { ZoApp: { getState(): { lastRefresh?: number } } }).ZoApp.getState().lastRefresh) > 0, null, {
      timeout: DOWNLOAD_LIMIT_MS,
    });
    // The pass sets its time just before its last save.
    await page.waitForTimeout(1000);
  } finally {
    await context.close();
    await stopHost(host);
  }
  return dataDir;
}

function refreshEnded(page: Page, before: number): Promise<boolean> {
  return page.evaluate((before) => Number((window as unknown as { ZoApp: { getState(): { lastRefresh?: number } } }).ZoApp.getState().lastRefresh) > before, before);
}

async function runOnce(rig: Rig, mode: HostMode, download: boolean, holdFor: number): Promise<RunFigures> {
  const dataDir = mkdtempSync(join(rig.scratch, `${mode}-`));
  cpSync(rig.prepared, dataDir, { recursive: true });
  const host = await startHost(dataDir, rig.dist, mode);
  const context = await rig.browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    // Catalogs stay as saved: the refresh downloads the guide alone; the baseline downloads nothing.
    const flags: Record<string, boolean> = download ? { playlists: false } : { playlists: false, epg: false };
    await context.addInitScript(setSwitches, flags);
    await context.addInitScript(framesProbe);
    const page = await context.newPage();
    const profiler = download && PROFILE_DIR ? await context.newCDPSession(page) : null;
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
      await profiler.send('Profiler.start');
    }
    await page.goto(host.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __frames: Probe }).__frames.firstRows > 0, null, { timeout: 60_000, polling: 20 });
    const before = await page.evaluate(() => {
      document.querySelector<HTMLElement>('#guide-rows .channel')?.focus();
      return Number((window as unknown as { ZoApp: { getState(): { lastRefresh?: number } } }).ZoApp.getState().lastRefresh) || 0;
    });
    const started = Date.now();
    if (download) await page.evaluate(() => (window as unknown as { ZoApp: { refresh(): void } }).ZoApp.refresh());
    let holding = true;
    let downloadMs = 0;
    const watch = (async () => {
      try {
        if (!download) {
          await new Promise((resolve) => setTimeout(resolve, holdFor));
          return;
        }
        while (!(await refreshEnded(page, before))) {
          if (Date.now() - started > DOWNLOAD_LIMIT_MS) throw new Error(`The guide download did not end within ${DOWNLOAD_LIMIT_MS / 1000} s.`);
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        downloadMs = Date.now() - started;
        await new Promise((resolve) => setTimeout(resolve, AFTER_MS));
      } finally {
        holding = false;
      }
    })();
    // Every down after the first is a key repeat, as from a held key.
    while (holding) {
      await page.keyboard.down('ArrowDown');
      await page.waitForTimeout(REPEAT_MS);
    }
    await page.keyboard.up('ArrowDown');
    await watch;
    const holdMs = Date.now() - started;
    const end = await page.evaluate(() => performance.now());
    if (profiler) {
      const { profile } = await profiler.send('Profiler.stop');
      mkdirSync(PROFILE_DIR!, { recursive: true });
      writeFileSync(join(PROFILE_DIR!, `guide-download-${mode}.cpuprofile`), JSON.stringify(profile));
    }
    const result = await page.evaluate((id) => {
      const probe = (window as unknown as { __frames: Probe }).__frames;
      const state = (window as unknown as { ZoApp: { getState(): { guideStatus?: Record<string, { channels?: number }> } } }).ZoApp.getState();
      return {
        probe,
        row: Number(document.activeElement?.closest('.guide-row')?.querySelector('.num')?.textContent ?? 0),
        guideChannels: Number(state.guideStatus?.[id]?.channels ?? 0),
      };
    }, SERVICE_ID);
    const { probe } = result;
    const frames = probe.frames.filter((at) => at >= probe.firstRows && at <= end);
    return {
      gaps: frames.slice(1).map((at, i) => at - frames[i]!),
      longFrames: probe.long.filter((frame) => frame.start + frame.duration >= probe.firstRows),
      calls: probe.calls,
      firstRows: probe.firstRows,
      holdMs,
      rowsMoved: Math.max(0, result.row - 1),
      downloadMs,
      guideChannels: result.guideChannels,
    };
  } finally {
    await context.close();
    await stopHost(host);
  }
}

export interface FramesFigures {
  guideBytes: number;
  modes: Partial<Record<HostMode, { download: RunFigures; baseline: RunFigures }>>;
}

export async function runStartupGuideFrames(): Promise<FramesFigures> {
  const scratch = mkdtempSync(join(tmpdir(), 'vantelo-bench-frames-'));
  const { peer, worker } = await startPeer();
  const browser = await launchBenchChromium();
  try {
    const dist = await benchPage(PROFILE_DIR !== undefined);
    const prepared = await prepareFolder(browser, dist, peer);
    const rig: Rig = { browser, dist, prepared, scratch };
    const modes: FramesFigures['modes'] = {};
    for (const mode of MODES) {
      const download = await runOnce(rig, mode, true, 0);
      const baseline = await runOnce(rig, mode, false, download.holdMs);
      modes[mode] = { download, baseline };
    }
    return { guideBytes: peer.guideBytes, modes };
  } finally {
    await browser.close();
    await worker.terminate();
    rmSync(scratch, { recursive: true, force: true });
    removeTemporaryFolders();
  }
}

/** What the page was doing in a long frame: the host replies handled and requests sent in it. */
function phaseOf(frame: LongFrame, calls: HostCall[]): string {
  const end = frame.start + frame.duration;
  const replies = calls.filter((call) => call.repliedAt >= frame.start - 1 && call.repliedAt <= end).map((call) => `${call.method} reply`);
  const sends = calls.filter((call) => call.sentAt >= frame.start - 1 && call.sentAt <= end).map((call) => `${call.method} sent`);
  const scripts = [...frame.scripts]
    .sort((a, b) => b.duration - a.duration)
    .slice(0, 2)
    .map((script) => `${script.invoker}${script.name ? ` → ${script.name}` : ''} ${script.duration.toFixed(0)} ms`);
  return [[...new Set([...replies, ...sends])].join(', ') || 'no host call', scripts.join('; ')].filter(Boolean).join(' | ');
}

function frameLine(label: string, run: RunFigures): string {
  const over = run.gaps.filter((gap) => gap > FRAME_TARGET_MS).length;
  const longest = Math.max(...run.gaps);
  return (
    `    ${label.padEnd(26)} ${String(run.gaps.length).padStart(5)} frames in ${(run.holdMs / 1000).toFixed(1)} s, ${run.rowsMoved} rows, median ${median(run.gaps).toFixed(1)} ms,` +
    ` longest ${ms(longest).trim()}, ${over} over ${FRAME_TARGET_MS} ms`
  );
}

function print({ guideBytes, modes }: FramesFigures): void {
  console.log(
    `\nGuide frames from the first painted rows while a ${CHANNELS.toLocaleString('en')}-channel guide (${(guideBytes / 1e6).toFixed(0)} MB of XMLTV) downloads right after start, ArrowDown held, 1280×720:`,
  );
  for (const mode of MODES) {
    const runs = modes[mode];
    if (!runs) continue;
    const { download, baseline } = runs;
    const over = download.gaps.filter((gap) => gap > FRAME_TARGET_MS).length;
    console.log(
      `  ${mode} mode: guide of ${download.guideChannels} channels saved ${(download.downloadMs / 1000).toFixed(1)} s after the refresh began; target no frame over ${FRAME_TARGET_MS} ms: ${over === 0 ? 'met' : 'missed'}`,
    );
    console.log(frameLine('during the download', download));
    console.log(frameLine('no download (baseline)', baseline));
    console.log(`    longest against the baseline: ${(Math.max(...download.gaps) / Math.max(...baseline.gaps)).toFixed(2)}x`);
    const worst = [...download.longFrames].sort((a, b) => b.duration - a.duration).slice(0, 3);
    for (const frame of worst) {
      console.log(`      ${ms(frame.duration)} at ${((frame.start - download.firstRows) / 1000).toFixed(1)} s: ${phaseOf(frame, download.calls)}`);
    }
  }
}

/** The bench runner's case: runs and prints. */
export async function benchStartupGuideFrames(): Promise<void> {
  print(await runStartupGuideFrames());
}
