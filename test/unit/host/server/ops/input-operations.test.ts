/*
 * Checks how a host reports its device, remembers the input settings the page sends, and answers
 * keyboard, headset and clipboard operations it can't carry out itself. Most tests go through
 * `host.call`; the device report is dispatched through a registry instead, so that altered
 * services can be passed in. The remembered settings belong to one run of the host and are read
 * back with `lastInputSettings`.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_SCRIPT_ONLY } from '../../../../../host/server/ops/clipboard.ts';
import { INVALID_KEYBOARD, lastInputSettings } from '../../../../../host/server/ops/input-settings.ts';
import { NO_CINEMA_SETTINGS, NO_HEADSET } from '../../../../../host/server/ops/tavrel-mode.ts';
import { hostOperations } from '../../../../../host/server/operation-list.ts';
import { OperationRegistry } from '../../../../../host/server/operations.ts';
import { openTestHost, tempFolder } from '../host-fixture.ts';

/**
 * A complete, valid set of settings. The tests below spoil single fields of it, so each value here
 * has to stay acceptable to the host.
 */
const settings = {
  appearanceStyle: 'glass',
  disableGlassEffects: true,
  swipeChannels: false,
  vrControls: true,
  touchControls: true,
  reduceMotion: false,
  remoteMenuShort: 'controls',
  remoteMenuHold: 'default',
  remotePlayShort: 'pause',
  remotePlayHold: 'forward',
  fullscreenBack: 'stop',
};

describe('the device and input operations', () => {
  it.each([
    [false, false, { television: false, playbackConstrained: false, automaticTouch: false }],
    [true, true, { television: true, playbackConstrained: true, automaticTouch: true }],
  ])('reports constrained %s and a coarse pointer %s as the host and its page script found them', async (constrained, touch, expected) => {
    const host = openTestHost(tempFolder());
    // Spreads the services into a copy, so the flag is set for this dispatch and the host's own
    // object stays as it was.
    const services = constrained ? { ...host.services, constrained: true } : host.services;
    // The two findings arrive by different ways: `constrained` from the host's services, which
    // drives both `television` and `playbackConstrained`, and the coarse pointer from the page
    // script's argument.
    const outcome = await new OperationRegistry(hostOperations).dispatch('deviceInfo', { automaticTouch: touch }, services);
    expect(outcome).toMatchObject({ ok: true, value: { ...expected, tavrelEdition: false, tavrel: false, tavrelAvailable: false, nativeTextEntry: false } });
  });

  it('keeps the latest input settings of its own run, only the known fields of the right kind', async () => {
    const host = openTestHost(tempFolder());
    const other = openTestHost(tempFolder());
    expect(lastInputSettings(host.services)).toBeNull();
    // Bad fields are dropped one by one and the call still succeeds: `extra` is unknown,
    // `swipeChannels` is text instead of a boolean, and `remoteMenuHold` has 41 characters.
    expect(await host.call('inputSettings', { ...settings, extra: 'x', swipeChannels: 'yes', remoteMenuHold: 'y'.repeat(41) })).toEqual({ ok: true, value: null });
    // Takes the two spoiled fields out of the valid set. What remains is what the host must have
    // kept, with no default put in their place.
    const { swipeChannels: _swipe, remoteMenuHold: _hold, ...kept } = settings;
    expect(lastInputSettings(host.services)).toEqual(kept);
    // The second, valid call brings both dropped fields back, so the record equals the full set
    // again.
    await host.call('inputSettings', settings);
    expect(lastInputSettings(host.services)).toEqual(settings);
    expect(lastInputSettings(other.services)).toBeNull();
  });

  it.each([
    ['searchKeyboard', { visible: true }, { ok: true, value: null }],
    ['searchKeyboard', { visible: 'no' }, { ok: false, error: INVALID_KEYBOARD }],
    ['enterTavrel', {}, { ok: false, error: NO_HEADSET }],
    ['exitTavrel', {}, { ok: false, error: NO_HEADSET }],
    ['tavrelSettings', {}, { ok: false, error: NO_CINEMA_SETTINGS }],
    ['clipboardRead', {}, { ok: false, error: PAGE_SCRIPT_ONLY }],
  ])('answers %s %j in tv mode', async (method, args, reply) => {
    expect(await openTestHost(tempFolder()).call(method, args)).toEqual(reply);
  });

  it.each(['inputSettings', 'searchKeyboard', 'clipboardHasText', 'clipboardRead', 'enterTavrel', 'exitTavrel', 'tavrelSettings'])(
    'refuses %s in preview mode',
    async (method) => {
      // `visible: true` is a valid argument for `searchKeyboard`, so its refusal here can come
      // only from the mode.
      expect(await openTestHost(tempFolder(), 'preview').call(method, { visible: true })).toEqual({ ok: false, error: `Not available in preview mode: ${method}.` });
    },
  );
});
