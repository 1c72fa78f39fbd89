// Local playlist and guide import on the real host in both modes, through the browser's file
// chooser and keys only, with the real Troray playlist and guide: refused as published (relative
// stream lines; listings of May 2024), imported once mended, the playlist again in its place,
// an HLS manifest and a 40 MB file refused, and the guide serving its channels once assigned.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FileChooser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserSuite, temporaryFolder } from './harness.ts';
import { MODES, addControl } from './frame-player.ts';
import { chooseOption, focused, openPlayerWithPeers, tabTo, typeInto } from './services-player.ts';
import { shot } from './screenshots.ts';

const suite = browserSuite();
const TESTDATA = '/work/shared/testdata';
const DAY = 86_400_000;
let files: string;
const file = (name: string) => join(files, name);

/** Every XMLTV time moved by whole days, so the one day of listings becomes today at +0800. */
function movedToToday(xml: string): string {
  const published = Date.UTC(2024, 4, 16);
  const todayThere = new Date(Date.now() + 8 * 3_600_000);
  const days = Math.round((Date.UTC(todayThere.getUTCFullYear(), todayThere.getUTCMonth(), todayThere.getUTCDate()) - published) / DAY);
  return xml.replace(/"(\d{4})(\d{2})(\d{2})(\d{6}) ([+-]\d{4})"/g, (_all, y, m, d, rest, zone) => {
    const moved = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)) + days * DAY);
    const p = (n: number) => String(n).padStart(2, '0');
    return `"${moved.getUTCFullYear()}${p(moved.getUTCMonth() + 1)}${p(moved.getUTCDate())}${rest} ${zone}"`;
  });
}

beforeAll(() => {
  files = temporaryFolder('vantelo-local-import-');
  copyFileSync(`${TESTDATA}/m3u/troray_IPTV.m3u`, file('troray_IPTV.m3u'));
  writeFileSync(file('troray_complete.m3u'), readFileSync(`${TESTDATA}/m3u/troray_IPTV.m3u`, 'utf8').replace(/^,http/gm, 'http'));
  copyFileSync(`${TESTDATA}/xmltv/troray_tvxml.xml`, file('troray_tvxml.xml'));
  writeFileSync(file('troray_this_week.xml'), movedToToday(readFileSync(`${TESTDATA}/xmltv/troray_tvxml.xml`, 'utf8')));
  writeFileSync(file('stream.m3u8'), '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:6\n#EXTINF:6.0,\nhttp://cdn.example/seg1.ts\n');
  writeFileSync(file('huge.m3u'), `#EXTM3U\n${'#'.repeat(40 * 1024 * 1024)}\n`);
});

interface Saved {
  services: Array<{ id: string; name?: string; type: string; localImport12?: boolean }>;
  epgSources: Array<{ id: string; name?: string; localImport12?: boolean }>;
}
const saved = (page: Page): Promise<Saved> => page.evaluate(() => (window as unknown as { ZoApp: { getState(): Saved } }).ZoApp.getState());
const heading = (page: Page) => page.evaluate(() => document.querySelector('#modal-body h2')?.textContent ?? '');
const toast = (page: Page) => page.evaluate(() => document.getElementById('toast')?.textContent ?? '');
const bodyHasFocus = (page: Page) => page.evaluate(() => document.activeElement === document.body || document.activeElement === null);

/** "Import local file" of "Playlist import & local storage", pressed with OK. */
async function openImport(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelectorAll('.test-control').forEach((control) => control.remove()));
  await addControl(page, 'import-status', {}, '#app');
  await page.focus('.test-control');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'Playlist import & local storage');
  expect(await page.evaluate(() => document.querySelector('#modal-body .dialog-actions button')?.textContent)).toBe('Import local file');
  await tabTo(page, { action: 'local-import12' }, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'Import local playlist or guide');
}

const waiting = new WeakMap<Page, Array<(chooser: FileChooser) => void>>();

/**
 * Keeps the file chooser intercepted for the page's whole life: listening only around each press
 * could let the page open its chooser before the interception is on, and then no event comes.
 */
function interceptChoosers(page: Page): void {
  const queue: Array<(chooser: FileChooser) => void> = [];
  waiting.set(page, queue);
  page.on('filechooser', (chooser) => queue.shift()?.(chooser));
}

/** Presses OK on the focused button and answers the chooser it opens with the files (none: cancel). */
async function pressAndChoose(page: Page, names: string[]): Promise<void> {
  const chooser = new Promise<FileChooser>((resolve) => waiting.get(page)!.push(resolve));
  await page.keyboard.press('Enter');
  await (await chooser).setFiles(names.map(file));
}

/** Opens the import, presses the button with OK and picks the file in the chooser it opens; `label` replaces the name typed. */
async function importFile(page: Page, action: 'local-playlist12' | 'local-guide12', name: string, label?: string): Promise<void> {
  await openImport(page);
  if (label !== undefined) {
    await typeInto(page, 'local-name12', '');
    await page.keyboard.press('Control+A');
    await page.keyboard.type(label);
  }
  await tabTo(page, { action });
  await pressAndChoose(page, [name]);
}

async function refused(page: Page, message: string): Promise<void> {
  await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'Something needs attention', null, { timeout: 30_000 });
  expect(await page.textContent('#modal-body .error-message')).toBe(message);
  expect(await bodyHasFocus(page)).toBe(false);
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !(document.getElementById('modal') as HTMLDialogElement).open);
}

async function imported(page: Page, text: string): Promise<void> {
  await page.waitForFunction((text) => document.getElementById('toast')?.textContent === text, text, { timeout: 30_000 });
  await page.waitForFunction(() => !(document.getElementById('modal') as HTMLDialogElement).open);
  expect(await bodyHasFocus(page)).toBe(false);
}

describe.each(MODES)('in %s mode', (mode) => {
  it('imports the mended Troray files, refuses what it must, and the guide serves its channels once assigned', async () => {
    const page = await openPlayerWithPeers(suite, mode, {});
    if (mode === 'preview') await page.setViewportSize({ width: 1920, height: 1080 });
    interceptChoosers(page);
    await openImport(page);
    expect(await page.inputValue('#local-name12')).toBe('Local playlist');
    expect((await focused(page)).id).toBe('local-name12');
    await shot(page, `local-import-${mode}`);
    // Cancelling the chooser changes nothing and leaves the dialog open.
    await tabTo(page, { action: 'local-playlist12' });
    await pressAndChoose(page, []);
    expect(await heading(page)).toBe('Import local playlist or guide');
    await page.keyboard.press('Escape');

    await importFile(page, 'local-playlist12', 'troray_IPTV.m3u');
    await refused(page, 'Use complete HTTP or HTTPS stream addresses in the local playlist.');
    expect((await saved(page)).services).toEqual([]);

    await importFile(page, 'local-playlist12', 'troray_complete.m3u');
    await imported(page, '239 channels imported.');
    const [service] = (await saved(page)).services;
    expect(service).toMatchObject({ name: 'Local playlist', type: 'manual', localImport12: true });
    await page.waitForFunction(() => document.querySelector('.guide-pages')?.textContent?.startsWith('239 channels') === true, null, { timeout: 30_000 });
    await shot(page, `local-playlist-${mode}`);

    await importFile(page, 'local-playlist12', 'troray_complete.m3u');
    await imported(page, '239 channels imported.');
    expect((await saved(page)).services.map((entry) => entry.id)).toEqual([service!.id]);

    await importFile(page, 'local-playlist12', 'stream.m3u8');
    await refused(page, 'Choose an M3U channel playlist, rather than an individual HLS stream manifest.');
    await importFile(page, 'local-playlist12', 'huge.m3u');
    await refused(page, 'The local file exceeds the 32 MB import limit.');

    await importFile(page, 'local-guide12', 'troray_tvxml.xml', 'Troray guide');
    await refused(page, 'No program listings were found in this XMLTV guide.');
    expect((await saved(page)).epgSources).toEqual([]);
    await importFile(page, 'local-guide12', 'troray_this_week.xml', 'Troray guide');
    await imported(page, 'Local guide imported. Assign it through EPG sources.');
    const [source] = (await saved(page)).epgSources;
    expect(source).toMatchObject({ name: 'Troray guide', localImport12: true });
    // Imported, not yet assigned: the channels show no listings of it.
    expect(await page.locator('#guide-rows .program-title').count()).toBe(0);

    // Assigned as the guide of the group of CCTV-1 (tvg-id A01, as in the guide), through that group's options.
    const group = `provider:${service!.id}|央视高清`;
    await page.evaluate((group) => {
      const target = [...document.querySelectorAll<HTMLElement>('#group-sidebar [data-action="select-group"]')].find((entry) => entry.dataset.group === group);
      target?.focus();
    }, group);
    expect((await focused(page)).text).toContain('央视高清');
    await page.keyboard.press('c');
    await page.waitForFunction(() => document.querySelector('#modal-body .group-options') !== null);
    await tabTo(page, { action: 'group-epg' });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'Group guide source');
    await chooseOption(page, 'group-epg-source', 'T', 2);
    expect(await page.inputValue('#group-epg-source')).toBe(`extra:${source!.id}`);
    await tabTo(page, { action: 'save-group-epg' });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !(document.getElementById('modal') as HTMLDialogElement).open);
    expect(await page.evaluate(() => document.activeElement?.closest('#group-sidebar') !== null)).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#guide-rows .program-title') !== null, null, { timeout: 30_000 });
    await shot(page, `local-guide-assigned-${mode}`);
    const groupEpg = await page.evaluate(() => (window as unknown as { ZoApp: { getState(): { groupEpg: Record<string, string> } } }).ZoApp.getState().groupEpg);
    expect(groupEpg[group]).toBe(`extra:${source!.id}`);

    // Both imports come back from the device after a restart of the page.
    await page.reload();
    await page.waitForFunction(() => document.querySelector('.guide-pages')?.textContent?.startsWith('239 channels') === true, null, { timeout: 30_000 });
    await page.waitForFunction(() => document.querySelector('#guide-rows .program-title') !== null, null, { timeout: 30_000 });
  });
});
