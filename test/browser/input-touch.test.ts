// Touch on the guide in a touch browser: a held finger opens a channel's options and its click
// is swallowed, a finger that drifts opens nothing, and a sideways swipe on the timeline pages
// the guide by two hours while a steep one leaves it.
import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { buildInputPage } from './fixtures/input-pages.ts';
import type { Seen } from './fixtures/input-recorders.ts';

/** What the page hands the tests: the guide lab's handle and the record of calls. */
interface InputWindow {
  __guideLab: {
    seedCatalog(serviceId: string, count: number, groups: number, slot: number): void;
    reset(): void;
    render(): void;
    time(): { start: number; history: boolean };
    state: { settings: Record<string, unknown> };
  };
  __inputSeen: Seen;
}

const HOUR = 3_600_000;

const suite = browserSuite();
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  const host = await suite.host({ mode: 'preview', distDir: await buildInputPage() });
  page = await suite.open(host, { context: { hasTouch: true, viewport: { width: 1280, height: 720 } }, before: (page) => page.clock.install() });
  await page.waitForFunction(() => document.activeElement?.closest('#nav') != null);
  await page.evaluate(() => {
    const lab = (window as unknown as InputWindow).__guideLab;
    // The automatic choice: this browser has only a finger.
    lab.state.settings.controlMode = 'auto';
    lab.seedCatalog('lab', 40, 2, Math.floor(Date.now() / 1_800_000) * 1_800_000);
    lab.render();
  });
  await page.waitForSelector('#guide-rows .program');
  // From here on the page's time moves only when a test moves it.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  cdp = await page.context().newCDPSession(page);
});

beforeEach(async () => {
  await page.evaluate(() => {
    const target = window as unknown as InputWindow;
    target.__guideLab.reset();
    target.__inputSeen.length = 0;
  });
});

async function centre(selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });

/** A finger down at `from`, moved through `path`, held for `holdMs` of page time, then lifted. */
async function finger(from: { x: number; y: number }, path: Array<{ x: number; y: number }>, holdMs: number): Promise<void> {
  await touch('touchStart', from);
  for (const point of path) await touch('touchMove', point);
  if (holdMs) await page.clock.runFor(holdMs);
  await touch('touchEnd');
  // Lets the tap that the release makes reach the page.
  await page.clock.runFor(50);
}

const seen = () => page.evaluate(() => (window as unknown as InputWindow).__inputSeen);
const guideStart = async () => (await page.evaluate(() => (window as unknown as InputWindow).__guideLab.time())).start;
const firstChannel = '#guide-rows .guide-row .channel';
const firstTimeline = '#guide-rows .guide-row .timeline';

describe('touch on the guide', () => {
  it('is in touch mode with the automatic choice', async () => {
    expect(await page.evaluate(() => document.documentElement.dataset.inputMode)).toBe('touch');
  });

  it('a quick tap on a channel activates it', async () => {
    const point = await centre(firstChannel);
    await finger(point, [], 0);
    expect(await seen()).toEqual([['activateGuideChannel', 'lab:ch0']]);
  });

  it('a finger held 550 ms on a channel opens its options and its click is swallowed', async () => {
    const point = await centre(firstChannel);
    await touch('touchStart', point);
    await page.clock.runFor(549);
    expect(await seen()).toEqual([]);
    await page.clock.runFor(1);
    expect(await seen()).toEqual([['channelOptions', 'lab:ch0', undefined]]);
    await touch('touchEnd');
    await page.clock.runFor(50);
    expect(await seen()).toEqual([['channelOptions', 'lab:ch0', undefined]]);
  });

  it('a finger that drifts 13 px first opens nothing', async () => {
    const point = await centre(firstChannel);
    await finger(point, [{ x: point.x + 13, y: point.y }], 600);
    expect(await seen()).toEqual([]);
  });

  it('a finger held on a programme opens the options of its channel with its start', async () => {
    const start = await page.locator(`${firstTimeline} .program[data-start]`).first().getAttribute('data-start');
    await finger(await centre(`${firstTimeline} .program[data-start]`), [], 600);
    expect(await seen()).toEqual([['channelOptions', 'lab:ch0', start]]);
  });

  it.each([
    ['a sideways swipe to the left pages two hours later', -240, 20, 2 * HOUR],
    ['a steep swipe does nothing', -60, 120, 0],
  ])('%s', async (_case, dx, dy, moved) => {
    const before = await guideStart();
    const from = await centre(firstTimeline);
    const steps = [1, 2, 3, 4].map((step) => ({ x: from.x + (dx * step) / 4, y: from.y + (dy * step) / 4 }));
    await finger(from, steps, 0);
    expect((await guideStart()) - before).toBe(moved);
    // Whatever the swipe did, its release played nothing and opened nothing.
    expect(await seen()).toEqual([]);
  });
});
