// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSkeleton } from './frame-fixture.ts';

/**
 * The mock factories are hoisted above ordinary constants, so the counters they close over must be
 * hoisted too. Tests reset this object in place, because a new one would not be seen by the
 * factories.
 */
const guide = vi.hoisted(() => ({ rebuilt: 0, clock: 0, hero: 0 }));
vi.mock('../../../../src/live/guide-screen.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The answer comes from the page, so the div that beforeEach puts into the content is what makes
  // the guide count as shown.
  guideShown: () => document.getElementById('guide-scroll') !== null,
  rebuildGuide: () => void guide.rebuilt++,
}));
vi.mock('../../../../src/live/guide-clock.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  updateGuideClock: () => void guide.clock++,
}));
vi.mock('../../../../src/live/guide-hero.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  updateHero: () => void guide.hero++,
}));
const refresh = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('../../../../src/sources/refresh.ts', () => ({ refresh, refreshRunning: () => false }));

async function jobs() {
  // Tests change the start-up flags, the state and the guide time, so each call begins with fresh
  // modules. The imports follow the reset, which makes them share one set of instances; an object
  // imported earlier would not be the one the jobs read.
  vi.resetModules();
  const module = await import('../../../../src/shell/frame/periodic-jobs.ts');
  const { guideTick } = await import('../../../../src/live/guide-tick.ts');
  const { autoRefreshTick } = await import('../../../../src/sources/auto-refresh.ts');
  module.interfaceTicks.install([['guide', guideTick]]);
  const { guideTime, SLOT_MS } = await import('../../../../src/live/guide-time.ts');
  const { startup } = await import('../../../../src/shell/startup/startup-flags.ts');
  const { state } = await import('../../../../src/shell/state/state.ts');
  return { ...module, autoRefreshTick, guideTime, SLOT_MS, startup, state };
}

beforeEach(() => {
  loadSkeleton();
  document.getElementById('content')!.innerHTML = '<div id="guide-scroll"></div>';
  Object.assign(guide, { rebuilt: 0, clock: 0, hero: 0 });
  refresh.mockClear();
});

describe('the 20-second job with the guide', () => {
  it('rebuilds the guide once its half hour has passed, but only moves the clock under a dialog', async () => {
    const { interfaceTick, guideTime, SLOT_MS } = await jobs();
    // Moving the start back by one slot puts the guide's first half hour in the past without
    // touching the clock.
    guideTime.start -= SLOT_MS;
    const dialog = document.getElementById('modal') as HTMLDialogElement;
    dialog.showModal();
    interfaceTick();
    // Under the dialog the tick counts one clock move and no rebuild. After closing, the rebuild
    // and the hero update take its place, so the clock count stays at 1.
    expect(guide).toEqual({ rebuilt: 0, clock: 1, hero: 0 });
    dialog.close();
    interfaceTick();
    expect(guide).toEqual({ rebuilt: 1, clock: 1, hero: 1 });
    expect(document.getElementById('clock')!.textContent).not.toBe('');
  });

  it('leaves a guide that shows past times alone', async () => {
    const { interfaceTick, guideTime, SLOT_MS } = await jobs();
    guideTime.start -= SLOT_MS;
    // The half hour has passed just as in the test above, so this flag alone holds the rebuild
    // back.
    guideTime.historyViewing = true;
    interfaceTick();
    expect(guide.rebuilt).toBe(0);
  });
});

describe('the 60-second job', () => {
  // Each row breaks one condition. A service without an enabled field counts as enabled, as the
  // last test shows by starting a pass with the same service, so rows two and three depend on
  // their flag.
  it.each([
    ['no enabled service', { services: [{ id: 'a', type: 'm3u', enabled: false }] }, {}],
    ['the line-up is being prepared', { services: [{ id: 'a', type: 'm3u' }] }, { preparing: true }],
    ['start-up maintenance is pending', { services: [{ id: 'a', type: 'm3u' }] }, { maintenancePending: true }],
  ])('starts no pass while %s', async (_label, fields, flags) => {
    const { autoRefreshTick, startup, state } = await jobs();
    Object.assign(state, fields);
    Object.assign(startup, flags);
    autoRefreshTick();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('starts an automatic pass and logs its failure as a scheduled update', async () => {
    refresh.mockRejectedValueOnce(new Error('The server did not answer in time.'));
    const { autoRefreshTick, state } = await jobs();
    state.services = [{ id: 'a', type: 'm3u' }];
    autoRefreshTick();
    expect(refresh).toHaveBeenCalledWith({ auto: true });
    // The tick hands back no promise to wait for, so two microtask turns let the rejection travel
    // to the handler that writes the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.logs[0]).toMatchObject({ message: 'Scheduled update: The server did not answer in time.', error: true });
  });
});
