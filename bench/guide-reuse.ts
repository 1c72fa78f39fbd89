// The guide's reuse caches with 20,000 channels in headless Chromium: repeated requests for the
// live channel list (the guide's refresh, steps and focus moves make them) and repaints of the
// painted rows' timelines within the same second. The baseline is the same work in the same page
// with the two reuse switches off; blocks of each alternate, so both see the same machine.
import type { Page } from 'playwright-core';
import { launchChromium } from '../test/browser/harness.ts';
import { buildGuideLab, removeGuideLab } from '../test/fixtures/guide-lab.ts';
import { serveLab } from './lab-server.ts';
import { median } from './measure.ts';

const CHANNELS = 20_000;
const ROUNDS = 40;
const BLOCKS = 9;
const TARGET = 2;
const SWITCHES = ['liveListReuse154', 'guideReuse153'] as const;

interface ReuseLab {
  seedCatalog(serviceId: string, count: number, groups: number, slot: number): void;
  ui: { view: string; group: string };
  state: { hidden: string[] };
  render(): void;
  setSwitch(key: string, on: boolean): void;
  reuseTimes(rounds: number): { list: number; repaint: number };
}

type Times = { list: number; repaint: number };

async function times(page: Page, on: boolean): Promise<Times> {
  return page.evaluate(
    ({ on, rounds, switches }) => {
      const lab = (window as unknown as { __guideLab: ReuseLab }).__guideLab;
      for (const key of switches) lab.setSwitch(key, on);
      // One untimed round fills what the switches reuse (or, off, warms the same code).
      lab.reuseTimes(1);
      const taken = lab.reuseTimes(rounds);
      return { list: taken.list / rounds, repaint: taken.repaint / rounds };
    },
    { on, rounds: ROUNDS, switches: SWITCHES as readonly string[] },
  );
}

const f3 = (value: number) => value.toFixed(3).padStart(8);
const mark = (ratio: number) => (ratio >= TARGET ? 'ok' : 'OVER TARGET');

export async function benchGuideReuse(): Promise<void> {
  const dist = await buildGuideLab();
  const { server, url } = await serveLab(dist);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.addInitScript(() => {
      // A stand-in host in the page: nothing is saved, every request answers nothing.
      (window as unknown as { previewBridge: () => Promise<unknown> }).previewBridge = async () => null;
    });
    await page.goto(url);
    await page.waitForFunction(() => document.querySelector('#nav button') !== null);
    const rows = await page.evaluate((count) => {
      const lab = (window as unknown as { __guideLab: ReuseLab }).__guideLab;
      lab.seedCatalog('bench', count, 20, Math.floor(Date.now() / 1_800_000) * 1_800_000);
      lab.ui.view = 'live';
      lab.ui.group = 'all';
      lab.render();
      document.querySelector<HTMLElement>('#guide-rows .channel')?.focus();
      return document.querySelectorAll('#guide-rows .guide-row').length;
    }, CHANNELS);
    // The plain list is a copy of the catalog; one hidden channel makes every build a filtering pass.
    for (const [scenario, hidden] of [
      ['all channels', []],
      ['all channels, one hidden', ['bench:ch7']],
    ] as const) {
      await page.evaluate((ids) => {
        const lab = (window as unknown as { __guideLab: ReuseLab }).__guideLab;
        lab.state.hidden = [...ids];
        lab.render();
      }, hidden);
      const off: Times[] = [];
      const on: Times[] = [];
      for (let block = 0; block < BLOCKS; block++) {
        off.push(await times(page, false));
        on.push(await times(page, true));
      }
      const figure = (list: Times[], key: keyof Times) => median(list.map((entry) => entry[key]));
      const both = (list: Times[]) => median(list.map((entry) => entry.list + entry.repaint));
      console.log(`\nGuide reuse caches, ${CHANNELS.toLocaleString('en')} channels (${scenario}), ${rows} painted rows, 1920×1080, median per call of ${BLOCKS} blocks of ${ROUNDS}:`);
      for (const [label, offMs, onMs] of [
        ["filtered('live')", figure(off, 'list'), figure(on, 'list')],
        ['same-second repaint of the rows', figure(off, 'repaint'), figure(on, 'repaint')],
        ['both together', both(off), both(on)],
      ] as const) {
        const ratio = offMs / onMs;
        console.log(`  ${label.padEnd(32)} switches off ${f3(offMs)} ms, on ${f3(onMs)} ms: ${ratio.toFixed(1)}x faster (target >= ${TARGET}x: ${mark(ratio)})`);
      }
    }
    await page.close();
  } finally {
    await browser.close();
    server.close();
    removeGuideLab(dist);
  }
}
