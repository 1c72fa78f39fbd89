// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { channel, element, FUTURE, installTouchInput, loadGuide, NOW, SLOT, tap } from './touch-fixture.ts';
import type { Programme } from '../../../../src/core/types.ts';

/**
 * One ordered log for all the mocks, so the tests can compare the sequence of calls as well as
 * their arguments. `catchup`, `moving` and `fail` are switches the mocks read when called, which
 * lets a test set them after the modules are loaded.
 */
const spy = vi.hoisted(() => ({
  calls: [] as unknown[][],
  catchup: false,
  moving: false,
  fail: null as Error | null,
}));

const record =
  (name: string) =>
  async (...args: unknown[]) => {
    spy.calls.push([name, ...args]);
    if (spy.fail) throw spy.fail;
  };

vi.mock('../../../../src/live/guide-activation.ts', () => ({ activateGuideChannel: record('activate') }));
// The original exports are spread in first, so just the named function is replaced and the rest of
// the module stays real.
vi.mock('../../../../src/live/focus-preview.ts', async (original) => ({
  ...(await original<object>()),
  cancelFocusPreview: () => spy.calls.push(['clearFocusPreviewTimer']),
}));
vi.mock('../../../../src/live/playback.ts', async (original) => ({ ...(await original<object>()), fullScreen: record('fullScreen') }));
vi.mock('../../../../src/live/programme-details.ts', async (original) => ({ ...(await original<object>()), showProgram: record('showProgram') }));
vi.mock('../../../../src/live/catchup.ts', () => ({ canCatchup: () => spy.catchup }));
vi.mock('../../../../src/live/channel-move.ts', async (original) => ({
  ...(await original<object>()),
  guideMoveActive: () => spy.moving,
}));
vi.mock('../../../../src/live/channel-reorder.ts', async (original) => ({
  ...(await original<object>()),
  finishGuideMove: record('finishGuideMove'),
}));
// At NOW, 20:10, the first programme is running, since it lasts from 20:00 to 21:00, and the
// second has yet to start. These times match the `data-start` values of the cells in the fixture's
// guide.
vi.mock('../../../../src/sources/guide-lookup.ts', () => ({
  epgFor: (): Programme[] => [
    { id: 'now', start: SLOT, end: FUTURE, title: 'Now' },
    { id: 'later', start: FUTURE, end: FUTURE + 3_600_000, title: 'Later' },
  ],
}));
vi.mock('../../../../src/sources/catalog-index.ts', async (original) => ({
  ...(await original<object>()),
  itemById: (id: string) => (id === channel.id ? channel : null),
}));

const { handleChain } = await import('../../../../src/shell/frame/dispatcher.ts');
const navigation = await import('../../../../src/shell/frame/navigation-level.ts');
const { state } = await import('../../../../src/shell/state/state.ts');

/**
 * Lets five rounds of promise callbacks run, enough for the short chains here. No timer is
 * awaited.
 */
const settle = async () => {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
};

beforeAll(async () => {
  await installTouchInput();
  // Takes the place of the application's action handlers and logs the action with the control's
  // view or, failing that, its group.
  handleChain.install([['touch-test', () => async (action, control) => {
    spy.calls.push(['handle', action, control?.dataset?.view ?? control?.dataset?.group]);
    if (spy.fail) throw spy.fail;
  }]]);
  // Listens on the document while clicks bubble, so a 'routed' entry means that touch input let
  // the click through, and a missing one means it was stopped on the way.
  document.addEventListener('click', (event) => spy.calls.push(['routed', (event.target as HTMLElement).textContent]));
});
beforeEach(() => {
  // Without fake timers this fixes the date alone; real timers keep running, which `vi.waitFor`
  // relies on further down.
  vi.setSystemTime(NOW);
  loadGuide();
  state.settings.controlMode = 'touch';
  spy.calls = [];
  spy.catchup = false;
  spy.moving = false;
  spy.fail = null;
  // Starting from 'main' makes the step to 'channels' visible in the tests that expect it.
  navigation.setNavigation('main');
});

describe('touch taps in the guide', () => {
  // The columns are the case, the tapped element, whether catch-up is available, the calls
  // expected after the preview timer is cleared, and the resulting level. A running programme
  // shows its details when catch-up exists and is tuned otherwise, while a channel cell is tuned
  // even with catch-up. Tuning moves to 'channels'; showing details stays on 'main'.
  it.each([
    ['a future programme', `[data-start="${FUTURE}"]:not(#off)`, false, [['showProgram', channel, FUTURE]], 'main'],
    ['the current programme without catch-up', `[data-start="${SLOT}"]`, false, [['activate', channel]], 'channels'],
    ['the current programme with catch-up', `[data-start="${SLOT}"]`, true, [['showProgram', channel, SLOT]], 'main'],
    ['a channel cell', '.channel', true, [['activate', channel]], 'channels'],
  ])('on %s', async (_case, selector, catchup, calls, level) => {
    spy.catchup = catchup;
    tap(element(selector));
    await settle();
    expect(spy.calls).toEqual([['clearFocusPreviewTimer'], ...calls]);
    expect(navigation.navigationLevel).toBe(level);
  });

  it('leaves a disabled control alone and everything in tv mode to the routing', async () => {
    tap(element('#off'));
    state.settings.controlMode = 'tv';
    tap(element('.channel'));
    await settle();
    // Both taps reach the document untouched. The missing 'clearFocusPreviewTimer' entries show
    // that the guide did not begin to act on them.
    expect(spy.calls).toEqual([
      ['routed', 'Off'],
      ['routed', 'One'],
    ]);
  });

  it('plays full screen from a tap inside the preview, and shows a failure', async () => {
    spy.fail = new Error('Nothing is playing.');
    tap(element('.preview-placeholder'));
    // The error surfaces after the rejected promise has been handled, so the dialog text is polled
    // for.
    await vi.waitFor(() => expect(document.querySelector('#modal-body .error-message')?.textContent).toBe('Nothing is playing.'));
    expect(spy.calls[0]).toEqual(['fullScreen']);
  });

  it('picks a group and then shows its channels', async () => {
    tap(element('[data-action="select-group"]'));
    await settle();
    // No 'routed' entry appears beside the handler call, so the group is picked once and not a
    // second time by the normal click routing.
    expect(spy.calls).toEqual([['handle', 'select-group', 'g1']]);
    expect(navigation.navigationLevel).toBe('channels');
  });
});

describe('touch taps during a channel move', () => {
  it('ends the move without saving before a side-menu switch, and ignores the grid', async () => {
    spy.moving = true;
    tap(element('.channel'));
    tap(element('[data-action="nav"]'));
    await settle();
    // The channel tap leaves no trace at all, neither a tune nor a routed click. For the menu tap
    // the order matters: the move ends, with false for not saving, before the view is switched.
    expect(spy.calls).toEqual([
      ['finishGuideMove', false],
      ['handle', 'nav', 'movie'],
    ]);
  });

  it('sends the key of a touch-move button through the key handlers from the focused element', () => {
    document.body.insertAdjacentHTML('beforeend', '<button id="save" data-action="touch-move" data-key="Enter">Save</button>');
    const focused = element('.channel');
    focused.focus();
    // The capturing listener on the document must see the key before the focused element does,
    // which proves that the event is dispatched on that element and travels down the page like a
    // real key press. The dispatched click does not move the focus, so the channel cell is still
    // the focused element.
    const keys: Array<[string, boolean, boolean]> = [];
    document.addEventListener('keydown', (event) => keys.push([event.key, event.bubbles, event.cancelable]), { capture: true, once: true });
    focused.addEventListener('keydown', (event) => keys.push([`${event.key} on the focused element`, true, true]), { once: true });
    tap(element('#save'));
    expect(keys).toEqual([
      ['Enter', true, true],
      ['Enter on the focused element', true, true],
    ]);
    expect(spy.calls).toEqual([]);
  });
});
