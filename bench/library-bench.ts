// The libraries in headless Chromium. A scan of every title for a search word, as the library
// features run it, over 100,000 movies: the cooperative scan against a plain loop (the floor of
// its total) and against the same scan pausing on setTimeout(0) (the browsers' clamped timer);
// and the switch to Movies up to its first painted grid, with 100,000 and 200,000 movies in memory.
// And "More like this" filled over 100,000 movies against a plain loop scoring every title.
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../test/browser/harness.ts';
import { buildLabPage, removeGuideLab } from '../test/fixtures/guide-lab.ts';
import { serveLab } from './lab-server.ts';
import { median } from './measure.ts';

const RUNS = 5;
const SCAN_TITLES = 100_000;
const SCAN_STRETCH_TARGET_MS = 12;
const SCAN_TOTAL_TARGET = 2;
const PAINT_TARGET_MS = 150;

interface ScanFigures {
  totalMs: number;
  longestMs: number;
  pauses: number;
  found: number;
}

interface LibraryLab {
  seedMovies(serviceId: string, count: number): void;
  openMovies(): Promise<{ switchMs: number; frameMs: number; cards: number }>;
  plainScan(): Promise<ScanFigures>;
  pageScan(): Promise<ScanFigures>;
  timeoutScan(): Promise<ScanFigures>;
  seedRelated(serviceId: string, count: number): void;
  plainRelated(): Promise<ScanFigures>;
  fillRelated(): Promise<ScanFigures>;
}

type ScanKind = 'plainScan' | 'pageScan' | 'timeoutScan';
type LabRun = ScanKind | 'plainRelated' | 'fillRelated';

async function labPage(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  // A stand-in host: nothing is saved and every request answers nothing.
  await page.addInitScript(() => {
    (window as unknown as { previewBridge: () => Promise<unknown> }).previewBridge = async () => null;
  });
  await page.goto(url);
  await page.waitForFunction(() => document.querySelector('#nav button') !== null);
  return page;
}

const run = (page: Page, kind: LabRun) =>
  page.evaluate((kind) => (window as unknown as { __libraryLab: LibraryLab }).__libraryLab[kind](), kind);

interface ScanSummary {
  totalMs: number;
  longestMs: number;
  pauses: number;
}

async function scans(browser: Browser, url: string): Promise<Record<ScanKind, ScanSummary>> {
  const page = await labPage(browser, url);
  try {
    await page.evaluate((count) => (window as unknown as { __libraryLab: LibraryLab }).__libraryLab.seedMovies('bench', count), SCAN_TITLES);
    const figures: Record<ScanKind, ScanFigures[]> = { plainScan: [], pageScan: [], timeoutScan: [] };
    // The first round warms the code and the name keys' paths; it is not counted.
    for (let round = 0; round <= RUNS; round++) {
      for (const kind of Object.keys(figures) as ScanKind[]) {
        const result = await run(page, kind);
        if (round > 0) figures[kind].push(result);
      }
    }
    const found = new Set(Object.values(figures).flatMap((list) => list.map((entry) => entry.found)));
    if (found.size !== 1) throw new Error(`The scans disagree on what they found: ${[...found].join(', ')}`);
    const summary = (list: ScanFigures[]): ScanSummary => ({
      totalMs: median(list.map((entry) => entry.totalMs)),
      longestMs: Math.max(...list.map((entry) => entry.longestMs)),
      pauses: list[0]!.pauses,
    });
    return { plainScan: summary(figures.plainScan), pageScan: summary(figures.pageScan), timeoutScan: summary(figures.timeoutScan) };
  } finally {
    await page.close();
  }
}

async function paints(browser: Browser, url: string, count: number): Promise<{ switchMs: number; frameMs: number; cards: number }> {
  const results: Array<{ switchMs: number; frameMs: number; cards: number }> = [];
  for (let attempt = 0; attempt < RUNS; attempt++) {
    const page = await labPage(browser, url);
    try {
      await page.evaluate((count) => (window as unknown as { __libraryLab: LibraryLab }).__libraryLab.seedMovies('bench', count), count);
      // The catalog's own garbage is collected before the switch, as it would be long before a viewer opens Movies.
      await page.evaluate(() => (window as unknown as { gc?: () => void }).gc?.());
      results.push(await page.evaluate(() => (window as unknown as { __libraryLab: LibraryLab }).__libraryLab.openMovies()));
    } finally {
      await page.close();
    }
  }
  return { switchMs: median(results.map((r) => r.switchMs)), frameMs: median(results.map((r) => r.frameMs)), cards: results[0]!.cards };
}

const f1 = (value: number) => value.toFixed(1).padStart(7);
const mark = (ok: boolean) => (ok ? 'ok' : 'OVER TARGET');

/** Runs `measure` in Chromium against the library lab page, once a first page has paid for compiling the page's code. */
async function onLabPage(measure: (browser: Browser, url: string) => Promise<void>): Promise<void> {
  const dist = await buildLabPage('library-lab');
  const { server, url } = await serveLab(dist);
  const browser = await launchChromium(['--js-flags=--expose-gc']);
  try {
    await (await labPage(browser, url)).close();
    await measure(browser, url);
  } finally {
    await browser.close();
    server.close();
    removeGuideLab(dist);
  }
}

export const benchLibrary = (): Promise<void> => onLabPage(async (browser, url) => {
  const scan = await scans(browser, url);
  const { plainScan: plain, pageScan: page, timeoutScan: timeout } = scan;
  console.log(`\nLibrary title scan in headless Chromium, ${SCAN_TITLES.toLocaleString('en')} movies, a search word against every visible title (median of ${RUNS}, longest of all runs):`);
  console.log(`  plain loop (baseline)          total ${f1(plain.totalMs)} ms in one stretch`);
  console.log(
    `  xScan, message pause           total ${f1(page.totalMs)} ms (${(page.totalMs / plain.totalMs).toFixed(2)}x plain; target within ${SCAN_TOTAL_TARGET}x: ${mark(page.totalMs <= SCAN_TOTAL_TARGET * plain.totalMs)})` +
      `, longest stretch ${f1(page.longestMs)} ms (target under ${SCAN_STRETCH_TARGET_MS}: ${mark(page.longestMs < SCAN_STRETCH_TARGET_MS)}), ${page.pauses} pauses`,
  );
  console.log(
    `  xScan, setTimeout(0) pause     total ${f1(timeout.totalMs)} ms (${(timeout.totalMs / plain.totalMs).toFixed(2)}x plain), longest stretch ${f1(timeout.longestMs)} ms, ${timeout.pauses} pauses`,
  );

  const base = await paints(browser, url, 100_000);
  const doubled = await paints(browser, url, 200_000);
  console.log(`\nMovies in headless Chromium, 1920×1080: the switch from Live TV to the first painted grid (median of ${RUNS} fresh pages):`);
  for (const [count, figures] of [[100_000, base], [200_000, doubled]] as const) {
    console.log(
      `  ${count.toLocaleString('en').padStart(7)} movies  switch ${f1(figures.switchMs)} ms, to the next frame ${f1(figures.frameMs)} ms, ${figures.cards} cards` +
        ` (target under ${PAINT_TARGET_MS}: ${mark(figures.frameMs < PAINT_TARGET_MS)})`,
    );
  }
  console.log(`  200,000 against 100,000: to the next frame ${(doubled.frameMs / base.frameMs).toFixed(2)}x, switch ${(doubled.switchMs / base.switchMs).toFixed(2)}x`);
});

export const benchRelated = (): Promise<void> => onLabPage(async (browser, url) => {
  const page = await labPage(browser, url);
  const figures: Record<'plainRelated' | 'fillRelated', ScanFigures[]> = { plainRelated: [], fillRelated: [] };
  try {
    await page.evaluate((count) => (window as unknown as { __libraryLab: LibraryLab }).__libraryLab.seedRelated('bench', count), SCAN_TITLES);
    // The first round warms the code and the memos' paths; it is not counted.
    for (let round = 0; round <= RUNS; round++) {
      for (const kind of ['plainRelated', 'fillRelated'] as const) {
        const result = await run(page, kind);
        if (round > 0) figures[kind].push(result);
      }
    }
  } finally {
    await page.close();
  }
  const plain = median(figures.plainRelated.map((entry) => entry.totalMs));
  const fill = median(figures.fillRelated.map((entry) => entry.totalMs));
  const longest = Math.max(...figures.fillRelated.map((entry) => entry.longestMs));
  const ranked = figures.plainRelated[0]!.found;
  const shown = figures.fillRelated[0]!.found;
  if (ranked < 6 || shown !== 6) throw new Error(`The comparison found too little: ${ranked} ranked, ${shown} shown.`);
  console.log(`\nMore like this in headless Chromium, ${SCAN_TITLES.toLocaleString('en')} movies with genres, cast and director, one movie compared with every other (median of ${RUNS}, longest of all runs):`);
  console.log(`  plain loop scoring every title (baseline)   total ${f1(plain)} ms in one stretch, ${ranked} ranked`);
  console.log(
    `  the section's fill                           total ${f1(fill)} ms (${(fill / plain).toFixed(2)}x plain; target within ${SCAN_TOTAL_TARGET}x: ${mark(fill <= SCAN_TOTAL_TARGET * plain)})` +
      `, longest stretch ${f1(longest)} ms (target under ${SCAN_STRETCH_TARGET_MS}: ${mark(longest < SCAN_STRETCH_TARGET_MS)}), ${figures.fillRelated[0]!.pauses} pauses, ${shown} shown`,
  );
});
