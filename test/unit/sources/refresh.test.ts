// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, items } from './fake-host.ts';

const host = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeHost> }));
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  rpc: (method: string, args?: Record<string, unknown>) => host.current.rpc(method, args),
  get platform() {
    return host.current.platform;
  },
}));
const shown = vi.hoisted(() => [] as unknown[]);
vi.mock('../../../src/shell/frame/dialog.ts', async (original) => ({
  ...(await original<typeof import('../../../src/shell/frame/dialog.ts')>()),
  errorDialog: (error: unknown) => shown.push(error),
}));
// No page here: a background repaint left pending by one case would fire after the file ends.
vi.mock('../../../src/shell/frame/quiet-render.ts', async (original) => ({
  ...(await original<typeof import('../../../src/shell/frame/quiet-render.ts')>()),
  quietRender: () => undefined,
}));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./fake-provider.ts')).providerModule);

const { answers, made, resetWorld, state, xtream } = await import('./world.ts');
const { updateDue, catalogDue, markUpdateAttempt } = await import('../../../src/sources/catalog-due.ts');
const { refresh, refreshPass, refreshRunning } = await import('../../../src/sources/refresh.ts');
const { refreshDueGuidesChain } = await import('../../../src/sources/neighbour-links.ts');
const { setManualRefreshing } = await import('../../../src/sources/import-runs.ts');
const { catalogMeta } = await import('../../../src/sources/catalog.ts');

const HOUR = 3_600_000;
const NOW = 1_800_000_000_000;

/** Every provider catalog request of the test, in order, as `<serviceId>:<kind>`. */
const requested: string[] = [];
let installed = false;

beforeEach(() => {
  host.current = createFakeHost();
  host.current.other = (method) => (method === 'save' ? null : undefined);
  resetWorld([xtream('a'), xtream('b', { enabled: false }), { id: 'manual-1', type: 'manual', items: [] }, xtream('c', { includeVod: false })]);
  requested.length = 0;
  if (!installed) {
    installed = true;
    refreshDueGuidesChain.install([['test guides', () => async (manual) => void requested.push(`guides:${String(manual)}`)]]);
  }
  for (const key of ['a:live', 'a:movie', 'a:series', 'c:live']) {
    answers.set(key, async () => {
      requested.push(key);
      return items(2, key.split(':')[0], key.split(':')[1]);
    });
  }
});

describe('due rules', () => {
  it.each([
    ['never updated', 0, undefined, 48, true],
    ['updated 47 hours ago', NOW - 47 * HOUR, undefined, 48, false],
    ['updated exactly 48 hours ago', NOW - 48 * HOUR, undefined, 48, true],
    ['a failed attempt 47 hours ago after a success three days ago', NOW - 72 * HOUR, NOW - 47 * HOUR, 48, false],
    ['an attempt 49 hours ago and no success', 0, NOW - 49 * HOUR, 48, true],
    ['an interval of 0', 0, undefined, 0, false],
    ['a negative interval', 0, undefined, -1, false],
    ['an interval of one hour, 59 minutes after the update', NOW - 59 * 60_000, undefined, 1, false],
  ])('%s', (_label, updated, attempt, hours, due) => {
    if (attempt !== undefined) markUpdateAttempt('a:live', attempt);
    expect(updateDue('a:live', updated, hours, NOW)).toBe(due);
  });

  it('is never due while the categories are not chosen or the service is disabled', async () => {
    expect(await catalogDue(xtream('x', { importSelectionPending123: true }), 'live')).toBe(false);
    expect(await catalogDue(xtream('x', { enabled: false }), 'live')).toBe(false);
    expect(await catalogDue(xtream('x'), 'live')).toBe(true);
  });

  it('starts the interval of a manifest without a time at its first check', async () => {
    const { catalogFingerprint } = await import('../../../src/sources/fingerprint.ts');
    const service = state.services[0]!;
    catalogMeta.set('a:live', { schema: 1, fingerprint: catalogFingerprint(service) });
    expect(await catalogDue(service, 'live')).toBe(false);
    expect(state.updateChecks).toHaveProperty(['a:live']);
  });
});

describe('the refresh pass', () => {
  it('downloads every catalog of every enabled, non-manual service in a manual pass: live first, then guides, then libraries', async () => {
    await refresh();
    expect(requested).toEqual(['a:live', 'c:live', 'guides:true', 'a:movie', 'a:series']);
    expect(state.lastRefresh).toBeTypeOf('number');
    expect(refreshRunning()).toBe(false);
  });

  it('refreshes the last played service first', async () => {
    state.lastChannel = 'c:live:7';
    await refresh();
    expect(requested.slice(0, 2)).toEqual(['c:live', 'a:live']);
  });

  it('downloads no catalog in an automatic pass when the interval is 0, and only what is due otherwise', async () => {
    state.settings.catalogRefreshHours = 0;
    await refresh({ auto: true });
    expect(requested).toEqual(['guides:false']);

    state.settings.catalogRefreshHours = 48;
    markUpdateAttempt('a:live');
    markUpdateAttempt('a:series');
    requested.length = 0;
    await refresh({ auto: true });
    expect(requested).toEqual(['c:live', 'guides:false', 'a:movie']);
  });

  it('logs a failed catalog, records the attempt and goes on with the next', async () => {
    answers.set('a:live', () => Promise.reject(new Error('Login rejected (HTTP 401). Check credentials or authorized MAC.')));
    await refresh();
    expect(requested).toEqual(['c:live', 'guides:true', 'a:movie', 'a:series']);
    expect(state.logs.some((row) => row.error && row.message === 'Playlist update: Login rejected (HTTP 401). Check credentials or authorized MAC.')).toBe(true);
    expect(state.updateChecks).toHaveProperty(['a:live']);
  });

  it('runs one pass at a time, and none through the guarded entry while an import run holds the catalogs', async () => {
    await Promise.all([refresh(), refresh(), refreshPass()]);
    expect(requested.filter((key) => key === 'a:live')).toHaveLength(1);
    expect(made).toHaveLength(2);

    requested.length = 0;
    setManualRefreshing(true);
    await refresh();
    expect(requested).toEqual([]);
    await refreshPass();
    expect(requested).toContain('a:live');
    setManualRefreshing(false);
  });
});

describe('retry-live and library loads', () => {
  it('retry-live marks a failed download in the banner and opens the error dialog', async () => {
    const { sourcesActions } = await import('../../../src/sources/actions.ts');
    answers.set('a:live', () => Promise.reject(new Error('Server returned HTTP 502')));
    await sourcesActions['retry-live']!({ action: 'retry-live', element: null, id: 'a' });
    expect((state.importStatus as Record<string, Record<string, unknown>>).a!.live).toMatchObject({
      stage: 'Failed — saved copy retained: Server returned HTTP 502',
    });
    expect(shown).toEqual([new Error('Server returned HTTP 502')]);
  });

  it('a library load completes a preview sample from the device and downloads what is not saved', async () => {
    const { writeCatalog } = await import('../../../src/sources/catalog-cache.ts');
    const { loadLibrary } = await import('../../../src/sources/library-load.ts');
    const { catalog, librarySeeded } = await import('../../../src/sources/catalog.ts');
    resetWorld([xtream('a'), xtream('d')]);
    answers.set('d:movie', async () => (requested.push('d:movie'), items(3, 'd', 'movie')));
    await writeCatalog(state.services[0]!, 'movie', items(1000, 'a', 'movie'));
    await Promise.all([loadLibrary('movie'), loadLibrary('movie')]);
    expect(catalog.get('a:movie')).toHaveLength(1000);
    expect(librarySeeded.size).toBe(0);
    expect(requested).toEqual(['d:movie']);
  });
});
