// @vitest-environment happy-dom
// The Android host's preview over the guide, OK on guide channels and the automatic preview.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSkeleton } from '../shell/frame/frame-fixture.ts';
import { callsOf, deferred, host, methods, resetHost, settle, streams } from './playback-fixture.ts';

// vi.mock is lifted above the imports, so the factories load the fixture themselves instead of
// using a name imported at the top. The bridge factory is handed the original module to build on,
// while the provider module is replaced outright.
vi.mock('../../../src/shell/host-channel/bridge.ts', async (original) => (await import('./playback-fixture.ts')).bridgeModule(await original<object>()));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./playback-fixture.ts')).providerModule);

/**
 * Loaded dynamically, after the mocks are registered, so the playback code below talks to the fake
 * host and the fake stream resolver.
 */
const { channel, resetLive, state, ui } = await import('./live-fixture.ts');
const { markStateLoaded } = await import('../../../src/shell/state/state.ts');
const { render } = await import('../../../src/shell/frame/render.ts');
const { modal } = await import('../../../src/shell/frame/dialog.ts');
const { html } = await import('../../../src/shell/markup.ts');
const { guides } = await import('../../../src/sources/guide-data.ts');
const { guideRowHeight } = await import('../../../src/live/guide-row-window.ts');
const { play } = await import('../../../src/live/playback.ts');
const { resendPreviewRect, setGuideReturn, setPlayback, updateNativePreview } = await import('../../../src/live/playing.ts');
const preview = {
  updateNativePreview,
  ...(await import('../../../src/live/guide-activation.ts')),
  ...(await import('../../../src/live/guide-return.ts')),
  ...(await import('../../../src/live/focus-preview.ts')),
};

const news = Array.from({ length: 30 }, (_, n) => channel('a', n + 1, 'News'));
/**
 * Just x varies between rectangles, so the list of x values in the call log shows which ones were
 * sent.
 */
const rect = (x: number) => ({ visible: true, x, y: 10, width: 320, height: 180, clipRight: 320 });

beforeEach(() => {
  loadSkeleton();
  resetHost('android');
  resetLive({ a: news });
  markStateLoaded();
  setPlayback(null);
  ui.nativeFullscreen = false;
  // A rectangle equal to the last accepted one is not sent. Without this reset, the last one of an
  // earlier test could swallow the first send of the next.
  resendPreviewRect();
  setGuideReturn(null);
  // Keeps a change of focus from starting playback in the tests that count calls; the automatic
  // mode is switched on where it is the subject.
  state.settings.guidePreviewMode = 'manual';
  render();
});

afterEach(() => {
  // Drops a preview still waiting for its delay, so that it cannot start playback during a later
  // test.
  preview.cancelFocusPreview();
  vi.useRealTimers();
});

describe('the preview sender', () => {
  it('sends one rectangle at a time, the newest of those that waited, and never the same one twice in a row', async () => {
    const first = deferred<unknown>();
    // Holds the first answer open so that two more rectangles arrive while a send is under way.
    // When it resolves, 3 goes out and 2 is dropped, since a newer one replaced it. The later
    // repeat of 3 equals the last accepted rectangle and adds no call.
    host.answers.set('preview', () => first.promise);
    const sending = preview.updateNativePreview(rect(1));
    void preview.updateNativePreview(rect(2));
    void preview.updateNativePreview(rect(3));
    host.answers.delete('preview');
    first.resolve(null);
    await sending;
    await preview.updateNativePreview(rect(3));
    expect(callsOf('preview').map((args) => args.x)).toEqual([1, 3]);
    expect(document.documentElement.dataset.nativePreview).toBe('true');
  });

  it('a failed send leaves the last accepted rectangle, so the same one is tried again', async () => {
    await preview.updateNativePreview(rect(1));
    host.answers.set('preview', () => Promise.reject(new Error('gone')));
    // The failure reaches the caller. Rectangle 1 remains the last accepted, so 2 still counts as
    // new and goes out a second time: 1, 2, 2.
    await expect(preview.updateNativePreview(rect(2))).rejects.toThrow('gone');
    host.answers.delete('preview');
    await preview.updateNativePreview(rect(2));
    expect(callsOf('preview').map((args) => args.x)).toEqual([1, 2, 2]);
  });

  it('a new playback places the preview again even where the rectangle did not change', async () => {
    await play(news[0]);
    await play(news[1]);
    // The layout is the same for both channels, so an unchanged rectangle would normally be
    // skipped. A new playback must override that.
    expect(callsOf('preview')).toHaveLength(2);
    expect(callsOf('preview')[0]).toEqual(callsOf('preview')[1]);
  });
});

describe('back from the host full screen', () => {
  it('sends the same rectangle again, shows the origin group and puts the playing row two rows below the top', async () => {
    // The origin remembers which group playback was started from. The group shown is changed
    // below, so the return has to take it from here.
    await play(news[19], null, { origin: { view: 'live', group: 'provider:a|News', start: 0, scroll: 0 } });
    ui.nativeFullscreen = true;
    ui.group = 'all';
    // Installed before the restore, so that work it puts off to a timer runs when the timers are
    // advanced and not after the checks.
    vi.useFakeTimers();
    preview.restoreGuideFocus();
    await vi.runAllTimersAsync();
    expect(ui.nativeFullscreen).toBe(false);
    expect(ui.group).toBe('provider:a|News');
    // The channel has index 19 in its group; two rows above it stay visible, so row 17 is at the
    // top.
    expect(document.getElementById('guide-scroll')!.scrollTop).toBe(17 * guideRowHeight);
    expect((document.activeElement as HTMLElement).dataset.id).toBe(news[19]!.id);
    // One call came from starting playback and one from the return, although the rectangle is the
    // same.
    expect(callsOf('preview')).toHaveLength(2);
  });

  it('returns to All channels when its custom group was deleted meanwhile', async () => {
    // No custom group with this id exists in the state. The view of the origin is still restored;
    // the group alone is replaced.
    await play(news[0], null, { origin: { view: 'favorites', group: 'custom:gone', start: 0, scroll: 0 } });
    preview.restoreGuideFocus();
    expect(ui.view).toBe('favorites');
    expect(ui.group).toBe('all');
  });
});

describe('OK on a guide channel or programme', () => {
  // Taken once when the tests are collected. The ten minutes on either side keep the first
  // programme on air while they run, and the other one is an hour away.
  const now = Date.now();
  const onAir = { id: 'now', start: now - 600_000, end: now + 600_000, title: 'On air' };
  const later = { id: 'later', start: now + 3_600_000, end: now + 5_400_000, title: 'Later' };

  beforeEach(() => {
    guides.set('a', { programs: { [news[0]!.epgId]: [onAir, later] }, names: {} });
  });

  it('opens the details of a future programme and plays nothing', async () => {
    // The second argument is the start of the programme that was chosen, which tells a cell in the
    // future from the one on air.
    await preview.activateGuideChannel(news[0], later.start);
    expect(document.querySelector('#modal-body h2')?.textContent).toBe('Later');
    expect(callsOf('play')).toEqual([]);
  });

  it('plays the programme on air live, and goes full screen on the playing channel', async () => {
    await preview.activateGuideChannel(news[0], onAir.start);
    expect(callsOf('play')[0]).toMatchObject({ channelId: news[0]!.id, fullscreen: false });
    // The channel is already playing in the preview, so this OK asks for full screen and must not
    // start the stream again.
    await preview.activateGuideChannel(news[0]);
    expect(callsOf('fullscreen')).toHaveLength(1);
    expect(callsOf('play')).toHaveLength(1);
  });

  it('a second OK while the first preview still starts joins it and then goes full screen', async () => {
    const answer = deferred<unknown>();
    // Keeps the stream address pending, so both presses happen before playback has begun. The
    // second must wait for the same start: one play request, then one full screen request.
    streams.resolve.mockImplementationOnce(() => answer.promise);
    const first = preview.activateGuideChannel(news[2]);
    const second = preview.activateGuideChannel(news[2]);
    answer.resolve({ url: 'http://a.example/3', headers: {}, kind: 'live' });
    await Promise.all([first, second]);
    expect(callsOf('play')).toHaveLength(1);
    expect(methods().filter((method) => method === 'fullscreen')).toHaveLength(1);
  });
});

describe('the automatic preview of a focused channel', () => {
  // Focuses a painted channel by its position, queues its preview and lets the fake clock run, as
  // if the viewer rested there for that long.
  const rest = async (index: number, ms: number) => {
    const button = [...document.querySelectorAll<HTMLElement>('#guide-rows .channel')][index]!;
    button.focus();
    preview.queueFocusPreview(button);
    await vi.advanceTimersByTimeAsync(ms);
  };

  beforeEach(() => {
    state.settings.guidePreviewMode = 'automatic';
    vi.useFakeTimers();
  });

  // Channels 0 and 1 are left after 300 ms, before the delay is over, and the next queueing
  // replaces theirs. Channel 2 gets its 700 ms and plays; queueing it again must not start it a
  // second time.
  it('previews none of the channels passed quickly, and the one that keeps the focus once', async () => {
    await rest(0, 300);
    await rest(1, 300);
    await rest(2, 700);
    await rest(2, 0);
    await vi.advanceTimersByTimeAsync(700);
    await settle();
    expect(callsOf('play').map((request) => request.channelId)).toEqual([news[2]!.id]);
  });

  it.each([
    ['manual mode', () => (state.settings.guidePreviewMode = 'manual')],
    ['a blocked channel', () => (state.blocked = [news[0]!.id])],
    ['an open dialog', () => modal(html`<p>Menu</p>`)],
  ])('never previews with %s', async (_label, change) => {
    // Applied before the focus moves. The 700 ms that follow are long enough for a preview in the
    // test above, so an empty list shows that the condition stopped it.
    change();
    await rest(0, 700);
    await settle();
    expect(callsOf('play')).toEqual([]);
  });
});
