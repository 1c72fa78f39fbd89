// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChain } from '../../../src/shell/chain.ts';
import { PERMISSION_NOTICE, power, powerOnStartup, powerResumeLink, resumeLastChannelAtPowerOn, runPowerResume117 } from '../../../src/live/power-start.ts';
import { applyPowerStart, listenForPowerStartChange, powerActionsLink, STATUS_UNAVAILABLE } from '../../../src/shell/startup/power-status.ts';
import { initialState, markStateLoaded, replaceState, state } from '../../../src/shell/state/state.ts';
import { catalog } from '../../../src/sources/catalog.ts';
import { sourceFingerprint } from '../../../src/sources/fingerprint.ts';
import { loadSkeleton } from '../shell/frame/frame-fixture.ts';
import { channel, deferred, xtream } from '../sources/saved-lineup-fixture.ts';

type Answer = (args: Record<string, unknown>) => unknown;
const host = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'preview',
  calls: [] as Array<[string, Record<string, unknown>]>,
  answers: {} as Record<string, Answer>,
}));
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  get platform() {
    return host.platform;
  },
  rpc: async (method: string, args: Record<string, unknown> = {}) => {
    host.calls.push([method, args]);
    const answer = host.answers[method];
    return answer ? answer(args) : null;
  },
}));

const played = vi.hoisted(() => ({ calls: [] as Array<{ id: string; options: Record<string, unknown> }>, fail: false }));
vi.mock('../../../src/live/playback.ts', async (original) => ({
  ...(await original<typeof import('../../../src/live/playback.ts')>()),
  play: async (item: { id: string }, _programme: unknown, options: Record<string, unknown>) => {
    played.calls.push({ id: item.id, options });
    if (played.fail) throw new Error('The stream could not be opened: HTTP 403 from the server.');
  },
}));

const s1 = xtream('s1');
const last = channel('s1', 7, 'News');
// The dialog tells the tv host it covers the video; that is the dialog's business.
const methods = () => host.calls.map(([method]) => method).filter((method) => method !== 'overlay');

beforeEach(() => {
  loadSkeleton();
  replaceState(initialState());
  state.services = [s1] as never;
  state.lastChannel = last.id;
  markStateLoaded();
  catalog.clear();
  catalog.set('s1:live', [last]);
  power.pending = false;
  power.inFlight = false;
  host.platform = 'android';
  host.calls = [];
  host.answers = {};
  played.calls = [];
  played.fail = false;
});
afterEach(() => vi.useRealTimers());

describe('resumeLastChannelAtPowerOn', () => {
  it('plays the last channel full screen from its origin, then acknowledges once', async () => {
    state.lastPlayback = { item: last, fingerprint: sourceFingerprint(s1), origin: { view: 'favorites', group: 'provider:s1|News', start: 5, scroll: 40 } };
    await resumeLastChannelAtPowerOn();
    expect(played.calls).toEqual([
      { id: last.id, options: { fullscreen: true, autoStartup: true, origin: { view: 'favorites', group: 'provider:s1|News', start: 5, scroll: 40 } } },
    ]);
    expect(methods()).toEqual(['startupAck117']);
    expect(power.pending).toBe(false);
    expect(power.inFlight).toBe(false);
  });

  it('plays from the saved last playback before the catalog is read, with auto-play off', async () => {
    catalog.clear();
    state.settings.autoPlay = false;
    state.lastPlayback = { item: last, fingerprint: sourceFingerprint(s1) };
    await resumeLastChannelAtPowerOn();
    expect(played.calls.map((call) => call.id)).toEqual([last.id]);
    expect(played.calls[0]!.options.origin).toMatchObject({ view: 'live', group: 'all', scroll: 0 });
  });

  it.each([
    ['blocked', () => (state.blocked = [last.id])],
    ['hidden', () => (state.hidden = [last.id])],
    ['in a hidden provider group', () => (state.hiddenGroups = ['provider:s1|News'])],
    ['of a disabled service', () => (state.services = [{ ...s1, enabled: false }] as never)],
    ['gone with its service', () => ((state.services = [] as never), (state.lastPlayback = { item: last, fingerprint: 'x' }))],
    ['no channel at all', () => (state.lastChannel = '')],
  ])('gives up on a last channel %s: nothing plays, the host is told', async (_case, arrange) => {
    arrange();
    await resumeLastChannelAtPowerOn();
    expect(played.calls).toEqual([]);
    expect(methods()).toEqual(['startupAck117']);
    expect(power.pending).toBe(false);
  });

  it('stays pending while the channel is not loaded and no saved playback matches, until a start-up resume finds it', async () => {
    catalog.clear();
    state.lastPlayback = { item: last, fingerprint: sourceFingerprint({ ...s1, password: 'before' }) };
    await resumeLastChannelAtPowerOn();
    expect(power.pending).toBe(true);
    expect(methods()).toEqual([]);

    // The start-up resume takes the pending resume up instead of the ordinary auto-play.
    const ordinary = vi.fn();
    const resume = createChain<[], void>('startupResume', ordinary);
    resume.install([['power-on', powerResumeLink]]);
    catalog.set('s1:live', [last]);
    resume.run();
    await vi.waitFor(() => expect(played.calls).toHaveLength(1));
    expect(ordinary).not.toHaveBeenCalled();
    resume.run();
    expect(ordinary).toHaveBeenCalledTimes(1);
  });

  it('only marks the resume pending before the state is loaded', async () => {
    vi.resetModules();
    const fresh = await import('../../../src/live/power-start.ts');
    await fresh.resumeLastChannelAtPowerOn();
    expect(fresh.power.pending).toBe(true);
    expect(played.calls).toEqual([]);
  });

  it('keeps one playback in flight and acknowledges a failed one too', async () => {
    played.fail = true;
    const first = resumeLastChannelAtPowerOn();
    const second = resumeLastChannelAtPowerOn();
    await expect(first).rejects.toThrow('HTTP 403');
    await second;
    expect(played.calls).toHaveLength(1);
    expect(methods()).toEqual(['startupAck117']);
  });

  it('the host entry point logs a failure with its prefix', async () => {
    played.fail = true;
    runPowerResume117();
    await vi.waitFor(() => expect(state.logs[0]?.message).toBe('Power-on resume: The stream could not be opened: HTTP 403 from the server.'));
    // The log saves itself a moment later; let it, so no save of this test lands in the next.
    await vi.waitFor(() => expect(methods()).toContain('save'));
  });
});

describe('the power-on start-up step', () => {
  it('tells the host the choice, shows the permission notice and takes up a pending resume', async () => {
    state.settings.bootStart = true;
    host.answers.startupStatus117 = () => ({ enabled: true, overlayGranted: false, resumePending: true, message: '' });
    await powerOnStartup();
    expect(host.calls[0]).toEqual(['startupSettings', { bootStart: true, wakeStart: false }]);
    expect(document.getElementById('notice')!.textContent).toBe(PERMISSION_NOTICE);
    expect(played.calls).toHaveLength(1);
    expect(methods()).toEqual(['startupSettings', 'startupStatus117', 'startupAck117']);
  });

  it('lets a host failure end the start-up', async () => {
    host.answers.startupSettings = () => Promise.reject(new Error('Could not set up opening at login: permission denied.'));
    await expect(powerOnStartup()).rejects.toThrow('permission denied');
  });

  it('asks nothing outside the tv host', async () => {
    host.platform = 'preview';
    await powerOnStartup();
    expect(host.calls).toEqual([]);
  });
});

describe('the status dialog and its actions', () => {
  const handle = createChain<[string, unknown], Promise<void>>('handle', async () => undefined);
  handle.install([['power-on', powerActionsLink as never]]);

  it('shows the host message and the two buttons', async () => {
    host.answers.startupStatus117 = () => ({ enabled: true, overlayGranted: true, resumePending: false, message: 'Opens at <b>login</b>.' });
    await handle.run('startup-status117', null);
    const body = document.getElementById('modal-body')!;
    expect(body.querySelector('h2')!.textContent).toBe('Power-on setup & status');
    expect(body.querySelector('.power-status-message')!.textContent).toBe('Opens at <b>login</b>.');
    expect([...body.querySelectorAll('button')].map((button) => [button.textContent, button.dataset.action])).toEqual([
      ['Allow automatic opening', 'startup-permission117'],
      ['Done', 'close'],
    ]);
  });

  it('shows "Status unavailable." when the query fails, and asks the host for the permission', async () => {
    host.answers.startupStatus117 = () => Promise.reject(new Error('x'));
    await handle.run('startup-status117', null);
    expect(document.querySelector('.power-status-message')!.textContent).toBe(STATUS_UNAVAILABLE);
    await handle.run('startup-permission117', null);
    expect(methods()).toContain('startupPermission117');
  });
});

describe('the power-on switch', () => {
  function control(value: string): HTMLSelectElement {
    document.getElementById('content')!.innerHTML =
      '<select data-setting="bootStart"><option value="false">Off</option><option value="true">On</option></select>';
    const select = document.querySelector<HTMLSelectElement>('select')!;
    select.value = value;
    return select;
  }

  it('On: both settings, a save, the host, then the status dialog; the change reaches no other listener', async () => {
    const stop = listenForPowerStartChange();
    const other = vi.fn();
    document.addEventListener('change', other);
    host.answers.startupStatus117 = () => ({ enabled: true, overlayGranted: true, resumePending: false, message: 'Opens at login.' });
    control('true').dispatchEvent(new Event('change', { bubbles: true }));
    await vi.waitFor(() => expect(document.querySelector('.power-status-message')?.textContent).toBe('Opens at login.'), { timeout: 5000 });
    expect(methods()).toEqual(['save', 'startupSettings', 'startupStatus117']);
    expect(host.calls[1]![1]).toEqual({ bootStart: true, wakeStart: true });
    expect(state.settings).toMatchObject({ bootStart: true, wakeStart: true });
    expect(other).not.toHaveBeenCalled();
    document.removeEventListener('change', other);
    stop();
  });

  it('Off: tells the host both are false and opens no dialog', async () => {
    state.settings.bootStart = state.settings.wakeStart = true;
    await applyPowerStart(control('false'));
    expect(host.calls.filter(([method]) => method !== 'overlay').map(([method, args]) => [method, method === 'save' ? undefined : args])).toEqual([
      ['save', undefined],
      ['startupSettings', { bootStart: false, wakeStart: false }],
    ]);
    expect((document.getElementById('modal') as HTMLDialogElement).open).toBe(false);
  });

  it('a refused host call puts the settings and the switch back and saves the old choice again', async () => {
    host.answers.startupSettings = () => Promise.reject(new Error('Could not set up opening at login: the folder is read-only.'));
    const select = control('true');
    await applyPowerStart(select);
    expect(state.settings).toMatchObject({ bootStart: false, wakeStart: false });
    expect(select.value).toBe('false');
    expect(document.querySelector('.error-message')!.textContent).toBe('Could not set up opening at login: the folder is read-only.');
    await vi.waitFor(() => expect(methods()).toEqual(['save', 'startupSettings', 'save']));
    const resaved = host.calls.filter(([method]) => method === 'save')[1]![1].state as { settings: Record<string, unknown> };
    expect(resaved.settings).toMatchObject({ bootStart: false, wakeStart: false });
  });

  it('a failed save puts everything back without telling the host', async () => {
    const saving = deferred<unknown>();
    host.answers.save = () => saving.promise;
    const select = control('true');
    const applying = applyPowerStart(select);
    saving.reject(new Error('The disk is full.'));
    await applying;
    expect(methods()).toEqual(['save']);
    expect(state.settings).toMatchObject({ bootStart: false, wakeStart: false });
    expect(select.value).toBe('false');
  });
});
