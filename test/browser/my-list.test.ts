// My list on a tv host against the peers' Xtream library, with the remote's keys only: the toggle
// of a movie's page and of a card's options, the library shelf and the My list view newest
// first, the view's Trakt shelf while Trakt is not connected, a guide programme saved twice, and a
// search result saved from its options.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { hostCall } from './frame-player.ts';
import { focus, openLibraryPlayer, openView, pressUntil, startLibraryPeer } from './library-player.ts';
import type { XtreamPeer } from '../peers/index.ts';
import { holdOk, menuTo } from './fixtures/remote-keys.ts';
import { recordToasts, toasts } from './fixtures/toasts.ts';
import { chooseTab, movieId, openSearch, openSearchPlayer, panelState, searchFor, settled, startSearchPeer } from './search-player.ts';

/**
 * An unset VANTELO_SHOTS falls back to /tmp. The `??` keeps an empty value as it is, so the
 * screenshots would then go to the root folder.
 */
const SHOTS = process.env.VANTELO_SHOTS ?? '/tmp';
/**
 * These ids are compared as whole strings with the cards' data-id, the focused element's id and
 * the saved entries, so they must match what the peer's library serves.
 */
const FIRST = 'svc-panel:movie:20001';
const SECOND = 'svc-panel:movie:20002';
const suite = browserSuite();
/**
 * Assigned in beforeAll and shared by the first two tests. The search test starts a peer of its
 * own instead.
 */
let xtream: XtreamPeer;

beforeAll(async () => {
  xtream = await startLibraryPeer(suite);
});

/**
 * The cast checks nothing at run time: without a #modal element the evaluation throws rather than
 * answering false.
 */
const dialogOpen = (page: Page) => page.evaluate(() => (document.getElementById('modal') as HTMLDialogElement).open);

/**
 * Each card becomes its id, a space and its small text, in document order, so comparing the array
 * checks the order of the shelf too. A missing shelf gives an empty array, as an empty one does.
 */
const savedShelf = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.vod-content > .vod-my-list .continue-card')].map((card) => `${card.dataset.id} ${card.querySelector('small')?.textContent}`));

/**
 * All four parts are read in one evaluation, so they describe the same painting of the view. Runs
 * of whitespace in the Trakt shelf become one space, which lets the test compare its lines as a
 * single sentence. A missing shelf reads as an empty string.
 */
const myListView = (page: Page) =>
  page.evaluate(() => ({
    titles: [...document.querySelectorAll<HTMLElement>('#content .unified-list121 .card')].map((card) => card.dataset.id),
    trakt: (document.querySelector<HTMLElement>('#content .trakt-shelf125')?.innerText ?? '').replace(/\s+/g, ' ').trim(),
    programmes: [...document.querySelectorAll<HTMLElement>('#content .my-list-entry h3')].map((heading) => heading.textContent),
    order: [...document.querySelectorAll('#content .my-list-view > section')].map((section) => section.className),
  }));

describe('tv mode: My list', () => {
  it('saves titles from a movie’s page and a card’s options, newest first on the shelf and in the view', async () => {
    const page = await openLibraryPlayer(suite, xtream, { initScript: recordToasts, state: { settings: { autoPlay: false, idleFullscreen: 0 } } });
    await openView(page, 'movie');
    await page.waitForFunction(() => document.querySelectorAll('.vod-content .cards .card').length > 0);
    // textContent joins the heading and the hint without a space, hence "My ListOpen".
    expect(await page.evaluate(() => document.querySelector('.vod-my-list')?.textContent)).toBe('My ListOpen a movie or show and choose Add to My List.');
    await pressUntil(page, 'ArrowRight', (now) => now.id === FIRST);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#modal[open] .movie-detail') !== null, null, { timeout: 20_000 });
    await pressUntil(page, 'ArrowRight', (now) => now.text === 'Add to My List', 8);
    await page.keyboard.press('Enter');
    await expect.poll(() => toasts(page)).toEqual(['Added to My List.']);
    // The same button keeps the focus and only its label turns round, so a second OK would undo
    // the save.
    expect(await focus(page)).toMatchObject({ action: 'vod-list-toggle', text: 'Remove from My List' });
    await page.keyboard.press('Escape');
    // Read once without polling: the shelf behind the dialog must already hold the card when the
    // dialog has been left.
    expect(await savedShelf(page)).toEqual([`${FIRST} Panel`]);

    // Held OK on the next card: its options, with the toggle.
    await pressUntil(page, 'ArrowRight', (now) => now.id === SECOND);
    await holdOk(page);
    await expect.poll(() => dialogOpen(page)).toBe(true);
    await pressUntil(page, 'ArrowDown', (now) => now.text === 'Add to My List', 4);
    await page.keyboard.press('Enter');
    // The recorded toasts add up over the life of the page. Two equal entries prove a second
    // message, where the text of the latest toast alone could still be the first one.
    await expect.poll(() => toasts(page)).toEqual(['Added to My List.', 'Added to My List.']);
    expect(await savedShelf(page)).toEqual([`${SECOND} Panel`, `${FIRST} Panel`]);
    await page.keyboard.press('Escape');
    await page.screenshot({ path: `${SHOTS}/my-list-shelf-1280.png` });

    await menuTo(page, 'my-list');
    // Only this first read polls, because the view is painted some time after the menu key. Once
    // the Trakt text is there, the other sections are read directly.
    await expect.poll(async () => (await myListView(page)).trakt).toBe('Continue Watching from Trakt Connect Trakt in Settings to resume across devices. Trakt settings');
    // toMatchObject leaves the programmes out of the comparison, but the two arrays must still
    // match in length and order: SECOND was saved last and so stands first.
    expect(await myListView(page)).toMatchObject({ titles: [SECOND, FIRST], order: ['unified-list121', 'trakt-shelf125', 'my-list-programmes'] });
    // Into the view (Right lands on the control nearest the menu entry), up onto its first card: OK opens the saved title.
    await page.keyboard.press('ArrowRight');
    await pressUntil(page, 'ArrowUp', (now) => now.action === 'vod-saved-open', 3);
    expect(await focus(page)).toMatchObject({ action: 'vod-saved-open', id: SECOND });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#modal[open] .movie-detail') !== null, null, { timeout: 20_000 });
    await pressUntil(page, 'ArrowRight', (now) => now.text === 'Remove from My List', 8);
    await page.keyboard.press('Enter');
    // The two earlier "Added" messages are still in the record, so the new one is looked for among
    // them.
    await expect.poll(() => toasts(page)).toContain('Removed from My List.');
    // The view behind the dialog was painted again.
    expect((await myListView(page)).titles).toEqual([FIRST]);
    await page.screenshot({ path: `${SHOTS}/my-list-view-1280.png` });
    await page.keyboard.press('Escape');
    // The card that opened this dialog has just left the view, so focus cannot return to it. It
    // must land on another control, or the arrow keys would have nowhere to start from.
    expect((await focus(page)).onBody).toBe(false);
    // Asks the host for the saved state instead of reading the page, which shows that the removal
    // was stored and not merely painted.
    const saved = ((await hostCall(page, 'load')).value as { vodMyList: Array<{ id: string }> }).vodMyList;
    expect(saved.map((entry) => entry.id)).toEqual([FIRST]);
  });

  it('saves a guide programme added twice from one channel once, and removes it from the view', async () => {
    const page = await openLibraryPlayer(suite, xtream, { initScript: recordToasts, state: { settings: { autoPlay: false, idleFullscreen: 0 } }, viewport: { width: 1920, height: 1080 } });
    await menuTo(page, 'live');
    await page.waitForFunction(() => document.querySelectorAll('#guide-rows .channel').length > 0, null, { timeout: 30_000 });
    await pressUntil(page, 'ArrowRight', (now) => now.action === 'tune');
    // Noted before any menu opens, to be compared below with the channel of the saved entry.
    const channel = (await focus(page)).id;
    // Nothing in the loop moves back to the channel, so the second round relies on focus returning
    // to it when the menu closes. Each round must add one toast: one after the first, two after
    // the second.
    for (let round = 0; round < 2; round++) {
      await holdOk(page);
      await page.waitForFunction(() => document.querySelector('#modal[open] .channel-menu-actions') !== null);
      await pressUntil(page, 'ArrowDown', (now) => now.text === 'Add to My list');
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await toasts(page)).length).toBe(round + 1);
      expect(await dialogOpen(page)).toBe(false);
    }
    expect(await toasts(page)).toEqual(['Added to My list.', 'Added to My list.']);
    const saved = ((await hostCall(page, 'load')).value as { myList: Array<{ key: string; channelId: string }> }).myList;
    // Two messages but one entry: adding the programme again is confirmed to the viewer without
    // storing a duplicate.
    expect(saved).toHaveLength(1);
    expect(saved[0]!.channelId).toBe(channel);

    await menuTo(page, 'my-list');
    await expect.poll(async () => (await myListView(page)).programmes).toHaveLength(1);
    await page.keyboard.press('ArrowRight');
    await pressUntil(page, 'ArrowDown', (now) => now.action === 'tune', 12);
    await page.screenshot({ path: `${SHOTS}/my-list-programme-1920.png` });
    // Down stops at the entry's tune button, and its remove button is reached from there with
    // Right.
    await pressUntil(page, 'ArrowRight', (now) => now.action === 'my-list-remove', 3);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.querySelector('#content .my-list-programmes')?.textContent)).toContain('No saved programs. Long-press a guide channel to add one.');
    expect((await focus(page)).onBody).toBe(false);
  });

  it('saves a search result from its options and offers to remove it the next time', async () => {
    const searchPeer = await startSearchPeer(suite);
    const page = await openSearchPlayer(suite, searchPeer);
    await openSearch(page);
    await chooseTab(page, 'Movies');
    await searchFor(page, 'amélie');
    await settled(page);
    expect(await focus(page)).toMatchObject({ id: movieId(20101) });
    // Needs focus on a result card and leaves the options open with focus on the entry whose label
    // it returns. The OK that follows the first call therefore presses that very toggle.
    const labelInOptions = async () => {
      await holdOk(page);
      await page.waitForFunction(() => document.querySelector('#modal-body .search-options13') !== null);
      return (await focus(page)).text;
    };
    expect(await labelInOptions()).toBe('Add to My List');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Added to My List.');
    // The panel comes back with its results and the held card.
    await page.waitForSelector('#results120 .card');
    expect(await panelState(page)).toMatchObject({ open: true, panel: true, cards: ['Amélie'] });
    const saved = ((await hostCall(page, 'load')).value as { vodMyList: Array<{ id: string; kind: string; name: string }> }).vodMyList;
    // The array must hold exactly one entry, while objectContaining allows that entry further
    // fields.
    expect(saved).toEqual([expect.objectContaining({ id: movieId(20101), kind: 'movie', name: 'Amélie' })]);
    await pressUntil(page, 'ArrowDown', (now) => now.id === movieId(20101), 4);
    expect(await labelInOptions()).toBe('Remove from My List');
  });
});
