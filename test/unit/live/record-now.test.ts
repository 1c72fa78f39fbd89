// @vitest-environment happy-dom
// Recording now: until the end of the programme on the air (six hours at most with its padding),
// a custom length of 1 to 360 minutes, the Record submenu and cancelling from the channel menu.
import { beforeEach, describe, expect, it } from 'vitest';
import { bareAction } from '../../../src/shell/frame/action-table.ts';
import { handle } from '../../../src/shell/frame/dispatcher.ts';
import { modalOpen } from '../../../src/shell/frame/dialog.ts';
import { customMinutes, MINUTES_RANGE, NOT_AIRING, recordingMenu, SIX_HOURS, untilEndPlan } from '../../../src/live/record-now.ts';
import { setParentalUnlocked } from '../../../src/live/parental.ts';
import { guides } from '../../../src/sources/guide-data.ts';
import { itemById } from '../../../src/sources/catalog-index.ts';
import { useActionTable } from '../action-table.ts';
import { useFakeHost } from '../shell/fake-host-channel.ts';
import { liveWorld } from './guide-dom.ts';
import { state } from './live-fixture.ts';

// The limits are tested as plain functions with a given clock. The dialog, submenu and cancel
// cases go through handle and this action table instead, and are checked against the calls
// recorded by the fake host. Those calls, the failure switch and the page are renewed before each
// case.
useActionTable();

const MIN = 60_000;
let calls: Array<[string, Record<string, unknown>]>;
/**
 * When set, the fake host refuses recordStart with this text.
 */
let failStart: string | null;

beforeEach(() => {
  liveWorld(3);
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  calls = [];
  failStart = null;
  // The unlocked flag is kept outside the state built by liveWorld, so each case sets it back to
  // locked.
  setParentalUnlocked(false);
  useFakeHost('preview', (method, args) => {
    // Recorded before the refusal below, so a start that the host turns down still counts as
    // asked.
    calls.push([method, args]);
    if (method === 'recordStart') {
      if (failStart) throw new Error(failStart);
      return { id: 'r1' };
    }
    return null;
  });
});

const asked = (method: string) => calls.filter(([name]) => name === method).map(([, args]) => args);
const errorLine = () => document.getElementById('form-error')?.textContent;
const toastText = () => document.getElementById('toast')?.textContent;

describe('the limits', () => {
  // A fixed clock makes the sums exact, because untilEndPlan takes the present time as an
  // argument.
  const now = Date.UTC(2025, 4, 1, 20, 0);
  // The limit includes the padding and is itself allowed: 358 + 2 = 360 minutes passes, 359 + 2 =
  // 361 is refused. One millisecond over ten minutes counts as 11 minutes, while endAt keeps the
  // exact time.
  it.each([
    { name: 'ends 5 h 57 min from now with 2 minutes after', end: now + (5 * 60 + 57) * MIN, after: 2, plan: { endAt: now + (5 * 60 + 59) * MIN, minutes: 359 } },
    { name: 'ends exactly at six hours with its padding', end: now + (5 * 60 + 58) * MIN, after: 2, plan: { endAt: now + 360 * MIN, minutes: 360 } },
    { name: 'rounds the minutes up', end: now + 10 * MIN + 1, after: 0, plan: { endAt: now + 10 * MIN + 1, minutes: 11 } },
    { name: 'ends 5 h 59 min from now with 2 minutes after', end: now + (5 * 60 + 59) * MIN, after: 2, error: SIX_HOURS },
  ])('a programme that $name', ({ end, after, plan, error }) => {
    const programme = { start: now - 5 * MIN, end };
    if (error) expect(() => untilEndPlan(programme, now, after)).toThrow(error);
    else expect(untilEndPlan(programme, now, after)).toEqual(plan);
  });

  it('refuses a programme that is not on the air', () => {
    expect(() => untilEndPlan({ start: now + MIN, end: now + 30 * MIN }, now, 2)).toThrow(NOT_AIRING);
    // The end is exclusive: a programme that ends exactly now is already over.
    expect(() => untilEndPlan({ start: now - 30 * MIN, end: now }, now, 2)).toThrow(NOT_AIRING);
    expect(() => untilEndPlan(null, now, 2)).toThrow(NOT_AIRING);
  });

  // Both ends of 1 to 360 are accepted and their neighbours refused. Blanks around the number are
  // ignored, and an empty or non-numeric text gives null rather than a default.
  it.each([
    ['0', null],
    ['361', null],
    ['', null],
    ['ten', null],
    ['-5', null],
    ['1', 1],
    [' 360 ', 360],
    ['45', 45],
  ])('the duration %j reads as %j', (text, minutes) => {
    expect(customMinutes(text)).toBe(minutes);
  });
});

describe('recording now', () => {
  it('a custom recording out of range says so and starts nothing; in range it records the channel', async () => {
    // The dialog has to be open first, because start-recording takes the length from its field.
    await handle('record-dialog', bareAction({ id: 's:live:1' }));
    const field = document.getElementById('record-duration') as HTMLInputElement;
    expect(field.value).toBe('60');
    expect(document.querySelector('#modal-body h2')!.textContent).toBe('Record Channel 1');
    // The same input element is used for all three tries, so a refusal must leave the form
    // standing and not redraw it.
    field.value = '0';
    await handle('start-recording', bareAction({ id: 's:live:1' }));
    expect(errorLine()).toBe(MINUTES_RANGE);
    expect(asked('recordStart')).toEqual([]);
    field.value = '361';
    await handle('start-recording', bareAction({ id: 's:live:1' }));
    expect(asked('recordStart')).toEqual([]);

    field.value = '1';
    await handle('start-recording', bareAction({ id: 's:live:1' }));
    // A playlist channel records its own address; the host is told the channel and the length.
    expect(asked('recordStart')).toEqual([{ url: 'http://s.example/1.ts', headers: {}, kind: 'live', title: 'Channel 1', channelId: 's:live:1', minutes: 1 }]);
    // Only an accepted start closes the dialog.
    expect(modalOpen()).toBe(false);
    expect(toastText()).toBe('Recording started. See Recordings for progress.');
  });

  it('the host’s refusal stays in the form and the button can be pressed again', async () => {
    await handle('record-dialog', bareAction({ id: 's:live:1' }));
    failStart = 'The stream could not be opened: HTTP 404 from the server.';
    // The real button is passed instead of a bare action, so the test can check that the
    // dispatcher leaves it usable after the failure.
    const start = document.querySelector<HTMLElement>('[data-action="start-recording"]')!;
    await expect(handle('start-recording', start)).rejects.toThrow(failStart);
    expect(modalOpen()).toBe(true);
    // A leftover aria-disabled would keep the user from trying again in the open form.
    expect(start.hasAttribute('aria-disabled')).toBe(false);
  });

  it('records until the programme’s end plus the end padding, titled with the programme', async () => {
    const now = Date.now();
    // The programme ends 50 minutes from now; with 5 minutes of end padding, endAt must be 55
    // minutes from now.
    guides.set('s', { programs: { 'ch1.s': [{ id: '', start: now - 10 * MIN, end: now + 50 * MIN, title: 'Evening <News>', description: '' }] }, names: {} });
    state.settings.recordAfter = 5;
    // An empty start stands for the programme on the air, not for a missing one.
    await handle('record-until119', bareAction({ id: 's:live:1', start: '' }));
    const [request] = asked('recordStart');
    expect(request).toMatchObject({ title: 'Channel 1 · Evening <News>', channelId: 's:live:1', endAt: now + 55 * MIN });
    // The action reads the clock a little later than the test did, so the length is checked as a
    // range, while endAt does not depend on that moment.
    expect(request!.minutes).toBeGreaterThanOrEqual(54);
    expect(request!.minutes).toBeLessThanOrEqual(55);
    expect(toastText()).toMatch(/^Recording until /);
  });

  it('the submenu offers the end of a programme only while it is on the air, and focuses what is enabled', () => {
    const now = Date.now();
    const future = { id: '', start: now + 60 * MIN, end: now + 90 * MIN, title: 'Later', description: '' };
    guides.set('s', { programs: { 'ch1.s': [{ id: '', start: now - 10 * MIN, end: now + 50 * MIN, title: 'Now', description: '' }, future] }, names: {} });
    const item = itemById('s:live:1');
    // Opened on a future programme, the menu keeps the entry but disables it, since recording now
    // until the end of something not yet begun makes no sense.
    recordingMenu(item, String(future.start));
    const until = document.querySelector<HTMLButtonElement>('[data-action="record-until119"]')!;
    expect(until.disabled).toBe(true);
    // Focus must skip the disabled entry, or keyboard and remote control users would start on a
    // button that does nothing.
    expect(document.activeElement?.textContent).toBe('Custom Recording');
    // With an empty start the menu takes the programme on the air and puts its start on the
    // button, so the action later records the one that was shown.
    recordingMenu(item, '');
    expect(document.querySelector<HTMLButtonElement>('[data-action="record-until119"]')!.disabled).toBe(false);
    expect(document.querySelector('[data-action="record-until119"]')!.getAttribute('data-start')).toBe(String(now - 10 * MIN));
  });

  it('cancels from the channel menu: an active recording stops, a scheduled one is cancelled', async () => {
    // The flag arrives as text, and 'false' is a non-empty string, so it must be compared with
    // 'true' and not tested for truth.
    await handle('cancel-record119', bareAction({ id: 'a', channel: 's:live:1', active: 'true' }));
    await handle('cancel-record119', bareAction({ id: 'b', channel: 's:live:1', active: 'false' }));
    // The whole list is compared, so each cancel makes exactly one host call.
    expect(calls).toEqual([
      ['recordStop', { id: 'a' }],
      ['cancelScheduled', { id: 'b' }],
    ]);
    expect(toastText()).toBe('Recording canceled.');
  });
});
