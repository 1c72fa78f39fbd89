// The cost of the viewer's removed prefixes on the guide, in headless Chromium at 1920×1080:
// 20,000 channels named "US: Channel 1", "UK: Channel 2", "HD: Channel 3" and so on, the guide
// painted with three global prefix rules against the same guide without rules, in the same page,
// the two conditions taking turns. Also a text filter that reads every channel's shown name.
// Target: within 1.2× of the paint without rules.
import type { Page } from 'playwright-core';
import { launchChromium } from '../test/browser/harness.ts';
import { buildGuideLab, removeGuideLab } from '../test/fixtures/guide-lab.ts';
import { serveLab } from './lab-server.ts';
import { median } from './measure.ts';

const CHANNELS = 20_000;
const RULES = ['US:', 'UK:', 'HD:'];
const ROUNDS = 15;

interface PrefixLab {
  seedCatalog(serviceId: string, count: number, groups: number, slot: number, designations?: readonly string[]): void;
  removePrefixes(prefixes: string[]): void;
  ui: { view: string; group: string; search: string };
  render(): void;
}

/** A stand-in host in the page: nothing is saved, every request answers nothing. */
function previewHost(): void {
  (window as unknown as { previewBridge: (method: string) => Promise<unknown> }).previewBridge = async () => null;
}

type ListName = 'none' | 'three' | 'reordered';

/**
 * One paint of the whole guide screen from an empty content area, under one of the page's rule
 * lists (the same list object each time, as the saved rules stay until the viewer changes them)
 * or, `fresh`, a new copy of it, as right after a change; and with a filter or without.
 */
function paint(page: Page, name: ListName, search: string, fresh = false): Promise<number> {
  return page.evaluate(
    ([name, search, fresh]) => {
      const lab = (window as unknown as { __guideLab: PrefixLab }).__guideLab;
      const list = (window as unknown as { __ruleLists: Record<string, string[]> }).__ruleLists[name]!;
      lab.removePrefixes(fresh ? [...list] : list);
      lab.ui.search = search;
      document.getElementById('content')!.replaceChildren();
      const start = performance.now();
      lab.render();
      return performance.now() - start;
    },
    [name, search, fresh] as const,
  );
}

interface Figures {
  without: number;
  withRules: number;
  /** Each paint right after the rules changed, so no name's result is known yet. */
  changed: number;
}

async function compare(page: Page, search: string): Promise<Figures> {
  const without: number[] = [];
  const withRules: number[] = [];
  const changed: number[] = [];
  // One warm-up of each, then they take turns so that drift falls on all.
  await paint(page, 'none', search);
  await paint(page, 'three', search);
  for (let round = 0; round < ROUNDS; round++) {
    without.push(await paint(page, 'none', search));
    withRules.push(await paint(page, 'three', search));
    // A new list each time, in one order or the other: no name's result is known.
    changed.push(await paint(page, round % 2 ? 'three' : 'reordered', search, true));
  }
  return { without: median(without), withRules: median(withRules), changed: median(changed) };
}

const f1 = (value: number) => value.toFixed(2).padStart(7);

export async function benchPrefixRules(): Promise<void> {
  const dist = await buildGuideLab();
  const { server, url } = await serveLab(dist);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.addInitScript(previewHost);
    await page.goto(url);
    await page.waitForFunction(() => document.querySelector('#nav button') !== null);
    await page.evaluate(
      ([count, designations]) => {
        const lab = (window as unknown as { __guideLab: PrefixLab }).__guideLab;
        lab.seedCatalog('bench', count, 20, Math.floor(Date.now() / 1_800_000) * 1_800_000, designations);
        lab.ui.view = 'live';
        lab.ui.group = 'all';
        (window as unknown as { __ruleLists: Record<string, string[]> }).__ruleLists = { none: [], three: [...designations], reordered: [...designations].reverse() };
      },
      [CHANNELS, RULES.map((rule) => `${rule}`)] as const,
    );
    const painted = await compare(page, '');
    // Every channel's shown name is read by the filter; "channel" keeps all of them.
    const filtered = await compare(page, 'channel');
    await page.close();
    console.log(`\nGlobal prefix rules on the guide, ${CHANNELS.toLocaleString('en')} prefixed channels, headless Chromium 1920×1080, medians of ${ROUNDS}:`);
    for (const [label, figures] of [
      ['guide painted', painted],
      ['guide painted with a text filter over every name', filtered],
    ] as const) {
      const ratio = figures.withRules / figures.without;
      console.log(
        `  ${label}: three rules ${f1(figures.withRules)} ms, none ${f1(figures.without)} ms, ${ratio.toFixed(2)}x (target within 1.2x: ${ratio <= 1.2 ? 'ok' : 'OVER TARGET'});` +
          ` right after the rules changed ${f1(figures.changed)} ms, ${(figures.changed / figures.without).toFixed(2)}x`,
      );
    }
  } finally {
    await browser.close();
    server.close();
    removeGuideLab(dist);
  }
}
