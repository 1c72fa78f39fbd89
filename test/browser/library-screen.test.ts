// The Movies and Series screens on a tv host against the peers' Xtream library, driven with the
// remote's keys: categories and their order, batches of cards, hiding, restoring and reordering
// across restarts, the count of a library still in preview, holds, the tooltip and artwork.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { hostCall, seededDataFolder } from './frame-player.ts';
import {
  HOSTILE,
  SERVICE_ID,
  cardCount,
  countLabel,
  focus,
  libraryCatalog,
  openLibraryPlayer,
  openView,
  panelService,
  pressUntil,
  sidebarLabels,
  startLibraryPeer,
} from './library-player.ts';
import { catalogFingerprint } from '../../src/sources/fingerprint.ts';
import type { XtreamPeer } from '../peers/index.ts';

const suite = browserSuite();
let xtream: XtreamPeer;

beforeAll(async () => {
  xtream = await startLibraryPeer(suite);
});

const CATEGORIES = ['Action', 'Zebra', 'apple'];
const categories = async (page: Page) => (await sidebarLabels(page)).slice(4, -1);

async function moviesShown(page: Page): Promise<void> {
  await openView(page, 'movie');
  await page.waitForFunction(() => document.querySelectorAll('.vod-content .cards .card').length > 0);
}

/** Holds OK on the focused control long enough for its options. */
async function holdOk(page: Page): Promise<void> {
  await page.keyboard.down('Enter');
  await page.waitForTimeout(650);
  await page.keyboard.up('Enter');
}

const dialogTitle = (page: Page) => page.evaluate(() => ((document.getElementById('modal') as HTMLDialogElement).open ? (document.querySelector('#modal-body h2')?.textContent ?? '') : null));

async function chooseInDialog(page: Page, label: string): Promise<void> {
  await pressUntil(page, 'ArrowDown', (now) => now.text === label);
  await page.keyboard.press('Enter');
}

/** The grid's scroll and card count, read once two frames have passed. */
const gridShape = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ scroll: number; cards: number }>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve({ scroll: document.querySelector('.vod-content')!.scrollTop, cards: document.querySelectorAll('.cards .card').length })),
        ),
      ),
  );

async function savedState(page: Page): Promise<Record<string, unknown>> {
  return (await hostCall(page, 'load')).value as Record<string, unknown>;
}

describe('the Movies view', () => {
  it('sorts categories by code unit and grows by batches of 48 as focus nears the end or the grid is scrolled to it', async () => {
    const page = await openLibraryPlayer(suite, xtream);
    await moviesShown(page);
    expect(await sidebarLabels(page)).toEqual(['‹ Menu', 'All categories', 'Viewing history', 'Panel ▴', ...CATEGORIES, 'Hidden categories']);
    expect([await cardCount(page), await countLabel(page)]).toEqual([48, '100 titles']);

    // Focus alone, without the scroll that would add a batch by itself.
    const focusCard = (n: number) =>
      page.evaluate((n) => document.querySelectorAll<HTMLElement>('.vod-content .cards .card')[n - 1]!.focus({ preventScroll: true }), n);
    await focusCard(36);
    expect(await cardCount(page)).toBe(48);
    await focusCard(37);
    expect(await cardCount(page)).toBe(96);
    await page.evaluate(() => {
      const content = document.querySelector('.vod-content')!;
      content.scrollTop = content.scrollHeight;
    });
    await page.waitForFunction(() => document.querySelectorAll('.vod-content .cards .card').length === 100);
    expect((await focus(page)).onBody).toBe(false);
  });

  it('keeps its scroll, cards and focused card when the same list repaints, and starts a new category at the top', async () => {
    const page = await openLibraryPlayer(suite, xtream);
    await moviesShown(page);
    await page.keyboard.press('ArrowRight');
    const number = (id: string) => Number(id.split(':').pop()) - 20000;
    const { id } = await pressUntil(page, 'ArrowDown', (now) => now.action === 'detail' && number(now.id) > 40);
    const before = await gridShape(page);

    expect(before.cards).toBe(96);
    // A refresh pass ends with a background repaint of the screen.
    await page.evaluate(() => {
      (document.querySelector('.vod-content') as HTMLElement & { __old?: boolean }).__old = true;
      (window as unknown as { ZoApp: { refresh(): void } }).ZoApp.refresh();
    });
    await page.waitForFunction(() => !(document.querySelector('.vod-content') as (HTMLElement & { __old?: boolean }) | null)?.__old, null, { timeout: 30_000 });
    const after = await gridShape(page);
    expect(after).toEqual(before);
    expect((await focus(page)).id).toBe(id);

    await pressUntil(page, 'Escape', (now) => now.action === 'vod-category', 2);
    await pressUntil(page, 'ArrowDown', (now) => now.text === 'Zebra');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.vod-count')?.textContent === '30 titles');
    expect(await page.evaluate(() => document.querySelector('.vod-content')!.scrollTop)).toBe(0);
    expect(await cardCount(page)).toBe(30);
    expect(await focus(page)).toMatchObject({ action: 'vod-category', group: `provider:${SERVICE_ID}|Zebra` });
  });
});
