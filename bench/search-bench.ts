// Search in headless Chromium. A title search of the search panel over 100,000 movies, from the
// Search button to its first painted cards, with the main thread's longest stretch meanwhile,
// against a plain loop testing every title in one stretch; and one input event of "Search
// channels" over 50,000 channels, against a plain loop over the names.
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../test/browser/harness.ts';
import { buildLabPage, removeGuideLab } from '../test/fixtures/guide-lab.ts';
import { serveLab } from './lab-server.ts';
import { median } from './measure.ts';

const RUNS = 5;
const MOVIES = 100_000;
const CHANNELS = 50_000;
const STRETCH_TARGET_MS = 12;
const INPUT_TARGET_MS = 16;
const TITLE_QUERY = 'harbour';
// No channel holds the first (the whole list is read), every one the second (80 at once), one the third.
const CHANNEL_TEXTS = ['zzz', 'channel', 'channel 49999'];

interface SearchLab {
  seed(movies: number, channels: number): void;
  plainTitleScan(query: string): { totalMs: number; found: number };
  titleSearch(query: string, probed: boolean): Promise<{ firstMs: number; longestMs: number; found: string; cards: number }>;
  channelInput(text: string): { ms: number; listed: number };
  plainChannelFilter(text: string): { ms: number; listed: number };
}

type Call<K extends keyof SearchLab> = Parameters<SearchLab[K]>;

const lab = <K extends keyof SearchLab>(page: Page, name: K, ...args: Call<K>) =>
  page.evaluate(
    ([name, args]) => ((window as unknown as { __searchLab: SearchLab }).__searchLab[name] as (...a: unknown[]) => unknown)(...args),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<SearchLab[K]>>>;

async function labPage(browser: Browser, url: string, viewport = { width: 1920, height: 1080 }): Promise<Page> {
  const page = await browser.newPage({ viewport });
  // A stand-in host: nothing is saved and every request answers nothing.
  await page.addInitScript(() => {
    (window as unknown as { previewBridge: () => Promise<unknown> }).previewBridge = async () => null;
  });
  await page.goto(url);
  await page.waitForFunction(() => document.querySelector('#nav button') !== null);
  return page;
}

const f1 = (value: number) => value.toFixed(1).padStart(7);
const mark = (ok: boolean) => (ok ? 'ok' : 'OVER TARGET');

async function titleFigures(browser: Browser, url: string) {
  const page = await labPage(browser, url);
  try {
    await lab(page, 'seed', MOVIES, 0);
    const plain: number[] = [];
    const first: number[] = [];
    let longest = 0;
    let shape = { found: '', cards: 0, plainFound: 0 };
    // The first round warms the code; it is not counted.
    for (let round = 0; round <= RUNS; round++) {
      const loop = await lab(page, 'plainTitleScan', TITLE_QUERY);
      const search = await lab(page, 'titleSearch', TITLE_QUERY, false);
      const probed = await lab(page, 'titleSearch', TITLE_QUERY, true);
      if (round === 0) continue;
      plain.push(loop.totalMs);
      first.push(search.firstMs);
      longest = Math.max(longest, probed.longestMs);
      shape = { found: search.found, cards: search.cards, plainFound: loop.found };
    }
    if (shape.found !== `(${shape.plainFound})`) throw new Error(`The search found ${shape.found}, the plain loop ${shape.plainFound}`);
    return { plainMs: median(plain), firstMs: median(first), longestMs: longest, ...shape };
  } finally {
    await page.close();
  }
}

async function channelFigures(browser: Browser, url: string) {
  const page = await labPage(browser, url);
  try {
    await lab(page, 'seed', 0, CHANNELS);
    const rows: Array<{ text: string; ms: number; plainMs: number; listed: number }> = [];
    for (const text of CHANNEL_TEXTS) {
      const times: number[] = [];
      const plain: number[] = [];
      let listed = 0;
      for (let round = 0; round <= RUNS; round++) {
        const input = await lab(page, 'channelInput', text);
        const loop = await lab(page, 'plainChannelFilter', text);
        if (round === 0) continue;
        times.push(input.ms);
        plain.push(loop.ms);
        listed = input.listed;
        if (input.listed !== loop.listed) throw new Error(`"${text}" listed ${input.listed}, the plain loop ${loop.listed}`);
      }
      rows.push({ text, ms: Math.max(...times), plainMs: median(plain), listed });
    }
    return rows;
  } finally {
    await page.close();
  }
}

export async function benchSearch(): Promise<void> {
  const dist = await buildLabPage('search-lab');
  const { server, url } = await serveLab(dist);
  const browser = await launchChromium();
  try {
    // The first page pays for compiling the page's code; it is not counted.
    await (await labPage(browser, url)).close();
    const titles = await titleFigures(browser, url);
    console.log(`\nSearch panel in headless Chromium, 1920×1080: a title search over ${MOVIES.toLocaleString('en')} movies for "${TITLE_QUERY}", Search pressed (median of ${RUNS}, longest of all runs):`);
    console.log(`  plain loop over every title (baseline)   ${f1(titles.plainMs)} ms in one stretch, ${titles.plainFound} found`);
    console.log(
      `  search panel, to its first ${titles.cards} cards        ${f1(titles.firstMs)} ms (${(titles.firstMs / titles.plainMs).toFixed(2)}x the plain loop), ${titles.found.slice(1, -1)} found` +
        `, longest main-thread stretch ${f1(titles.longestMs)} ms (target under ${STRETCH_TARGET_MS}: ${mark(titles.longestMs < STRETCH_TARGET_MS)})`,
    );
    const channels = await channelFigures(browser, url);
    console.log(`\n"Search channels" in headless Chromium: one input event over ${CHANNELS.toLocaleString('en')} channels (longest of ${RUNS}; the plain loop's median):`);
    for (const row of channels) {
      console.log(
        `  ${`"${row.text}"`.padEnd(16)} ${f1(row.ms)} ms, ${String(row.listed).padStart(2)} listed (plain loop over the names ${f1(row.plainMs)} ms; target under ${INPUT_TARGET_MS}: ${mark(row.ms < INPUT_TARGET_MS)})`,
      );
    }
  } finally {
    await browser.close();
    server.close();
    removeGuideLab(dist);
  }
}
