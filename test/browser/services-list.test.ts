// The "TV services" list on the real host in both modes: a saved service's counts, state and
// expiry, switching it off and on, editing its password, and removing it while the device
// keeps its cached catalogs.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { MODES, addControl, seededDataFolder } from './frame-player.ts';
import { cachedCount, dialogOpen, logs, openPlayerWithPeers, savedServices, serviceCount, tabTo, typeInto } from './services-player.ts';
import { startXtreamPeer, type XtreamPeer } from '../peers/index.ts';

const suite = browserSuite();
let xtream: XtreamPeer;

beforeAll(async () => {
  xtream = await suite.serve(startXtreamPeer());
});

/**
 * Holds a tag, an ampersand and quotes, so a list that inserted names as HTML would show different
 * text and create a b element. The markup count in row() must stay 0.
 */
const NAME = '<b>Panel</b> & "friends"';

async function openWithService(mode: (typeof MODES)[number], password: string): Promise<Page> {
  // The service is placed in the data folder before the host starts, so these tests never go
  // through the add form. The password is a parameter because one test has to begin with a wrong
  // one.
  const service = { id: 'svc-panel', name: NAME, type: 'xtream', url: 'http://panel.example', username: xtream.username, password, includeVod: true };
  const dataDir = await seededDataFolder({ services: [service] });
  const page = await openPlayerWithPeers(suite, mode, { 'panel.example': xtream }, { dataDir });
  // Start-up maintenance ends with an automatic pass: nothing has been downloaded yet, so all is due.
  await page.waitForFunction(() => typeof (window as unknown as { ZoApp: { getState(): { lastRefresh?: number } } }).ZoApp.getState().lastRefresh === 'number', null, { timeout: 30_000 });
  return page;
}

/** Opens the list from a control carrying `services`, as the settings entry "Manage services" does. */
async function openList(page: Page): Promise<void> {
  await addControl(page, 'services');
  await page.focus('#content .test-control');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'TV services');
}

/**
 * Reads the first service row in one pass, or null when there is none. A disabled button gets "
 * (off)" after its label, so one list comparison covers labels, order and state. The b elements
 * are counted in the whole dialog body, not just in the row.
 */
const row = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector('#modal-body .service-row');
    if (!element) return null;
    return {
      summary: [...element.querySelectorAll('.service-summary > *')].map((part) => part.textContent),
      buttons: [...element.querySelectorAll<HTMLButtonElement>('button')].map((b) => `${b.textContent}${b.disabled ? ' (off)' : ''}`),
      markup: document.querySelectorAll('#modal-body b').length,
    };
  });

/**
 * Returns as soon as Enter is sent. Callers wait for the effect themselves before they read state
 * or press again.
 */
async function press(page: Page, action: string): Promise<void> {
  await tabTo(page, { action });
  await page.keyboard.press('Enter');
}

describe.each(MODES)('%s mode', (mode) => {
  it('shows the service, switches it off and on, and removes it while its cache stays', async () => {
    const page = await openWithService(mode, xtream.password);
    // The rail follows with the background repaint.
    await page.waitForFunction(() => document.getElementById('service-count')?.textContent === '1 services · 1 channel lists ready');
    await openList(page);
    const [saved] = await savedServices(page);
    // Formatted inside the page, so the expected date uses the same locale and time zone as the
    // text in the row; formatting it in the test process could give another day or another
    // wording.
    const expiry = await page.evaluate((at) => new Date(at).toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' }), saved!.expiresAt as number);
    const { channels, movies, series } = xtream.catalog;
    expect(await row(page)).toEqual({
      summary: [NAME, `${channels.length} channels · ${movies.length} movies · ${series.length} series`, 'XTREAM · Connected', `Expires ${expiry}`],
      buttons: ['Refresh downloaded categories', 'Manage Categories', 'Edit', 'Show / hide groups', 'Disable', 'Remove', 'Refresh status'],
      markup: 0,
    });

    await press(page, 'toggle-service');
    await page.waitForFunction(() => document.querySelector('#modal-body .service-state')?.textContent === 'XTREAM · Disabled');
    // Disabling turns off the two buttons that deal with downloads and categories, while editing,
    // removing and refreshing the status stay available. The toggle now reads "Enable".
    expect((await row(page))!.buttons).toEqual([
      'Refresh downloaded categories (off)', 'Manage Categories (off)', 'Edit', 'Show / hide groups', 'Enable', 'Remove', 'Refresh status',
    ]);
    expect((await savedServices(page))[0]!.enabled).toBe(false);
    // The two numbers move separately: a disabled service leaves the service count, but its
    // channel list is still counted as ready.
    expect(await serviceCount(page)).toBe('0 services · 1 channel lists ready');

    await press(page, 'toggle-service');
    // Switching back on does not bring the earlier "Connected" back; the row reads "Not
    // connected", although the service is enabled again.
    await page.waitForFunction(() => document.querySelector('#modal-body .service-state')?.textContent === 'XTREAM · Not connected');
    expect((await savedServices(page))[0]!.enabled).toBe(true);

    // Removal takes two steps. This press opens the confirmation, and the service is still saved
    // until the second button is pressed.
    await press(page, 'remove-service');
    await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'Remove this service?');
    expect(await page.evaluate(() => document.querySelector('#modal-body p')?.textContent)).toBe(
      'Its channels will disappear from this device. Your provider account is not changed.',
    );
    await press(page, 'confirm-remove-service');
    await page.waitForFunction(() => !(document.getElementById('modal') as HTMLDialogElement).open);
    expect(await savedServices(page)).toEqual([]);
    expect(await serviceCount(page)).toBe('0 services · 0 channel lists ready');
    expect(await page.evaluate(() => document.querySelector('#content [data-action="add-service"]')?.textContent)).toBe('Add your first service');
    // The service is gone from the state, so its catalogs are looked up by the seeded id. Finding
    // the full counts shows that removal leaves the host's cache alone.
    expect(await cachedCount(page, 'svc-panel', 'live')).toBe(channels.length);
    expect(await cachedCount(page, 'svc-panel', 'series')).toBe(series.length);
  });

  it('downloads again once the saved password is corrected in the edit form', async () => {
    const page = await openWithService(mode, 'old-password');
    // openWithService returns after the automatic pass has ended, so the refused download is
    // already reflected here: the service is listed, but no channel list is ready.
    expect(await serviceCount(page)).toBe('1 services · 0 channel lists ready');
    expect((await logs(page)).map((entry) => entry.message)).toContain(
      'Playlist update: Xtream rejected the username/password. Check them and your account status.',
    );
    await openList(page);
    await press(page, 'edit-service');
    await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'Edit TV service');
    // Clearing first: the edit form holds the saved (wrong) password.
    await page.evaluate(() => ((document.getElementById('service-pass') as HTMLInputElement).value = ''));
    await typeInto(page, 'service-pass', xtream.password);
    await press(page, 'save-service');
    // Saving the form is enough to start the download: the test presses no refresh button before
    // it waits for the list to become ready.
    await page.waitForFunction(() => document.getElementById('service-count')?.textContent === '1 services · 1 channel lists ready', null, { timeout: 30_000 });
    expect(await dialogOpen(page)).toBe(false);
    // The same id and name show that the edit changed the existing service in place, with the new
    // password, instead of adding another one.
    expect((await savedServices(page))[0]).toMatchObject({ id: 'svc-panel', name: NAME, password: xtream.password });
    // The log entries are searched as one JSON string, so the corrected password must not appear
    // in any of their fields.
    expect(JSON.stringify(await logs(page))).not.toContain(xtream.password);
  });
});
