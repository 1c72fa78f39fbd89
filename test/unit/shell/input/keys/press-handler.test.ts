// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { click, down, focus, items, up } from './keys-fixture.ts';
import { loadSkeleton } from '../../frame/frame-fixture.ts';

/**
 * Tests OK presses and holds, the arrow throttle and the channel move keys with the real handlers
 * under a fake clock. An operation behind a control is a mock, and actions that go through the
 * dispatcher end in the `handled` log. A press spans two events, key-down and key-up, and the time
 * between them decides which operation runs. The pending press, the click window and the channel
 * move live in shared module state, so each test starts by clearing them.
 */
const spy = vi.hoisted(() => ({
  channelOptions: vi.fn(async (..._args: unknown[]) => {}),
  groupOptions: vi.fn(async (..._args: unknown[]) => {}),
  groupVisibility: vi.fn(async (..._args: unknown[]) => {}),
  activateGuideChannel: vi.fn(async (..._args: unknown[]) => {}),
  play: vi.fn(async (..._args: unknown[]) => {}),
  titleOptions: vi.fn(async (..._args: unknown[]) => {}),
  continueVodOptions: vi.fn(async (..._args: unknown[]) => {}),
  resumeVod: vi.fn(async (..._args: unknown[]) => {}),
  libraryCategoryOptions: vi.fn(async (..._args: unknown[]) => {}),
  errorDialog: vi.fn(),
  handleGroupSlideKey: vi.fn(),
  slideOpen: false,
  renderGuideMove: vi.fn(),
  finishGuideMove: vi.fn(async (..._args: unknown[]) => {}),
}));

vi.mock('../../../../../src/sources/catalog-index.ts', async (original) => ({
  ...(await original<object>()),
  itemById: (id: string) => items.get(id) ?? null,
}));
vi.mock('../../../../../src/live/channel-options.ts', () => ({ channelOptions: spy.channelOptions }));
vi.mock('../../../../../src/live/group-options.ts', () => ({ groupOptions: spy.groupOptions }));
vi.mock('../../../../../src/live/group-visibility.ts', () => ({ groupVisibility: spy.groupVisibility }));
vi.mock('../../../../../src/live/guide-activation.ts', () => ({ activateGuideChannel: spy.activateGuideChannel }));
vi.mock('../../../../../src/live/playback.ts', async (original) => ({ ...(await original<object>()), play: spy.play }));
vi.mock('../../../../../src/live/group-slide.ts', async (original) => ({
  ...(await original<object>()),
  // Asked anew on each call, so a test opens the slide just by setting `spy.slideOpen`.
  groupSlideActive: () => spy.slideOpen,
  handleGroupSlideKey: spy.handleGroupSlideKey,
}));
vi.mock('../../../../../src/live/channel-reorder.ts', async (original) => ({
  ...(await original<object>()),
  renderGuideMove: spy.renderGuideMove,
  finishGuideMove: spy.finishGuideMove,
}));
vi.mock('../../../../../src/library/title-options.ts', () => ({ titleOptions: spy.titleOptions }));
vi.mock('../../../../../src/library/continue-watching.ts', () => ({
  continueVodOptions: spy.continueVodOptions,
  resumeVod: spy.resumeVod,
}));
vi.mock('../../../../../src/library/category-options.ts', () => ({ libraryCategoryOptions: spy.libraryCategoryOptions }));
vi.mock('../../../../../src/shell/frame/dialog.ts', async (original) => ({
  ...(await original<object>()),
  errorDialog: spy.errorDialog,
}));

const { installPageInput } = await import('./key-precedence.ts');
const { handleChain } = await import('../../../../../src/shell/frame/dispatcher.ts');
const { pressState } = await import('../../../../../src/shell/input/keys/remote-press.ts');
const { remoteClicks } = await import('../../../../../src/shell/input/keys/click-suppression.ts');
const { arrowRepeat } = await import('../../../../../src/shell/input/keys/arrow-repeat.ts');
const { guideMove } = await import('../../../../../src/live/channel-move.ts');

const handled: Array<[string, Record<string, string | undefined>]> = [];
const clicked: string[] = [];

beforeAll(() => {
  installPageInput();
  // This handler accepts whatever action arrives. It copies the dataset, so later changes to the
  // element cannot alter the log.
  handleChain.install([['spy', () => async (action, element) => {
    handled.push([action, { ...element?.dataset }]);
  }]]);
  // Listens in the bubble phase, so a click swallowed during capture is not recorded.
  document.addEventListener('click', (event) => clicked.push((event.target as HTMLElement).id));
});

beforeEach(() => {
  // Both timers and `Date.now()` follow this clock, so hold times and click windows are exact to
  // the millisecond.
  vi.useFakeTimers({ now: 1_000_000 });
  loadSkeleton();
  document.getElementById('content')!.innerHTML = `
    <div id="guide-scroll"><div class="guide-row">
      <button id="channel" class="channel" data-action="tune" data-id="ch1">One</button>
      <button id="programme" class="program" data-action="program" data-id="ch1" data-start="1700000000000">News</button>
      <button id="movie-cell" data-action="tune" data-id="mv1">Film</button>
      <button id="unknown" data-action="tune" data-id="gone">Gone</button>
    </div></div>
    <div class="group-sidebar">
      <button id="group-all" data-action="select-group" data-group="all">All</button>
      <button id="group-news" data-action="select-group" data-group="provider:s|News">News</button>
    </div>
    <button id="detail" data-action="detail" data-id="mv1">Film</button>
    <button id="saved" data-action="vod-saved-open" data-id="mv1">Saved film</button>
    <button id="resume" data-action="continue-vod" data-key="k1">Resume</button>
    <button id="category" data-action="vod-category" data-group="provider:s|Drama">Drama</button>
    <button id="plain" data-action="nav" data-view="movie">Movies</button>`;
  // Emptied in place, since the installed handler and listener keep writing to these same arrays.
  handled.length = 0;
  clicked.length = 0;
  // Unlike a plain clear, `mockReset` also removes a one-time failure that a test queued but did
  // not use.
  for (const fn of Object.values(spy)) if (vi.isMockFunction(fn)) fn.mockReset();
  spy.slideOpen = false;
  guideMove.current = null;
  pressState.current = null;
  remoteClicks.suppressedUntil = 0;
});

afterEach(() => vi.useRealTimers());

/** Holds OK on the focused control for `ms` and releases it; answers the key-down and key-up. */
async function holdOk(ms: number) {
  const pressed = down('Enter');
  // If the hold limit falls within this time, its timer fires here, before the key is released.
  await vi.advanceTimersByTimeAsync(ms);
  const released = up('Enter');
  // Advancing by zero lets the promise callbacks started by the release finish before the caller
  // looks at the calls.
  await vi.advanceTimersByTimeAsync(0);
  return { pressed, released };
}

/**
 * Gathers every operation's calls in one object for comparison. `handled` is mapped into a new
 * array because the log is reused: without the copy, `none` would share the live log and any
 * action would match it.
 */
const calls = () => ({
  handled: handled.map(([action, data]) => [action, data]),
  channelOptions: spy.channelOptions.mock.calls,
  groupOptions: spy.groupOptions.mock.calls,
  groupVisibility: spy.groupVisibility.mock.calls,
  activateGuideChannel: spy.activateGuideChannel.mock.calls,
  play: spy.play.mock.calls,
  titleOptions: spy.titleOptions.mock.calls,
  continueVodOptions: spy.continueVodOptions.mock.calls,
  resumeVod: spy.resumeVod.mock.calls,
  libraryCategoryOptions: spy.libraryCategoryOptions.mock.calls,
});

/**
 * Taken before any test has run, so its lists are empty. `only` lays the expected calls over it,
 * which makes an unexpected operation fail the comparison as well.
 */
const none = calls();
const only = (changes: Partial<ReturnType<typeof calls>>) => ({ ...none, ...changes });
const ch1 = items.get('ch1');
const mv1 = items.get('mv1');

describe('OK press and hold', () => {
  // The limit lies at 550 ms: released after 549 ms a channel is activated, after 550 ms its
  // options open. A `tune` button with a film plays it instead of activating a channel. The id
  // `gone` is not in the catalog, so neither a press nor a hold does anything, yet the key is
  // still consumed.
  it.each([
    ['#channel', 549, only({ activateGuideChannel: [[ch1]] })],
    ['#channel', 550, only({ channelOptions: [[ch1, undefined]] })],
    ['#programme', 549, only({ handled: [['program', { id: 'ch1', start: '1700000000000' }]] })],
    ['#programme', 550, only({ channelOptions: [[ch1, '1700000000000']] })],
    ['#movie-cell', 100, only({ play: [[mv1, undefined]] })],
    ['#unknown', 100, none],
    ['#unknown', 600, none],
    ['#group-all', 549, only({ handled: [['select-group', { group: 'all' }]] })],
    ['#group-all', 550, only({ groupVisibility: [[]] })],
    ['#group-news', 550, only({ groupOptions: [['provider:s|News']] })],
    ['#detail', 200, only({ handled: [['open-saved123', { id: 'mv1' }]] })],
    ['#saved', 700, only({ titleOptions: [['mv1']] })],
    ['#resume', 200, only({ resumeVod: [['k1']] })],
    ['#resume', 900, only({ continueVodOptions: [['k1']] })],
    ['#category', 200, only({ handled: [['vod-category', { group: 'provider:s|Drama' }]] })],
    ['#category', 550, only({ libraryCategoryOptions: [['provider:s|Drama']] })],
  ])('OK on %s released after %i ms', async (selector, ms, expected) => {
    focus(selector);
    const { pressed, released } = await holdOk(ms);
    // The key is stopped before it gets to the focused element, so the button cannot also act on
    // it. The release is taken the same way.
    expect(pressed.reachedTarget).toBe(false);
    expect(pressed.event.defaultPrevented).toBe(true);
    expect(released.reachedTarget).toBe(false);
    expect(calls()).toEqual(expected);
  });

  it('swallows the click that the key leaves on the control after a press and after a hold', async () => {
    // Each round loses the key's own click and records two others: the pointer click at once and
    // the keyboard click 350 ms later. Two rounds give four entries.
    for (const ms of [549, 550]) {
      const control = focus('#group-news');
      await holdOk(ms);
      click(control); // the key's own click
      click(control, 1); // a pointer click still acts
      await vi.advanceTimersByTimeAsync(350);
      click(control); // the window has passed
    }
    expect(clicked).toEqual(['group-news', 'group-news', 'group-news', 'group-news']);
  });

  it('opens the options once, and further OK repeats during the hold do nothing', async () => {
    focus('#channel');
    down('Enter');
    // Thirty repeats over 1500 ms. The options open at 550 ms, and neither the nineteen repeats
    // after that nor the release may start anything more.
    for (let at = 50; at <= 1500; at += 50) {
      await vi.advanceTimersByTimeAsync(50);
      expect(down('Enter', { repeat: true }).reachedTarget).toBe(false);
    }
    up('Enter');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls()).toEqual(only({ channelOptions: [[ch1, undefined]] }));
    // The release must clear the pending press, or the next OK would meet a stale one.
    expect(pressState.current).toBeNull();
  });

  it('leaves OK alone inside a dialog and on controls without a hold', async () => {
    focus('#plain');
    // A navigation button has no hold operation, so Enter stays with the button.
    expect(down('Enter').reachedTarget).toBe(true);
    up('Enter');
    const dialog = document.getElementById('modal') as HTMLDialogElement;
    dialog.showModal();
    // This button has the same action and id as `#detail`, which does take OK on the page. The
    // open dialog is the only difference.
    document.getElementById('modal-body')!.innerHTML = '<button id="inside" data-action="detail" data-id="mv1">Film</button>';
    focus('#inside');
    const { pressed } = await holdOk(800);
    expect(pressed.reachedTarget).toBe(true);
    expect(calls()).toEqual(none);
    dialog.close();
  });

  it('forgets a held press when the window loses focus', async () => {
    focus('#channel');
    down('Enter');
    await vi.advanceTimersByTimeAsync(300);
    window.dispatchEvent(new Event('blur'));
    // The hold would have fired 250 ms after the blur. Waiting 600 ms shows that its timer no
    // longer does anything.
    await vi.advanceTimersByTimeAsync(600);
    // With no press pending, the key-up is not consumed and reaches the element.
    expect(up('Enter').reachedTarget).toBe(true);
    expect(calls()).toEqual(none);
  });

  it('shows a failure of the press in the error dialog', async () => {
    const failure = new Error('Service is unavailable.');
    // Fails only the next call, which is the short press made below.
    spy.activateGuideChannel.mockRejectedValueOnce(failure);
    focus('#channel');
    await holdOk(100);
    expect(spy.errorDialog).toHaveBeenCalledWith(failure);
  });
});

describe('before the press', () => {
  it('hands every key to an open group slide and starts no press', async () => {
    spy.slideOpen = true;
    focus('#channel');
    await holdOk(600);
    // One key-down and one key-up are sent, but the slide receives a single call, for the
    // key-down.
    expect(spy.handleGroupSlideKey.mock.calls.map(([event]) => (event as KeyboardEvent).key)).toEqual(['Enter']);
    expect(calls()).toEqual(none);
  });

  // Arrows come every 20 ms up to 200 ms. In the guide and the sidebar the 60 ms interval accepts
  // 0, 60, 120 and 180 whatever the setting. On the plain button the setting counts: 120 allows a
  // second arrow at 120, while 260 allows none in time. With the dialog open, the guide cell
  // follows the setting as well.
  it.each([
    // The guide grid and the group sidebar repeat at their own rate; the dialog over them does not.
    ['#channel', false, 260, [0, 60, 120, 180]],
    ['#group-news', false, 260, [0, 60, 120, 180]],
    ['#plain', false, 260, [0]],
    ['#plain', false, 120, [0, 120]],
    ['#channel', true, 180, [0, 180]],
  ])('throttles held arrows on %s (dialog open: %s, navigationDelay %i)', async (selector, dialogOpen, delay, passed) => {
    const { state } = await import('../../../../../src/shell/state/state.ts');
    state.settings.navigationDelay = delay;
    focus(selector);
    const dialog = document.getElementById('modal') as HTMLDialogElement;
    if (dialogOpen) {
      dialog.show();
      // Opening a dialog can move the focus into it, so the guide cell is focused again to receive
      // the keys.
      focus(selector);
    }
    const through: number[] = [];
    for (let at = 0; at <= 200; at += 20) {
      // An accepted arrow is stamped; other handlers may still use it after the throttle.
      down('ArrowUp', { repeat: at > 0 });
      // The clock moves on before the next arrow, so the stamp equals the current time only if
      // this very arrow was accepted.
      if (arrowRepeat.lastAcceptedAt === Date.now()) through.push(at);
      await vi.advanceTimersByTimeAsync(20);
    }
    // Ends the hold, so the next row does not inherit its start time.
    up('ArrowUp');
    if (dialogOpen) dialog.close();
    expect(through).toEqual(passed);
  });
});

describe('channel move keys', () => {
  const start = () => {
    // Channel `b` is picked up at the second of four places, which leaves one step up and two
    // steps down.
    guideMove.current = { id: 'b', key: 'all', ids: ['a', 'b', 'c', 'd'], original: null };
    focus('#channel');
  };

  // The middle number counts only real changes. Down three times gives a-c-b-d, then a-c-d-b, then
  // nothing, so two redraws. Right carries `b` to the end of this short list in one go, and Left
  // carries it to the front. Other keys are consumed without effect.
  it.each([
    [['ArrowUp'], ['b', 'a', 'c', 'd'], 1],
    [['ArrowUp', 'ArrowUp'], ['b', 'a', 'c', 'd'], 1],
    [['ArrowDown', 'ArrowDown', 'ArrowDown'], ['a', 'c', 'd', 'b'], 2],
    [['ArrowRight'], ['a', 'c', 'd', 'b'], 1],
    [['ArrowRight', 'ArrowLeft', 'ArrowLeft'], ['b', 'a', 'c', 'd'], 2],
    [['x', 'Enter'], ['a', 'b', 'c', 'd'], 0],
  ])('%j gives %j with %i redraws, every key consumed', (keys, order, redraws) => {
    start();
    // Enter is sent as a repeat, because an OK that is still held must not save; a fresh press
    // would.
    for (const key of keys) expect(down(key, { repeat: key === 'Enter' }).reachedTarget).toBe(false);
    expect(guideMove.current?.ids).toEqual(order);
    expect(spy.renderGuideMove).toHaveBeenCalledTimes(redraws);
    expect(spy.finishGuideMove).not.toHaveBeenCalled();
  });

  it('saves on OK, swallowing its click, and drops the order on Back', async () => {
    start();
    down('ArrowDown');
    down('Enter');
    expect(spy.finishGuideMove).toHaveBeenLastCalledWith(true);
    // The clock has not moved since the key, so the end of the 500 ms window can be compared
    // exactly.
    expect(remoteClicks.suppressedUntil).toBe(Date.now() + 500);
    // The mocked finish leaves the move in place, so a new one is set up for the Back key.
    start();
    down('Escape');
    expect(spy.finishGuideMove).toHaveBeenLastCalledWith(false);
    // Although a channel cell has the focus, the OK that saves must not also count as a press on
    // it.
    expect(calls()).toEqual(none);
  });

  it('shows a failed save in the error dialog', async () => {
    const failure = new Error('Saving failed.');
    spy.finishGuideMove.mockRejectedValueOnce(failure);
    start();
    down('Enter');
    // The rejection is handled in a promise callback, which has to run before the dialog can be
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(spy.errorDialog).toHaveBeenCalledWith(failure);
  });
});
