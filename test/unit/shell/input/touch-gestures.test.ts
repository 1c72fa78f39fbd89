// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { channel, element, installTouchInput, loadGuide, NOW, press, SLOT, tap } from './touch-fixture.ts';

/**
 * The option openers are replaced by empty async functions, so the tests check which one a gesture
 * picks and with what arguments. `routed` collects the text of controls whose click reached the
 * document.
 */
const spy = vi.hoisted(() => ({
  channelOptions: vi.fn(async (..._args: unknown[]) => {}),
  groupOptions: vi.fn(async (..._args: unknown[]) => {}),
  libraryCategoryOptions: vi.fn(async (..._args: unknown[]) => {}),
  renderGuide: vi.fn(),
  clearFocusPreviewTimer: vi.fn(),
  routed: [] as string[],
}));

vi.mock('../../../../src/live/channel-options.ts', () => ({ channelOptions: spy.channelOptions }));
vi.mock('../../../../src/live/group-options.ts', () => ({ groupOptions: spy.groupOptions }));
vi.mock('../../../../src/library/category-options.ts', () => ({ libraryCategoryOptions: spy.libraryCategoryOptions }));
vi.mock('../../../../src/live/guide-screen.ts', async (original) => ({ ...(await original<object>()), renderGuide: spy.renderGuide }));
vi.mock('../../../../src/live/focus-preview.ts', async (original) => ({ ...(await original<object>()), cancelFocusPreview: spy.clearFocusPreviewTimer }));
// Resolves the fixture's channel alone, so a hold on its cells can be turned into a channel
// without loading a catalogue.
vi.mock('../../../../src/sources/catalog-index.ts', async (original) => ({
  ...(await original<object>()),
  itemById: (id: string) => (id === channel.id ? channel : null),
}));

const { touchGestures } = await import('../../../../src/shell/input/touch-gestures.ts');
const { guideTime, setGuideStart } = await import('../../../../src/live/guide-time.ts');
const { state } = await import('../../../../src/shell/state/state.ts');

const HOUR = 60 * 60_000;

beforeAll(async () => {
  await installTouchInput();
  // Stands in for the page's click routing: what reaches it was not swallowed. The taps here
  // go to the side menu, which touch clicks leave to the routing.
  document.addEventListener('click', (event) => spy.routed.push((event.target as HTMLElement).textContent ?? ''));
});
beforeEach(() => {
  // The fake clock also drives `Date`, so the hold timer and the time until which clicks are
  // blocked advance together.
  vi.useFakeTimers({ now: NOW });
  loadGuide();
  state.settings.controlMode = 'touch';
  setGuideStart(SLOT);
  // This state lives in the module and outlasts a test. The clock goes back to NOW each time, so a
  // block left by an earlier test would still lie in the future and swallow the first tap of the
  // next one.
  touchGestures.gesture = null;
  touchGestures.clicksBlockedUntil = 0;
  spy.routed.length = 0;
  // `mockClear` forgets the calls but keeps the async implementations.
  for (const fn of [spy.channelOptions, spy.groupOptions, spy.libraryCategoryOptions, spy.renderGuide, spy.clearFocusPreviewTimer]) fn.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('a held finger', () => {
  it('opens the channel options after 550 ms and swallows the click of the release', () => {
    const hand = press(element('.channel'));
    vi.advanceTimersByTime(549);
    expect(spy.channelOptions).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // A channel cell has no start time, hence the undefined second argument; a programme cell
    // passes its own, as a later case shows.
    expect(spy.channelOptions).toHaveBeenCalledWith(channel, undefined);
    expect(spy.clearFocusPreviewTimer).toHaveBeenCalled();
    hand.lift();
    // The click goes to the side menu, not to the held cell, and is still swallowed: the block
    // applies to the next click wherever it lands.
    tap(element('[data-action="nav"]'));
    expect(spy.routed).toEqual([]);
    // One click only: the next tap acts again.
    tap(element('[data-action="nav"]'));
    expect(spy.routed).toEqual(['Movies']);
  });

  it('lets a short tap through', () => {
    press(element('.channel')).lift();
    // Moves well past the 550 ms, to show that lifting the finger cancelled the hold.
    vi.advanceTimersByTime(1000);
    tap(element('[data-action="nav"]'));
    expect(spy.channelOptions).not.toHaveBeenCalled();
    expect(spy.routed).toEqual(['Movies']);
  });

  // Each row brings its own check, since the targets open different options. The programme's start
  // arrives as a string because it is read from the cell's `data-start` attribute.
  it.each([
    ['a programme cell', '[data-start]:not(#off)', () => expect(spy.channelOptions).toHaveBeenCalledWith(channel, String(SLOT))],
    ['a group', '[data-action="select-group"]', () => expect(spy.groupOptions).toHaveBeenCalledWith('g1')],
    ['a library category', '[data-action="vod-category"]', () => expect(spy.libraryCategoryOptions).toHaveBeenCalledWith('provider:s|Drama')],
  ])('on %s opens its options', (_case, selector, check) => {
    press(element(selector));
    vi.advanceTimersByTime(550);
    check();
  });

  // Both spots lie inside the guide but belong to no channel or programme cell, so even a
  // two-second hold has nothing to open.
  it.each([
    ['the time header', '.times'],
    ['the timeline between programmes', '.timeline .gap'],
  ])('on %s opens nothing', (_case, selector) => {
    press(element(selector));
    vi.advanceTimersByTime(2000);
    expect(spy.channelOptions).not.toHaveBeenCalled();
  });

  // A drift of 12 px is still a hold and 13 px is not. With 9 px each way both axes are under the
  // limit, yet the straight line is about 12.7 px, so the two directions count together.
  it.each([
    [12, 0, 1],
    [13, 0, 0],
    [9, 9, 0],
  ])('that drifts (%i, %i) px first opens options %i times', (dx, dy, calls) => {
    const hand = press(element('.channel'));
    vi.advanceTimersByTime(300);
    hand.move(dx, dy);
    // Together with the first 300 ms this makes 600 ms, past the hold time, so a hold that
    // survived the drift has fired by now.
    vi.advanceTimersByTime(300);
    expect(spy.channelOptions).toHaveBeenCalledTimes(calls);
  });

  it('keeps the system menu from opening over the options', () => {
    press(element('.channel'));
    vi.advanceTimersByTime(550);
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    element('.channel').dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });

  // Each row changes one of the two conditions, first the control mode and then the pointer type,
  // so a hold needs both to be touch.
  it.each([
    ['a mouse outside touch mode', 'tv', 'touch'],
    ['a mouse in touch mode', 'touch', 'mouse'],
  ])('does nothing for %s', (_case, mode, pointerType) => {
    state.settings.controlMode = mode;
    press(element('.channel'), pointerType);
    vi.advanceTimersByTime(600);
    expect(spy.channelOptions).not.toHaveBeenCalled();
  });
});

describe('a swipe on the timeline', () => {
  // The columns are the case, the guide's start, the travel in x and y, and the expected start. 60
  // px pages by two hours if the vertical travel is small enough: 30 px passes, 45 px does not,
  // and 50 px across is too short. Paging back stops at the current slot, so from one hour ahead
  // it goes back one hour, not two.
  it.each([
    ['60 px left with 30 px of vertical travel', SLOT, -60, 30, SLOT + 2 * HOUR],
    ['60 px left with 45 px of vertical travel', SLOT, -60, 45, SLOT],
    ['50 px left', SLOT, -50, 0, SLOT],
    ['to the right while the current slot shows', SLOT, 60, 0, SLOT],
    ['to the right from four hours on', SLOT + 4 * HOUR, 70, 10, SLOT + 2 * HOUR],
    ['to the right from one hour on', SLOT + HOUR, 70, 10, SLOT],
  ])('%s moves the guide accordingly', (_case, start, dx, dy, expected) => {
    setGuideStart(start);
    // No move event is sent in between, so the swipe has to be judged from where the finger went
    // down and where it lifted.
    press(element('.timeline .gap')).lift(dx, dy);
    expect(guideTime.start).toBe(expected);
    // The guide is drawn again when its start changed and left alone otherwise.
    expect(spy.renderGuide).toHaveBeenCalledTimes(expected === start ? 0 : 1);
  });

  it('swallows the click that follows, even when the guide did not move', () => {
    // The guide already shows the current slot, so this swipe to the right cannot page. It still
    // counts as a swipe, and the click after it must not act on the programme under the finger.
    press(element('[data-start]:not(#off)')).lift(60, 0);
    tap(element('[data-action="nav"]'));
    expect(spy.routed).toEqual([]);
    expect(spy.channelOptions).not.toHaveBeenCalled();
  });

  it('pages from the time header too, and never outside touch mode', () => {
    press(element('.times')).lift(-80, 0);
    expect(guideTime.start).toBe(SLOT + 2 * HOUR);
    state.settings.controlMode = 'tv';
    press(element('.times')).lift(-80, 0);
    // The value is still that of the first swipe; a second page would have given four hours.
    expect(guideTime.start).toBe(SLOT + 2 * HOUR);
  });

  it('does not page from a channel cell', () => {
    press(element('.channel')).lift(-80, 0);
    expect(guideTime.start).toBe(SLOT);
  });
});

describe('a gesture the system takes over', () => {
  // With travel, the cancelled gesture counts as a scroll and the next click is swallowed; without
  // it, the click goes through.
  it.each([
    [true, []],
    [false, ['Movies']],
  ])('after travelling (%s) blocks the next click accordingly', (travelled, routed) => {
    const hand = press(element('.channel'));
    if (travelled) hand.move(0, 40);
    hand.cancel();
    // 599 ms is past the 550 ms hold, so this also shows that the cancel stopped the hold timer,
    // and that the block of a travelled gesture lasts at least this long.
    vi.advanceTimersByTime(600 - 1);
    tap(element('[data-action="nav"]'));
    expect(spy.routed).toEqual(routed);
    expect(spy.channelOptions).not.toHaveBeenCalled();
  });

  it('a new press clears the block of the last one', () => {
    const hand = press(element('.channel'));
    hand.move(0, 40);
    hand.lift(0, 40);
    // No time passes between the gestures, so it is the new press that lifts the block and not its
    // running out.
    press(element('.channel')).lift();
    tap(element('[data-action="nav"]'));
    expect(spy.routed).toEqual(['Movies']);
  });
});

