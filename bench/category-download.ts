// A catalog of 2,000 live categories downloaded category by category, in both host modes: the
// real page starts on a saved Xtream service whose categories are chosen ("Download all"), the
// header's Refresh starts the download run, and its Downloads page repaints after every
// category. Measured: the display frames and the long animation frames from the run's start to
// its results, against the same page idle for as long before the run. Target: no main-thread
// block over 100 ms.
import type { Browser, Page } from 'playwright-core';
import { seededDataFolder } from '../test/browser/frame-player.ts';
import { removeTemporaryFolders } from '../test/browser/harness.ts';
import { generateCatalog, startXtreamPeer } from '../test/peers/index.ts';
import { benchPage, launchBenchChromium, startHost, stopHost, type HostMode } from './bench-host.ts';
import { median } from './measure.ts';

/**
 * With five channels in each category, a complete run saves 10,000 channels.
 */
const CATEGORIES = 2000;
const PER_CATEGORY = 5;
const BLOCK_TARGET_MS = 100;
const RUN_LIMIT_MS = 180_000;
const MODES: readonly HostMode[] = ['tv', 'preview'];

/**
 * Times are in milliseconds on the page's own performance clock. `blocking` is the entry's
 * `blockingDuration`, which is shorter than the whole frame and is what the target is held
 * against.
 */
interface LongFrame {
  start: number;
  duration: number;
  blocking: number;
}

interface Probe {
  frames: number[];
  long: LongFrame[];
}

/** Init script: every display frame's time and every long animation frame. */
function framesProbe(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module; its results are left on `window` for `windowOf` to collect.
  const probe: Probe = { frames: [], long: [] };
  (window as unknown as { __frames: Probe }).__frames = probe;
  const tick = (at: number): void => {
    probe.frames.push(at);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // `buffered` also delivers long frames recorded before the observer was attached.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as Array<{ startTime: number; duration: number; blockingDuration: number }>) {
      probe.long.push({ start: entry.startTime, duration: entry.duration, blocking: entry.blockingDuration });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
}

/**
 * One stretch of the page's time cut out of the probe. Within this module the name hides the DOM's
 * `Window` type. `gaps` has one entry fewer than the frames it was taken from.
 */
interface Window {
  gaps: number[];
  long: LongFrame[];
  ms: number;
}

/**
 * `run` and `idle` come from the same page. `categories` is counted at the peer and `channels` is
 * read from the saved catalog, so the two check the download from both ends.
 */
interface ModeFigures {
  run: Window;
  idle: Window;
  categories: number;
  channels: number;
  repaints: number;
}

/**
 * Reads the page's clock, not Node's, because the probe's times are on that clock and the two have
 * different origins.
 */
const now = (page: Page) => page.evaluate(() => performance.now());

/**
 * Frames at 100, 116 and 150 ms give gaps of 16 and 34. Display frames must lie inside the window,
 * while a long frame that merely overlaps an edge is counted whole, so a block at the very start
 * or end is not lost.
 */
async function windowOf(page: Page, from: number, to: number): Promise<Window> {
  const probe = await page.evaluate(() => (window as unknown as { __frames: Probe }).__frames);
  const frames = probe.frames.filter((at) => at >= from && at <= to);
  return {
    gaps: frames.slice(1).map((at, i) => at - frames[i]!),
    long: probe.long.filter((frame) => frame.start + frame.duration >= from && frame.start <= to),
    ms: to - from,
  };
}

async function runMode(browser: Browser, dist: string, mode: HostMode): Promise<ModeFigures> {
  const catalog = generateCatalog({ liveGroups: CATEGORIES, channelsPerGroup: PER_CATEGORY, movieGroups: 0, seriesGroups: 0, guidePastHours: 1, guideFutureHours: 1 });
  // Started before the service is described, because the saved login has to be the peer's.
  const peer = await startXtreamPeer({ catalog });
  const service = {
    id: 'many',
    name: 'Many Categories',
    type: 'xtream',
    url: 'http://panel.example',
    username: peer.username,
    password: peer.password,
    includeVod: false,
    downloadSelection123: { mode: 'all', epg: false },
    importSelectionPending123: false,
  };
  // No automatic catalog download: only the run under measure fetches the catalog.
  const dataDir = await seededDataFolder({ services: [service], settings: { catalogRefreshHours: 0, idleFullscreen: 0 } });
  // The saved service names `panel.example`; this setting pairs that name with the port the peer
  // got.
  const host = await startHost(dataDir, dist, mode, { VANTELO_PEER_HOSTS: `panel.example=${peer.port}` });
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    // Must come before `goto`: init scripts apply to later navigations and run ahead of the page's
    // own scripts.
    await context.addInitScript(framesProbe);
    const page = await context.newPage();
    await page.goto(host.url);
    // Focus inside the navigation marks the end of startup, which would otherwise spoil the idle
    // baseline.
    await page.waitForFunction(() => document.activeElement?.closest('#nav') != null, null, { timeout: 60_000 });
    // The page idle for a while first: the baseline.
    const idleFrom = await now(page);
    await page.waitForTimeout(4000);
    const idleTo = await now(page);
    // Counts observer calls, not single changes: child nodes replaced within one task arrive as
    // one call. It is attached after the idle window and returns the starting count, 0, which is
    // subtracted at the end.
    const repaints = await page.evaluate(() => {
      const counter = { count: 0 };
      (window as unknown as { __repaints: typeof counter }).__repaints = counter;
      new MutationObserver(() => counter.count++).observe(document.getElementById('modal-body')!, { childList: true });
      return 0;
    });
    const runFrom = await now(page);
    await page.evaluate(() => document.getElementById('refresh')!.click());
    // Polling every 250 ms replaces Playwright's default check on each animation frame, which
    // would add work to the very frames being measured. The run's end may therefore be noted about
    // a quarter of a second late.
    await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'Download results', null, { timeout: RUN_LIMIT_MS, polling: 250 });
    const runTo = await now(page);
    const painted = await page.evaluate(() => (window as unknown as { __repaints: { count: number } }).__repaints.count);
    const categories = peer.requests.filter((request) => request.label.startsWith('get_live_streams&category_id=')).length;
    // Asked from inside the page, where the host's token is at hand. The key contains the service
    // id `many`, so the two must change together. A missing catalog counts as 0.
    const manifest = await page.evaluate(async () => {
      const token = document.querySelector<HTMLMetaElement>('meta[name="vantelo-host-token"]')!.content;
      const reply = await fetch('/rpc', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Vantelo-Token': token },
        body: JSON.stringify({ method: 'cacheRead', args: { key: 'library-many-live' } }),
      });
      return ((await reply.json()) as { value?: { count?: number } }).value?.count ?? 0;
    });
    // Both windows are cut only now, after the run has ended, so copying the probe out of the page
    // does not disturb the frames measured.
    return {
      run: await windowOf(page, runFrom, runTo),
      idle: await windowOf(page, idleFrom, idleTo),
      categories,
      channels: manifest,
      repaints: painted - repaints,
    };
  } finally {
    // The page closes first, then the host it talks to, then the peer that host downloads from, so
    // none loses its server while still at work.
    await context.close();
    await stopHost(host);
    await peer.close();
  }
}

export async function runCategoryDownload(): Promise<Partial<Record<HostMode, ModeFigures>>> {
  const browser = await launchBenchChromium();
  try {
    const dist = await benchPage();
    const figures: Partial<Record<HostMode, ModeFigures>> = {};
    // One mode after the other, so they do not compete for the processor. Each gets its own data
    // folder, host, peer and browser context, while the built page and the browser are shared.
    for (const mode of MODES) figures[mode] = await runMode(browser, dist, mode);
    return figures;
  } finally {
    await browser.close();
    removeTemporaryFolders();
  }
}

/**
 * `Math.max` of no values is -Infinity, so an empty list is given as 0.
 */
const longest = (values: number[]): number => (values.length ? Math.max(...values) : 0);

function line(label: string, window: Window): string {
  // Blocks of exactly the target length are not counted as over it, which agrees with the `<=`
  // test in `print`.
  const blocks = window.long.map((frame) => frame.blocking);
  return (
    `    ${label.padEnd(24)} ${(window.ms / 1000).toFixed(1).padStart(5)} s, ${String(window.gaps.length).padStart(5)} frames, median ${median(window.gaps).toFixed(1)} ms,` +
    ` longest frame ${longest(window.gaps).toFixed(0)} ms, longest block ${longest(blocks).toFixed(0)} ms, ${blocks.filter((ms) => ms > BLOCK_TARGET_MS).length} blocks over ${BLOCK_TARGET_MS} ms`
  );
}

function print(figures: Partial<Record<HostMode, ModeFigures>>): void {
  console.log(`\nA catalog of ${CATEGORIES.toLocaleString('en')} live categories downloaded category by category, the Downloads page shown, 1280×720:`);
  for (const mode of MODES) {
    const mode_ = figures[mode];
    if (!mode_) continue;
    const blocks = mode_.run.long.map((frame) => frame.blocking);
    // A run without any long frame has an empty list, for which `every` is true, so the target
    // counts as met.
    const met = blocks.every((ms) => ms <= BLOCK_TARGET_MS);
    console.log(
      `  ${mode} mode: ${mode_.categories} category requests, ${mode_.channels.toLocaleString('en')} channels saved, the page repainted ${mode_.repaints} times;` +
        ` target no block over ${BLOCK_TARGET_MS} ms: ${met ? 'met' : 'missed'}`,
    );
    console.log(line('during the download', mode_.run));
    console.log(line('idle page (baseline)', mode_.idle));
    // The floor of 1 ms keeps the division finite when the idle window has no gaps. A longest
    // frame of 120 ms against 20 ms idle prints 6.00x.
    console.log(`    longest frame against the baseline: ${(longest(mode_.run.gaps) / Math.max(1, longest(mode_.idle.gaps))).toFixed(2)}x`);
  }
}

/** The bench runner's case: runs and prints. */
export async function benchCategoryDownload(): Promise<void> {
  print(await runCategoryDownload());
}
