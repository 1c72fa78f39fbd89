// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bareAction } from '../../../src/shell/frame/action-table.ts';
import { handle } from '../../../src/shell/frame/dispatcher.ts';
import { modalOpen } from '../../../src/shell/frame/dialog.ts';
import { markStateLoaded } from '../../../src/shell/state/state.ts';
import { parentalLocked, parentalUnlock, setParentalUnlocked } from '../../../src/live/parental.ts';
import { playback, setPlayback } from '../../../src/live/playing.ts';
import { itemById } from '../../../src/sources/catalog-index.ts';
import { useActionTable } from '../action-table.ts';
import { useFakeHost } from '../shell/fake-host-channel.ts';
import { liveWorld } from './guide-dom.ts';
import { state, ui } from './live-fixture.ts';

useActionTable();

/**
 * `calls` logs each host request in order. `verify` decides whether a PIN matches and is read at
 * call time, so a test can replace it without installing the host again.
 */
let calls: Array<[string, Record<string, unknown>]>;
let verify: (pin: string) => Promise<boolean> | boolean;

/**
 * Requests are logged before they are answered, so one whose answer is still pending already
 * counts. The stored PIN is answered as `stored:` plus the length, so a seven-digit PIN gives
 * `stored:7`; this shows that the saved value is the host's answer and not the typed digits.
 */
function host(platform: 'android' | 'preview' = 'android'): void {
  useFakeHost(platform, (method, args) => {
    calls.push([method, args]);
    if (method === 'verifyParentalPin') return verify(String(args.pin));
    if (method === 'createParentalPin') return `stored:${String(args.pin).length}`;
    return null;
  });
}

const asked = (method: string) => calls.filter(([name]) => name === method);
/**
 * Gives null while no dialog is open, so a heading left over from a closed dialog is never taken
 * for a current one.
 */
const title = () => (modalOpen() ? document.querySelector('#modal-body h2')?.textContent : null);
const errorLine = () => document.getElementById('form-error')?.textContent;
const typePin = (id: string, pin: string) => ((document.getElementById(id) as HTMLInputElement).value = pin);

/**
 * Needs the PIN dialog to be open, because `typePin` writes to the field without checking that it
 * exists.
 */
async function unlockWith(pin: string): Promise<void> {
  typePin('parental-pin', pin);
  await handle('parental-unlock', bareAction({}));
}

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, which `vi.waitFor` relies on, while
  // `setSystemTime` can still move the clock past the minute of refusal.
  vi.useFakeTimers({ toFake: ['Date'] });
  liveWorld(30);
  calls = [];
  verify = (pin) => pin === '2468';
  host();
  markStateLoaded();
  setPlayback(null);
  setParentalUnlocked(false);
  // The attempt counter is module state that outlives a test. Without clearing both the failures
  // and the retry time, the test with five wrong PINs could make later tests refuse theirs.
  parentalUnlock.attempts.right();
  parentalUnlock.attempts.retryAt = 0;
  state.parental = { pin: 'stored', channels: [], groups: { 'provider:s|Group 1': 'protected', 'provider:s|Group 2': 'hidden' }, settings: false };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the unlock', () => {
  // The selection is held back, not dropped: `ui.group` stays `all` through the wrong PIN, and the
  // right PIN carries out the waiting selection with no second action.
  it('selecting a protected group asks for the PIN; a wrong one is refused, the right one selects the group', async () => {
    expect(parentalLocked()).toBe(true);
    await handle('select-group', bareAction({ group: 'provider:s|Group 1' }));
    expect(title()).toBe('Enter parental PIN');
    expect(ui.group).toBe('all');
    await unlockWith('1111');
    expect(errorLine()).toBe('Incorrect PIN.');
    expect(parentalLocked()).toBe(true);
    await unlockWith('2468');
    expect(modalOpen()).toBe(false);
    expect(parentalLocked()).toBe(false);
    expect(ui.group).toBe('provider:s|Group 1');
  });

  it('after five wrong PINs no PIN is checked for a minute; then five more are allowed', async () => {
    await handle('parental-settings', bareAction({}));
    for (let n = 0; n < 5; n++) {
      await unlockWith('0000');
      expect(errorLine()).toBe('Incorrect PIN.');
    }
    // This PIN is correct but comes during the refusal. The host must not be asked at all, so the
    // number of checks stays at five.
    await unlockWith('2468');
    expect(errorLine()).toBe('Too many attempts. Try again in a minute.');
    expect(asked('verifyParentalPin')).toHaveLength(5);
    // Moves the clock by exactly 60 seconds, the first moment at which a check is allowed again;
    // the next attempt is then the sixth request to the host.
    vi.setSystemTime(Date.now() + 60_000);
    await unlockWith('2468');
    expect(asked('verifyParentalPin')).toHaveLength(6);
    expect(title()).toBe('Parental controls');
  });

  it('an answer that arrives after the dialog closed changes nothing, and the work it waited for never runs', async () => {
    let answer: (matched: boolean) => void = () => {};
    // Keeps the host's answer open, so the test can close the dialog while the check is still
    // running.
    verify = () => new Promise<boolean>((resolve) => (answer = resolve));
    await handle('parental-group', bareAction({ group: 'provider:s|Group 1' }));
    typePin('parental-pin', '2468');
    const pending = handle('parental-unlock', bareAction({}));
    // The request must have reached the host before the dialog is closed. Closing earlier would
    // test a different order of events.
    await vi.waitFor(() => expect(asked('verifyParentalPin')).toHaveLength(1));
    await handle('close', bareAction({}));
    // Even a match must not unlock once the dialog is gone, nor open the group's dialog that was
    // waiting for it. `busy` still has to be cleared, since a flag left set would outlive the
    // abandoned attempt.
    answer(true);
    await pending;
    expect(parentalLocked()).toBe(true);
    expect(modalOpen()).toBe(false);
    expect(parentalUnlock.busy).toBe(false);
  });
});

describe('the PIN and the lock', () => {
  it('a changed PIN keeps the protected channels, group modes and the Settings flag, and opens the lock', async () => {
    // Unlocking first makes the settings open directly, without the PIN dialog in between.
    setParentalUnlocked(true);
    state.parental = { pin: 'old', channels: ['s:live:3'], groups: { 'custom:g1': 'hidden' }, settings: true };
    await handle('parental-settings', bareAction({}));
    typePin('new-parental-pin', '1234567');
    typePin('repeat-parental-pin', '1234567');
    await handle('parental-set-pin', bareAction({}));
    // Only `pin` differs from the record set above. The single `save` shows that the change is
    // also stored, and the dialog returns to the controls.
    expect(state.parental).toEqual({ pin: 'stored:7', channels: ['s:live:3'], groups: { 'custom:g1': 'hidden' }, settings: true });
    expect(asked('save')).toHaveLength(1);
    expect(title()).toBe('Parental controls');
    expect([...document.querySelectorAll('#modal-body .dialog-actions button')].map((button) => button.textContent)).toEqual([
      'Change PIN',
      'Remove PIN from Settings',
      'Lock now',
      'Done',
    ]);
  });

  it('"Lock now" stops a channel the lock now covers and returns to every channel of Live TV', async () => {
    setParentalUnlocked(true);
    ui.group = 'provider:s|Group 1';
    // The channel is played with Group 1 as its origin, and that group is protected. Locking again
    // therefore covers the running stream, which has to be stopped on the host and cleared on the
    // page.
    setPlayback({ item: itemById('s:live:12')!, stream: { url: 'x', headers: {}, kind: 'live' }, program: null, origin: { view: 'live', group: 'provider:s|Group 1', start: 0, scroll: 0 } });
    await handle('parental-relock', bareAction({}));
    expect(asked('stop')).toHaveLength(1);
    expect(playback.playing).toBeNull();
    expect([ui.view, ui.group, parentalLocked()]).toEqual(['live', 'all', true]);
    // Focus has to end on an element inside the navigation, so that keys or a remote still have a
    // place to start from after the view changes.
    expect(document.activeElement?.closest('#nav')).not.toBeNull();
  });

  it('a group saved as "Open" loses its mode; nothing changes while locked', async () => {
    // Sent while locked and with no dialog open, so the request must be ignored and the group's
    // mode must survive.
    await handle('parental-save-group', bareAction({ group: 'provider:s|Group 1' }));
    // The key is passed as a one-element array so that it is matched as a single name and not
    // parsed as a path.
    expect((state.parental as { groups: object }).groups).toHaveProperty(['provider:s|Group 1']);
    setParentalUnlocked(true);
    await handle('parental-group', bareAction({ group: 'provider:s|Group 1' }));
    expect(title()).toBe('Group 1 · Parental controls');
    expect((document.getElementById('parental-group-mode') as HTMLSelectElement).value).toBe('protected');
    (document.getElementById('parental-group-mode') as HTMLSelectElement).value = 'open';
    await handle('parental-save-group', bareAction({ group: 'provider:s|Group 1' }));
    // "Open" is not stored as a mode. The key is removed, and the other group keeps its entry.
    expect((state.parental as { groups: object }).groups).toEqual({ 'provider:s|Group 2': 'hidden' });
  });

  it('on a host without a PIN store nothing is locked and the controls do not open', async () => {
    // The state still holds a PIN and a hidden Group 2, yet neither has any effect on this
    // platform: the group is selected without a question.
    host('preview');
    expect(parentalLocked()).toBe(false);
    await handle('parental-settings', bareAction({}));
    expect(modalOpen()).toBe(false);
    await handle('select-group', bareAction({ group: 'provider:s|Group 2' }));
    expect(ui.group).toBe('provider:s|Group 2');
  });
});
