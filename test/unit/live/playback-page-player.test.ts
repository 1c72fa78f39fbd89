// @vitest-environment happy-dom
// The page's own surface on the hosts without a native player.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSkeleton } from '../shell/frame/frame-fixture.ts';
import { callsOf, host, resetHost, settle } from './playback-fixture.ts';

vi.mock('../../../src/shell/host-channel/bridge.ts', async (original) => (await import('./playback-fixture.ts')).bridgeModule(await original<object>()));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./playback-fixture.ts')).providerModule);
// No HLS or MPEG-TS player in this DOM: the surface plays the relay address itself.
vi.mock('hls.js', () => ({ default: { isSupported: () => false } }));
vi.mock('mpegts.js', () => ({ default: { isSupported: () => false } }));

const { channel, resetLive, state, ui } = await import('./live-fixture.ts');
const { markStateLoaded } = await import('../../../src/shell/state/state.ts');
const { labFlags } = await import('../../../src/shell/state/advanced-switches.ts');
const { renderChain } = await import('../../../src/shell/frame/render.ts');
const { navigate } = await import('../../../src/shell/frame/navigate.ts');
const { backHandlers, closeDialogOnBack, goBack } = await import('../../../src/shell/frame/back.ts');
const { registerViews } = await import('../../../src/shell/frame/view-registry.ts');
const { movieView } = await import('../../../src/library/library-views.ts');
const { stampInput } = await import('../../../src/shell/input/input-clock.ts');
const page = await import('../../../src/live/page-player.ts');
const { play, idleFullscreenCheck, stopPlayback } = await import('../../../src/live/playback.ts');
const { playback, setPlayback } = await import('../../../src/live/playing.ts');
const { restoreGuideFocus } = await import('../../../src/live/guide-return.ts');

// The repaint tests need this hook: it is what lets the same video element survive a render.
renderChain.install([['page-player', page.keepSurfaceAcrossRender]]);
// Full screen is listed before the dialog handler, and the Back test expects the surface to leave
// full screen.
backHandlers.install([
  ['page-fullscreen', page.pageFullscreenOnBack],
  ['dialog', closeDialogOnBack],
]);
registerViews({ movie: movieView });
// Connects the end of full screen with the guide. The tests that check for focus on the playing
// row depend on this line.
page.whenPageFullscreenEnds(restoreGuideFocus);

const news = [1, 2, 3].map((n) => channel('a', n, 'News'));
/**
 * Stands for the browser's record of a user gesture. The getter reads this object on each access,
 * so a test switches gestures on by setting `isActive`.
 */
const activation = { isActive: false };
Object.defineProperty(navigator, 'userActivation', { configurable: true, get: () => activation });

beforeEach(() => {
  // The player is module state, so it is stopped first. The host log is cleared afterwards, which
  // keeps requests made during this teardown out of the next test's counts.
  page.stopPagePlayer();
  loadSkeleton();
  resetHost('preview');
  resetLive({ a: news });
  markStateLoaded();
  setPlayback(null);
  activation.isActive = false;
  ui.view = 'live';
  // This DOM's animations reject when cancelled; the view switches here need none.
  labFlags.animations = false;
});

afterEach(() => {
  vi.useRealTimers();
  // Also removes the spy on the shared `play` prototype, which would otherwise reach into later
  // tests.
  vi.restoreAllMocks();
});

const surface = () => page.pagePlayer.video!;
const toastText = () => document.getElementById('toast')!.textContent;
const fail = (video: HTMLVideoElement) => video.dispatchEvent(new Event('error'));

describe('attaching', () => {
  it('plays the relay address inside #preview and keeps the surface for the same stream and settings', async () => {
    await play(news[0]);
    const video = surface();
    expect(video.parentElement?.id).toBe('preview');
    expect(video.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:9\/media\//);
    expect(callsOf('mediaURL')).toEqual([expect.objectContaining({ url: `${news[0]!.url}?play`, forceCompatibility: false })]);
    await page.attachPagePlayer();
    expect(surface()).toBe(video);
    // The buffer setting is part of what identifies an attachment. Attaching again with nothing
    // changed keeps the element, while this change forces a new one and a second `mediaURL`
    // request.
    state.settings.buffer = 30;
    await page.attachPagePlayer();
    expect(surface()).not.toBe(video);
    expect(callsOf('mediaURL')).toHaveLength(2);
  });

  it('retries once in compatibility mode, then gives up with its toast and log row', async () => {
    await play(news[0]);
    fail(surface());
    expect(toastText()).toBe(page.RETRYING);
    // The retry asks the host for an address asynchronously. After this, `surface()` is the
    // element of the second attempt, so the next failure hits the compatibility attempt and not
    // the first one.
    await settle();
    expect(callsOf('mediaURL').map((args) => args.forceCompatibility)).toEqual([false, true]);
    fail(surface());
    // A second error from the same failure must not begin a third attempt, so the number of
    // `mediaURL` requests stays at two.
    fail(surface());
    await settle();
    expect(toastText()).toBe(page.PLAYBACK_FAILED);
    expect(state.logs[0]).toMatchObject({ message: 'Compatibility playback failed.', error: true });
    expect(callsOf('mediaURL')).toHaveLength(2);
  });

  it('counts a stream that never starts as a failure after 30 s, and not one that plays', async () => {
    // Installed before `play` so that the watchdog timer is created on the fake clock and can be
    // run forward.
    vi.useFakeTimers();
    // This DOM reports `playing` on every start; here nothing starts unless told.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => undefined);
    await play(news[0]);
    // Once the element reports that it is playing, the watchdog no longer counts: a full waiting
    // time passes without a retry.
    surface().dispatchEvent(new Event('playing'));
    vi.advanceTimersByTime(page.WATCHDOG_MS);
    expect(toastText()).not.toBe(page.RETRYING);
    // Passing true forces a new attempt whose failure is final, so when nothing starts, the toast
    // is the one for giving up and not the one for retrying.
    await page.attachPagePlayer(true);
    vi.advanceTimersByTime(page.WATCHDOG_MS);
    expect(toastText()).toBe(page.PLAYBACK_FAILED);
  });

  it('ignores the failures of a replaced attempt', async () => {
    await play(news[0]);
    const old = surface();
    await play(news[1]);
    // The event comes from the element of the channel that was left. Acting on it would retry or
    // stop the new channel, which is fine.
    fail(old);
    expect(toastText()).not.toBe(page.RETRYING);
  });

  // The host's `hls` flag decides first, even with no extension in the address. Otherwise the
  // extension counts, in any letter case and without the query, so `b.M3U8?t=1` is HLS. An address
  // without an extension goes to MPEG-TS even for a movie, and `.mp4` or `.mkv` goes to the
  // element even for a live channel.
  it.each([
    [{ hls: true }, 'http://x/live', 'live', 'hls'],
    [{ hls: false }, 'http://x/a/b.M3U8?t=1', 'movie', 'hls'],
    [{ hls: false }, 'http://x/1.ts?token=2', 'movie', 'mpegts'],
    [{ hls: false }, 'http://x/ch/15', 'movie', 'mpegts'],
    [{ hls: false }, 'http://x/play/15', 'live', 'mpegts'],
    [{ hls: false }, 'http://x/film.mp4', 'live', 'native'],
    [{ hls: false }, 'http://x/film.mkv', 'movie', 'native'],
  ] as const)('chooses the decoder for %j at %s (%s): %s', (reply, url, kind, expected) => {
    expect(page.chooseDecoder(reply, { url, kind }, { hls: true, mpegts: true })).toBe(expected);
  });

  it('falls back to the element without the players', () => {
    // Here the reply asks for HLS, but no player is available, so the element is the only choice
    // left.
    expect(page.chooseDecoder({ hls: true }, { url: 'http://x/a.m3u8', kind: 'live' }, { hls: false, mpegts: false })).toBe('native');
  });
});

describe('repaints and views', () => {
  it('keeps the same surface playing across a full rebuild and a trip to Movies', async () => {
    await play(news[0]);
    const video = surface();
    // Emptying the content detaches the video as a full rebuild would. The render then has to put
    // the same element back, not create another.
    document.getElementById('content')!.innerHTML = '';
    ui.view = 'live';
    const { render } = await import('../../../src/shell/frame/render.ts');
    render();
    expect(surface()).toBe(video);
    expect(video.parentElement?.id).toBe('preview');
    navigate('movie');
    // Movies has no `#preview`, so the surface must be kept elsewhere in the document. The single
    // `mediaURL` request at the end shows that the stream was not started again along the way.
    expect(video.isConnected).toBe(true);
    expect(document.getElementById('preview')).toBeNull();
    navigate('live');
    expect(surface()).toBe(video);
    expect(video.parentElement?.id).toBe('preview');
    expect(callsOf('mediaURL')).toHaveLength(1);
  });

  it('stop-playback stops the host side and forgets the surface', async () => {
    await play(news[0]);
    const video = surface();
    await stopPlayback();
    expect(callsOf('stop')).toHaveLength(1);
    expect(video.isConnected).toBe(false);
    expect(page.pagePlayer.video).toBeNull();
    expect(playback.playing).toBeNull();
  });
});

describe('the page full screen', () => {
  const stage = () => document.getElementById('page-player-stage')!;

  it('without a gesture fills the window instead of asking the browser, and the idle check leaves it alone', async () => {
    await play(news[0]);
    // Would record a request to the browser. The idle check runs without a user gesture, so it
    // must not be called.
    const ask = vi.fn(async () => undefined);
    HTMLElement.prototype.requestFullscreen = ask;
    state.settings.idleFullscreen = 30;
    // Not before the surface has a picture.
    stampInput(Date.now() - 31_000);
    // The idle time of 31 seconds is past the limit of 30, but the surface has no picture yet, so
    // nothing may happen.
    idleFullscreenCheck();
    await settle();
    expect(page.pageFullscreenShown()).toBe(false);
    // Defined on this one element to report that the current frame is available, the condition the
    // first check was missing.
    Object.defineProperty(surface(), 'readyState', { configurable: true, value: 2 });
    stampInput(Date.now() - 31_000);
    idleFullscreenCheck();
    await settle();
    expect(ask).not.toHaveBeenCalled();
    expect(page.pageFullscreenShown()).toBe(true);
    expect(surface().parentElement).toBe(stage());
    expect(stage().dataset.mode).toBe('window');
    stampInput(Date.now() - 31_000);
    // Full screen is already on and the idle time has passed again. The check must leave it on and
    // not act as a toggle.
    idleFullscreenCheck();
    await settle();
    expect(page.pageFullscreenShown()).toBe(true);
    expect(toastText()).not.toBe(page.FULLSCREEN_REFUSED);
  });

  it('the idle check leaves the video’s own full screen alone, and its end brings the guide back to the playing row', async () => {
    page.listenForPageFullscreen();
    await play(news[2]);
    const video = surface();
    // `fullscreenElement` reads this variable, so the test can enter and leave the browser's full
    // screen. Here the video itself is full screen and not the page's stage, so
    // `pageFullscreenShown` is false and the idle check must still keep its hands off.
    let shown: Element | null = video;
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => shown });
    const exit = vi.fn(async () => undefined);
    document.exitFullscreen = exit;
    try {
      document.dispatchEvent(new Event('fullscreenchange'));
      state.settings.idleFullscreen = 30;
      stampInput(Date.now() - 31_000);
      idleFullscreenCheck();
      expect(exit).not.toHaveBeenCalled();
      expect(page.pageFullscreenShown()).toBe(false);
      // Focus is dropped first, so the focused row found below can only be the result of full
      // screen ending.
      (document.activeElement as HTMLElement | null)?.blur();
      shown = null;
      document.dispatchEvent(new Event('fullscreenchange'));
      expect((document.activeElement as HTMLElement).dataset.id).toBe(news[2]!.id);
      expect(surface()).toBe(video);
    } finally {
      // Deletes the property set on the document itself, so the one it inherits shows through
      // again for later tests. In `finally`, so a failed expectation cannot leave the fake behind.
      delete (document as { fullscreenElement?: unknown }).fullscreenElement;
    }
  });

  it('inside a gesture asks the browser; a refusal shows its toast once and fills the window', async () => {
    await play(news[0]);
    activation.isActive = true;
    const ask = vi.fn(() => Promise.reject(new Error('denied')));
    HTMLElement.prototype.requestFullscreen = ask;
    page.togglePageFullscreen();
    // Checked before `settle`, so the request is made directly in the call while the gesture still
    // counts. The refusal arrives as a rejected promise, so the toast and the window mode follow
    // only after it.
    expect(ask).toHaveBeenCalledTimes(1);
    await settle();
    expect(toastText()).toBe(page.FULLSCREEN_REFUSED);
    expect(stage().dataset.mode).toBe('window');
  });

  it('Back leaves it and the guide comes back with the playing row focused and the surface in #preview', async () => {
    await play(news[1]);
    page.togglePageFullscreen();
    // True means that Back was used up by a handler. The second channel is played so that focus on
    // the first row of the guide would not pass for the playing one.
    expect(goBack()).toBe(true);
    expect(page.pageFullscreenShown()).toBe(false);
    expect(surface().parentElement?.id).toBe('preview');
    const focused = document.activeElement as HTMLElement;
    expect(focused.classList.contains('channel')).toBe(true);
    expect(focused.dataset.id).toBe(news[1]!.id);
    expect(host.platform).toBe('preview');
  });
});
