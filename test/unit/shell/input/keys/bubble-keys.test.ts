// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { down, focus, items } from './keys-fixture.ts';
import { loadSkeleton } from '../../frame/frame-fixture.ts';

/**
 * Sends real key and context menu events through the fully installed input handlers and checks
 * which operation they start. The operations are mocks, and catalog look-ups read the fixture's
 * items. `playing` and `video` are plain values that the playback mocks read on each access, so a
 * test can change them midway. The handlers are installed once, while the page markup and the call
 * records are renewed before each test.
 */
const spy = vi.hoisted(() => ({
  channelOptions: vi.fn(async (..._args: unknown[]) => {}),
  groupOptions: vi.fn(async (..._args: unknown[]) => {}),
  groupVisibility: vi.fn(async (..._args: unknown[]) => {}),
  libraryCategoryOptions: vi.fn(async (..._args: unknown[]) => {}),
  continueVodOptions: vi.fn(async (..._args: unknown[]) => {}),
  episodeDetails: vi.fn(async (..._args: unknown[]) => {}),
  fullScreen: vi.fn(async () => {}),
  goBack: vi.fn(() => true),
  playing: null as unknown,
  video: null as unknown,
}));

vi.mock('../../../../../src/sources/catalog-index.ts', async (original) => ({
  ...(await original<object>()),
  // Looks up the fixture's four items and answers null for other ids.
  itemById: (id: string) => items.get(id) ?? null,
}));
vi.mock('../../../../../src/live/channel-options.ts', () => ({ channelOptions: spy.channelOptions }));
vi.mock('../../../../../src/live/group-options.ts', () => ({ groupOptions: spy.groupOptions }));
vi.mock('../../../../../src/live/group-visibility.ts', () => ({ groupVisibility: spy.groupVisibility }));
vi.mock('../../../../../src/library/category-options.ts', () => ({ libraryCategoryOptions: spy.libraryCategoryOptions }));
vi.mock('../../../../../src/library/continue-watching.ts', async (original) => ({
  ...(await original<object>()),
  continueVodOptions: spy.continueVodOptions,
}));
vi.mock('../../../../../src/library/episode-details.ts', () => ({ episodeDetails: spy.episodeDetails }));
// The original exports are kept, and only the ones that would touch a real player are replaced.
vi.mock('../../../../../src/live/playback.ts', async (original) => ({
  ...(await original<object>()),
  fullScreen: spy.fullScreen,
  pageVideo: () => spy.video,
}));
vi.mock('../../../../../src/live/playing.ts', async (original) => ({
  ...(await original<object>()),
  playback: {
    // Read on each access, so setting `spy.playing` inside a test takes effect at once.
    get playing() {
      return spy.playing;
    },
  },
}));
vi.mock('../../../../../src/shell/frame/back.ts', async (original) => ({ ...(await original<object>()), goBack: spy.goBack }));

const { installPageInput } = await import('./key-precedence.ts');

beforeAll(() => installPageInput());

beforeEach(() => {
  loadSkeleton();
  // Each button carries the data attributes that handlers use to recognise it. Some labels are
  // nested spans, so an event can start below the element that holds the data.
  document.getElementById('content')!.innerHTML = `
    <div id="guide-scroll"><div class="guide-row">
      <button id="channel" class="channel" data-action="tune" data-id="ch1">One</button>
      <button id="programme" class="program" data-action="program" data-id="ch1" data-start="1700000000000">News</button>
    </div></div>
    <button id="group-all" data-action="select-group" data-group="all">All</button>
    <button id="group-news" data-action="group-options" data-group="provider:s|News">News</button>
    <button id="category" data-action="vod-category" data-group="provider:s|Drama">Drama</button>
    <button id="movie" data-action="detail" data-id="mv1">Film</button>
    <button id="resume" data-action="continue-vod" data-key="k1"><span id="resume-label">Resume</span></button>
    <div class="episode" data-id="ep1"><span id="episode-title">Pilot</span></div>
    <input id="field" type="text"><input id="box" type="checkbox"><textarea id="notes"></textarea>`;
  // `mockClear` drops the calls but keeps the implementations, so `goBack` still returns true. The
  // two plain values are not mock functions and are reset separately.
  for (const fn of Object.values(spy)) if (vi.isMockFunction(fn)) fn.mockClear();
  spy.playing = null;
  spy.video = null;
});

const ch1 = items.get('ch1');

describe('bubble-phase keys', () => {
  it('runs one Back step per press of Escape or Back, not per repeat', () => {
    focus('#movie');
    for (const key of ['Escape', 'BrowserBack']) {
      expect(down(key).event.defaultPrevented).toBe(true);
      // A repeat is still consumed, so the browser does not act on it, but it takes no further
      // step: two keys with one press and one repeat each give two calls.
      expect(down(key, { repeat: true }).event.defaultPrevented).toBe(true);
    }
    expect(spy.goBack).toHaveBeenCalledTimes(2);
  });

  // Each row names only the operations that should run. The `#movie` row is empty: the key is
  // consumed although nothing opens. The group `all` opens group visibility without arguments,
  // while any other group passes its key to the group options.
  it.each([
    ['#channel', 'ContextMenu', { channelOptions: [[ch1]] }],
    ['#programme', 'c', { channelOptions: [[ch1]] }],
    ['#channel', 'C', { channelOptions: [[ch1]] }],
    ['#group-all', 'c', { groupVisibility: [[]] }],
    ['#group-news', 'ContextMenu', { groupOptions: [['provider:s|News']] }],
    ['#category', 'c', { libraryCategoryOptions: [['provider:s|Drama']] }],
    ['#movie', 'c', {}],
  ])('on %s, %s opens the options of the focused thing', (selector, key, expected) => {
    focus(selector);
    expect(down(key).event.defaultPrevented).toBe(true);
    // The row is spread over empty call lists, so an operation the row does not name fails the
    // test if it runs.
    expect({
      channelOptions: spy.channelOptions.mock.calls,
      groupOptions: spy.groupOptions.mock.calls,
      groupVisibility: spy.groupVisibility.mock.calls,
      libraryCategoryOptions: spy.libraryCategoryOptions.mock.calls,
    }).toEqual({ channelOptions: [], groupOptions: [], groupVisibility: [], libraryCategoryOptions: [], ...expected });
  });

  it('F switches to full screen', () => {
    focus('#movie');
    down('f');
    down('F');
    expect(spy.fullScreen).toHaveBeenCalledTimes(2);
  });

  it('Space toggles the in-page video only while something plays and never on a checkbox', () => {
    const video = { paused: true, play: vi.fn(async () => {}), pause: vi.fn() };
    spy.video = video;
    focus('#movie');
    // With nothing playing, Space is left to the browser, even though a video element is
    // available.
    expect(down(' ').event.defaultPrevented).toBe(false);
    spy.playing = items.get('ch1');
    expect(down(' ').event.defaultPrevented).toBe(true);
    expect(video.play).toHaveBeenCalledTimes(1);
    // The stub's `play` does not change `paused`, so the test flips it to make the next Space
    // pause.
    video.paused = false;
    down(' ');
    expect(video.pause).toHaveBeenCalledTimes(1);
    focus('#box');
    // Something is still playing here, so it is the checkbox that keeps Space for its own toggle.
    // The play count stays at the one call from before.
    expect(down(' ').event.defaultPrevented).toBe(false);
    expect(video.play).toHaveBeenCalledTimes(1);
  });

  it.each(['#field', '#notes'])('leaves letters, Space and Left or Right to the text field %s', (selector) => {
    // With something playing, Space would be consumed on a button; the text field has to win over
    // that.
    spy.playing = items.get('ch1');
    focus(selector);
    for (const key of ['c', 'C', 'f', ' ', 'ContextMenu', 'ArrowLeft', 'ArrowRight']) {
      expect(down(key).event.defaultPrevented).toBe(false);
    }
    expect(spy.fullScreen).not.toHaveBeenCalled();
    expect(spy.channelOptions).not.toHaveBeenCalled();
    // Back still works from a field.
    down('Escape');
    expect(spy.goBack).toHaveBeenCalledTimes(1);
  });

  it('moves focus out of a text field with Up and Down', () => {
    const field = focus('#field');
    const below = document.getElementById('movie')!;
    for (const element of document.querySelectorAll<HTMLElement>('button, input, textarea')) {
      // happy-dom does no layout, so positions are set by hand. Every control first goes far above
      // the field, which leaves only the two placed below as real candidates.
      element.getBoundingClientRect = () => new DOMRect(0, -500, 10, 10);
    }
    field.getBoundingClientRect = () => new DOMRect(100, 100, 200, 30);
    // The field spans 100 to 130 vertically and the button starts at 160, so it is the only
    // control below.
    below.getBoundingClientRect = () => new DOMRect(100, 160, 80, 30);
    expect(down('ArrowDown').event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(below);
  });
});

describe('context menu', () => {
  // Sends a cancelable right-click event and answers whether a handler replaced the system menu.
  const menu = (id: string) => {
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    document.getElementById(id)!.dispatchEvent(event);
    return event.defaultPrevented;
  };

  // The first two rows start on a nested span, so the handler has to find the enclosing element. A
  // programme passes its start time along with the channel; the plain channel button has none and
  // passes undefined.
  it.each([
    ['episode-title', 'episodeDetails', [items.get('ep1')]],
    ['resume-label', 'continueVodOptions', ['k1']],
    ['category', 'libraryCategoryOptions', ['provider:s|Drama']],
    ['programme', 'channelOptions', [ch1, '1700000000000']],
    ['channel', 'channelOptions', [ch1, undefined]],
  ] as const)('on %s opens %s', (id, operation, args) => {
    expect(menu(id)).toBe(true);
    expect(spy[operation].mock.calls).toEqual([args]);
  });

  it('leaves the system menu alone elsewhere', () => {
    // The film button consumes the C key but keeps the system menu, so the two routes differ on
    // the same control.
    expect(menu('movie')).toBe(false);
    expect(menu('field')).toBe(false);
    expect(spy.channelOptions).not.toHaveBeenCalled();
  });
});
