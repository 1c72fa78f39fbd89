import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, removeTemporaryFolders } from './harness.ts';
import { MODES, addControl, openPlayer, text } from './frame-player.ts';

let browser: Browser;
const stops: Array<() => Promise<void>> = [];

beforeAll(async () => {
  browser = await launchChromium();
});
afterEach(async () => {
  while (stops.length) await stops.pop()!();
});
afterAll(async () => {
  await browser?.close();
  removeTemporaryFolders();
});

const back = (page: Page): Promise<boolean> => page.evaluate(() => (window as unknown as { ZoApp: { back(): boolean } }).ZoApp.back());
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent);
const dialogOpen = (page: Page) => page.evaluate(() => (document.getElementById('modal') as HTMLDialogElement).open);

async function openRecordings(page: Page): Promise<void> {
  await page.click('#nav [data-view="recordings"]');
  await page.waitForFunction(() => document.getElementById('title')?.textContent === 'Recordings');
  expect(await text(page, '#eyebrow')).toBe('SAVED FOR LATER');
}

describe.each(MODES)('%s mode', (mode) => {
  it('Back from Recordings returns to Live TV with the menu focused, then leaves Back to the host', async () => {
    const { page } = await openPlayer(browser, stops, mode);
    await openRecordings(page);
    expect(await back(page)).toBe(true);
    expect(await text(page, '#title')).toBe('Live TV');
    expect(await page.evaluate(() => document.getElementById('app')!.dataset.view)).toBe('live');
    expect(await focusedLabel(page)).toBe('Live TV');
    expect(await back(page)).toBe(false);
  });

  it('Escape does what the host\'s Back does', async () => {
    const { page } = await openPlayer(browser, stops, mode);
    await openRecordings(page);
    await page.keyboard.press('Escape');
    expect(await text(page, '#title')).toBe('Live TV');
    expect(await focusedLabel(page)).toBe('Live TV');
  });

  it('Escape in a dialog runs the close chain once and gives the focus back', async () => {
    const { page } = await openPlayer(browser, stops, mode);
    await openRecordings(page);
    await addControl(page, 'shortcuts');
    await page.click('#content .test-control');
    expect(await dialogOpen(page)).toBe(true);
    await page.keyboard.press('Escape');
    expect(await dialogOpen(page)).toBe(false);
    // Only the dialog closed: the view stayed, and the control that opened it has the focus again.
    expect(await text(page, '#title')).toBe('Recordings');
    expect(await focusedLabel(page)).toBe('shortcuts');
  });
});
