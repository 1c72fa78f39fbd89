// The guide grid in headless Chromium: the time to the first painted guide once the catalog is
// in memory, and the frame times while ArrowDown is held for five seconds, for 20,000 channels
// with a week of listings each and for twice as many (the cost must not grow with the list).
// Baselines from the same run: the frames of the idle page, and the 20,000-channel figures.
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../test/browser/harness.ts';
import { buildGuideLab, removeGuideLab } from '../test/fixtures/guide-lab.ts';
import { serveLab } from './lab-server.ts';
import { median } from './measure.ts';

const HOLD_MS = 5000;
/** A held key repeats about thirty times a second. */
const REPEAT_MS = 33;

interface Frames {
  max: number;
  median: number;
  count: number;
}

interface GuideFigures {
  channels: number;
  firstPaintMs: number;
  /** To the frame after the paint. */
  firstFrameMs: number;
  /** The whole screen built again with the indexes in place. */
  rebuildMs: number;
  idle: Frames;
  held: Frames;
  rowsMoved: number;
}

/** A stand-in host in the page: nothing is saved, every request answers nothing. */
function previewHost(): void {
  (window as unknown as { previewBridge: (method: string) => Promise<unknown> }).previewBridge = async () => null;
}

async function frameTimes(page: Page, during: () => Promise<void>): Promise<Frames> {
  await page.evaluate(() => {
    const state = { gaps: [] as number[], last: 0, running: true };
    (window as unknown as { __frames: typeof state }).__frames = state;
    const tick = (at: number) => {
      if (state.last) state.gaps.push(at - state.last);
      state.last = at;
      if (state.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await during();
  const gaps = await page.evaluate(() => {
    const state = (window as unknown as { __frames: { gaps: number[]; running: boolean } }).__frames;
    state.running = false;
    return state.gaps;
  });
  return { max: Math.max(...gaps), median: median(gaps), count: gaps.length };
}

async function openLab(browser: Browser, url: string, channels: number): Promise<{ page: Page; painted: number; frame: number; rebuilt: number }> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.addInitScript(previewHost);
  await page.goto(url);
  await page.waitForFunction(() => document.querySelector('#nav button') !== null);
  const paint = await page.evaluate((count) => {
    const lab = (window as unknown as { __guideLab: GuideLab }).__guideLab;
    lab.seedCatalog('bench', count, 20, Math.floor(Date.now() / 1_800_000) * 1_800_000);
    lab.ui.view = 'live';
    lab.ui.group = 'all';
    document.getElementById('content')!.replaceChildren();
    const start = performance.now();
    lab.render();
    const painted = performance.now() - start;
    return new Promise<{ painted: number; frame: number; rebuilt: number }>((resolve) =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          const frame = performance.now() - start;
          // The same screen built again, once the list's and the guide's indexes exist.
          document.getElementById('content')!.replaceChildren();
          const again = performance.now();
          lab.render();
          resolve({ painted, frame, rebuilt: performance.now() - again });
        }, 0),
      ),
    );
  }, channels);
  return { page, ...paint };
}

interface GuideLab {
  seedCatalog(serviceId: string, count: number, groups: number, slot: number): void;
  ui: { view: string; group: string };
  render(): void;
}

const PAINT_RUNS = 5;

async function measure(browser: Browser, url: string, channels: number): Promise<GuideFigures> {
  const paints: { painted: number; frame: number; rebuilt: number }[] = [];
  for (let run = 0; run < PAINT_RUNS; run++) {
    const { page, painted, frame, rebuilt } = await openLab(browser, url, channels);
    paints.push({ painted, frame, rebuilt });
    await page.close();
  }
  const { page } = await openLab(browser, url, channels);
  await page.evaluate(() => document.querySelector<HTMLElement>('#guide-rows .channel')!.focus());
  const idle = await frameTimes(page, () => page.waitForTimeout(1000));
  const held = await frameTimes(page, async () => {
    const until = Date.now() + HOLD_MS;
    // Every down after the first is a key repeat, as from a held key.
    while (Date.now() < until) {
      await page.keyboard.down('ArrowDown');
      await page.waitForTimeout(REPEAT_MS);
    }
    await page.keyboard.up('ArrowDown');
  });
  const rowsMoved = await page.evaluate(() => Number(document.activeElement?.querySelector('.num')?.textContent ?? 0) - 1);
  await page.close();
  return {
    channels,
    firstPaintMs: median(paints.map((paint) => paint.painted)),
    firstFrameMs: median(paints.map((paint) => paint.frame)),
    rebuildMs: median(paints.map((paint) => paint.rebuilt)),
    idle,
    held,
    rowsMoved,
  };
}

const mark = (ok: boolean) => (ok ? 'ok' : 'OVER TARGET');
const f1 = (value: number) => value.toFixed(2).padStart(6);

export async function benchGuide(): Promise<void> {
  const dist = await buildGuideLab();
  const { server, url } = await serveLab(dist);
  const browser = await launchChromium();
  try {
    // The first page pays for compiling the page's code; it is not counted.
    await (await openLab(browser, url, 20_000)).page.close();
    const base = await measure(browser, url, 20_000);
    const doubled = await measure(browser, url, 40_000);
    console.log('\nGuide grid in headless Chromium, 1920×1080, a week of listings per channel:');
    for (const r of [base, doubled]) {
      console.log(
        `${String(r.channels).padStart(6)} channels  first paint ${f1(r.firstPaintMs)} ms, median of ${PAINT_RUNS} (to the next frame ${f1(r.firstFrameMs)} ms, target < 150: ${mark(r.firstFrameMs < 150)})`,
      );
      console.log(`${''.padStart(16)}built again with the list and guide indexed: ${f1(r.rebuildMs)} ms`);
      console.log(
        `${''.padStart(16)}ArrowDown held ${HOLD_MS / 1000} s: ${r.rowsMoved} rows, ${r.held.count} frames, median ${f1(r.held.median)} ms, longest ${f1(r.held.max)} ms` +
          ` (targets median < 16.7, none over 50: ${mark(r.held.median < 16.7 && r.held.max <= 50)})`,
      );
      console.log(`${''.padStart(16)}idle page baseline: median ${f1(r.idle.median)} ms, longest ${f1(r.idle.max)} ms`);
    }
    console.log(
      `40,000 against 20,000: first paint ${(doubled.firstPaintMs / base.firstPaintMs).toFixed(2)}x (its indexes are built once per list and guide), built again ${(doubled.rebuildMs / base.rebuildMs).toFixed(2)}x, held median frame ${(doubled.held.median / base.held.median).toFixed(2)}x, longest frame ${(doubled.held.max / base.held.max).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    server.close();
    removeGuideLab(dist);
  }
}
