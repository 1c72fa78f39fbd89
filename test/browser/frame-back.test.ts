/*
 * Moves a running player between its views and checks where Back and Escape lead, what the header
 * shows and which element has the focus. ZoApp.back() is called straight from the test in place of
 * a host's Back button, while Escape and Enter go in as real key presses. Each test opens its own
 * player through openPlayer, so no view or dialog carries over from one test to the next. The
 * state is read from the DOM right after the input, so a view switch has to be finished by then.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { MODES, addControl, openPlayer, text } from './frame-player.ts';

const suite = browserSuite();

/**
 * The result says who handles the press: true means the page used it up, false means it had
 * nothing left to go back from and the host may act.
 */
const back = (page: Page): Promise<boolean> => page.evaluate(() => (window as unknown as { ZoApp: { back(): boolean } }).ZoApp.back());
/**
 * Menu entries answer with their aria-label. A button made by addControl has none, so getAttribute
 * gives null and the button's text is used, which is how 'shortcuts' can be compared below.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent);
const dialogOpen = (page: Page) => page.evaluate(() => (document.getElementById('modal') as HTMLDialogElement).open);

async function openRecordings(page: Page): Promise<void> {
  await page.click('#nav [data-view="recordings"]');
  await page.waitForFunction(() => document.getElementById('title')?.textContent === 'Recordings');
  expect(await text(page, '#eyebrow')).toBe('SAVED FOR LATER');
}

describe.each(MODES)('%s mode', (mode) => {
  it('Back from Recordings returns to Live TV with the menu focused, then leaves Back to the host', async () => {
    const { page } = await openPlayer(suite, mode);
    await openRecordings(page);
    expect(await back(page)).toBe(true);
    expect(await text(page, '#title')).toBe('Live TV');
    expect(await page.evaluate(() => document.getElementById('app')!.dataset.view)).toBe('live');
    expect(await focusedLabel(page)).toBe('Live TV');
    expect(await back(page)).toBe(false);
  });

  it('Escape does what the host\'s Back does', async () => {
    const { page } = await openPlayer(suite, mode);
    await openRecordings(page);
    await page.keyboard.press('Escape');
    expect(await text(page, '#title')).toBe('Live TV');
    expect(await focusedLabel(page)).toBe('Live TV');
  });

  it('Escape in a dialog runs the close chain once and gives the focus back', async () => {
    const { page } = await openPlayer(suite, mode);
    await openRecordings(page);
    // Added after the switch to Recordings, so the dialog opens on top of a view that Back could
    // leave. If one Escape ran two steps, the title would read Live TV at the end.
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

describe('view switches without services', () => {
  const VIEWS: Array<[view: string, title: string, eyebrow: string, welcome: boolean]> = [
    ['movie', 'Movies', 'A GREAT NIGHT IN', true],
    ['series', 'Series', 'YOUR NEXT EPISODE', true],
    ['favorites', 'Favorites', 'SETTLE IN. FIND SOMETHING GOOD.', true],
    ['recordings', 'Recordings', 'SAVED FOR LATER', false],
    ['my-list', 'My list', 'SETTLE IN. FIND SOMETHING GOOD.', true],
    ['settings', 'Settings', 'MAKE IT YOURS', false],
    ['live', 'Live TV', 'SETTLE IN. FIND SOMETHING GOOD.', true],
  ];

  it.each(MODES)('%s mode: every rail entry switches the view and keeps the menu and its focus', async (mode) => {
    const { page } = await openPlayer(suite, mode);
    // One page goes through the whole table, so each row starts from the view before it. The
    // player starts in 'live', which is why that row stands last: there it is a real switch,
    // coming from 'settings'.
    for (const [view, title, eyebrow, welcome] of VIEWS) {
      await page.focus(`#nav [data-view="${view}"]`);
      await page.keyboard.press('Enter');
      // Reading everything in one evaluate gives a picture of a single moment, so the title of one
      // view cannot be paired with the menu mark of another.
      const frame = await page.evaluate(() => ({
        view: document.getElementById('app')!.dataset.view,
        title: document.getElementById('title')!.textContent,
        eyebrow: document.getElementById('eyebrow')!.textContent,
        welcome: document.querySelector('#content .welcome') !== null,
        active: document.querySelector<HTMLElement>('#nav .active')?.dataset.view,
        focused: document.activeElement?.closest<HTMLElement>('#nav [data-view]')?.dataset.view,
        railShown: getComputedStyle(document.getElementById('rail')!).display !== 'none',
      }));
      expect(frame).toEqual({ view, title, eyebrow, welcome, active: view, focused: view, railShown: true });
    }
  });
});
