// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSkeleton } from '../shell/frame/frame-fixture.ts';
import { callsOf, deferred, resetHost } from './playback-fixture.ts';

/**
 * Vitest lifts the mock factories above the imports, so the values they read must be created by
 * vi.hoisted or they would not exist yet. Tests change the fields of this one object, and the
 * mocks read them at each call.
 */
const zap = vi.hoisted(() => ({ lookup: undefined as Promise<void> | undefined, locked: new Set<string>() }));
vi.mock('../../../src/shell/host-channel/bridge.ts', async (original) => (await import('./playback-fixture.ts')).bridgeModule(await original<object>()));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./playback-fixture.ts')).providerModule);
vi.mock('../../../src/live/zap-prefetch.ts', () => ({ zapGuideLookup: () => zap.lookup }));
// The rest of the parental module stays real; only the lock check is answered from the set of
// locked ids.
vi.mock('../../../src/live/parental.ts', async (original) => ({
  ...(await original<object>()),
  parentalChannelLocked: (item: { id: string }) => zap.locked.has(item.id),
}));

const { channel, resetLive, state, ui } = await import('./live-fixture.ts');
const { markStateLoaded } = await import('../../../src/shell/state/state.ts');
const { playChain, play } = await import('../../../src/live/playback.ts');
const { playback, setPlayback } = await import('../../../src/live/playing.ts');
const { channelStep, stepChannel, stepDelta, zapStep, STEP_MS } = await import('../../../src/live/channel-step.ts');

// The chain that play runs through holds just the zap step here, so the wait tested at the end
// applies to every play call that asks for it.
playChain.install([['zap', zapStep]]);

/**
 * Five neighbours in one group form the list being walked; the Sports channel proves that a step
 * stays within the group.
 */
const news = [1, 2, 3, 4, 5].map((n) => channel('a', n, 'News'));
const sports = channel('a', 9, 'Sports');
const NEWS = { view: 'live', group: 'provider:a|News', start: 0, scroll: 0 };

beforeEach(async () => {
  loadSkeleton();
  resetHost('android');
  resetLive({ a: [...news, sports] });
  markStateLoaded();
  setPlayback(null);
  zap.lookup = undefined;
  zap.locked.clear();
  // The time of the last step is shared by all tests. Zero makes the first step of each test count
  // as one after a long pause, which plays at once instead of being delayed.
  channelStep.steppedAt = 0;
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const played = () => callsOf('play').map((request) => request.channelId);

/**
 * Starts a channel in full screen as the base for a step. The host is reset afterwards so that
 * played() lists only what the steps caused, not this first play.
 */
async function startOn(index: number, origin = NEWS): Promise<void> {
  await play(news[index], null, { origin, fullscreen: true });
  ui.nativeFullscreen = true;
  resetHost('android');
}

describe('stepping', () => {
  // With five channels, index 4 plus 1 wraps to 0, index 0 minus 1 wraps to 4, and 1 plus 2 is 3.
  it.each([
    ['forward from the last', 4, 1, 0],
    ['back from the first', 0, -1, 4],
    ['two on', 1, 2, 3],
  ])('steps %s, wrapping around, at once', async (_label, from, delta, to) => {
    await startOn(from);
    stepChannel(delta);
    // Advancing by zero runs the pending promises without letting time pass, which proves the step
    // did not wait for STEP_MS.
    await vi.advanceTimersByTimeAsync(0);
    expect(played()).toEqual([news[to]!.id]);
    expect(callsOf('play')[0]).toMatchObject({ fullscreen: true, channelStepChange: false });
  });

  it('three quick steps: the first plays at once, then only the channel three places on', async () => {
    await startOn(0);
    for (let step = 0; step < 3; step++) {
      stepChannel(1, true);
      // Each step comes 20 ms before the pause of the one before it has run out. The first plays
      // index 1, the second aims at 2 and is replaced, and the third aims at 3. When the loop ends
      // the third is still waiting, so only one play has been sent.
      await vi.advanceTimersByTimeAsync(STEP_MS - 20);
    }
    expect(played()).toEqual([news[1]!.id]);
    await vi.advanceTimersByTimeAsync(20 + STEP_MS);
    expect(played()).toEqual([news[1]!.id, news[3]!.id]);
    expect(callsOf('play')[1]!.channelStepChange).toBe(true);
    // The step kept the list it walks and the origin it returns to.
    expect(playback.active?.origin).toEqual(NEWS);
    expect(channelStep.playingGroupIds).toEqual(news.map((item) => item.id));
  });

  it('skips hidden, blocked and locked channels', async () => {
    await startOn(0);
    state.hidden = [news[1]!.id];
    state.blocked = [news[2]!.id];
    zap.locked.add(news[3]!.id);
    // One step from index 0 passes over 1 (hidden), 2 (blocked) and 3 (locked) and lands on 4.
    stepChannel(1);
    await vi.advanceTimersByTimeAsync(STEP_MS);
    expect(played()).toEqual([news[4]!.id]);
  });

  it('a step that starts after full screen was left plays in the guide', async () => {
    await startOn(0);
    stepChannel(1);
    await vi.advanceTimersByTimeAsync(0);
    stepChannel(1);
    // The second step is still waiting at this point. Full screen is read when the delayed step
    // plays, not when the key was pressed, so it comes out as false.
    ui.nativeFullscreen = false;
    await vi.advanceTimersByTimeAsync(STEP_MS);
    expect(callsOf('play').map((request) => [request.channelId, request.fullscreen])).toEqual([
      [news[1]!.id, true],
      [news[2]!.id, false],
    ]);
  });

  it('a channel started outside the shown group steps to itself', async () => {
    // The origin names a group that does not contain the playing channel, so there is no place to
    // count from and the step plays the same channel again.
    await startOn(0, { ...NEWS, group: 'provider:a|Sports' });
    stepChannel(1);
    await vi.advanceTimersByTimeAsync(STEP_MS);
    expect(played()).toEqual([news[0]!.id]);
  });

  it('never steps catch-up', async () => {
    // The second argument is a past programme, which makes this catch-up playback; a step then
    // sends no play at all.
    await play(news[0], { id: 'p', start: 1, end: 2, title: 'Old' }, { origin: NEWS });
    resetHost('android');
    stepChannel(1);
    await vi.advanceTimersByTimeAsync(STEP_MS);
    expect(played()).toEqual([]);
  });

  // Non-zero numbers pass through unchanged, while zero, text and a missing value all become one
  // step forward.
  it.each([
    [-1, -1],
    [2, 2],
    [0, 1],
    ['x', 1],
    [undefined, 1],
  ])('reads the host step %j as %j', (value, expected) => {
    expect(stepDelta(value)).toBe(expected);
  });
});

describe('the zap wait', () => {
  it('waits for the guide look-up at most 180 ms, and drops a zap overtaken meanwhile', async () => {
    await startOn(0);
    // This look-up never settles, so only the time limit can end a wait. The first zap waits until
    // 180 ms, the second, started at 100 ms, until 280 ms. At 200 ms the first is over its limit
    // but has been overtaken and is dropped; by 300 ms the second has played.
    const lookup = deferred<void>();
    zap.lookup = lookup.promise;
    const first = play(news[1], null, { keepGroup: true, fullscreen: true, channelStepChange: true });
    await vi.advanceTimersByTimeAsync(100);
    const second = play(news[2], null, { keepGroup: true, fullscreen: true, channelStepChange: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(played()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([first, second]);
    expect(played()).toEqual([news[2]!.id]);
  });

  it('does not wait without a look-up, nor for a step that is not a D-pad zap', async () => {
    await startOn(0);
    await play(news[1], null, { keepGroup: true, fullscreen: true, channelStepChange: true });
    // A promise that never settles, while the fake clock stands still: if this play waited for the
    // look-up at all, the await below would never return. Without channelStepChange it goes
    // straight on.
    zap.lookup = new Promise(() => undefined);
    await play(news[2], null, { keepGroup: true, fullscreen: true });
    expect(played()).toEqual([news[1]!.id, news[2]!.id]);
    expect(ui.view).toBe('live');
  });
});
