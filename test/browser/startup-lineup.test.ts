// The first guide from the saved line-up on the real host: a 20,000-channel service whose saved
// catalog the host holds back for five seconds, so the guide paints from the start-up samples
// and repaints when the read ends; an incomplete catalog; a changed password; preview mode.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite, temporaryFolder, type HostProcess } from './harness.ts';
import { SAVED_TITLE, dataFolderIn, seedStartupFolder, type SeedService } from './fixtures/startup-seed.ts';

/**
 * Far more than the 120 channels of the start-up samples, so the item count alone tells which of
 * the two the guide is showing.
 */
const CHANNELS = 20_000;
const LAST = 12_345;
/**
 * No provider peer is started in this file, so the channels the tests see have to come from the
 * seeded data folder.
 */
const service: SeedService = { id: 'big', name: 'Big List', type: 'xtream', url: 'http://127.0.0.1:9', username: 'ada', password: 'secret' };
/**
 * Ids are built from service id, kind and index, which gives "big:live:12345" here.
 */
const lastId = `big:live:${LAST}`;

const suite = browserSuite();

interface Seen {
  items: number;
  rows: string[];
  focused: string | undefined;
  footer: string;
  timings: Record<string, number>;
  logs: string[];
  titles: string[];
}

/**
 * Takes all values in a single call into the page, so they describe the same moment. Rows and
 * titles cover what is in the document, while items counts the whole list the app holds. The
 * timings are an empty object until the app has recorded some.
 */
function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const app = (window as unknown as { ZoApp: { getItems(kind: string): unknown[]; getState(): { startupTimings?: Record<string, number>; logs: Array<{ message: string }> } } }).ZoApp;
    const state = app.getState();
    return {
      items: app.getItems('live').length,
      rows: [...document.querySelectorAll<HTMLElement>('#guide-rows .guide-row .channel')].map((button) => button.dataset.id!),
      focused: (document.activeElement as HTMLElement | null)?.dataset?.id,
      footer: document.querySelector('.guide-pages')?.textContent ?? '',
      timings: { ...(state.startupTimings ?? {}) },
      logs: state.logs.map((entry) => entry.message),
      titles: [...document.querySelectorAll('#guide-rows .program-title')].map((title) => title.textContent ?? ''),
    };
  });
}

/**
 * The caller's variables are spread last, so they add to the default or override it.
 */
async function start(mode: 'tv' | 'preview', dataDir: string, env: Record<string, string> = {}): Promise<{ host: HostProcess; page: Page }> {
  const host = await suite.host({ mode, dataDir, env: { VANTELO_LOG: '1', ...env } });
  return { host, page: await suite.open(host) };
}

/**
 * Polls every 50 ms until the test holds, then takes a fresh snapshot and returns that one. The
 * result is slightly newer than the values that passed, so wait for conditions that last.
 */
const until = <T>(page: Page, test: (value: Seen) => T, timeout = 30_000): Promise<Seen> =>
  expect
    .poll(() => seen(page), { timeout, interval: 50 })
    .toSatisfy((value: Seen) => Boolean(test(value)))
    .then(() => seen(page));

describe('the saved line-up in tv mode', () => {
  it('paints the saved start-up channels while the host holds the read, then the full list, and focuses the last channel again', async () => {
    const dataDir = dataFolderIn(temporaryFolder('vantelo-startup-'));
    await seedStartupFolder({ dataDir, service, channels: CHANNELS, lastIndex: LAST, startupChannels: true });
    // The host holds the startupLive read for 5000 ms, which leaves time to examine the guide
    // before the full list replaces the samples.
    const { page } = await start('tv', dataDir, { VANTELO_TEST_HOLD: 'startupLive=5000' });

    // The fallback: the 120 saved channels, the last channel focused.
    const early = await until(page, (value) => value.rows.length > 0);
    expect(early.items).toBe(120);
    expect(early.timings.savedLineupFallbackMs).toBeGreaterThan(0);
    // The missing timing proves that the full list has not arrived yet, so the checks around it
    // describe the fallback stage.
    expect(early.timings).not.toHaveProperty('liveCatalogsReadyMs');
    expect(early.footer).toBe('120 channels · Hold OK for channel options');
    // Index 12,345 lies far beyond the first 120 channels, so the samples must have been saved
    // around the last channel and not merely cut from the top of the list.
    expect(early.rows).toContain(lastId);
    expect(early.focused).toBe(lastId);

    // The viewer moves away; the late line-up brings the focus back to the last channel.
    await page.evaluate(() => document.querySelector<HTMLElement>('#nav button')!.focus());
    // The footer carries the total without a thousands separator, and its change from 120 to 20000
    // marks the repaint with the full list.
    const late = await until(page, (value) => value.footer === '20000 channels · Hold OK for channel options');
    expect(late.items).toBe(CHANNELS);
    expect(late.focused).toBe(lastId);
    expect(late.timings.liveCatalogsReadyMs).toBeGreaterThan(late.timings.savedLineupFallbackMs!);
    expect(late.rows).toContain(lastId);
    // The start-up window, read after the line-up, lends the last channel its saved programme.
    await until(page, (value) => value.titles.includes(SAVED_TITLE));
    // The grid is scrolled so that the last channel is the third row from the top.
    const topRow = await page.evaluate(() => {
      // The row height is the distance between the tops of two neighbouring rows, so any gap
      // between them is included. Scroll position divided by that height gives the index of the
      // top row.
      const rows = [...document.querySelectorAll<HTMLElement>('#guide-rows .guide-row')];
      const height = rows[1]!.offsetTop - rows[0]!.offsetTop;
      return Math.round(document.getElementById('guide-scroll')!.scrollTop / height);
    });
    // 12,345 - 2 = 12,343 is the top row, followed by 12,344 and then the last channel in third
    // place.
    expect(topRow).toBe(LAST - 2);
  });

  it('does not publish a catalog one item short of its count', async () => {
    const dataDir = dataFolderIn(temporaryFolder('vantelo-startup-'));
    await seedStartupFolder({ dataDir, service, channels: 1000, shortByOne: true });
    const { page } = await start('tv', dataDir);
    // This timing is recorded even when the catalog is refused, so it marks the end of the read
    // and not its success.
    const after = await until(page, (value) => 'liveCatalogsReadyMs' in value.timings);
    // The list is dropped as a whole: the guide stays at 0 items and does not show the channels
    // that were there.
    expect(after.items).toBe(0);
    expect(after.logs).toContain('Saved lineup: The saved channel list of service big is incomplete.');
  });

  it('ignores the samples, window and directory of a service whose password changed', async () => {
    const dataDir = dataFolderIn(temporaryFolder('vantelo-startup-'));
    // The configured service has the new password, while the saved files are written as the
    // service with the old one. All else about the service is equal, so the password alone must
    // make them unusable.
    await seedStartupFolder({
      dataDir,
      service: { ...service, password: 'changed' },
      writtenAs: service,
      channels: 2000,
      lastIndex: 50,
      startupChannels: true,
    });
    const { page } = await start('tv', dataDir, { VANTELO_TEST_HOLD: 'startupLive=3000' });
    // The fallback step records its time even when it finds nothing usable, so this wait ends
    // before the held read does.
    const early = await until(page, (value) => 'savedLineupFallbackMs' in value.timings);
    expect(early.items).toBe(0);
    expect(early.titles).toEqual([]);
    const groups = () => page.evaluate(() => [...document.querySelectorAll('#group-sidebar button')].map((button) => button.textContent ?? ''));
    expect((await groups()).some((name) => name.includes('Group 0'))).toBe(false);
    const late = await until(page, (value) => 'liveCatalogsReadyMs' in value.timings);
    // The full read must not bring the old channels back either, so the count is still 0 after it
    // ends.
    expect(late.items).toBe(0);
  });
});

describe('the saved line-up in preview mode', () => {
  it('restores the same service through the catalog reader, without the tv line-up', async () => {
    const dataDir = dataFolderIn(temporaryFolder('vantelo-startup-'));
    await seedStartupFolder({ dataDir, service, channels: CHANNELS, lastIndex: LAST, startupChannels: true });
    const { host, page } = await start('preview', dataDir);
    // Both conditions are needed, since the app may hold the full list before the guide has
    // painted its first rows.
    const after = await until(page, (value) => value.items === CHANNELS && value.rows.length > 0);
    expect(after.footer).toBe('20000 channels · Hold OK for channel options');
    expect(after.rows).toContain(lastId);
    // The two modes are told apart by the operation names in the host's stderr: preview must never
    // ask for startupLive and must use cacheRead. The spaces in the patterns keep them from
    // matching inside a longer word.
    expect(host.stderr()).not.toMatch(/ startupLive /);
    expect(host.stderr()).toMatch(/ cacheRead /);
  });
});
