// The tv player layer's icon controls and input settings, with keys, taps and swipes only: a
// held OK opens the controls over an HLS stream with two audio renditions and a subtitle
// rendition; the Menu key does what its setting says; the look follows the settings and theme.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeRenditionStream, makeTestStreams, type RenditionStream, type TestStreams } from '../fixtures/streams/make-streams.ts';
import { startStreamServer, type StreamServer } from '../fixtures/streams/stream-server.ts';
import { browserSuite, fixturePage, temporaryFolder, type HostProcess } from './harness.ts';
import { call, eventually, events, layerState, openLayerPage, playing, playRequest } from './layer-page.ts';

/**
 * Playback here starts from a call into the page and not from a key or tap, so Chromium's autoplay
 * rule would otherwise be able to hold the video back.
 */
const suite = browserSuite({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
let multi: RenditionStream;
let streams: TestStreams;
let server: StreamServer;
let host: HostProcess;

beforeAll(async () => {
  const dir = temporaryFolder('vantelo-streams-');
  // Both generators run at the same time and write into the one folder the server then serves, so
  // their file names must not clash.
  [multi, streams] = await Promise.all([makeRenditionStream(dir), makeTestStreams(dir)]);
  server = await suite.serve(startStreamServer(dir));
  host = await suite.host({ mode: 'tv', distDir: fixturePage('<main id="app"></main>') });
}, 120_000);

/**
 * What the layer draws, as plain data that toEqual and toMatchObject can compare. With the bar
 * hidden, entries is empty and focused is an empty string; list is null unless a choice list is
 * showing.
 */
interface Controls {
  shown: boolean;
  entries: string[];
  focused: string;
  list: { title: string; options: Array<{ label: string; checked: boolean }>; focused: string } | null;
}

function controls(page: Page): Promise<Controls> {
  return page.evaluate(() => {
    // Accepts null, so a missing element and one with display none both count as hidden; the type
    // guard then lets the code below query without null checks. It reads the element's own
    // display, so a hidden ancestor would not be noticed.
    const shown = (element: Element | null): element is HTMLElement => element instanceof HTMLElement && getComputedStyle(element).display !== 'none';
    const bar = document.querySelector('[data-vantelo-controls]');
    const list = document.querySelector('[data-vantelo-controls-list]');
    // Drops the check mark, so a chosen option reads "English" just like an unchosen one; the
    // choice itself comes from data-checked.
    const text = (element: Element | null | undefined) => element?.textContent?.replace('✓', '').trim() ?? '';
    return {
      shown: shown(bar),
      entries: shown(bar) ? [...bar.querySelectorAll('[data-entry]')].map(text) : [],
      focused: shown(bar) ? text(bar.querySelector('[data-focused]')) : '',
      list: shown(list)
        ? {
            title: text(list.firstElementChild),
            options: [...list.querySelectorAll('[data-option]')].map((option) => ({ label: text(option), checked: option.hasAttribute('data-checked') })),
            focused: text(list.querySelector('[data-focused]')),
          }
        : null,
    };
  });
}

/** A remote key held past the 550 ms hold time. */
async function hold(page: Page, key: string): Promise<void> {
  // Down and up are sent apart because press() would release at once, which the layer takes as a
  // short OK. The 800 ms wait leaves 250 ms beyond the hold time.
  await page.keyboard.down(key);
  await page.waitForTimeout(800);
  await page.keyboard.up(key);
}

/** Right until the entry with this label has the focus. */
async function focusEntry(page: Page, label: string): Promise<void> {
  // Two steps back first, so an entry slightly left of the present one is found too: from Audio
  // they lead to Pause, and three steps right then reach Subtitles. Eight steps are enough for the
  // six entries.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  for (let i = 0; i < 8 && (await controls(page)).focused !== label; i++) await page.keyboard.press('ArrowRight');
  // The loop also ends when its steps run out, so this is what turns a missing label into a
  // failure.
  expect((await controls(page)).focused).toBe(label);
}

/** The subtitle track the element shows and its cue now, or null with none showing. */
const shownCue = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('[data-vantelo-player] video') as HTMLVideoElement;
    // A track in "hidden" mode can have active cues without drawing them, so only "showing"
    // counts. A showing track between two cues gives an empty string, which keeps it apart from
    // null.
    const track = [...video.textTracks].find((candidate) => candidate.mode === 'showing');
    return track ? [...(track.activeCues ?? [])].map((cue) => (cue as VTTCue).text).join(' ') : null;
  });

async function fullScreen(page: Page, url: string, extra: Record<string, unknown> = {}): Promise<void> {
  // The extra fields are passed on with fullscreen, and a fullscreen value among them would win
  // because they are spread last.
  expect(await call(page, 'play', playRequest(url, { fullscreen: true, ...extra }))).toEqual({ ok: true, value: null });
  await playing(page, 1);
}

describe('tv mode: the icon controls', () => {
  it('open on a held OK, jump 30 s, switch the audio rendition and the subtitles, and close with Back before Back leaves', async () => {
    const page = await openLayerPage(suite, host);
    await fullScreen(page, `${server.base}/${multi.master}`);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => (document.querySelector('[data-vantelo-player] video') as HTMLVideoElement).paused)).toBe(true);
    // The first short OK paused and this one resumes; neither may open the bar, which is what sets
    // them apart from the hold that follows.
    await page.keyboard.press('Enter');
    expect((await controls(page)).shown).toBe(false);

    await hold(page, 'Enter');
    // The entries with a choice to offer; the places of later features do not show.
    expect(await controls(page)).toMatchObject({ shown: true, entries: ['−30 s', 'Pause', '+30 s', 'Audio', 'Subtitles', 'Info'], focused: 'Pause' });
    // Focus starts on Pause, so one step right is +30 s. The stream may play on between the two
    // readings, so the difference is checked as a range: 3.0 before and 33.4 after gives 30.4,
    // within 28 to 32.
    const before = (await layerState(page)).currentTime;
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    const after = (await layerState(page)).currentTime;
    expect(after - before).toBeGreaterThan(28);
    expect(after - before).toBeLessThan(32);

    await focusEntry(page, 'Audio');
    await page.keyboard.press('Enter');
    expect((await controls(page)).list).toEqual({ title: 'Audio', options: [{ label: 'English', checked: true }, { label: 'French', checked: false }], focused: 'English' });
    // Remembers how many requests were already made, so that the check below looks only at those
    // sent after French was chosen.
    const french = server.requests.length;
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect((await controls(page)).list).toBeNull();
    await expect.poll(() => server.requests.slice(french).some((request) => request.path.startsWith('/multi/fr_')), { timeout: 15_000 }).toBe(true);
    // A request shows that the rendition is being fetched, not that sound carries on, so the audio
    // byte count must still rise afterwards.
    const bytes = (await layerState(page)).audioBytes;
    await expect.poll(async () => (await layerState(page)).audioBytes, { timeout: 15_000 }).toBeGreaterThan(bytes);
    // Choosing an option closed the list but left the focus on Audio, so OK opens the same list
    // again, now with the check mark on French.
    await page.keyboard.press('Enter');
    expect((await controls(page)).list?.options).toEqual([{ label: 'English', checked: false }, { label: 'French', checked: true }]);
    // Back closes just the list here; the bar has to stay open for the next focusEntry.
    await page.keyboard.press('Escape');

    await focusEntry(page, 'Subtitles');
    await page.keyboard.press('Enter');
    expect((await controls(page)).list).toEqual({ title: 'Subtitles', options: [{ label: 'Off', checked: true }, { label: 'English', checked: false }], focused: 'Off' });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => shownCue(page), { timeout: 15_000 }).toMatch(/^Cue at \d+ seconds$/);
    await page.keyboard.press('Enter');
    // Off sits above English, so one step up selects it. The result must be null: an empty string
    // would mean the track is still showing and merely between cues.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    expect(await shownCue(page)).toBeNull();

    await page.keyboard.press('Escape');
    expect((await controls(page)).shown).toBe(false);
    // The first Back took away the bar alone, so the picture still fills the 1280 by 720 viewport.
    // The next one leaves full screen and the box goes.
    expect((await layerState(page)).box).toEqual({ x: 0, y: 0, width: 1280, height: 720 });
    await page.keyboard.press('Escape');
    expect(await eventually(page, 'fullscreen')).toEqual([{ visible: true }, { visible: false }]);
    expect(await page.evaluate(() => (window as unknown as { __restored: number }).__restored)).toBe(1);
    expect((await layerState(page)).box).toBeNull();
    // The page saw none of these keys.
    expect(await page.evaluate(() => (window as unknown as { __pageKeys: string[] }).__pageKeys)).toEqual([]);
  });

  it('close by themselves after a few idle seconds, and show programme information as text', async () => {
    const page = await openLayerPage(suite, host);
    await fullScreen(page, `${server.base}/${multi.master}`, { programInfo: { channel: 'One', title: '<b>News</b>', time: '20:00', description: 'Tonight & more' } });
    await hold(page, 'Enter');
    await focusEntry(page, 'Info');
    await page.keyboard.press('Enter');
    const info = () => page.evaluate(() => document.querySelector('[data-vantelo-info]')?.textContent ?? '');
    // textContent joins the blocks without a separator, so the title follows the name directly.
    // Its tags appear as literal characters, and the next check confirms that no b element was
    // made from them.
    expect(await info()).toBe('Test One<b>News</b> · 20:00Tonight & more');
    expect(await page.evaluate(() => document.querySelector('[data-vantelo-info] b'))).toBeNull();
    await page.keyboard.press('Escape');
    await hold(page, 'Enter');
    // Polling reads the DOM and sends no key, so it does not disturb the idle time being waited
    // for.
    await expect.poll(async () => (await controls(page)).shown, { timeout: 12_000 }).toBe(false);
  });
});

describe('tv mode: the Menu key in full screen', () => {
  // The second column only completes the test name; the callback takes the setting alone and
  // branches on it.
  it.each([
    ['default', 'opens the icon controls'],
    ['back', 'rewinds 30 s'],
    ['guide', 'returns to the guide'],
    ['previous', 'asks the page for the previous channel'],
  ])('set to "%s" %s', async (choice) => {
    const page = await openLayerPage(suite, host);
    expect(await call(page, 'inputSettings', { remoteMenuShort: choice, fullscreenBack: 'guide' })).toEqual({ ok: true, value: null });
    await fullScreen(page, `${server.base}/${multi.master}`);
    // Starting at 40 s gives the rewind room and makes it visible: from 40.5 s it lands at 10.5 s,
    // below the limit of 12, while a key that did nothing would stay above 40. The poll makes sure
    // the seek has finished before the key is pressed.
    await page.evaluate(() => ((document.querySelector('[data-vantelo-player] video') as HTMLVideoElement).currentTime = 40));
    await expect.poll(async () => (await layerState(page)).currentTime).toBeGreaterThan(40);
    await page.keyboard.press('ContextMenu');
    const names = async () => (await events(page)).map(([name]) => name);
    if (choice === 'default') expect((await controls(page)).shown).toBe(true);
    else expect((await controls(page)).shown).toBe(false);
    if (choice === 'back') expect((await layerState(page)).currentTime).toBeLessThan(12);
    if (choice === 'guide') {
      expect(await eventually(page, 'fullscreen')).toEqual([{ visible: true }, { visible: false }]);
      expect((await layerState(page)).box).toBeNull();
    }
    if (choice === 'previous') expect(await eventually(page, 'previousChannel129')).toEqual([{}]);
    else expect(await names()).not.toContain('previousChannel129');
    // The Menu key's context menu never reaches the page behind full screen.
    expect(await page.evaluate(() => (window as unknown as { __pageKeys: string[] }).__pageKeys)).toEqual([]);
  });
});

describe('tv mode: the look and touch settings', () => {
  // Needs the bar open with an entry focused, since both elements are taken to exist.
  const panelLook = (page: Page) =>
    page.evaluate(() => {
      const style = getComputedStyle(document.querySelector('[data-vantelo-controls]')!);
      const focused = getComputedStyle(document.querySelector('[data-vantelo-controls] [data-focused]')!);
      return { backdrop: style.backdropFilter, transition: style.transitionDuration, background: style.backgroundColor, focus: focused.backgroundColor };
    });

  it('draws glass panels that move, or flat and still ones, in the theme colours it is given', async () => {
    const page = await openLayerPage(suite, host);
    await fullScreen(page, `${server.base}/${multi.master}`);
    await hold(page, 'Enter');
    expect(await panelLook(page)).toEqual({ backdrop: 'blur(14px) saturate(1.3)', transition: '0.18s, 0.18s', background: 'rgba(20, 30, 51, 0.78)', focus: 'rgb(0, 200, 255)' });
    // The bar is closed before the settings change and opened again after, so the second reading
    // is of a freshly shown panel.
    await page.keyboard.press('Escape');

    await call(page, 'inputSettings', { reduceMotion: true, disableGlassEffects: true });
    // Only #rrggbb is taken: the other fields keep their colours.
    await call(page, 'themePalette7', { panel: '#202020', text: 'red', accent: '#FF8800', focusText: 'url(x)' });
    await hold(page, 'Enter');
    // The accepted colours appear as decimal channels: #202020 is 32, 32, 32 and #FF8800 is 255,
    // 136, 0. With glass off the panel is also opaque, where the first look had an alpha of 0.78.
    expect(await panelLook(page)).toEqual({ backdrop: 'none', transition: '0s', background: 'rgb(32, 32, 32)', focus: 'rgb(255, 136, 0)' });
  });

  it('in touch mode, a tap shows the controls and a swipe up steps to the next channel, only with swipes on', async () => {
    const page = await openLayerPage(suite, host, { hasTouch: true, viewport: { width: 1280, height: 720 } });
    // Playwright's touchscreen offers a tap but no drag, so swipes are sent as raw touch events
    // over the DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const swipe = async (fromY: number, toY: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 640, y: fromY }] });
      // The distance must be a multiple of 20, because the loop ends only when y equals toY
      // exactly. From 500 to 300 it sends ten moves, at 500, 480 and so on to 320; the end point
      // itself is not sent.
      for (let y = fromY; y !== toY; y += Math.sign(toY - fromY) * 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 640, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const steps = async () => (await events(page)).filter(([name]) => name === 'channelStep').map(([, payload]) => payload);
    await call(page, 'inputSettings', { touchControls: true, swipeChannels: false });
    await fullScreen(page, `${server.base}/live/${streams.ts}`);
    await swipe(500, 300);
    // An event that should not come cannot be polled for, so the test allows a fixed time for one
    // to show up.
    await page.waitForTimeout(300);
    expect(await steps()).toEqual([]);

    // Sent while the stream plays, so the new setting has to take effect without starting playback
    // again.
    await call(page, 'inputSettings', { touchControls: true, swipeChannels: true });
    await swipe(500, 300);
    await swipe(300, 500);
    // Finger up, from 500 to 300, is the next channel (delta 1) and finger down the previous one
    // (-1). Comparing the whole list also rules out double steps and a late event from the swipe
    // made with the setting off.
    await expect.poll(steps).toEqual([
      { delta: 1, source: 'swipe' },
      { delta: -1, source: 'swipe' },
    ]);
    await page.touchscreen.tap(640, 200);
    await expect.poll(async () => (await controls(page)).shown).toBe(true);
  });
});
