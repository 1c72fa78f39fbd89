// A movie's detail page on a tv host against the peers' Xtream library, with the remote's keys:
// the loading dialog, the page, a second opening served from the device, a second movie opened
// while the first loads, and a saved title opened after a restart without loading its catalog.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { addControl, seededDataFolder } from './frame-player.ts';
import { SERVICE_ID, focus, openLibraryPlayer, openView, panelService, pressUntil, startLibraryPeer } from './library-player.ts';
import { callsOfHost, noteHostCalls } from './title-player.ts';
import type { XtreamPeer } from '../peers/index.ts';

const suite = browserSuite();
let xtream: XtreamPeer;

beforeAll(async () => {
  xtream = await startLibraryPeer(suite);
});

/**
 * Reads the dialog in one go. A part that is absent comes back as null or an empty list, so
 * `loading` and `badge` tell the loading state from the finished page, and `tune` gives the ids
 * the play buttons would start.
 */
const dialog = (page: Page) =>
  page.evaluate(() => {
    const open = (document.getElementById('modal') as HTMLDialogElement).open;
    const body = document.getElementById('modal-body')!;
    return {
      open,
      loading: body.querySelector('.detail-loading h2')?.textContent ?? null,
      badge: body.querySelector('.movie-detail .badge')?.textContent ?? null,
      name: body.querySelector('.movie-detail h2')?.textContent ?? null,
      buttons: [...body.querySelectorAll('.dialog-actions button')].map((button) => button.textContent),
      tune: [...body.querySelectorAll<HTMLElement>('[data-action="tune"]')].map((button) => button.dataset.id),
    };
  });
/** The open dialog shows a movie's page (a closed dialog keeps the content it last had). */
const moviePageShown = (page: Page, timeout = 20_000) =>
  page.waitForFunction(() => (document.getElementById('modal') as HTMLDialogElement).open && document.querySelector('#modal-body .movie-detail') !== null, null, { timeout });
/**
 * A running total over the peer's life. To show that an opening asked for nothing, compare it with
 * a value taken just before.
 */
const vodInfoRequests = () => xtream.requests.filter((request) => request.query.action === 'get_vod_info').length;

/** Into the grid of Movies, on the first card. */
async function firstCard(page: Page): Promise<void> {
  await openView(page, 'movie');
  await page.waitForFunction(() => document.querySelectorAll('.vod-content .cards .card').length > 0);
  // The cards exist before focus reaches them, so the key is repeated until the focused element
  // carries the `detail` action.
  await pressUntil(page, 'ArrowRight', (now) => now.action === 'detail');
}

describe('a movie’s detail page', () => {
  it('shows its loading dialog, then MOVIE and Watch now; opened again it asks the provider nothing', async () => {
    const page = await openLibraryPlayer(suite, xtream);
    await firstCard(page);
    const card = await focus(page);
    // Slows only the details reply, so the loading dialog stays up long enough to be observed.
    xtream.setFault({ on: 'get_vod_info', slow: { pauseMs: 700, chunkBytes: 64 } });
    try {
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.querySelector('#modal-body .detail-loading') !== null);
      expect(await dialog(page)).toMatchObject({ open: true, loading: 'Film 001', buttons: ['Close'] });
      await moviePageShown(page);
    } finally {
      // The peer is shared by the tests in this file, so the fault is lifted even when an
      // assertion fails; otherwise it would slow the tests that follow.
      xtream.setFault({});
    }
    // `tune` must hold the id of the card that was pressed, which ties Watch now to this movie and
    // not just to one with the same name.
    expect(await dialog(page)).toMatchObject({ badge: 'MOVIE', name: 'Film 001', buttons: ['Close', 'Watch now', 'Add to My List'], tune: [card.id] });
    // With focus on the body the remote's keys would have no control to act on.
    expect((await focus(page)).onBody).toBe(false);
    await page.screenshot({ path: `${process.env.VANTELO_SHOTS ?? '/tmp'}/movie-detail-1280.png` });

    await page.keyboard.press('Escape');
    // Waits for the close to finish before reading focus, which is expected back on the card that
    // opened the page.
    await page.waitForFunction(() => !(document.getElementById('modal') as HTMLDialogElement).open);
    expect((await focus(page)).id).toBe(card.id);
    // Both counts are taken before the second opening. The total also catches requests other than
    // the details, so equality means the provider was not contacted at all.
    const requests = xtream.requests.length;
    const infos = vodInfoRequests();
    await page.keyboard.press('Enter');
    await moviePageShown(page);
    expect(await dialog(page)).toMatchObject({ badge: 'MOVIE', name: 'Film 001' });
    expect(vodInfoRequests()).toBe(infos);
    expect(xtream.requests.length).toBe(requests);
  });

  it('shows only the second movie when it is opened while the first loads', async () => {
    const page = await openLibraryPlayer(suite, xtream);
    await firstCard(page);
    // The delay leaves time to close the first dialog, move one card on and open the second movie
    // while the first reply is still on its way.
    xtream.setFault({ on: 'get_vod_info', slow: { pauseMs: 600, chunkBytes: 64 } });
    try {
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.querySelector('#modal-body .detail-loading') !== null);
      await page.keyboard.press('Escape');
      await page.keyboard.press('ArrowRight');
      // Read after the move and before Enter, so the id is the second card's and can be compared
      // with the play button's.
      const second = await focus(page);
      await page.keyboard.press('Enter');
      await moviePageShown(page);
      // The first movie's details arrive too: they change nothing on screen.
      await expect.poll(vodInfoRequests).toBeGreaterThanOrEqual(2);
      // Gives a late first reply time to do damage; checking at once could pass before it was
      // handled.
      await page.waitForTimeout(1500);
      expect(await dialog(page)).toMatchObject({ name: 'Film 002', tune: [second.id], buttons: ['Close', 'Watch now', 'Add to My List'] });
    } finally {
      xtream.setFault({});
    }
  });

  it('opens a title after a restart through the host’s saved catalog, without loading the catalog', async () => {
    const dataDir = await seededDataFolder({ services: [panelService(xtream)] });
    // The first player gets its own group so it can be ended alone. Opening another player on the
    // same data folder then acts as the restart.
    const first = suite.group();
    await openLibraryPlayer(first, xtream, { dataDir });
    await first.end();

    // A title past the library's saved preview, never opened before.
    const id = `${SERVICE_ID}:movie:20100`;
    // The recorder goes in as an init script because it works by trapping the moment the host
    // objects are assigned to the window.
    const page = await openLibraryPlayer(suite, xtream, { dataDir, initScript: noteHostCalls });
    // Drops the calls made during start-up, so the assertions below see only what opening the
    // title causes.
    await page.evaluate(() => ((window as unknown as { __hostCalls: unknown[] }).__hostCalls.length = 0));
    // Adds a control that carries the saved-title action and this id, so the title is opened by a
    // key press without first browsing to it in the library.
    await addControl(page, 'open-saved123', { id });
    await page.focus('.test-control');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#modal-body .movie-detail h2')?.textContent === 'Film 100', null, { timeout: 20_000 });
    const calls = await callsOfHost(page);
    // Exactly one look-up, for this id in this service's movie library. Together with no
    // `catalogParts` call it shows that the title was found without fetching the catalog piece by
    // piece.
    expect(calls.filter((call) => call.method === 'catalogLookup')).toEqual([expect.objectContaining({ key: `library-${SERVICE_ID}-movie`, id })]);
    expect(calls.filter((call) => call.method === 'catalogParts')).toEqual([]);
  });
});
