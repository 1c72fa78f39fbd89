// Adding each type of service through the form with the keyboard alone, against the provider
// peers behind public names, on the real host in both modes.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { MODES } from './frame-player.ts';
import { cachedCount, chooseOption, focused, formError, logs, openPlayerWithPeers, savedServices, serviceCount, tabTo, typeInto } from './services-player.ts';
import {
  startPlaylistPeer,
  startStalkerPeer,
  startXtreamPeer,
  type PlaylistPeer,
  type StalkerPeer,
  type XtreamPeer,
} from '../peers/index.ts';

const suite = browserSuite();
/**
 * The peers stay undefined until beforeAll has run, while CASES below is built when the module
 * loads. Anything that reads a peer's login, MAC or catalog therefore has to sit inside a function
 * called from a running test.
 */
let xtream: XtreamPeer;
let stalker: StalkerPeer;
let playlist: PlaylistPeer;

beforeAll(async () => {
  // The peers start side by side, and the results are matched by position, so the order of the
  // names on the left must follow the order of the calls on the right.
  [xtream, stalker, playlist] = await Promise.all([suite.serve(startXtreamPeer()), suite.serve(startStalkerPeer()), suite.serve(startPlaylistPeer())]);
});

/**
 * Each test opens its own host and page through this, while the peers are shared by the whole
 * module. The keys are the public names that the tests type into the URL field;
 * openPlayerWithPeers pairs them with the peers' ports in the host's environment.
 */
const open = (mode: (typeof MODES)[number]) =>
  openPlayerWithPeers(suite, mode, { 'panel.example': xtream, 'portal.example': stalker, 'lists.example': playlist });

/** From the welcome screen into the empty form: Tab to "Add your first service" and press Enter. */
async function openEmptyForm(page: Page): Promise<void> {
  await tabTo(page, { action: 'add-service' });
  expect((await focused(page)).text).toBe('Add your first service');
  await page.keyboard.press('Enter');
  // The heading shows that the form has replaced the welcome screen. Focus must then already be on
  // the type select, the point from which the tests go on with Tab.
  await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'Add TV service');
  expect((await focused(page)).id).toBe('service-type');
}

/** Presses "Test connection" and waits for its verdict in the error line. */
async function testConnection(page: Page): Promise<string> {
  await tabTo(page, { action: 'test-service' });
  await page.keyboard.press('Enter');
  // The verdict is read once the button is no longer marked aria-disabled and the line has stopped
  // saying "Testing". Reading it earlier could return the progress text instead of the result.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-action="test-service"]')?.getAttribute('aria-disabled') !== 'true' &&
      !/^Testing/.test(document.getElementById('form-error')?.textContent ?? ''),
  );
  return formError(page);
}

interface ServiceCase {
  label: string;
  /** The connection type's letter and its place below Xtream Codes ('' keeps Xtream Codes). */
  typeKey: string;
  /**
   * Down presses that reach the type in the remote's list. In the native list chooseOption presses
   * the letter instead and ignores this number.
   */
  downs: number;
  /**
   * Element ids mapped to the text to type. The entries are typed in the order written here, each
   * one reached by Tab from the field before it.
   */
  fields: () => Record<string, string>;
  saved: () => Record<string, unknown>;
  channels: () => number;
  /** Movies downloaded after the save; playlists list none. */
  movies: () => number;
}

const CASES: ServiceCase[] = [
  {
    label: 'an Xtream Codes account',
    typeKey: '',
    downs: 0,
    fields: () => ({ 'service-name': 'Panel', 'service-url': 'panel.example', 'service-user': xtream.username, 'service-pass': xtream.password }),
    saved: () => ({ type: 'xtream', name: 'Panel', url: 'http://panel.example', username: xtream.username, password: xtream.password }),
    channels: () => xtream.catalog.channels.length,
    movies: () => xtream.catalog.movies.length,
  },
  {
    label: 'a Stalker portal',
    typeKey: 's',
    downs: 1,
    fields: () => ({ 'service-name': 'Portal', 'service-url': 'portal.example/stalker_portal/c/', 'service-mac': stalker.mac.toLowerCase() }),
    saved: () => ({ type: 'stalker', name: 'Portal', url: 'http://portal.example/stalker_portal/c', mac: stalker.mac }),
    channels: () => stalker.catalog.channels.length,
    movies: () => stalker.catalog.movies.length,
  },
  {
    label: 'an M3U playlist',
    typeKey: 'm',
    downs: 2,
    // No name is typed, so the saved service must receive the default "My TV service", which the
    // download dialog's heading then shows too.
    fields: () => ({ 'service-url': 'http://lists.example/playlist.m3u' }),
    saved: () => ({ type: 'm3u', name: 'My TV service', url: 'http://lists.example/playlist.m3u' }),
    channels: () => playlist.catalog.channels.length,
    // Zero still needs a manifest in the cache: with none written, cachedCount polls 150 times at
    // 200 ms and then throws.
    movies: () => 0,
  },
];

describe.each(MODES)('%s mode', (mode) => {
  it.each(CASES)('adds $label with keys alone: the test counts its live channels, and saving downloads its catalogs', async (service) => {
    const page = await open(mode);
    expect(await serviceCount(page)).toBe('0 services · 0 channel lists ready');
    await openEmptyForm(page);
    if (service.typeKey) await chooseOption(page, 'service-type', service.typeKey, service.downs);
    for (const [id, text] of Object.entries(service.fields())) await typeInto(page, id, text);

    expect(await testConnection(page)).toBe(`Connected successfully. ${service.channels()} live channels found.`);
    // Testing a connection must leave the saved services untouched; the save comes from the button
    // pressed next.
    expect(await savedServices(page)).toEqual([]);

    await tabTo(page, { action: 'save-service' });
    await page.keyboard.press('Enter');
    // A new service downloads once its categories are chosen: here every one of them.
    const name = String(service.saved().name);
    // The name is handed over as an argument because the function runs inside the page, where
    // variables of the test do not exist.
    await page.waitForFunction((name) => document.querySelector('#modal-body h2')?.textContent === `Choose downloads · ${name}`, name, { timeout: 30_000 });
    await tabTo(page, { action: 'start-downloads123', text: 'Download all' });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'Download results', null, { timeout: 30_000 });
    await tabTo(page, { action: 'finish-import123' });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !(document.getElementById('modal') as HTMLDialogElement).open);
    await page.waitForFunction(() => document.getElementById('service-count')?.textContent === '1 services · 1 channel lists ready', null, { timeout: 30_000 });
    const [saved] = await savedServices(page);
    // A subset match: the saved service may hold further fields, such as the id used below to find
    // its cached catalogs.
    expect(saved).toMatchObject({ ...service.saved(), enabled: true });
    // The catalogs now lie in the host's cache, each as a manifest with its count.
    expect(await cachedCount(page, String(saved!.id), 'live')).toBe(service.channels());
    expect(await cachedCount(page, String(saved!.id), 'movie')).toBe(service.movies());
  });

  it("shows the peer's refusal of a wrong password in the form's error line and stores nothing", async () => {
    const page = await open(mode);
    await openEmptyForm(page);
    const fields = { 'service-url': 'panel.example', 'service-user': xtream.username, 'service-pass': 'not-the-password' };
    for (const [id, text] of Object.entries(fields)) await typeInto(page, id, text);
    const refused = 'Xtream rejected the username/password. Check them and your account status.';
    expect(await testConnection(page)).toBe(refused);
    const written = await logs(page);
    // The refusal is expected at the front of the log, flagged as an error. The whole log is then
    // searched as JSON, so the password would be found in any field of any entry.
    expect(written[0]).toEqual(expect.objectContaining({ message: `Connection test: ${refused}`, error: true }));
    expect(JSON.stringify(written)).not.toContain('not-the-password');
    expect(await savedServices(page)).toEqual([]);
    expect(await serviceCount(page)).toBe('0 services · 0 channel lists ready');
  });
});
