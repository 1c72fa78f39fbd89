// The live preview beside a menu, on the tv host: the channel options opened over a previewing
// channel leave the host's overlay down and place the preview again, cut 2 px before the menu,
// and the video plays on; in full screen a dialog is never shown beside the video.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestStreams, type TestStreams } from '../fixtures/streams/make-streams.ts';
import { startStreamServer } from '../fixtures/streams/stream-server.ts';
import { startPlaylistPeer, type PlaylistPeer } from '../peers/playlist-peer.ts';
import { buildPage } from './fixtures/keys-pages.ts';
import { seededDataFolder } from './frame-player.ts';
import { browserSuite, temporaryFolder, type HostProcess } from './harness.ts';
import { layerState } from './layer-page.ts';
import { shot } from './screenshots.ts';

/**
 * The last test waits for this exact sentence in the dialog, so it must match the page's wording
 * letter for letter.
 */
const BLOCKED = 'This channel is blocked. Unblock it in Channel options to watch.';

/**
 * Lets Chromium start video with sound without a prior user gesture, which its autoplay policy
 * could otherwise refuse.
 */
const suite = browserSuite({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
let streams: TestStreams;
let playlist: PlaylistPeer;
let host: HostProcess;

vi.setConfig({ testTimeout: 120_000 });

beforeAll(async () => {
  streams = await makeTestStreams(temporaryFolder('vantelo-streams-'), 30);
  const server = await suite.serve(startStreamServer(streams.dir));
  // Builds the two lines of one playlist entry, the #EXTINF line and the stream's address. The
  // page's channel id joins the service id and the name given here, so entry('Made TS', …) becomes
  // pl:Made TS in the guide.
  const entry = (name: string, path: string) => `#EXTINF:-1 tvg-id="${name}" group-title="Made streams",${name}\n${server.base}${path}`;
  playlist = await suite.serve(
    startPlaylistPeer({
      files: {
        '/made.m3u': {
          body: ['#EXTM3U', entry('Made TS', `/live/${streams.ts}`), entry('Made HLS', `/${streams.hls}`), entry('Made Blocked', `/live/${streams.ts}`)].join('\n') + '\n',
          contentType: 'audio/x-mpegurl',
        },
      },
    }),
  );
  // The blocked id must stay in step with the service id and the entry's name above; the
  // full-screen test asks for that channel to get a dialog raised.
  const record = {
    services: [{ id: 'pl', name: 'Made', type: 'm3u', url: `${playlist.url}/made.m3u` }],
    settings: { idleFullscreen: 0, autoPlay: false },
    blocked: ['pl:Made Blocked'],
    morvikStartup: true,
  };
  host = await suite.host({ mode: 'tv', distDir: await buildPage(false), dataDir: await seededDataFolder(record) });
}, 180_000);

/** Init script: the `overlay` and `preview` requests the page sends through Android.call, in order. */
function recordPlacements(): void {
  // The wrapper below and window.__placements hold the same array, so it has to be emptied in
  // place. Assigning a new array to the window property would leave the wrapper pushing into the
  // old one.
  const calls: Array<[string, Record<string, unknown>]> = [];
  (window as unknown as { __placements: typeof calls }).__placements = calls;
  let wrapped: unknown;
  // An accessor is used because this script runs before the page's own: window.Android may be
  // assigned later, and the setter wraps whatever is put there.
  Object.defineProperty(window, 'Android', {
    configurable: true,
    get: () => wrapped,
    set(android: { call(id: string, method: string, args: string): void }) {
      wrapped = {
        // Notes the request first and then forwards it, so the list keeps the order of sending and
        // the host still gets the call. The arguments travel as JSON text and are parsed for
        // comparing.
        call(id: string, method: string, args: string) {
          if (method === 'overlay' || method === 'preview') calls.push([method, JSON.parse(args)]);
          return android.call(id, method, args);
        },
      };
    },
  });
}

type Placement = [method: string, args: Record<string, unknown>];
const placements = (page: Page): Promise<Placement[]> =>
  page.evaluate(() => (window as unknown as { __placements: Placement[] }).__placements.slice());
/**
 * Setting length to 0 clears the shared array without replacing it; void keeps the evaluate from
 * sending a value back.
 */
const forgetPlacements = (page: Page): Promise<void> =>
  page.evaluate(() => void ((window as unknown as { __placements: Placement[] }).__placements.length = 0));

/**
 * Copies the four numbers into a plain object, which crosses from the page to the test and
 * compares with toEqual. The answer is null when nothing matches the selector.
 */
const rect = (page: Page, selector: string) =>
  page.evaluate((wanted) => {
    const box = document.querySelector(wanted)?.getBoundingClientRect();
    return box ? { x: box.x, y: box.y, width: box.width, height: box.height } : null;
  }, selector);

/** The guide on its first channel's row, that channel previewing and its video playing. */
async function previewFirstChannel(viewport: { width: number; height: number }): Promise<Page> {
  const page = await suite.open(host, { initScripts: [recordPlacements], context: { viewport } });
  // Focus inside the side menu or the guide is the sign that the page has started and will take
  // keys.
  await page.waitForFunction(() => document.activeElement?.closest('#nav, #guide-rows') != null, null, { timeout: 60_000 });
  await page.evaluate(() => (window as unknown as { ZoApp: { refresh(): void } }).ZoApp.refresh());
  // The playlist has three entries, so three channel cells mean the refresh has reached the guide.
  await page.waitForFunction(() => document.querySelectorAll('#guide-rows .channel').length >= 3, null, { timeout: 60_000 });
  // From the side menu, Right goes to the groups and then into the guide on its first row.
  for (let step = 0; step < 3 && !(await page.evaluate(() => document.activeElement?.closest('#guide-rows') != null)); step++) await page.keyboard.press('ArrowRight');
  await page.waitForFunction(() => document.activeElement?.closest('.guide-row')?.querySelector<HTMLElement>('.channel')?.dataset.id === 'pl:Made TS');
  await page.keyboard.press('Enter');
  // Waits for more than a second of played video, so the tests begin with a running preview and
  // not one still loading.
  await expect.poll(async () => (await layerState(page)).currentTime, { timeout: 30_000 }).toBeGreaterThan(1);
  return page;
}

/**
 * Compares against a fresh reading, so a video frozen at 12 s fails although its time is above
 * zero: it has to pass 12.5 s.
 */
async function advances(page: Page): Promise<void> {
  const before = (await layerState(page)).currentTime;
  await expect.poll(async () => (await layerState(page)).currentTime, { timeout: 20_000 }).toBeGreaterThan(before + 0.5);
}

describe('tv mode: the live preview beside the channel options', () => {
  /** Opens the channel options with the remote's Menu key; answers the first placement sent after the host's overlay went down. */
  async function openOptions(page: Page): Promise<{ sent: Placement[]; placed: Record<string, unknown>; menu: { x: number; y: number; width: number; height: number } }> {
    // Without this, the placement that started the preview would satisfy the poll below before the
    // menu had sent anything.
    await forgetPlacements(page);
    await page.keyboard.press('ContextMenu');
    await page.waitForFunction(() => (document.getElementById('modal') as HTMLDialogElement).open);
    await expect.poll(async () => (await placements(page)).some(([method, args]) => method === 'preview' && args.visible === true)).toBe(true);
    const sent = await placements(page);
    // The first request after the key must lower the overlay, and the next check makes sure
    // nothing raised it again before the preview was placed.
    expect(sent[0]).toEqual(['overlay', { visible: false }]);
    expect(sent.some(([method, args]) => method === 'overlay' && args.visible === true)).toBe(false);
    // Both classes must be on the dialog, in either order.
    expect(await page.evaluate(() => document.getElementById('modal')!.className)).toMatch(/compact-menu.*keep-guide-preview|keep-guide-preview.*compact-menu/);
    const placed = sent.find(([method, args]) => method === 'preview' && args.visible === true)![1];
    return { sent, placed, menu: (await rect(page, '#modal'))! };
  }

  it.each([
    { width: 1280, height: 720 },
    { width: 1920, height: 1080 },
  ])('keeps playing whole at $width×$height, where the menu stands clear of it, and shows it again, playing, once it closes', async (viewport) => {
    const page = await previewFirstChannel(viewport);
    const preview = (await rect(page, '#preview'))!;
    const { placed, menu } = await openOptions(page);
    expect(menu.x).toBeGreaterThan(preview.x + preview.width + 2);
    // The menu starts more than 2 px to the right of the preview, so there is nothing to cut and
    // clipRight is the preview's full width.
    expect(placed).toEqual({ visible: true, ...preview, clipRight: preview.width });
    await advances(page);
    await shot(page, `menu-preview-${viewport.width}`);

    // Starts a new list for the closing, so that the overlay request from the opening is not
    // counted below.
    await forgetPlacements(page);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !(document.getElementById('modal') as HTMLDialogElement).open);
    expect(await page.evaluate(() => document.activeElement?.closest('.guide-row')?.querySelector<HTMLElement>('.channel')?.dataset.id)).toBe('pl:Made TS');
    await expect.poll(async () => (await placements(page)).filter(([method]) => method === 'overlay')).toEqual([['overlay', { visible: false }]]);
    // The host hid its window with the overlay; the same placement brings it back.
    await expect.poll(async () => (await layerState(page)).box).toEqual(preview);
    await advances(page);
    await suite.close(page);
  });

  it('cuts the preview 2 px before a menu that reaches over it, and the cut part plays on', async () => {
    const page = await previewFirstChannel({ width: 1280, height: 720 });
    // Measured before the menu opens, as the style rule below and the expected placement are both
    // worked out from this box.
    const preview = (await rect(page, '#preview'))!;
    // A menu whose left edge stands 100 px into the preview, as a wider menu would.
    await page.addStyleTag({ content: `#modal.compact-menu { margin: auto auto auto ${preview.x + 100}px; }` });
    const { placed, menu } = await openOptions(page);
    expect(menu.x).toBe(preview.x + 100);
    // The menu's edge is 100 px into the preview; less the 2 px gap, 98 px stay visible. The
    // request keeps the full width and carries the cut separately.
    expect(placed).toEqual({ visible: true, ...preview, clipRight: 98 });
    // The layer itself ends up 98 px wide with its corner and height unchanged: the picture is cut
    // on the right, not moved.
    await expect.poll(async () => (await layerState(page)).box).toEqual({ x: preview.x, y: preview.y, width: 98, height: preview.height });
    await advances(page);
    await shot(page, 'menu-preview-cut');
    await suite.close(page);
  });

  it('resumes nothing over the full-screen player: a dialog raises the host’s overlay and no preview is placed', async () => {
    const page = await previewFirstChannel({ width: 1280, height: 720 });
    await page.keyboard.press('Enter');
    // A second OK on the previewing channel takes it to full screen. Both the page's mark and a
    // layer as wide as the viewport are awaited, so the list is cleared after the switch has
    // finished.
    await page.waitForFunction(() => document.documentElement.dataset.nativePreview !== undefined);
    await expect.poll(async () => (await layerState(page)).box?.width).toBe(1280);
    await forgetPlacements(page);
    // The host's recent-channels menu, opened in full screen, asks for a blocked channel.
    await page.evaluate(() => (window as unknown as { nativeEvent(name: string, payload: unknown): void }).nativeEvent('recentChannel', { id: 'pl:Made Blocked' }));
    await page.waitForFunction((text) => document.getElementById('modal-body')?.textContent?.includes(text), BLOCKED);
    // That no preview gets placed cannot be polled for, so half a second is left for a late
    // request to show up.
    await page.waitForTimeout(500);
    const sent = await placements(page);
    // Exactly one overlay request is expected, and it raises the overlay, the reverse of the menu
    // opened over the guide.
    expect(sent.filter(([method]) => method === 'overlay')).toEqual([['overlay', { visible: true }]]);
    expect(sent.some(([method, args]) => method === 'preview' && args.visible === true)).toBe(false);
    expect(await page.evaluate(() => document.getElementById('modal')!.className)).not.toMatch(/keep-guide-preview/);
    await suite.close(page);
  });
});
