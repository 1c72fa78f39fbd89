// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostChannel } from '../../../../src/shell/host-channel/bridge.ts';
import { loadSkeleton } from '../frame/frame-fixture.ts';

/**
 * Shared by the helper and the cases. `answers` is looked up at the time of each request, so a
 * case can still add an answer after `reset`, as the queued-save case does. `channel` stays null
 * until `reset` has run.
 */
const host = {
  calls: [] as string[],
  answers: {} as Record<string, () => unknown>,
  channel: null as unknown as HostChannel,
};

const { useFakeHost } = await import('../fake-host-channel.ts');
/**
 * The modules are loaded once for the whole file, so `device` is one object shared by the cases
 * and `reset` has to put its flags back.
 */
const { detectDevice, device } = await import('../../../../src/shell/startup/device-facts.ts');
const { cinemaSettingsShortcut, listenForTavrelExit, switchTavrelMode, tavrelEditionLabel, tavrelModeMenu } = await import(
  '../../../../src/shell/frame/tavrel-mode.ts'
);
const { save, markStateLoaded } = await import('../../../../src/shell/state/state.ts');

const fail = () => {
  throw new Error('no answer');
};

/**
 * Call this before the code under test talks to the host. It starts a new call list, sets the
 * answers and the platform, and clears the device flags. A method without an answer is still
 * recorded and gets null.
 */
function reset(platform: 'android' | 'preview', answers: Record<string, () => unknown>): void {
  host.calls = [];
  host.answers = answers;
  host.channel = useFakeHost(platform, (method) => {
    host.calls.push(method);
    const answer = host.answers[method];
    return answer ? answer() : null;
  });
  // Assigns into the existing object, because the modules under test hold that same object;
  // replacing it would leave them with the old flags. With all six flags false, a case names just
  // the ones it switches on.
  Object.assign(device, { tavrelEdition: false, detectedTavrel: false, tavrelAvailable: false, detectedTouch: false, detectedNativeText: false, constrainedTv: false });
}

beforeEach(() => loadSkeleton());
// One case replaces `matchMedia`; without this the replacement would carry over into the cases
// after it.
afterEach(() => vi.unstubAllGlobals());

describe('device detection', () => {
  // Columns: the device answer, the edition answer, the expected flags, the constrained-television
  // flag, the label and the page's mode attribute. A flag counts when its value is exactly `true`,
  // so 'true', 1, 'yes' and null read as off. `constrainedTv` needs both `television` and
  // `playbackConstrained`, which is why the phone in the third row ends with false.
  it.each([
    [
      'a constrained Tavrel television in Tavrel Mode',
      { television: true, playbackConstrained: true, tavrelEdition: true, tavrel: true, tavrelAvailable: true, automaticTouch: true, nativeTextEntry: true },
      { version: '3.1.0' },
      { tavrelEdition: true, detectedTavrel: true, tavrelAvailable: true, detectedTouch: true, detectedNativeText: true },
      true,
      'TAVREL EDITION · 3.1.0 · OPTIMIZED',
      'on',
    ],
    [
      'flags that are not exactly true',
      { television: 'true', playbackConstrained: true, tavrelEdition: 1, tavrel: 'yes', automaticTouch: null },
      {},
      { tavrelEdition: false, detectedTavrel: false, tavrelAvailable: false, detectedTouch: false, detectedNativeText: false },
      false,
      'STANDARD · 1.0.55 · OPTIMIZED',
      'off',
    ],
    [
      'a playback-constrained phone that is no television',
      { playbackConstrained: true, automaticTouch: true },
      { version: '' },
      { tavrelEdition: false, detectedTavrel: false, tavrelAvailable: false, detectedTouch: true, detectedNativeText: false },
      false,
      'STANDARD · 1.0.55 · OPTIMIZED',
      'off',
    ],
  ])('on Android reads %s', async (_case, info, edition, flags, constrained, label, tavrelMode) => {
    reset('android', { deviceInfo: () => info, editionInfo: () => edition });
    await detectDevice();
    expect(host.calls).toEqual(['deviceInfo', 'editionInfo']);
    // Compares the whole object, so a flag added to `device` has to be added to the rows as well.
    expect(device).toEqual({ ...flags, constrainedTv: constrained });
    expect(document.getElementById('edition-label')!.textContent).toBe(label);
    expect(document.documentElement.dataset.tavrelMode).toBe(tavrelMode);
  });

  // The flags are already false after `reset`, so this shows that detection still completes and
  // that a failed request turns none of them on.
  it('goes on with every flag off when both device requests fail', async () => {
    reset('android', { deviceInfo: fail, editionInfo: fail });
    await detectDevice();
    expect(Object.values(device).every((flag) => flag === false)).toBe(true);
    expect(document.getElementById('edition-label')!.textContent).toBe('STANDARD · 1.0.55 · OPTIMIZED');
  });

  it.each([true, false])('elsewhere asks the host nothing and takes touch from a coarse pointer (%s)', async (coarse) => {
    reset('preview', {});
    // Matches one exact query string. If detection asked with different wording, the coarse case
    // would read false and fail.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(pointer: coarse)' && coarse }));
    await detectDevice();
    expect(host.calls).toEqual([]);
    expect(device.detectedTouch).toBe(coarse);
  });
});

describe('Tavrel Mode', () => {
  // A null in the last column means that no switch is drawn at all. The edition and the platform
  // decide whether it appears, `tavrelAvailable` decides whether it can be pressed, and
  // `detectedTavrel` decides whether it is checked and whether its action enters or exits.
  it.each([
    ['the Standard edition', 'android', { tavrelEdition: false }, null],
    ['the Tavrel Edition outside Android', 'preview', { tavrelEdition: true, tavrelAvailable: true }, null],
    ['no headset', 'android', { tavrelEdition: true }, { action: 'enter-tavrel', checked: 'false', disabled: true, title: 'Tavrel Mode requires a supported Meta Quest headset.' }],
    ['a headset', 'android', { tavrelEdition: true, tavrelAvailable: true }, { action: 'enter-tavrel', checked: 'false', disabled: false, title: 'Tavrel Mode' }],
    ['Tavrel Mode on', 'android', { tavrelEdition: true, tavrelAvailable: true, detectedTavrel: true }, { action: 'exit-tavrel', checked: 'true', disabled: false, title: 'Tavrel Mode' }],
  ] as const)('shows the side-menu switch for %s', (_case, platform, flags, expected) => {
    reset(platform, {});
    Object.assign(device, flags);
    const markup = tavrelModeMenu();
    if (!expected) {
      expect(markup).toBeNull();
      return;
    }
    // The markup is put into the page and read back as an element, so `disabled` and `title` are
    // compared as the DOM understands them and not as text.
    document.body.innerHTML = markup!.toString();
    const toggle = document.querySelector<HTMLButtonElement>('.tavrel-mode-toggle')!;
    expect({ action: toggle.dataset.action, checked: toggle.getAttribute('aria-checked'), disabled: toggle.disabled, title: toggle.title }).toEqual(expected);
    expect(toggle.getAttribute('role')).toBe('switch');
    expect(toggle.getAttribute('aria-label')).toBe('Tavrel Mode');
    expect(toggle.querySelector('.tavrel-toggle-track')).not.toBeNull();
  });

  it('names the edition and offers the cinema settings only in Tavrel Mode', () => {
    reset('android', {});
    expect(tavrelEditionLabel()).toBe('Standard');
    expect(cinemaSettingsShortcut()).toBeNull();
    // Changes the flags without another `reset`, so the same functions must read `device` afresh
    // on each call.
    Object.assign(device, { tavrelEdition: true, detectedTavrel: true });
    expect(tavrelEditionLabel()).toBe('Tavrel Edition');
    document.body.innerHTML = cinemaSettingsShortcut()!.toString();
    const button = document.querySelector<HTMLElement>('.settings-tavrel-toolbar button')!;
    expect([button.textContent, button.dataset.action]).toEqual(['Cinema settings', 'tavrel-settings']);
  });

  it('asks for the switch only after every queued save has been stored', async () => {
    reset('android', {});
    // A save is refused until the state is marked as loaded, and then nothing would be queued for
    // the switch to wait on.
    markStateLoaded();
    let store!: () => void;
    // The promise stays open until the case calls `store`. That function is assigned when the save
    // request reaches the fake host, so it can't be called before then.
    host.answers.save = () => new Promise<void>((resolve) => (store = resolve));
    void save();
    const switching = switchTavrelMode('enterTavrel');
    // A timer turn lets the waiting promise callbacks run first. If the switch did not wait for
    // the save, `enterTavrel` would already be in the call list here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.calls).toEqual(['save']);
    store();
    await switching;
    expect(host.calls).toEqual(['save', 'enterTavrel']);
  });

  it("shows a failed exit that the host asked for in the error dialog", async () => {
    reset('android', { exitTavrel: () => Promise.reject(new Error('Tavrel Mode needs a supported headset; this host has none.')) });
    // The listener must be in place before the event is sent. The event makes the page call
    // `exitTavrel`, and the rejection of that call has to reach the dialog.
    listenForTavrelExit();
    host.channel.nativeEvent('requestTavrelExit', {});
    // Nothing returns a promise for the exit that the event started, so the case polls until the
    // message appears.
    await vi.waitFor(() => expect(document.querySelector('#modal-body .error-message')?.textContent).toBe('Tavrel Mode needs a supported headset; this host has none.'));
    expect(host.calls[0]).toBe('exitTavrel');
  });
});
