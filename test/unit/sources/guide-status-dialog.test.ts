// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost } from './fake-host.ts';

/**
 * Filled in beforeEach; the bridge mock looks the host up on each call, so both tests start with
 * an empty call log.
 */
const host = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeHost> }));
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  rpc: (method: string, args?: Record<string, unknown>) => host.current.rpc(method, args),
  get platform() {
    return host.current.platform;
  },
}));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./guide-fake-provider.ts')).providerModule);

const { resetWorld, state, xtream } = await import('./world.ts');
const { HOUR, channel, guide, loadChannels, resetGuides } = await import('./guide-world.ts');
const { resetGuideProviders } = await import('./guide-fake-provider.ts');
const { guides, extraGuides } = await import('../../../src/sources/guide-data.ts');
const { handle } = await import('../../../src/shell/frame/dispatcher.ts');
const { useActionTable } = await import('../action-table.ts');
// Runs at load, before any test calls handle, as the tests reach the dialog and the cache clearing
// by action name alone.
useActionTable();
const { date, time } = await import('../../../src/shell/format.ts');

/**
 * A fixed instant. The expected texts are built with the app's own date and time functions, so
 * they do not depend on the time zone or locale of the machine.
 */
const UPDATED = Date.UTC(2030, 0, 10, 18, 30);
/**
 * One flat list in document order, so the lines of the second service follow directly on those of
 * the first.
 */
const paragraphs = () => [...document.querySelectorAll('#modal-body p')].map((p) => p.textContent);

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div><div id="toast" hidden></div><dialog id="modal"><div id="modal-body"></div></dialog>';
  host.current = createFakeHost();
  host.current.other = (method) => (method === 'save' || method === 'clearCache' ? null : undefined);
  // The markup in the first name has to come out as plain text in the heading and on the button.
  resetWorld([xtream('s1', { name: 'Home <TV>' }), xtream('s2', { name: 'Second' })]);
  resetGuides();
  resetGuideProviders();
  state.epgSources = [{ id: 'e1', name: 'Extra one' }];
  loadChannels('s1', [channel('s1', '1'), channel('s1', '2'), channel('s1', '3')]);
});

describe('the guide update status', () => {
  it('shows every service with its stage, counts, retry and errors, and the detailed status buttons', async () => {
    const retryAt = UPDATED + 3 * HOUR;
    // Only s1 gets an entry. s2 has none, which is the case behind Not started and No successful
    // download yet.
    state.guideStatus = {
      s1: { stage: 'Retry pending', updated: UPDATED, retryAt, error: 'Server returned HTTP 500 Previous listings retained.', fallbackError: 'Network request failed.' },
    };
    // The guide has no programmes in memory, so the dialog has to take its figures elsewhere: 2
    // guide channels and the end of the listings from nativeStore, and 480 programs from
    // retainedPrograms. The 3 service channels come from the loaded catalog.
    guides.set('s1', guide({ nativeStore: { key: 'guide-s1', generation: 2, channels: 2, to: UPDATED + 72 * HOUR }, retainedPrograms: 480 }));
    await handle('guide-status', null);
    expect(document.querySelector('#modal-body h2')?.textContent).toBe('Guide update status');
    expect(document.querySelector('#modal-body h3')?.textContent).toBe('Home <TV>');
    // The first four lines belong to s1: stage, counts, main error and fallback error. The last
    // two belong to s2, which has no error lines.
    expect(paragraphs()).toEqual([
      `Retry pending · automatic retry ${time(retryAt)}`,
      `Last successful update: ${date(UPDATED)} ${time(UPDATED)} · 2 guide channels / 3 service channels · 480 programs · Listings through ${date(UPDATED + 72 * HOUR)} ${time(UPDATED + 72 * HOUR)}`,
      'Server returned HTTP 500 Previous listings retained.',
      'Channel fallback: Network request failed.',
      'Not started',
      'No successful download yet · 0 guide channels / 0 service channels · 0 programs',
    ]);
    // A button without an id is read as an empty string, which keeps the rows comparable.
    const buttons = [...document.querySelectorAll<HTMLElement>('#modal-body button')].map((b) => [b.textContent, b.dataset.action, b.dataset.id ?? '']);
    // The extra source shares the action of the services and is told apart by the extra: prefix in
    // its id.
    expect(buttons).toEqual([
      ['Refresh guide', 'refresh-guide', ''],
      ['Done', 'close', ''],
      ['Home <TV>', 'refresh-status129', 's1'],
      ['Second', 'refresh-status129', 's2'],
      ['Extra one', 'refresh-status129', 'extra:e1'],
    ]);
  });

  it('clears every downloaded guide and shows every service as not started', async () => {
    state.guideStatus = { s1: { stage: 'Ready', updated: UPDATED } };
    guides.set('s1', guide());
    extraGuides.set('e1', guide());
    await handle('clear-cache', null);
    // The whole call list is compared, so the cache is cleared between two saves and an added or
    // moved host call fails the test.
    expect(host.current.calls.map((call) => call.method)).toEqual(['save', 'clearCache', 'save']);
    expect(guides.size + extraGuides.size).toBe(0);
    expect(state.guideStatus).toEqual({});
    // s2 is marked as cleared as well, although only s1 had a guide or a status before.
    expect(state.importStatus).toMatchObject({ s1: { guide: { stage: 'Cleared — refresh guide' } }, s2: { guide: { stage: 'Cleared — refresh guide' } } });
    expect(document.getElementById('toast')?.textContent).toBe('Guide cache cleared. Services, settings and saved catalogs kept.');
    await handle('guide-status', null);
    // One line for each of the two services, which shows that the old Ready status of s1 is gone
    // from the dialog too.
    expect(paragraphs().filter((text) => text === 'Not started')).toHaveLength(2);
  });
});
