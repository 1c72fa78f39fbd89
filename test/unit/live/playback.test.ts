// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSkeleton } from '../shell/frame/frame-fixture.ts';
import { callsOf, deferred, host, methods, resetHost, settle, streams } from './playback-fixture.ts';

/**
 * vi.mock factories are hoisted above the ordinary code of the module, so whatever they share with
 * the tests has to come from vi.hoisted. A test flips `locked` to lock every channel and finds the
 * continuation of each PIN request in `prompts`.
 */
const lock = vi.hoisted(() => ({ locked: false, prompts: [] as (() => Promise<void> | void)[] }));
// The factory imports the fixture itself because it cannot rely on the hoisted-over constants of
// this module. Both imports give the same fixture instance, so the mocked bridge and the
// assertions work on one shared state.
vi.mock('../../../src/shell/host-channel/bridge.ts', async (original) => (await import('./playback-fixture.ts')).bridgeModule(await original<object>()));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./playback-fixture.ts')).providerModule);
// All of the real module stays except the lock answer and the PIN request. The request only stores
// its continuation, so a test decides when, and whether, the PIN counts as entered.
vi.mock('../../../src/live/parental.ts', async (original) => ({
  ...(await original<object>()),
  parentalChannelLocked: () => lock.locked,
  requestParentalUnlock: (continuation: () => Promise<void> | void) => lock.prompts.push(continuation),
}));

const { channel, resetLive, service, state, ui } = await import('./live-fixture.ts');
const { markStateLoaded } = await import('../../../src/shell/state/state.ts');
const { stampInput } = await import('../../../src/shell/input/input-clock.ts');
const { modal, modalOpen } = await import('../../../src/shell/frame/dialog.ts');
const { html } = await import('../../../src/shell/markup.ts');
const { labFlags } = await import('../../../src/shell/state/advanced-switches.ts');
const { guideMove } = await import('../../../src/live/channel-move.ts');
const { sourceFingerprint } = await import('../../../src/sources/fingerprint.ts');
const { CHANNEL_BLOCKED, PREVIEW_OFF, fullScreen, idleFullscreenCheck, play, stopPlayback } = await import(
  '../../../src/live/playback.ts'
);
const { playback, setPlayback, setEpisodeReturn, setSeriesContext } = await import('../../../src/live/playing.ts');

const news = [1, 2, 3, 4].map((n) => channel('a', n, 'News'));
const movie = { ...channel('a', 9, 'Films'), id: 'a:movie:9', kind: 'movie' as const };
/**
 * It began an hour ago and ended half an hour ago, so playing it on a live channel is catch-up,
 * not what is on now.
 */
const programme = { id: 'p', start: Date.now() - 3_600_000, end: Date.now() - 1_800_000, title: 'Earlier' };

// The flags, the playback and the channel move live in modules and outlast a test, so each one is
// put back here. The preview switch must be on, or a plain live play would be refused.
beforeEach(() => {
  loadSkeleton();
  resetHost('android');
  resetLive({ a: news });
  markStateLoaded();
  setPlayback(null);
  ui.nativeFullscreen = false;
  labFlags.preview = true;
  lock.locked = false;
  lock.prompts.length = 0;
  guideMove.current = null;
});

afterEach(() => {
  vi.useRealTimers();
});

const toastText = () => document.getElementById('toast')!.textContent;

describe('the play sequence', () => {
  it.each([
    ['the first resolves first', [0, 1]],
    ['the second resolves first', [1, 0]],
  ])('two quick plays leave only the second (%s)', async (_label, order) => {
    // Each play waits for its own answer, so the test can let the two streams resolve in either
    // order. With order [1, 0] the answer to the first play arrives last and must be thrown away
    // although it is the newest to arrive.
    const answers = [deferred<unknown>(), deferred<unknown>()];
    streams.resolve.mockImplementationOnce(() => answers[0]!.promise).mockImplementationOnce(() => answers[1]!.promise);
    const started = [play(news[0]), play(news[1])];
    for (const index of order) {
      answers[index]!.resolve({ url: `http://a.example/${index}`, headers: {}, kind: 'live' });
      // Waiting for the play that was just answered lets it run to its end before the other answer
      // arrives; otherwise both orders could mix.
      await started[index];
    }
    // What counts is the order of the requests, not of the answers. A play that was overtaken also
    // leaves no trace in the history: neither `recent` nor `lastPlayback` may name the first
    // channel.
    expect(callsOf('play').map((request) => request.url)).toEqual(['http://a.example/1']);
    expect(playback.playing?.id).toBe(news[1]!.id);
    expect(state.recent).toEqual([news[1]!.id]);
    expect((state.lastPlayback as { item: { id: string } }).item.id).toBe(news[1]!.id);
  });

  // Stopping has to invalidate a play that has not reached the host yet, or the late answer would
  // start a stream after the user stopped. The dropped play ends normally; if it rejected,
  // awaiting it would fail the test.
  it('stopping drops a play that is still resolving', async () => {
    const answer = deferred<unknown>();
    streams.resolve.mockImplementationOnce(() => answer.promise);
    const started = play(news[0]);
    await stopPlayback();
    answer.resolve({ url: 'http://a.example/late', headers: {}, kind: 'live' });
    await started;
    expect(callsOf('play')).toEqual([]);
    expect(playback.playing).toBeNull();
  });
});

describe('the host request', () => {
  it('carries the stream fields first, then the request fields in the host order', async () => {
    streams.resolve.mockResolvedValueOnce({ url: 'http://a.example/1.ts', headers: { Referer: 'r' }, kind: 'live', token: 't' });
    state.channelNames = { [news[0]!.id]: 'My News' };
    state.logos = { [news[0]!.id]: 'http://logo.example/1.png' };
    await play(news[0]);
    const [request] = callsOf('play');
    // Object.keys gives the keys in insertion order and toEqual compares arrays by position, so
    // this pins the order as well as the set of fields. A new request field has to be added here
    // at its exact place; `token` shows that extra stream fields are passed through ahead of the
    // request's own.
    expect(Object.keys(request!)).toEqual([
      'url',
      'headers',
      'kind',
      'token',
      'traktIdentity',
      'traktEnabled',
      'resumeFromTrakt',
      'programInfo',
      'title',
      'logo',
      'channelStepChange',
      'channelId',
      'resumeIdentity',
      'vodDetails',
      'continueKey',
      'settings',
      'fullscreen',
    ]);
    // The title and the logo come from the user's own name and logo, both stored under the channel
    // id. The resume identity joins that id with the fingerprint of its service, so the same id
    // under a changed service is a different identity.
    expect(request).toMatchObject({
      url: 'http://a.example/1.ts',
      headers: { Referer: 'r' },
      kind: 'live',
      traktIdentity: null,
      traktEnabled: false,
      resumeFromTrakt: false,
      title: 'My News',
      logo: 'http://logo.example/1.png',
      channelStepChange: false,
      channelId: news[0]!.id,
      resumeIdentity: JSON.stringify([news[0]!.id, sourceFingerprint(state.services[0]!)]),
      vodDetails: null,
      fullscreen: false,
    });
    // The host gets the settings plus disableGlassEffects forced to true; comparing with toEqual
    // means no other setting may differ.
    expect(request!.settings).toEqual({ ...state.settings, disableGlassEffects: true });
    expect((request!.programInfo as { channel: string }).channel).toBe('My News');
  });

  // Only a live channel without a programme starts as a preview, and the fullscreen option
  // overrides that. Catch-up and movies go full screen with empty options.
  it.each([
    ['a live channel', () => news[0], null, {}, false],
    ['a live channel asked full screen', () => news[0], null, { fullscreen: true }, true],
    ['catch-up', () => news[0], programme, {}, true],
    ['a movie', () => movie, null, {}, true],
  ])('asks full screen for %s', async (_label, item, program, options, fullscreen) => {
    resetLive({ a: [...news, movie] });
    await play(item(), program, options);
    expect(callsOf('play')[0]!.fullscreen).toBe(fullscreen);
  });

  // A channel of a manual service already carries its address, so the provider must not be asked
  // to resolve it. Missing headers become an empty object, so the host receives an object in both
  // cases.
  it.each([
    ['its own headers', { 'User-Agent': 'Box/1' }, { 'User-Agent': 'Box/1' }],
    ['no headers', undefined, {}],
  ])('plays a hand-added channel at its own address with %s, without a provider', async (_label, headers, expected) => {
    const own = channel('m', 1, 'Mine', { url: 'http://own.example/1.ts', headers });
    resetLive({ m: [own] }, [service('m', { type: 'manual' })]);
    await play(own);
    expect(streams.resolve).not.toHaveBeenCalled();
    expect(callsOf('play')[0]).toMatchObject({ url: 'http://own.example/1.ts', headers: expected, kind: 'live' });
  });
});

describe('guards', () => {
  // The switch bars only the preview, not the channel: the same item plays once full screen is
  // asked for. The refusal is a toast, and the play resolves instead of raising.
  it('refuses a live preview with the preview switch off, but plays full screen', async () => {
    labFlags.preview = false;
    await play(news[0]);
    expect(toastText()).toBe(PREVIEW_OFF);
    expect(callsOf('play')).toEqual([]);
    await play(news[0], null, { fullscreen: true });
    expect(callsOf('play')).toHaveLength(1);
  });

  // Unlike a missing service, which is shown in the notice, a blocked channel rejects, so a caller
  // of play() has to handle this error.
  it('raises for a blocked channel and plays nothing', async () => {
    state.blocked = [news[0]!.id];
    await expect(play(news[0])).rejects.toThrow(CHANNEL_BLOCKED);
    expect(methods()).not.toContain('play');
  });

  // Start-up must not leave a PIN prompt nobody asked for, so with autoStartup the locked play
  // just ends. A play by the user stores one continuation, and that continuation has to carry the
  // origin along.
  it('a locked channel started by start-up ends silently; started by the user it asks for the PIN and then plays with the same origin', async () => {
    lock.locked = true;
    const origin = { view: 'favorites', group: 'custom:1', start: 0, scroll: 40 };
    await play(news[0], null, { origin, autoStartup: true });
    expect(lock.prompts).toEqual([]);
    // With the host in full screen, the locked play first makes it leave; that is the only host
    // call until the PIN is given.
    ui.nativeFullscreen = true;
    await play(news[0], null, { origin, fullscreen: true });
    expect(methods()).toEqual(['leaveFullscreen']);
    expect(lock.prompts).toHaveLength(1);
    // Clearing the flag and running the stored continuation stands in for a correct PIN.
    lock.locked = false;
    await lock.prompts[0]!();
    expect(callsOf('play')).toHaveLength(1);
    expect(playback.active?.origin).toEqual(origin);
  });

  // The hero and the playback part ways here: the hero names channel 2, next to the error about
  // it, while `playing` stays on channel 1, which was never replaced.
  it('a failed play shows the channel that was asked for in the hero, beside its error', async () => {
    const { renderGuide } = await import('../../../src/live/guide-screen.ts');
    ui.view = 'live';
    renderGuide();
    await play(news[0]);
    expect(document.querySelector('.hero-title')!.textContent).toBe('Channel 1');
    streams.resolve.mockRejectedValueOnce(new Error('The portal refused the stream.'));
    await play(news[1]);
    expect(document.getElementById('notice')!.textContent).toBe('The portal refused the stream.');
    expect(document.querySelector('.hero-title')!.textContent).toBe('Channel 2');
    expect(playback.playing?.id).toBe(news[0]!.id);
  });

  it('shows and logs a missing service, and keeps what played', async () => {
    await play(news[0]);
    // Its service id is `gone`, and the lineup only has service `a`, so the lookup of the service
    // fails before any stream is asked for.
    const orphan = channel('gone', 1, 'News');
    await play(orphan);
    expect(document.getElementById('notice')!.textContent).toBe('Service is unavailable.');
    expect(state.logs[0]).toMatchObject({ message: 'Playback: Service is unavailable.', error: true });
    expect(modalOpen()).toBe(true);
    expect(playback.playing?.id).toBe(news[0]!.id);
  });
});

describe('history', () => {
  // Channels 1 to 35 are played in turn, so the list then holds 35 down to 6. many[10] is channel
  // 11, still in the list at index 24: playing it again moves it to the front instead of adding a
  // copy, the length stays 30 and channel 35 slides to index 1.
  it('keeps every item once, newest first, at most 30', async () => {
    const many = Array.from({ length: 35 }, (_, n) => channel('a', n + 1, 'News'));
    resetLive({ a: many });
    for (const item of many) await play(item);
    await play(many[10]);
    expect(state.recent).toHaveLength(30);
    expect(state.recent[0]).toBe(many[10]!.id);
    expect(new Set(state.recent).size).toBe(30);
    expect(state.recent[1]).toBe(many[34]!.id);
    expect(state.lastChannel).toBe(many[10]!.id);
    // The saved item is a reduced copy: its `raw` property must not end up in the state.
    expect((state.lastPlayback as { item: object }).item).not.toHaveProperty('raw');
  });
});

describe('the series an episode returns to', () => {
  const series = { ...channel('a', 7, 'Shows'), id: 'a:series:7', kind: 'series' as const };
  // The casts let the season be missing or a string, which the item type forbids but the cases
  // below need.
  const episode = (season: unknown) => ({ ...channel('a', 8, 'Shows'), id: `a:episode:${String(season)}`, kind: 'episode' as const, season: season as number });

  // Season 0 is falsy, so a default written with || would send a special back to season 1. Only a
  // missing season becomes 1, and the string '3' is returned as the number 3.
  it.each([
    ['a special keeps season 0', 0, 0],
    ['an episode without a season is in season 1', undefined, 1],
    ['season 3', '3', 3],
  ])('%s', async (_case, season, returned) => {
    setEpisodeReturn(null);
    setSeriesContext(series);
    await play(episode(season));
    expect(playback.episodeReturn).toEqual({ series, season: returned, episodeId: episode(season).id });
  });

  // Both values are cleared first because they are module state and the cases above set them.
  it('is not recorded without a series context', async () => {
    setEpisodeReturn(null);
    setSeriesContext(null);
    await play(episode(1));
    expect(playback.episodeReturn).toBeNull();
  });
});

describe('full screen', () => {
  // The origin passed in replaces the one saved when the preview started, and its group becomes
  // lastGroup, so the guide can come back to the same place and scroll position.
  it('on Android remembers the guide context, closes the dialog and asks the host', async () => {
    await play(news[0]);
    modal(html`<p>Menu</p>`);
    await fullScreen({ view: 'live', group: 'provider:a|News', start: 0, scroll: 128 });
    expect(ui.nativeFullscreen).toBe(true);
    expect(modalOpen()).toBe(false);
    expect(callsOf('fullscreen')).toHaveLength(1);
    expect(state.lastGroup).toBe('provider:a|News');
    expect((state.lastPlayback as { origin: object }).origin).toEqual({ view: 'live', group: 'provider:a|News', start: 0, scroll: 128 });
  });
});

describe('the idle switch to full screen', () => {
  const NOW = 10_000_000;
  // Sets up the one state in which the switch does happen: a live channel playing in the live
  // view, a limit of 30 seconds and the last input 31 seconds ago. The calls made by play() are
  // dropped so that the tests count only what the check causes.
  const prepare = async (state_: string = 'playing') => {
    await play(news[0]);
    host.calls.length = 0;
    host.answers.set('playbackStatus129', () => ({ state: state_ }));
    ui.view = 'live';
    state.settings.idleFullscreen = 30;
    stampInput(NOW - 31_000);
  };

  // The second check runs before the host has answered the first, so the check must remember that
  // a question is under way; asking twice would switch twice.
  it('switches after the idle time, once', async () => {
    await prepare();
    idleFullscreenCheck(NOW);
    idleFullscreenCheck(NOW + 1000);
    await settle();
    expect(callsOf('fullscreen')).toHaveLength(1);
  });

  // The status is asked for, and nothing follows: only a stream reported as playing may take over
  // the screen.
  it.each(['buffering', 'stopped'])('keeps the guide over a stream the host reports %s: it has not started', async (reported) => {
    await prepare(reported);
    idleFullscreenCheck(NOW);
    await settle();
    expect(methods()).toEqual(['playbackStatus129']);
  });

  // The idle time is already over when the check starts, but the input at NOW + 10 arrives before
  // the host's answer. The conditions therefore have to hold again after the wait, not just before
  // it.
  it('keeps the guide when a key comes while the host is asked', async () => {
    await prepare();
    idleFullscreenCheck(NOW);
    stampInput(NOW + 10);
    await settle();
    expect(methods()).not.toContain('fullscreen');
  });

  // Each case breaks a single condition. An idleFullscreen of 0 means never, not at once, and
  // input 29 seconds ago is still inside the 30 seconds.
  it.each([
    ['idleFullscreen 0', () => (state.settings.idleFullscreen = 0)],
    ['input within the idle time', () => stampInput(NOW - 29_000)],
    ['an open dialog', () => modal(html`<p>Menu</p>`)],
    ['a channel move', () => (guideMove.current = { id: 'x', key: 'all', ids: [], original: null })],
    ['the host full screen', () => (ui.nativeFullscreen = true)],
    ['another view', () => (ui.view = 'movie')],
    ['the preview switch off', () => (labFlags.preview = false)],
    ['nothing playing', () => setPlayback(null)],
  ])('waits with %s', async (_label, change) => {
    // The change comes after prepare() because prepare() itself sets the view, the limit, the last
    // input and the playback, and would undo it.
    await prepare();
    change();
    idleFullscreenCheck(NOW);
    await settle();
    expect(methods()).not.toContain('fullscreen');
  });
});
