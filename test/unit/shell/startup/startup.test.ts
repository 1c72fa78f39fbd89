// @vitest-environment happy-dom
// Start-up through the composition root, against a fake host, to check the order of its steps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSkeleton } from '../frame/frame-fixture.ts';

type Answer = (args: Record<string, unknown>) => unknown;

const host = {
  calls: [] as string[],
  answers: {} as Record<string, Answer>,
};

async function start(answers: Record<string, Answer>, platform: 'android' | 'preview' = 'android') {
  host.calls = [];
  host.answers = { ...answers };
  vi.resetModules();
  // The page's modules are fresh, so the fake host goes into the fresh bridge's seam.
  const { useFakeHost } = await import('../fake-host-channel.ts');
  useFakeHost(platform, (method, args) => {
    host.calls.push(method);
    const answer = host.answers[method];
    return answer ? answer(args) : null;
  });
  await import('../../../../src/main.ts');
  for (let turn = 0; turn < 20; turn++) await vi.advanceTimersByTimeAsync(0);
  const { state, stateLoaded } = await import('../../../../src/shell/state/state.ts');
  const { ui } = await import('../../../../src/shell/frame/ui.ts');
  return { state, stateLoaded, ui };
}

const text = (id: string) => document.getElementById(id)?.textContent ?? '';

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2027, 0, 1, 20, 10) });
  loadSkeleton();
});
afterEach(() => vi.useRealTimers());

// Each case imports the whole page afresh, which is slow while other test files run beside it.
describe('start-up', { timeout: 30_000 }, () => {
  it('runs its host steps in order on Android and paints Live TV on a first run', async () => {
    const { state, stateLoaded, ui } = await start({ deviceInfo: () => ({}), editionInfo: () => ({ version: '2.0.0' }) });
    expect(host.calls).toEqual([
      'load',
      'deviceInfo',
      'editionInfo',
      'save', // first-run look, not awaited
      'save', // the Home choice, awaited
      'startupSettings',
      'startupStatus117',
      'traktStatus', // the Trakt connection, not awaited
      'cacheRead', // the start-up window; no service, so no line-up call
      'inputSettings', // the first render's input mode, not awaited
      'takePendingBackup',
    ]);
    expect(stateLoaded).toBe(true);
    expect(state).toMatchObject({ refreshPolicyVersion: 106, themeControls130: true, morvikStartup: true, homeChoice3: true, xBetaDesign: 2 });
    expect(state.settings).toMatchObject({ autoPlay: true, themesEnabled: true, appearanceStyle: 'glass', homeEnabled3: false, xExperience: 'balanced' });
    expect(ui.view).toBe('live');
    expect(text('title')).toBe('Live TV');
    expect(text('edition-label')).toBe('STANDARD · 1.1.7');
    expect(text('clock')).not.toBe('');
    expect(document.activeElement?.textContent).toContain('Live TV');
  });

  it('tolerates failing device requests', async () => {
    const fail = () => {
      throw new Error('Unknown host operation.');
    };
    await start({ deviceInfo: fail, editionInfo: fail });
    expect(text('notice')).toBe('');
    expect(host.calls.at(-1)).toBe('takePendingBackup');
  });

  it.each([
    ['a damaged record', { load: () => ({ services: 'oops' }) }, 'Saved service settings need recovery; no data was reset.', false],
    ['a failing load', { load: () => Promise.reject(new Error('Saved settings could not be read; nothing was changed.')) }, 'Saved settings could not be read; nothing was changed.', false],
    ['a failing Home choice save', { save: () => Promise.reject(new Error('The disk is full.')) }, 'The disk is full.', true],
  ])('after %s, paints the frame and shows the notice', async (_label, answers, message, loaded) => {
    const { stateLoaded } = await start(answers);
    expect(text('notice')).toBe('Could not read saved settings: ' + message);
    expect(text('title')).toBe('Live TV');
    expect(document.querySelector('#content .welcome')).not.toBeNull();
    expect(stateLoaded).toBe(loaded);
    expect(document.activeElement?.textContent).toContain('Live TV');
    if (!loaded) {
      // Log rows and later events never reach the host's save.
      const { log } = await import('../../../../src/shell/state/state.ts');
      log('Player: stream ended', true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(host.calls).not.toContain('save');
    }
  });

  it('offers a pending backup to the restore, and refuses it while restore is not built', async () => {
    await start({ takePendingBackup: () => ({ version: 3, services: [] }) });
    expect(text('notice')).toBe('Could not read saved settings: This version cannot restore backups yet.');
  });

  it('asks the host for nothing of Android outside it, and schedules maintenance only with services', async () => {
    const { state } = await start({ load: () => ({ services: [{ id: 's1', type: 'm3u' }] }) }, 'preview');
    // The line-up through the catalog reader (manifest, then the legacy record) and the saved guide.
    expect(host.calls).toEqual(['load', 'save', 'save', 'cacheRead', 'cacheRead', 'cacheRead']);
    const { startup } = await import('../../../../src/shell/startup/startup-flags.ts');
    expect(startup.maintenancePending).toBe(true);
    expect(text('service-count')).toBe('1 services · 0 channel lists ready');
    expect(state.startupTimings).toHaveProperty('localLibraryReadyMs');
  });
});
