// @vitest-environment happy-dom
// The series screen as the viewer meets it: opening and its placeholder, the stack of series,
// Back, the resume rows of the host, the return after playback and the next episode.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogItem } from '../../../src/core/types.ts';
import { loadSkeleton } from '../shell/frame/frame-fixture.ts';
import { createFakeHost } from '../sources/fake-host.ts';
import { episodeItem } from './episode-fixture.ts';

/**
 * Mock factories run before the ordinary declarations of the file, so the holder they share has to
 * be hoisted too. It is an object so that beforeEach can swap in a new host and the mocks still
 * find it. Until the first beforeEach it holds null, so no host call may happen while the file is
 * loading.
 */
const host = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeHost> }));
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  rpc: (method: string, args?: Record<string, unknown>) => host.current.rpc(method, args),
  // Host events arrive here as window events named with a native- prefix, with the payload in
  // detail. A test plays the host by dispatching such an event.
  onHostEvent: (name: string, listener: (payload: unknown) => void) => window.addEventListener(`native-${name}`, (event) => listener((event as CustomEvent).detail)),
  // A getter reads the platform at the moment of use. A plain property would be evaluated while
  // the holder is still null, and a test could not switch to another platform.
  get platform() {
    return host.current.platform;
  },
}));
const played = vi.hoisted(() => [] as Array<{ id: string; options: unknown }>);
// Playback is recorded instead of started. The tests read from this list which episode was asked
// for and with what options.
vi.mock('../../../src/live/playback.ts', () => ({
  play: async (item: { id: string }, _programme: unknown, options: unknown) => void played.push({ id: item.id, options }),
}));

const { openSeries, closeSeriesScreen, seriesScreen, seriesScreenOnBack, seriesEpisodeOnBack } = await import('../../../src/library/series-screen.ts');
const { seriesScreenReturn, seriesReopenReturn } = await import('../../../src/library/playback-return.ts');
const { listenForEpisodeEnd } = await import('../../../src/library/episode-end.ts');
const { episodePressKeys } = await import('../../../src/library/episode-press-keys.ts');
const { episodeDetails } = await import('../../../src/library/episode-details.ts');
const { detailKey } = await import('../../../src/library/detail-key.ts');
const { providers } = await import('../../../src/sources/providers.ts');
const { itemById } = await import('../../../src/sources/catalog-index.ts');
const { catalogFingerprint } = await import('../../../src/sources/fingerprint.ts');
const { state, markStateLoaded } = await import('../../../src/shell/state/state.ts');
const { playback, setPlayback, setEpisodeReturn, nextPlaySeq } = await import('../../../src/live/playing.ts');
const { modalOpen, closeModal, dialogElement } = await import('../../../src/shell/frame/dialog.ts');
const { keepActorPageForSeries, seriesActorReturn } = await import('../../../src/library/series-actor-return.ts');
const { actorPages, restoreActorFrames } = await import('../../../src/library/actor-pages.ts');

// The skeleton and the listeners are set up once for the whole file. Registering them again for
// each test would handle one key press or one ended episode several times, so beforeEach resets
// the state and leaves these alone.
loadSkeleton();
markStateLoaded();
listenForEpisodeEnd();
// Listening in the capture phase lets the handlers see Enter before the focused card does.
document.addEventListener('keydown', episodePressKeys.keydown!, true);
document.addEventListener('keyup', episodePressKeys.keyup!, true);
/**
 * The id matches the serviceId of the titles below, which is how a series finds its service.
 */
const service = { id: 's1', type: 'xtream', url: 'http://tv.example', username: 'u', password: 'p' };

const title = (id: string, name: string): CatalogItem => ({ id: `s1:series:${id}`, remoteId: id, name, group: 'G', epgId: '', logo: '', url: '', serviceId: 's1', kind: 'series' });
/**
 * The series id is part of the episode id, so episodes of two series never share one. Calling this
 * twice with the same numbers gives two objects with the same id.
 */
const ep = (seriesId: string, season: number, episode: number): CatalogItem =>
  episodeItem({ id: `s1:episode:${seriesId}-${season}-${episode}`, name: `S${season}E${episode}`, season, episode });
/** Stores a series' episode list in the host cache, as a first opening would have. */
function stored(series: CatalogItem, episodes: CatalogItem[]): void {
  // The fingerprint comes from the same service data that beforeEach puts into the state, so the
  // stored list fits the configured service. The key is built from the series, which keeps the
  // lists of two series apart.
  host.current.put(detailKey(series, 'episodes'), { items: episodes, seriesText: {}, textSchema: 119, fingerprint: catalogFingerprint(service), updated: 1 });
}
const screen = () => document.getElementById('series-screen')!;
const active = () => document.activeElement as HTMLElement | null;
/**
 * A zero timeout runs after the promise callbacks that are already queued, so work started without
 * an await gets a chance to finish. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let history: unknown[];

beforeEach(() => {
  // Passing false closes without going back to where the series was opened from. The plain form
  // would bring a kept actor page back and leave its dialog open for the next test.
  closeSeriesScreen(false);
  if (modalOpen()) closeModal();
  host.current = createFakeHost();
  host.current.platform = 'android';
  history = [];
  // The handler reads history when it is called, so a test can change the rows after opening a
  // series. Throwing on other names makes an unexpected host call show up as an error, not as an
  // undefined answer.
  host.current.other = (method) => {
    if (method === 'vodHistory') return history;
    if (method === 'save') return null;
    throw new Error(`Unknown host operation: ${method}.`);
  };
  providers.clear();
  // The service is copied so that a change made through the state cannot leak into the constant,
  // which the stored fingerprints depend on.
  state.services = [{ ...service }];
  state.episodeWatched = {};
  state.settings.autoNextEpisode = true;
  played.length = 0;
  // Playback and the return point live in modules that the tests share, so what one test left
  // playing has to be cleared.
  setPlayback(null);
  setEpisodeReturn(null);
});

describe('opening a series', () => {
  it('shows its placeholder at once, covers the frame, then paints the list and the host’s resume rows', async () => {
    const series = title('7', 'Seven');
    const episodes = [ep('7', 1, 1), ep('7', 1, 2)];
    stored(series, episodes);
    // The second row names an episode of this list and is newer, but it belongs to another series
    // and must be ignored. The first row gives 30000 of 60000, which is the bar value of 50
    // checked below.
    history = [
      { key: 'a', id: episodes[1]!.id, kind: 'episode', seriesId: series.id, position: 30_000, duration: 60_000, updated: 2 },
      { key: 'b', id: episodes[0]!.id, kind: 'episode', seriesId: 'another', position: 10, duration: 60, updated: 3 },
    ];
    // The promise is left pending on purpose: the checks before the await see the placeholder that
    // is painted synchronously, with focus already on the Back button.
    const opening = openSeries(series);
    expect(screen().hidden).toBe(false);
    expect(screen().querySelector('.series-status')?.textContent).toBe('Loading episodes…');
    expect(active()?.dataset.action).toBe('close-series-screen');
    // While the series covers the frame, the rail is inert and cannot take focus.
    expect(document.getElementById('rail')!.hasAttribute('inert')).toBe(true);
    await opening;
    expect(screen().querySelector('.series-offer')?.textContent).toBe('Resume S1E2');
    expect(screen().querySelector('progress')?.getAttribute('value')).toBe('50');
    // Its episodes are found by id, for the actions of the cards.
    expect(itemById(episodes[0]!.id)?.name).toBe('S1E1');
    expect(playback.seriesContext?.id).toBe(series.id);
  });

  it('asks a host without resume rows nothing, and shows no progress', async () => {
    host.current.platform = 'preview';
    const series = title('7', 'Seven');
    stored(series, [ep('7', 1, 1)]);
    // Used as a resume row, this would put a bar at 50 on the card, so the missing bar shows that
    // it was not used.
    history = [{ key: 'a', id: ep('7', 1, 1).id, kind: 'episode', seriesId: series.id, position: 30, duration: 60, updated: 2 }];
    await openSeries(series);
    await settle();
    // The one read is the title page's Continue Watching look-up, asked on every host.
    expect(host.current.count('vodHistory')).toBe(1);
    expect(screen().querySelector('progress')).toBeNull();
    expect(screen().querySelector('.series-offer')?.textContent).toBe('Next episode · S1E1');
  });

  it('shows a failure in the loading line and keeps its Back button', async () => {
    // With no services left, the series' serviceId matches nothing. The opening still resolves and
    // reports the failure on the screen.
    state.services = [];
    await openSeries(title('7', 'Seven'));
    expect(screen().querySelector('.series-status')?.textContent).toBe('This series belongs to a service that is no longer set up. Add the service again to watch it.');
    expect(seriesScreenOnBack()).toBe(true);
    expect(screen().hidden).toBe(true);
  });

  it('drops a late list once another series is current', async () => {
    const first = title('1', 'First');
    const second = title('2', 'Second');
    stored(first, [ep('1', 1, 1)]);
    stored(second, [ep('2', 1, 1)]);
    // The first opening is still running when the second begins. Awaiting it last gives its list
    // the chance to paint over the newer series, which must not happen.
    const late = openSeries(first);
    await openSeries(second);
    await late;
    expect(screen().querySelector('.series-title')?.textContent).toBe('Second');
    expect(seriesScreen.dialog?.series.id).toBe(second.id);
  });
});

describe('the stack of series and Back', () => {
  it('steps back to the series a related one was opened from, with its scroll, then closes and returns focus', async () => {
    const origin = document.querySelector<HTMLElement>('#nav') ?? document.body;
    const opener = document.createElement('button');
    opener.textContent = 'card';
    origin.append(opener);
    // Focus has to be on the opener before the series opens, because that is the element to which
    // the last Back returns.
    opener.focus();
    const first = title('1', 'First');
    const second = title('2', 'Second');
    stored(first, [ep('1', 1, 1)]);
    stored(second, [ep('2', 1, 1)]);
    await openSeries(first);
    // The scroll position is set before the related series opens, since it is kept with the series
    // that is being left.
    screen().scrollTop = 120;
    await openSeries(second);
    expect(seriesScreen.dialog?.previous?.series.id).toBe(first.id);
    expect(seriesScreenOnBack()).toBe(true);
    expect(screen().querySelector('.series-title')?.textContent).toBe('First');
    expect(screen().scrollTop).toBe(120);
    expect(playback.seriesContext?.id).toBe(first.id);
    expect(seriesScreenOnBack()).toBe(true);
    expect(screen().hidden).toBe(true);
    expect(document.getElementById('rail')!.hasAttribute('inert')).toBe(false);
    expect(active()).toBe(opener);
    // False tells the caller that no series was open, so this Back press was not used up.
    expect(seriesScreenOnBack()).toBe(false);
    opener.remove();
  });

  it('goes from an episode’s dialog back to its card', async () => {
    const series = title('7', 'Seven');
    const episodes = [ep('7', 1, 1), ep('7', 1, 2)];
    stored(series, episodes);
    await openSeries(series);
    // The lookup by id works because opening the series has registered its episodes.
    await episodeDetails(itemById(episodes[1]!.id));
    expect(modalOpen()).toBe(true);
    expect(seriesEpisodeOnBack()).toBe(true);
    expect(modalOpen()).toBe(false);
    // Focus lands on the card whose dialog was open, here the second, and not on the first card.
    expect(active()?.dataset.id).toBe(episodes[1]!.id);
  });
});

describe('after playback', () => {
  // The season is fixed at 2, so a test has to pass an episode of that season. The base spy is the
  // return step being wrapped, and it must stay uncalled when the series screen deals with the
  // return itself.
  const stopped = (series: CatalogItem, episode: CatalogItem) => ({ item: episode, episodeReturn: { series, season: 2, episodeId: episode.id } });
  const base = vi.fn(async () => undefined);

  it('shows the season that played with its episode focused and fresh resume rows', async () => {
    const series = title('7', 'Seven');
    const episodes = [ep('7', 1, 1), ep('7', 2, 1), ep('7', 2, 2), ep('7', 2, 3)];
    stored(series, episodes);
    await openSeries(series);
    // The row is added after the opening, so "Resume available" can appear only if the return
    // reads the history again.
    history = [{ key: 'a', id: episodes[3]!.id, kind: 'episode', seriesId: series.id, position: 10, duration: 100, updated: 1 }];
    await seriesScreenReturn(base)(stopped(series, episodes[3]!));
    expect(screen().querySelector('[aria-pressed="true"]')?.textContent).toBe('Season 2');
    expect(active()?.dataset.id).toBe(episodes[3]!.id);
    expect(screen().querySelector('.episode-status')?.parentElement?.textContent).toContain('Resume available');
    expect(base).not.toHaveBeenCalled();
  });

  it('opens the series again on the episode when its screen has gone', async () => {
    const series = title('7', 'Seven');
    const episodes = [ep('7', 1, 1), ep('7', 2, 3)];
    stored(series, episodes);
    // Nothing was opened in this test, so the return has to open the series from the stored list
    // and then focus the episode.
    await seriesReopenReturn(base)(stopped(series, episodes[1]!));
    expect(seriesScreen.dialog?.series.id).toBe(series.id);
    expect(active()?.dataset.id).toBe(episodes[1]!.id);
  });
});

describe('an episode that plays to its end', () => {
  // Playback and the return point must be in place before the event, and the event must carry the
  // id of the playing item, or the end is not taken as this episode's.
  async function ending(episodes: CatalogItem[], ended: CatalogItem): Promise<CatalogItem> {
    const series = title('7', 'Seven');
    stored(series, episodes);
    setPlayback({ item: ended, stream: { url: 'http://x.example/e.mp4', kind: 'episode', headers: {} }, program: null, origin: { view: 'series', group: 'all', start: 0, scroll: 0 } });
    setEpisodeReturn({ series, season: Number(ended.season), episodeId: ended.id });
    window.dispatchEvent(new CustomEvent('native-vodEnded', { detail: { id: ended.id } }));
    // The path is an array, so each id is taken as one whole key. The mark is waited for first,
    // and the settle after it leaves time for a next episode to start, which the checks for an
    // empty list depend on.
    await vi.waitFor(() => expect(state.episodeWatched).toHaveProperty([series.id, ended.id]));
    await settle();
    return series;
  }
  // The list is shuffled so that its order cannot decide what comes next. In playing order it
  // reads S1E1, S1E2, S2E1: after S1E2 at index 2 comes S2E1 at index 1, and after that nothing,
  // because the special at index 0 is left out.
  const episodes = [ep('7', 0, 1), ep('7', 2, 1), ep('7', 1, 2), ep('7', 1, 1)];

  it.each([
    ['the last of season 1 starts the first of season 2', episodes[2]!, episodes[1]!.id],
    ['the last regular one starts nothing, not even a special', episodes[1]!, null],
  ])('%s, in full screen', async (_case, ended, next) => {
    await ending(episodes, ended);
    expect(played.map((entry) => entry.id)).toEqual(next ? [next] : []);
    if (next) expect(played[0]!.options).toEqual({ fullscreen: true });
  });

  it('only marks it with the next episode switched off, or when another playback began', async () => {
    // S1E1 would be followed by S1E2, so the empty list is due to the setting alone.
    state.settings.autoNextEpisode = false;
    await ending(episodes, episodes[3]!);
    expect(played).toEqual([]);
    state.settings.autoNextEpisode = true;
    const series = title('7', 'Seven');
    setPlayback({ item: episodes[3]!, stream: { url: 'http://x.example/e.mp4', kind: 'episode', headers: {} }, program: null, origin: { view: 'series', group: 'all', start: 0, scroll: 0 } });
    setEpisodeReturn({ series, season: 1, episodeId: episodes[3]!.id });
    window.dispatchEvent(new CustomEvent('native-vodEnded', { detail: { id: episodes[3]!.id } }));
    // Advancing the sequence straight after the event imitates another playback that begins while
    // the end is still being handled. The next episode must then be dropped.
    nextPlaySeq();
    await settle();
    await settle();
    expect(played).toEqual([]);
    // An end of something else than what plays is not this episode's.
    window.dispatchEvent(new CustomEvent('native-vodEnded', { detail: { id: 'other' } }));
    await settle();
    expect(played).toEqual([]);
  });
});

describe('OK on an episode card', () => {
  // The event goes to the focused element and bubbles from there. It has to be cancelable,
  // otherwise defaultPrevented would stay false even when a handler claims the key.
  const key = (type: 'keydown' | 'keyup', repeat = false) => {
    const event = new KeyboardEvent(type, { key: 'Enter', bubbles: true, cancelable: true, repeat });
    active()!.dispatchEvent(event);
    return event;
  };

  it('held 550 ms opens the episode dialog before the release, which leaves it as it is', async () => {
    const series = title('7', 'Seven');
    const episodes = [ep('7', 1, 1)];
    stored(series, episodes);
    await openSeries(series);
    const card = screen().querySelector<HTMLElement>('.episode')!;
    card.focus();
    const clicks = vi.fn();
    card.addEventListener('click', clicks);
    // Fake timers start after the series has opened and before the key goes down, so the hold is
    // timed by the fake clock. At 549 ms nothing has opened, and one more millisecond reaches the
    // limit of 550.
    vi.useFakeTimers();
    try {
      expect(key('keydown').defaultPrevented).toBe(true);
      // The repeat stands for a key that is being held and must not start the wait over.
      key('keydown', true);
      vi.advanceTimersByTime(549);
      expect(modalOpen()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(modalOpen()).toBe(true);
      const content = document.getElementById('modal-body')!.innerHTML;
      key('keyup');
      expect(clicks).not.toHaveBeenCalled();
      expect(document.getElementById('modal-body')!.innerHTML).toBe(content);
    } finally {
      // Real timers come back even when a check fails, because settle in later tests would
      // otherwise hang.
      vi.useRealTimers();
    }
  });

  it('pressed briefly clicks the card, and leaves Enter alone elsewhere', async () => {
    const series = title('7', 'Seven');
    stored(series, [ep('7', 1, 1)]);
    await openSeries(series);
    const card = screen().querySelector<HTMLElement>('.episode')!;
    card.focus();
    const clicks = vi.fn();
    card.addEventListener('click', clicks);
    // The press and the release together must give exactly one click, neither none nor two.
    key('keydown');
    key('keyup');
    expect(clicks).toHaveBeenCalledTimes(1);
    screen().querySelector<HTMLElement>('.series-back')!.focus();
    // On the Back button the key is not claimed, so Enter keeps its normal effect there.
    expect(key('keydown').defaultPrevented).toBe(false);
    key('keyup');
  });
});

describe('a series opened from an actor page', () => {
  // This leaves a page with two titles and one earlier page behind it. Neither has a remembered
  // focus, so on return the first button, t1, receives it. It must run before the series opens, so
  // that the page belongs to that series.
  function keepActorPage(): void {
    const content = document.createRange().createContextualFragment('<h2>An actor</h2><button type="button" data-id="t1">Title one</button><button type="button" data-id="t2">Title two</button>');
    const kept = { content: document.createRange().createContextualFragment('<p>earlier page</p>'), focus: null };
    keepActorPageForSeries({ frame: { content, focus: null }, frames: [kept], panel: null, page: null, className: 'actor-page' });
  }

  it('brings the actor page back with its back stack when that series closes', async () => {
    const first = title('1', 'First');
    const related = title('2', 'Related');
    stored(first, [ep('1', 1, 1)]);
    stored(related, [ep('2', 1, 1)]);
    keepActorPage();
    await openSeries(first);
    await openSeries(related);
    // Stepping back from the related series is not the close the actor page waits for.
    closeSeriesScreen();
    expect(modalOpen()).toBe(false);
    closeSeriesScreen();
    expect(seriesActorReturn.current).toBeNull();
    expect(dialogElement()!.open).toBe(true);
    expect(dialogElement()!.className).toBe('actor-page');
    expect(document.getElementById('modal-body')!.querySelector('h2')?.textContent).toBe('An actor');
    expect(active()?.dataset.id).toBe('t1');
    // The earlier page must still be on the back stack after the return.
    expect(actorPages.frames).toHaveLength(1);
    // The frames and the dialog's class are shared with the other tests, so they are emptied by
    // hand.
    restoreActorFrames([]);
    dialogElement()!.className = '';
  });

  it('is forgotten when the series closes for a view switch', async () => {
    const first = title('1', 'First');
    stored(first, [ep('1', 1, 1)]);
    keepActorPage();
    await openSeries(first);
    // Closing with false discards the kept page: the viewer is going to another view, and a dialog
    // must not open over it.
    closeSeriesScreen(false);
    expect(seriesActorReturn.current).toBeNull();
    expect(modalOpen()).toBe(false);
  });
});
