// The Movies and Series screens on a tv host against the peers' Xtream library, driven with the
// remote's keys: categories and their order, batches of cards, hiding, restoring and reordering
// across restarts, the count of a library still in preview, holds, the tooltip and artwork.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { hostCall, seededDataFolder } from './frame-player.ts';
import {
  SERVICE_ID,
  cardCount,
  countLabel,
  focus,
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
/**
 * One working peer serves the tests of this file, while each test opens its own page on it. The
 * preview test starts a separate peer, because it makes that one fail.
 */
let xtream: XtreamPeer;

beforeAll(async () => {
  xtream = await startLibraryPeer(suite);
});

/**
 * Code unit order puts capitals before small letters, so apple comes after Zebra. The catalog
 * lists the groups in another order, which shows that the view sorts them.
 */
const CATEGORIES = ['Action', 'Zebra', 'apple'];
const categories = async (page: Page) => {
  const labels = await sidebarLabels(page);
  // Skips "Viewing history" and the service heading after it, and drops the closing "Hidden
  // categories". In the full sidebar "Viewing history" is at index 4, so the slice starts at 6.
  // This relies on a single service being listed.
  return labels.slice(labels.indexOf('Viewing history') + 2, -1);
};

async function moviesShown(page: Page): Promise<void> {
  // openView returns once the sidebar has focus, which can be before the cards are there, hence
  // the second wait. Focus is still in the sidebar afterwards, where the tests start their key
  // presses.
  await openView(page, 'movie');
  await page.waitForFunction(() => document.querySelectorAll('.vod-content .cards .card').length > 0);
}

/** Holds OK on the focused control long enough for its options. */
async function holdOk(page: Page): Promise<void> {
  await page.keyboard.down('Enter');
  // This is real time, 100 ms beyond the 550 ms at which a press becomes a hold. The key goes up
  // only afterwards, so the options open while it is still down.
  await page.waitForTimeout(650);
  await page.keyboard.up('Enter');
}

/**
 * Gives null for a closed dialog and an empty string for an open one without a heading, so a title
 * check also proves that the dialog is open.
 */
const dialogTitle = (page: Page) => page.evaluate(() => ((document.getElementById('modal') as HTMLDialogElement).open ? (document.querySelector('#modal-body h2')?.textContent ?? '') : null));

async function chooseInDialog(page: Page, label: string): Promise<void> {
  // The label must equal the whole trimmed text of the control. The search only goes down, and
  // pressUntil throws if 40 presses do not reach it.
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
  // Asks the host for the state, so a check on it covers what was saved and not just what the page
  // holds in memory.
  return (await hostCall(page, 'load')).value as Record<string, unknown>;
}

describe('the Movies view', () => {
  it('sorts categories by code unit and grows by batches of 48 as focus nears the end or the grid is scrolled to it', async () => {
    const page = await openLibraryPlayer(suite, xtream);
    await moviesShown(page);
    expect(await sidebarLabels(page)).toEqual(['My List', 'Continue Watching', '‹ Menu', 'All categories', 'Viewing history', 'Panel ▴', ...CATEGORIES, 'Hidden categories']);
    // The label counts the whole list while the grid holds the first batch only.
    expect([await cardCount(page), await countLabel(page)]).toEqual([48, '100 titles']);

    // Focus alone, without the scroll that would add a batch by itself.
    const focusCard = (n: number) =>
      page.evaluate((n) => document.querySelectorAll<HTMLElement>('.vod-content .cards .card')[n - 1]!.focus({ preventScroll: true }), n);
    // Card 36 of 48 has 12 cards after it and adds nothing; card 37 has 11 left and brings the
    // next batch, 48 + 48 = 96.
    await focusCard(36);
    expect(await cardCount(page)).toBe(48);
    await focusCard(37);
    expect(await cardCount(page)).toBe(96);
    await page.evaluate(() => {
      const content = document.querySelector('.vod-content')!;
      content.scrollTop = content.scrollHeight;
    });
    // The last batch is cut short by the end of the list: 96 cards plus the remaining 4.
    await page.waitForFunction(() => document.querySelectorAll('.vod-content .cards .card').length === 100);
    // Adding cards must not drop the focus to the body, or the remote would have no control to
    // move from.
    expect((await focus(page)).onBody).toBe(false);
  });

  it('keeps its scroll, cards and focused card when the same list repaints, and starts a new category at the top', async () => {
    const page = await openLibraryPlayer(suite, xtream);
    await moviesShown(page);
    await page.keyboard.press('ArrowRight');
    // Turns an id into the film's place in the catalog, counted from 1: an id ending in :20041
    // gives 41.
    const number = (id: string) => Number(id.split(':').pop()) - 20000;
    // Going past film 40 takes the focus beyond card 37, so a second batch has been added and the
    // repaint has more than the first 48 cards to keep.
    const { id } = await pressUntil(page, 'ArrowDown', (now) => now.action === 'detail' && number(now.id) > 40);
    const before = await gridShape(page);

    expect(before.cards).toBe(96);
    // A refresh pass ends with a background repaint of the screen.
    await page.evaluate(() => {
      // The mark sits on the element itself. A repaint puts a new element in its place, without
      // the mark, so waiting for the mark to vanish proves that the repaint has happened.
      (document.querySelector('.vod-content') as HTMLElement & { __old?: boolean }).__old = true;
      (window as unknown as { ZoApp: { refresh(): void } }).ZoApp.refresh();
    });
    await page.waitForFunction(() => !(document.querySelector('.vod-content') as (HTMLElement & { __old?: boolean }) | null)?.__old, null, { timeout: 30_000 });
    const after = await gridShape(page);
    expect(after).toEqual(before);
    expect((await focus(page)).id).toBe(id);

    // pressUntil looks at the focus before each press and not after the last, so a limit of 2 lets
    // a single Escape do the work.
    await pressUntil(page, 'Escape', (now) => now.action === 'vod-category', 2);
    await pressUntil(page, 'ArrowDown', (now) => now.text === 'Zebra');
    await page.keyboard.press('Enter');
    // The count label tells that the new category is painted; reading the scroll earlier could
    // still see the old grid.
    await page.waitForFunction(() => document.querySelector('.vod-count')?.textContent === '30 titles');
    expect(await page.evaluate(() => document.querySelector('.vod-content')!.scrollTop)).toBe(0);
    // Zebra's 30 films fit in one batch, so the grid shows them all and no longer the 96 cards of
    // before.
    expect(await cardCount(page)).toBe(30);
    expect(await focus(page)).toMatchObject({ action: 'vod-category', group: `provider:${SERVICE_ID}|Zebra` });
  });

  it('reorders, hides and restores categories with the remote, and each survives a restart', async () => {
    // The three starts below share this folder, which is what carries the order and the hidden
    // categories from one to the next. The first two run in groups of their own, each ended before
    // the next start.
    const dataDir = await seededDataFolder({ services: [panelService(xtream)] });
    const first = suite.group();
    let page = await openLibraryPlayer(first, xtream, { dataDir });
    await moviesShown(page);
    // Zebra moves above Action in the reorder slide: held OK, "Reorder categories", Up, OK.
    await pressUntil(page, 'ArrowDown', (now) => now.text === 'Zebra');
    await holdOk(page);
    expect(await dialogTitle(page)).toBe('Category options');
    await chooseInDialog(page, 'Reorder categories');
    expect(await dialogTitle(page)).toBe('Reorder categories');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !(document.getElementById('modal') as HTMLDialogElement).open);
    expect(await categories(page)).toEqual(['Zebra', 'Action', 'apple']);
    expect(await focus(page)).toMatchObject({ action: 'vod-category', group: `provider:${SERVICE_ID}|Zebra` });

    // Hiding the selected category goes back to all categories, focused.
    await page.keyboard.press('Enter');
    // The reorder left the focus on Zebra, so OK selects it. Its 30 titles must be showing first,
    // so that the hide below acts on the selected category.
    await page.waitForFunction(() => document.querySelector('.vod-count')?.textContent === '30 titles');
    await holdOk(page);
    await chooseInDialog(page, 'Hide category');
    await page.waitForFunction(() => !(document.getElementById('modal') as HTMLDialogElement).open);
    expect(await focus(page)).toMatchObject({ action: 'vod-category', group: 'all', text: 'All categories' });
    expect(await categories(page)).toEqual(['Action', 'apple']);
    // Hidden titles leave the total as well: 100 less Zebra's 30.
    expect(await countLabel(page)).toBe('70 titles');
    // Hidden groups are stored per kind, under movie here, and by a key that joins the service id
    // and the category name.
    expect((await savedState(page)).hiddenLibraryGroups).toEqual({ movie: [`provider:${SERVICE_ID}|Zebra`] });
    await first.end();

    const second = suite.group();
    page = await openLibraryPlayer(second, xtream, { dataDir });
    await moviesShown(page);
    // Only the saved state can leave Zebra out here, since the peer still offers it.
    expect(await categories(page)).toEqual(['Action', 'apple']);
    // Restored from "Hidden categories", it comes back at its saved place, first.
    await pressUntil(page, 'ArrowDown', (now) => now.text === 'Hidden categories');
    await page.keyboard.press('Enter');
    expect(await dialogTitle(page)).toBe('Hidden movie categories');
    await chooseInDialog(page, 'Panel · Zebra — Restore');
    // The dialog stays open after a restore and repaints its list, so the test waits for the empty
    // text before it closes the dialog with Escape.
    await page.waitForFunction(() => document.getElementById('modal-body')!.textContent!.includes('No hidden categories.'));
    await page.keyboard.press('Escape');
    expect(await categories(page)).toEqual(['Zebra', 'Action', 'apple']);
    // The button the dialog came from was painted anew under it; its successor has the focus.
    await page.waitForFunction(() => document.activeElement?.textContent === 'Hidden categories');
    await second.end();

    page = await openLibraryPlayer(suite, xtream, { dataDir });
    await moviesShown(page);
    // The third start shows that the restore was saved too, and that the place above Action
    // outlived the hiding.
    expect(await categories(page)).toEqual(['Zebra', 'Action', 'apple']);
  });

  it('collapses and expands a service under its heading, focus staying on the heading', async () => {
    const page = await openLibraryPlayer(suite, xtream);
    await moviesShown(page);
    await pressUntil(page, 'ArrowDown', (now) => now.action === 'collapse-service');
    await page.keyboard.press('Enter');
    // "All categories" carries the same action as the service's categories, so 1 is left when
    // collapsed and 1 + 3 = 4 are there when expanded.
    await page.waitForFunction(() => document.querySelectorAll('.vod-sidebar [data-action="vod-category"]').length === 1);
    expect(await focus(page)).toMatchObject({ action: 'collapse-service', text: 'Panel ▾' });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('.vod-sidebar [data-action="vod-category"]').length === 4);
    expect(await focus(page)).toMatchObject({ action: 'collapse-service', text: 'Panel ▴' });
  });

  it('counts what is ready and what is saved while the library is still a preview', async () => {
    const broken = await startLibraryPeer(suite);
    // The fault is set before the player opens, so the start-up pass gets a 500 from the peer and
    // the titles on screen come from the saved preview.
    broken.setFault({ status: 500 });
    const service = panelService(broken);
    // The first 50 titles are in apple and the other 50 in Zebra, which gives the ready counts of
    // 100 and 50 below.
    const titles = Array.from({ length: 100 }, (_, n) => ({
      id: `${SERVICE_ID}:movie:${n + 1}`, remoteId: String(n + 1), name: `Saved ${n + 1}`, group: n < 50 ? 'apple' : 'Zebra',
      epgId: '', logo: '', url: '', serviceId: SERVICE_ID, kind: 'movie',
    }));
    // The meta counts describe the full library, 1200 + 800 = 2000, while items holds only 100 of
    // it. The fingerprint comes from the same service settings that openLibraryPlayer saves, so
    // the two agree.
    const bootstrap = {
      schema: 1,
      fingerprint: catalogFingerprint(service),
      meta: { count: 2000, categories: ['apple', 'Zebra'], categoryCounts: { apple: 1200, Zebra: 800 }, generation: 'g1', updated: 1 },
      items: titles,
    };
    const page = await openLibraryPlayer(suite, broken, { state: { libraryBootstrap: { [`${SERVICE_ID}:movie`]: bootstrap } } });
    await moviesShown(page);
    await page.waitForFunction(() => document.querySelector('.vod-count')?.textContent === '100 ready · 2000 saved');
    await pressUntil(page, 'ArrowDown', (now) => now.text === 'apple');
    await page.keyboard.press('Enter');
    // Both numbers follow the chosen category: 50 of the preview's titles are in apple, and its
    // saved count is 1200.
    await page.waitForFunction(() => document.querySelector('.vod-count')?.textContent === '50 ready · 1200 saved');
  });


  it('opens title options after a 550 ms hold of OK or of a finger, and swallows the click that ends the hold', async () => {
    const page = await openLibraryPlayer(suite, xtream);
    await moviesShown(page);
    await page.keyboard.press('ArrowRight');
    await holdOk(page);
    expect(await dialogTitle(page)).toBe('Film 001');
    await page.keyboard.press('Escape');
    // Escape gives the focus back to the held card. Releasing OK did not open the film's details
    // either.
    expect(await focus(page)).toMatchObject({ action: 'detail', id: `${SERVICE_ID}:movie:20001` });

    // Clicks that reach the page's routing are counted in its bubble phase.
    const held = await page.evaluate(async () => {
      let routed = 0;
      document.addEventListener('click', () => (routed += 1));
      // The second card is used here, so its title cannot be mistaken for one left over from the
      // hold with the key.
      const card = document.querySelectorAll<HTMLElement>('.vod-content .cards .card')[1]!;
      const { x, y } = card.getBoundingClientRect();
      const at = { clientX: x + 20, clientY: y + 20, pointerId: 7, pointerType: 'touch', bubbles: true, composed: true };
      const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      card.dispatchEvent(new PointerEvent('pointerdown', at));
      // Waits 50 ms beyond the hold time with the finger still down, so the title read next
      // belongs to a dialog that the hold itself opened.
      await pause(600);
      const title = document.querySelector('#modal-body h2')?.textContent;
      card.dispatchEvent(new PointerEvent('pointerup', at));
      // Dispatched pointer events make no click by themselves, so the one a browser would send on
      // release is added by hand.
      card.dispatchEvent(new MouseEvent('click', { ...at, detail: 1 }));
      // The count is taken before the close button is clicked, because that click could raise it
      // too.
      const afterHold = routed;
      // A hold that moves more than a finger's width is no hold.
      document.querySelector<HTMLElement>('[data-action="close"]')?.click();
      await pause(800);
      card.dispatchEvent(new PointerEvent('pointerdown', at));
      // Moves 20 px with the same pointer id, then waits as long as the hold that did open the
      // options, so the movement is what makes the difference.
      card.dispatchEvent(new PointerEvent('pointermove', { ...at, clientX: at.clientX + 20 }));
      await pause(600);
      return { title, afterHold, moved: (document.getElementById('modal') as HTMLDialogElement).open };
    });
    expect(held).toEqual({ title: 'Film 002', afterHold: 0, moved: false });
  });

  it('shows the tooltip of a card at the right edge on its left, inside the window', async () => {
    const page = await openLibraryPlayer(suite, xtream);
    await moviesShown(page);
    // Into the grid, then along the first line to its last card.
    for (let step = 0; step < 12; step++) await page.keyboard.press('ArrowRight');
    await page.waitForSelector('#title-info119');
    const boxes = await page.evaluate(() => {
      const card = document.activeElement!.getBoundingClientRect();
      const info = document.getElementById('title-info119')!.getBoundingClientRect();
      return { cardLeft: card.left, cardTop: card.top, infoRight: info.right, infoLeft: info.left, infoTop: info.top, described: document.activeElement!.getAttribute('aria-describedby') };
    });
    // With 0 digits toBeCloseTo allows a difference of less than half a pixel, which leaves room
    // for fractional layout. The gap between card and tooltip is 12 px.
    expect(boxes.infoRight).toBeCloseTo(boxes.cardLeft - 12, 0);
    expect(boxes.infoLeft).toBeGreaterThanOrEqual(16);
    expect(boxes.infoTop).toBeCloseTo(boxes.cardTop, 0);
    expect(boxes.described).toBe('title-info119');
  });

  it.each([
    ['', 'https://image.tmdb.org/t/p/w500/poster-1.jpg'],
    ['--constrained', 'https://image.tmdb.org/t/p/w342/poster-1.jpg'],
  ])('asks for a TMDB poster sized original at its card size (%s)', async (flag, address) => {
    const page = await openLibraryPlayer(suite, xtream, flag ? { hostArgs: [flag] } : {});
    const asked: string[] = [];
    // The route is in place before the Movies view is opened, so the poster request is caught,
    // noted and answered here without going to the network.
    await page.route('https://image.tmdb.org/**', (route) => {
      asked.push(route.request().url());
      return route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="2" height="3"/>' });
    });
    await moviesShown(page);
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>(`.cards .card img[src*="tmdb"]`)?.complete === true);
    // Comparing the whole list also proves that the original size was never requested and that the
    // poster was asked for once. One film alone has a TMDB poster, so one address is expected.
    expect(asked).toEqual([address]);
  });
});

describe('the Series view', () => {
  it('reduces a description with markup to text in the tooltip, and runs nothing of it', async () => {
    const page = await openLibraryPlayer(suite, xtream);
    await openView(page, 'series');
    await page.waitForFunction(() => document.querySelectorAll('.vod-content .cards .card').length > 0);
    // Moves from the sidebar into the grid, onto the first series, which is the one with the
    // markup in its plot.
    await page.keyboard.press('ArrowRight');
    await page.waitForSelector('#title-info119 .info-description');
    const shown = await page.evaluate(() => ({
      text: document.querySelector('#title-info119 .info-description')!.textContent,
      images: document.querySelectorAll('#title-info119 img').length,
      ran: (window as unknown as { __p?: number }).__p,
    }));
    // The tag is gone and the space that followed it remains, hence the leading blank. No img
    // element exists, and __p, which the markup's error handler would set to 1, is not defined.
    expect(shown).toEqual({ text: ' A plot with markup.', images: 0, ran: undefined });
    // An image's error handler runs some time after the markup is inserted, so a second look after
    // a pause catches what the first would miss.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __p?: number }).__p)).toBeUndefined();
  });
});
