// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Checks how the page chooses between touch and TV input, and when the derived input settings go
 * to the Android host. The mocked bridge logs each payload in `host.sent` and then answers, fails
 * or stays pending, as the flags say. Settings, device facts, switches and the last-sent record
 * are module state shared by all tests, so they are put back before each one. `vi.hoisted` is
 * needed because the mock factory runs ahead of ordinary top-level constants.
 */
const host = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'preview',
  sent: [] as unknown[],
  fail: false,
  /** When set, each send waits for the test to settle it. */
  held: null as null | Array<{ resolve: () => void; reject: (error: Error) => void }>,
}));

vi.mock('../../../../src/shell/host-channel/bridge.ts', () => ({
  // A getter, so a test that sets `host.platform` later is seen on the next read; a plain property
  // would stay at the value it had when the factory ran.
  get platform() {
    return host.platform;
  },
  rpc: async (method: string, args: unknown) => {
    if (method !== 'inputSettings') return null;
    // Logged before the outcome is decided, so failed and pending sends count too.
    host.sent.push(args);
    if (host.held) return new Promise<void>((resolve, reject) => host.held!.push({ resolve, reject }));
    if (host.fail) throw new Error('The Vantelo host is not answering. Restart it and try again.');
    return null;
  },
}));

const { device } = await import('../../../../src/shell/startup/device-facts.ts');
const { inputModeSync, inputSettings, isTouchMode, syncInputMode } = await import('../../../../src/shell/input/input-mode.ts');
const { state } = await import('../../../../src/shell/state/state.ts');
const { defaultSettings } = await import('../../../../src/shell/state/defaults.ts');
const { labFlags } = await import('../../../../src/shell/state/advanced-switches.ts');

/**
 * A zero timeout lets the promise callbacks of a send, including its failure handling, run before
 * the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  host.platform = 'android';
  host.sent = [];
  host.fail = false;
  host.held = null;
  state.settings = defaultSettings();
  Object.assign(device, { detectedTouch: false });
  labFlags.effects = true;
  labFlags.animations = true;
  // Without this reset, settings equal to those of the previous test would count as already sent.
  inputModeSync.lastSent = null;
});

describe('the input model', () => {
  // `tv` and `touch` override the detected screen; `auto` and an unknown stored value both follow
  // it.
  it.each([
    ['auto', true, true],
    ['auto', false, false],
    ['tv', true, false],
    ['touch', false, true],
    ['something old', true, true],
  ])('controlMode %s with a detected touch screen %s is touch: %s', (mode, detected, touch) => {
    state.settings.controlMode = mode;
    Object.assign(device, { detectedTouch: detected });
    expect(isTouchMode()).toBe(touch);
    syncInputMode();
    expect(document.documentElement.dataset.inputMode).toBe(touch ? 'touch' : 'tv');
  });

  it('builds the input settings from the settings, the switches and the input model', () => {
    Object.assign(state.settings, { appearanceStyle: 'glass', themesEnabled: true, swipeChannels: true, remotePlayHold: 'forward', fullscreenBack: 'stop' });
    expect(inputSettings()).toEqual({
      appearanceStyle: 'glass',
      disableGlassEffects: false,
      swipeChannels: true,
      vrControls: false,
      touchControls: false,
      reduceMotion: false,
      remoteMenuShort: 'default',
      remoteMenuHold: 'default',
      remotePlayShort: 'default',
      remotePlayHold: 'forward',
      fullscreenBack: 'stop',
    });
    // Glass is still the chosen style here, so the switch alone turns the effects off.
    labFlags.effects = false;
    state.settings.reduceMotion = true;
    expect(inputSettings()).toMatchObject({ disableGlassEffects: true, reduceMotion: true, vrControls: false });
    state.settings.vrControls = true;
    expect(inputSettings()).toMatchObject({ vrControls: true, touchControls: false });
    // `vrControls` is off in the settings yet comes out true, because touch mode turns it on. The
    // effects switch is back on, so the disabled glass now comes from `themesEnabled`.
    Object.assign(state.settings, { vrControls: false, controlMode: 'touch', themesEnabled: false });
    labFlags.effects = true;
    expect(inputSettings()).toMatchObject({ vrControls: true, touchControls: true, disableGlassEffects: true });
  });
});

describe('syncInputMode', () => {
  it('sends the input settings once while they stay the same, and again when a field changes', async () => {
    syncInputMode();
    syncInputMode();
    await settle();
    expect(host.sent).toHaveLength(1);
    state.settings.swipeChannels = true;
    syncInputMode();
    syncInputMode();
    await settle();
    expect(host.sent).toEqual([expect.objectContaining({ swipeChannels: false }), expect.objectContaining({ swipeChannels: true })]);
  });

  it('sends again after a failed send', async () => {
    host.fail = true;
    syncInputMode();
    await settle();
    expect(inputModeSync.lastSent).toBeNull();
    host.fail = false;
    syncInputMode();
    syncInputMode();
    await settle();
    expect(host.sent).toHaveLength(2);
  });

  it('keeps the newer record when an older send fails after it went out', async () => {
    // An empty array is truthy, so from here each send stays pending until the test settles it.
    host.held = [];
    syncInputMode();
    state.settings.swipeChannels = true;
    syncInputMode();
    const [older, newer] = host.held;
    // The newer send succeeds before the older one fails. If that late failure cleared the record,
    // the sync below would send a third time.
    newer!.resolve();
    older!.reject(new Error('The Vantelo host is not answering. Restart it and try again.'));
    await settle();
    syncInputMode();
    await settle();
    expect(host.sent).toHaveLength(2);
  });

  it('sends nothing outside the Android host', async () => {
    host.platform = 'preview';
    state.settings.controlMode = 'touch';
    syncInputMode();
    await settle();
    expect(host.sent).toEqual([]);
    expect(document.documentElement.dataset.inputMode).toBe('touch');
  });
});
