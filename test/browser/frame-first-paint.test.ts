/*
 * Checks what the player shows and stores right after start-up, for a fresh data folder, a record
 * with older marks and a damaged one. Seeded records are written to the folder before the host
 * starts, so the page meets them as it would after a restart. Results are read on three levels:
 * the painted DOM, the record the host returns from 'load', and the stored bytes on disk. The
 * damaged case needs all three, since the page must keep working while the disk stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { MODES, hostCall, openPlayer, seededDataFolder, storedStateBytes, text } from './frame-player.ts';

const suite = browserSuite();

const RAIL = ['Live TV', 'Movies', 'Series', 'Search', 'Favorites', 'Recordings', 'My list', 'Settings'];
const RECOVERY_NOTICE = 'Could not read saved settings: Saved service settings need recovery; no data was reset.';

describe.each(MODES)('%s mode', (mode) => {
  it('paints the first run: rail without Home, welcome screen, Live TV focused, the clock', async () => {
    const { host, page } = await openPlayer(suite, mode);
    // This request fetches the HTML without running its scripts, so it shows the text before
    // start-up. The later check for '0 services · 0 channel lists ready' then proves that the
    // script replaced it.
    const skeleton = await (await page.context().request.get(host.url)).text();
    expect(skeleton).toContain('<span id="service-count">No services connected</span>');

    const frame = await page.evaluate(() => ({
      rail: [...document.querySelectorAll('#nav .nav-label')].map((label) => label.textContent),
      views: [...document.querySelectorAll<HTMLElement>('#nav [data-action="nav"]')].map((entry) => entry.dataset.view),
      focused: document.activeElement?.getAttribute('aria-label'),
      active: document.querySelector('#nav .active')?.getAttribute('data-view'),
      welcome: document.querySelector('#content .welcome h2')?.textContent,
      button: document.querySelector<HTMLElement>('#content .welcome button')?.dataset.action,
      buttonText: document.querySelector('#content .welcome button')?.textContent,
      appView: document.getElementById('app')!.dataset.view,
    }));
    expect(frame).toEqual({
      rail: RAIL,
      views: ['live', 'movie', 'series', 'search', 'favorites', 'recordings', 'my-list', 'settings'],
      focused: 'Live TV',
      active: 'live',
      welcome: 'Welcome to your TV.',
      button: 'add-service',
      buttonText: 'Add your first service',
      appView: 'live',
    });
    expect(await page.title()).toBe('Vantelo');
    expect(await text(page, '#title')).toBe('Live TV');
    expect(await text(page, '#eyebrow')).toBe('SETTLE IN. FIND SOMETHING GOOD.');
    expect(await text(page, '#service-count')).toBe('0 services · 0 channel lists ready');
    expect(await text(page, '#edition-label')).toBe('STANDARD · 1.1.7');
    // The time and its format differ between runs and locales, so the pattern only asks for a
    // clock time such as 9:05 or 21.30 somewhere in the text.
    expect(await text(page, '#clock')).toMatch(/\d{1,2}[:.]\d{2}/);
    expect(await text(page, '#notice')).toBe('');
  });

  it('saves the first run with the migration marks and the first-run look', async () => {
    const { page } = await openPlayer(suite, mode);
    // Asked from the host and not from the page's state, so this is the record that was really
    // saved during start-up.
    const saved = await hostCall(page, 'load');
    expect(saved.ok).toBe(true);
    expect(saved.value).toMatchObject({
      services: [],
      refreshPolicyVersion: 106,
      themeControls130: true,
      appearanceChoiceDone130: true,
      xBetaDesign: 2,
      homeChoice3: true,
      settings: {
        themesEnabled: true,
        appearanceStyle: 'glass',
        glassPalette: 'obsidian',
        glassBlur: false,
        xExperience: 'balanced',
        homeEnabled3: false,
        catalogRefreshHours: 48,
        refreshHours: 24,
        autoPlay: true,
      },
    });
    // toMatchObject ignores extra keys, so a key that must be absent needs its own check.
    expect((saved.value as { settings: object }).settings).not.toHaveProperty('disableGlassEffects');
  });

  it('migrates a record with older marks', async () => {
    // The marks themeControls130 and homeChoice3 are missing and refreshPolicyVersion is one
    // behind, so these steps are still due. Expected results: 105 becomes 106, catalogRefreshHours
    // goes from 6 to 48, refreshHours from 0 to 24, and disableGlassEffects disappears while
    // themesEnabled turns from true to false.
    const dataDir = await seededDataFolder({
      services: [],
      refreshPolicyVersion: 105,
      xBetaDesign: 2,
      appearanceChoiceDone130: true,
      settings: { catalogRefreshHours: 6, refreshHours: 0, disableGlassEffects: true, themesEnabled: true, appearanceStyle: 'glass' },
    });
    const { page } = await openPlayer(suite, mode, { dataDir });
    const saved = (await hostCall(page, 'load')).value as { settings: Record<string, unknown> } & Record<string, unknown>;
    expect(saved).toMatchObject({ refreshPolicyVersion: 106, themeControls130: true, homeChoice3: true });
    expect(saved.settings).toMatchObject({ catalogRefreshHours: 48, refreshHours: 24, themesEnabled: false, appearanceStyle: 'glass' });
    expect(saved.settings).not.toHaveProperty('disableGlassEffects');
  });

  it('keeps a damaged record byte for byte and says so, while keys are pressed and events arrive', async () => {
    // services is a string where the other records hold a list. The host's save accepts it, or
    // seededDataFolder would have thrown.
    const dataDir = await seededDataFolder({ services: 'oops' });
    // Taken before the host starts, so a save during start-up would show up as a difference too.
    const before = storedStateBytes(dataDir);
    // With this record the recovery notice is the sign that start-up got through, so the helper
    // waits for it and not for the menu's focus.
    const { page } = await openPlayer(suite, mode, { dataDir, waitFor: 'notice' });
    expect(await text(page, '#notice')).toBe(RECOVERY_NOTICE);
    expect(await text(page, '#title')).toBe('Live TV');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Live TV');

    // The keys move through the menu, open entries and leave them again, giving ordinary use a
    // chance to trigger a save.
    for (const key of ['ArrowDown', 'ArrowDown', 'Enter', 'Escape', 'Tab', 'Enter', 'Escape', 'ArrowUp']) await page.keyboard.press(key);
    await page.evaluate(() => {
      const host = window as unknown as { nativeEvent(name: string, payload: unknown): void };
      host.nativeEvent('playbackError', { message: 'Playback failed: the stream could not be decoded.' });
      host.nativeEvent('recording', {});
      host.nativeEvent('fullscreen', { visible: false });
      host.nativeEvent('startupFrame', { elapsedMs: 640 });
    });
    // Log rows save 250 ms after the last one: give every deferred save its chance.
    await page.waitForTimeout(1200);

    // The bytes are read through a separate read-only connection while the host is still running.
    expect(storedStateBytes(dataDir)).toEqual(before);
    expect(await hostCall(page, 'load')).toEqual({ ok: true, value: { services: 'oops' } });
    // The row proves that the event was handled and logged in memory. Without this check,
    // unchanged bytes could simply mean that nothing had happened.
    const logs = await page.evaluate(() => (window as unknown as { ZoApp: { getState(): { logs: Array<{ message: string }> } } }).ZoApp.getState().logs);
    expect(logs[0]?.message).toBe('Player: Playback failed: the stream could not be decoded.');
  });
});
