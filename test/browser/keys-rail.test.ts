// The side menu with the keyboard alone, on the real host and the built page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { focusedLabel, openPage } from './fixtures/keys-pages.ts';

const suite = browserSuite();

async function rail(state?: unknown): Promise<Page> {
  // With no state given, the key is left out of the options altogether instead of being passed as
  // undefined.
  return (await openPage(suite, state === undefined ? {} : { state })).page;
}

/** Holds ArrowDown with a key repeat every 100 ms for one second of the browser's clock. */
async function holdDown(page: Page): Promise<string[]> {
  // Ends up with eleven labels: one right after the first press, before the clock moves, then one
  // for each step from 100 to 1000.
  const seen: string[] = [];
  await page.keyboard.down('ArrowDown');
  seen.push((await focusedLabel(page))!);
  for (let at = 100; at <= 1000; at += 100) {
    await page.clock.runFor(100);
    await page.keyboard.down('ArrowDown'); // pressed again while held: a key repeat
    seen.push((await focusedLabel(page))!);
  }
  await page.keyboard.up('ArrowDown');
  return seen;
}

/**
 * A sample counts as a move when it differs from the one before it. The first is compared with the
 * starting label, so from A the samples B, B, C give 2.
 */
const moves = (seen: string[], from: string) => seen.filter((label, i) => label !== (i === 0 ? from : seen[i - 1])).length;

describe('the side menu with arrows', () => {
  it('walks down from Live TV to Search and stays put at both ends', async () => {
    const page = await rail();
    expect(await focusedLabel(page)).toBe('Live TV');
    await page.keyboard.press('ArrowUp');
    expect(await focusedLabel(page)).toBe('Live TV');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('Search');
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('Settings');
    await page.keyboard.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('Settings');
    await page.keyboard.press('ArrowUp');
    expect(await focusedLabel(page)).toBe('My list');
  });

  // Key events fall on multiples of 100 ms, so 4 fits moves at 0, 300, 600 and 900 for a delay of
  // 260, and 6 fits a move every 200 ms.
  it.each([
    ['the default', 6],
    [260, 4],
  ])('a held ArrowDown with navigationDelay %s moves %i times in one second', async (delay, expected) => {
    const page = await rail(typeof delay === 'number' ? { services: [], settings: { navigationDelay: delay } } : undefined);
    // The clock has to stand still before the hold, so that time passes by the steps of holdDown
    // and not by how long the test takes.
    await page.clock.pauseAt(Date.now() + 1000);
    const seen = await holdDown(page);
    expect(moves(seen, 'Live TV')).toBe(expected);
  });
});
