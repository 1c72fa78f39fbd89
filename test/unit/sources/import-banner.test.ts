// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSkeleton } from '../shell/frame/frame-fixture.ts';

// No test here needs a host reply, so each call resolves to null.
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({ rpc: async () => null, platform: 'preview' }));

const { resetWorld, state, xtream } = await import('./world.ts');
const { importMark } = await import('../../../src/sources/import-status.ts');
const { dismissImportStatus, importStatusOnBack, paintImportStatus, showImportStatus } = await import('../../../src/sources/import-banner.ts');
const { focusImportStatusFrom, importStatusKeys } = await import('../../../src/sources/import-status-keys.ts');

const banner = () => document.getElementById('import-status')!;
/**
 * Hands the event straight to the handler and returns it, so a test can read defaultPrevented.
 * Without cancelable, preventDefault would have no effect and that check would fail.
 */
const key = (name: string) => {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  importStatusKeys.keydown!(event);
  return event;
};

beforeEach(() => {
  loadSkeleton();
  // Live TV is the active button and serves as the fallback for focus at the end of the second
  // test.
  document.getElementById('nav')!.innerHTML = '<button class="active">Live TV</button><button>Movies</button>';
  // The disabled service b has to be missing from the banner text.
  resetWorld([xtream('a', { name: '<b>Panel</b>' }), xtream('b', { name: 'Off', enabled: false })]);
  // The banner module is loaded once for all tests, so a banner left open by one test is closed
  // before the next.
  dismissImportStatus();
});

describe('the import status banner', () => {
  it('sums up each enabled service, escaping its name, once it is shown', () => {
    importMark(state.services[0]!, 'live', 'Saved locally', 120);
    // Painting alone must not reveal the banner; only showImportStatus does.
    paintImportStatus();
    expect(banner().hidden).toBe(true);
    showImportStatus();
    expect(banner().hidden).toBe(false);
    expect(banner().querySelector('.import-heading')?.textContent).toBe('Playlist import status');
    expect([...banner().querySelectorAll('p')].map((line) => line.textContent)).toEqual([
      '<b>Panel</b> · Channels: Saved locally (120) · Movies: Pending · Series: Pending · Guide channels: Pending',
    ]);
    // An unescaped name would put a second b element inside the one around it.
    expect(banner().querySelector('b b')).toBeNull();
  });

  it('takes focus from the top of a list, gives it back with Down, and goes with Escape or Back', () => {
    showImportStatus();
    // Movies is not the active button, so focus returning to it cannot be mistaken for the
    // fallback.
    const movies = document.querySelectorAll<HTMLElement>('#nav button')[1]!;
    movies.focus();
    expect(focusImportStatusFrom(movies)).toBe(true);
    expect(document.activeElement?.getAttribute('data-action')).toBe('hide-import');
    expect(key('ArrowDown').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(movies);

    focusImportStatusFrom(movies);
    key('Escape');
    expect(banner().hidden).toBe(true);
    expect(document.activeElement).toBe(movies);
    // A hidden banner refuses focus and reports false, so the caller can go on with its own key
    // handling.
    expect(focusImportStatusFrom(movies)).toBe(false);

    showImportStatus();
    focusImportStatusFrom(movies);
    movies.remove();
    // True tells the caller that Back was used up by closing the banner.
    expect(importStatusOnBack()).toBe(true);
    // The control it came from is gone: the active rail button takes focus, never the page body.
    expect(document.activeElement?.textContent).toBe('Live TV');
  });
});
