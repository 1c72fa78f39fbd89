// OK press and hold with real key events: a release before 550 ms acts once, a hold opens the
// options instead, and the click that the key leaves behind never acts a second time.
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { openPage } from './fixtures/keys-pages.ts';
import type { HandledAction } from './fixtures/keys-observer.ts';

const suite = browserSuite();
let page: Page;

beforeAll(async () => {
  ({ page } = await openPage(suite, { observed: true }));
  await page.clock.pauseAt(Date.now() + 1000);
});

beforeEach(async () => {
  await page.evaluate(() => {
    document.getElementById('content')!.innerHTML =
      '<button id="group" data-action="select-group" data-group="provider:s|News">News</button>';
    document.getElementById('group')!.focus();
    (window as unknown as { keysHandled: unknown[] }).keysHandled.length = 0;
  });
});

const handled = (): Promise<HandledAction[]> =>
  page.evaluate(() => (window as unknown as { keysHandled: HandledAction[] }).keysHandled.slice());

/** The click a key makes (detail 0), sent to the group button. */
const keyClick = () => page.evaluate(() => document.getElementById('group')!.click());

describe('OK press and hold', () => {
  it.each([
    [549, [{ action: 'select-group', data: { group: 'provider:s|News' } }]],
    [550, []],
  ])('released after %i ms', async (ms, expected) => {
    await page.keyboard.down('Enter');
    await page.clock.runFor(ms);
    await page.keyboard.up('Enter');
    await keyClick();
    // A press acts exactly once, a hold not at all, and the key's click is swallowed in both.
    expect(await handled()).toEqual(expected);
    await page.clock.runFor(350);
    await keyClick();
    expect((await handled()).length).toBe(expected.length + 1);
  });

  it('ignores OK repeats while the key is held', async () => {
    await page.keyboard.down('Enter');
    for (let at = 0; at < 10; at++) {
      await page.clock.runFor(40);
      await page.keyboard.down('Enter');
    }
    await page.keyboard.up('Enter');
    expect(await handled()).toEqual([{ action: 'select-group', data: { group: 'provider:s|News' } }]);
  });
});
