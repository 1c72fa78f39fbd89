// Start-up to the first painted guide: the real page on a warm tv host (process up, page loaded
// once before), with a saved 20,000-channel service, in the system's Chromium. Measured from the
// navigation's start to the frame that first shows guide rows, with the arrival of the `load`
// reply shown apart; the baseline is the same start-up with nothing saved (the welcome screen).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { dataFolderIn, seedStartupFolder } from '../test/browser/fixtures/startup-seed.ts';
import { benchPage, launchBenchChromium, startHost, stopHost } from './bench-host.ts';
import { median, ms } from './measure.ts';

const RUNS = 7;
const TARGET_MS = 500;

/** In the page before its scripts: the time of the first frame that shows `selector`. */
function watchFirstPaint(selector: string): void {
  const target = window as unknown as { __firstPaint?: number };
  const check = () => {
    if (target.__firstPaint !== undefined || !document.querySelector(selector)) return false;
    requestAnimationFrame(() => (target.__firstPaint ??= performance.now()));
    return true;
  };
  new MutationObserver((_, observer) => {
    if (check()) observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

interface Load {
  loadReplyMs: number;
  paintMs: number;
}

/** One page load on the host, from navigation start: the `load` reply and the first frame with `selector`. */
async function loadOnce(browser: Browser, url: string, selector: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstPaint, selector);
    let loadReplyEpoch = 0;
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('/rpc') && (request.postData() ?? '').startsWith('{"method":"load"')) {
        const timing = request.timing();
        loadReplyEpoch = timing.startTime + timing.responseEnd;
      }
    });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __firstPaint?: number }).__firstPaint !== undefined, null, { timeout: 60_000 });
    const { origin, paint } = await page.evaluate(() => ({
      origin: performance.timeOrigin,
      paint: (window as unknown as { __firstPaint: number }).__firstPaint,
    }));
    // The page's first paint may come before Playwright hears of the finished request.
    for (let wait = 0; loadReplyEpoch === 0 && wait < 100; wait++) await page.waitForTimeout(20);
    return { loadReplyMs: loadReplyEpoch - origin, paintMs: paint };
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, url: string, selector: string): Promise<Load> {
  // Warm: the host has answered a whole start-up once, its cache pages are in memory.
  await loadOnce(browser, url, selector);
  const loads: Load[] = [];
  for (let run = 0; run < RUNS; run++) loads.push(await loadOnce(browser, url, selector));
  return { loadReplyMs: median(loads.map((load) => load.loadReplyMs)), paintMs: median(loads.map((load) => load.paintMs)) };
}

export interface StartupPaintResult {
  baseline: Load;
  guide: Load;
}

export async function runStartupFirstPaint(): Promise<StartupPaintResult> {
  const scratch = mkdtempSync(join(tmpdir(), 'vantelo-bench-startup-'));
  const browser = await launchBenchChromium();
  try {
    const dist = await benchPage();
    const emptyDir = dataFolderIn(join(scratch, 'empty'));
    const fullDir = dataFolderIn(join(scratch, 'full'));
    await seedStartupFolder({
      dataDir: fullDir,
      service: { id: 'big', name: 'Big List', type: 'xtream', url: 'http://127.0.0.1:9', username: 'ada', password: 'secret' },
      channels: 20_000,
      lastIndex: 12_345,
      startupChannels: true,
    });
    const { prepareDataFolder } = await import('../host/server/storage/data-folder.ts');
    prepareDataFolder(emptyDir);

    const results: Partial<StartupPaintResult> = {};
    for (const [key, dir, selector] of [
      ['baseline', emptyDir, '#content .welcome'],
      ['guide', fullDir, '#guide-rows .guide-row'],
    ] as const) {
      const host = await startHost(dir, dist);
      try {
        results[key] = await measure(browser, host.url, selector);
      } finally {
        await stopHost(host);
      }
    }
    return results as StartupPaintResult;
  } finally {
    await browser.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

function print({ baseline, guide }: StartupPaintResult): void {
  console.log(`\nStart-up to the first painted guide on a warm tv host, median of ${RUNS} page loads, from navigation start:`);
  console.log(`  nothing saved, welcome screen (baseline)   load reply ${ms(baseline.loadReplyMs)}  first paint ${ms(baseline.paintMs)}`);
  console.log(
    `  20,000-channel service, first guide rows   load reply ${ms(guide.loadReplyMs)}  first paint ${ms(guide.paintMs)}` +
      `  (${(guide.paintMs / baseline.paintMs).toFixed(2)}x baseline; target under ${TARGET_MS} ms: ${guide.paintMs < TARGET_MS ? 'met' : 'missed'})`,
  );
}

/** The bench runner's case: runs and prints. */
export async function benchStartupFirstPaint(): Promise<void> {
  print(await runStartupFirstPaint());
}
