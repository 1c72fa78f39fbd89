// @vitest-environment happy-dom
// The orders that src/main.ts writes down: one row for each of its comments that says which of
// two entries must come first, run against the page as src/main.ts composes it. Each row fails
// when its two entries are swapped in src/main.ts.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogItem } from '../../src/core/types.ts';
import { loadSkeleton } from './shell/frame/frame-fixture.ts';
import { useFakeHost } from './shell/fake-host-channel.ts';

const spy = vi.hoisted(() => ({
  activate: [] as string[],
  categoryOptions: [] as string[],
  groupOptions: [] as string[],
  channelOptions: [] as string[],
}));
vi.mock('../../src/live/guide-activation.ts', () => ({
  activateGuideChannel: async (item: { id: string } | null) => void spy.activate.push(item?.id ?? ''),
}));
vi.mock('../../src/library/category-options.ts', () => ({
  libraryCategoryOptions: async (group: string) => void spy.categoryOptions.push(group),
}));
vi.mock('../../src/live/group-options.ts', () => ({ groupOptions: async (group: string) => void spy.groupOptions.push(group) }));
vi.mock('../../src/live/channel-options.ts', async (original) => ({
  ...(await original<typeof import('../../src/live/channel-options.ts')>()),
  channelOptions: async (item: { id: string }) => void spy.channelOptions.push(item.id),
}));

const calls: string[] = [];
/** Values the fake host's cache holds, by key. */
const hostCache = new Map<string, unknown>();
loadSkeleton();
// The one playlist any test service downloads.
const PLAYLIST = '#EXTM3U\n#EXTINF:-1 group-title="News",One\nhttp://s1.example/1.ts\n#EXTINF:-1 group-title="Sport",Two\nhttp://s1.example/2.ts\n';
useFakeHost('android', (method, args) => {
  calls.push(method);
  if (method === 'cacheRead') return hostCache.get(String(args.key)) ?? null;
  return method === 'request' ? { status: 200, body: PLAYLIST } : null;
});
await import('../../src/main.ts');

const { state } = await import('../../src/shell/state/state.ts');
const { ui } = await import('../../src/shell/frame/ui.ts');
const { render } = await import('../../src/shell/frame/render.ts');
const { navigate } = await import('../../src/shell/frame/navigate.ts');
const { goBack } = await import('../../src/shell/frame/back.ts');
const { modal, modalOpen, closeModal } = await import('../../src/shell/frame/dialog.ts');
const { html } = await import('../../src/shell/markup.ts');
const { startupResume } = await import('../../src/shell/startup/startup-resume.ts');
const { initializeDeviceInput } = await import('../../src/shell/startup/device-startup.ts');
const { catalog } = await import('../../src/sources/catalog.ts');
const { guides } = await import('../../src/sources/guide-data.ts');
const { focusPreview, cancelFocusPreview } = await import('../../src/live/focus-preview.ts');
const { restoreLastChannelContext } = await import('../../src/live/last-channel.ts');
const { power } = await import('../../src/live/power-start.ts');
const { pagePlayer, pageFullscreenShown, togglePageFullscreen } = await import('../../src/live/page-player.ts');
const { guideMove } = await import('../../src/live/channel-move.ts');
const { guideTime, SLOT_MS, guideSlot, setGuideStart } = await import('../../src/live/guide-time.ts');
const { closeSeriesScreen, openSeries } = await import('../../src/library/series-screen.ts');
const { detailKey } = await import('../../src/library/detail-key.ts');
const { catalogFingerprint } = await import('../../src/sources/fingerprint.ts');
const { setPlayback } = await import('../../src/live/playing.ts');
const { channelStep, rememberPlayingGroup } = await import('../../src/live/channel-step.ts');
const { guideSelection, clearSelection } = await import('../../src/live/guide-selection.ts');
const { beginGuideSelection } = await import('../../src/live/guide-selection-mode.ts');
const { handle } = await import('../../src/shell/frame/dispatcher.ts');
const { bareAction } = await import('../../src/shell/frame/action-table.ts');
const { setNavigation } = await import('../../src/shell/frame/navigation-level.ts');
const { playbackReturnChain } = await import('../../src/live/playback-events.ts');
const { itemById } = await import('../../src/sources/catalog-index.ts');
const { indexTitle } = await import('../../src/library/saved-titles.ts');
const { seriesScreen } = await import('../../src/library/series-screen.ts');
const { channelOptionsChain } = await import('../../src/live/channel-options.ts');
const { fetchCatalog } = await import('../../src/sources/catalog-download.ts');
const { addDownloads } = await import('../../src/sources/category-state.ts');
const { refreshStatusOf } = await import('../../src/sources/refresh-status.ts');
const { extraGuides } = await import('../../src/sources/guide-data.ts');
const { refreshExtra } = await import('../../src/sources/guide-extra.ts');
const { mappingDialog } = await import('../../src/sources/mapping-dialog.ts');
const { advancedChannel } = await import('../../src/live/channel-menu-advanced.ts');

const news: CatalogItem[] = [1, 2, 3].map((n) => ({
  id: `s1:live:${n}`,
  remoteId: String(n),
  name: `Channel ${n}`,
  group: n === 3 ? 'Sport' : 'News',
  epgId: `ch${n}.s1`,
  logo: '',
  url: `http://s1.example/${n}.ts`,
  serviceId: 's1',
  kind: 'live',
}));

const settle = async (turns = 10) => {
  for (let turn = 0; turn < turns; turn++) await Promise.resolve();
};
const content = () => document.getElementById('content')!;
const focus = (selector: string) => {
  const element = document.querySelector<HTMLElement>(selector)!;
  element.focus();
  return element;
};
const key = (type: 'keydown' | 'keyup', name: string) => {
  const event = new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};

/** A series of s1 with one episode, its list stored in the host cache. */
function seriesWithEpisode(): { series: CatalogItem; episode: CatalogItem } {
  const series = { ...news[0]!, id: 's1:series:7', kind: 'series', name: 'A series' } as CatalogItem;
  const episode = { ...news[0]!, id: 's1:episode:1', kind: 'episode', name: 'Pilot', season: 1, episode: 1 } as CatalogItem;
  hostCache.set(detailKey(series, 'episodes'), { items: [episode], seriesText: {}, textSchema: 119, fingerprint: catalogFingerprint(state.services[0]!), updated: 1 });
  return { series, episode };
}

/** Live TV on its first channel's row, with the group sidebar beside the grid. */
function showGuide(): void {
  ui.view = 'live';
  ui.group = 'all';
  render();
}

beforeAll(async () => {
  // Start-up ends with the host's pending backup, on Android.
  await vi.waitFor(() => expect(calls).toContain('takePendingBackup'));
  await settle();
});

beforeEach(() => {
  calls.length = 0;
  for (const list of Object.values(spy)) list.length = 0;
  state.services = [{ id: 's1', type: 'm3u', name: 'One', url: 'http://s1.example/list.m3u' }];
  state.settings.guidePreviewMode = 'manual';
  state.settings.controlMode = 'tv';
  catalog.set('s1:live', news);
  guides.clear();
  guideMove.current = null;
  clearSelection();
  state.groups = [];
  closeSeriesScreen(false);
  hostCache.clear();
  setPlayback(null);
  if (modalOpen()) closeModal();
});

afterEach(() => {
  cancelFocusPreview();
  vi.useRealTimers();
});

interface OrderRow {
  /** What the order gives, as the comment in src/main.ts says it. */
  readonly order: string;
  /** The list in src/main.ts, and its two entries, the first first. */
  readonly list: string;
  readonly first: string;
  readonly second: string;
  readonly check: () => Promise<void> | void;
}

/** The service adding its News group, while `work` runs. */
async function addingNews(work: (service: (typeof state.services)[number]) => Promise<void>): Promise<void> {
  const service = state.services[0]!;
  addDownloads.set(service.id, { live: [{ id: 'News', name: 'News' }] });
  try {
    await work(service);
  } finally {
    addDownloads.delete(service.id);
  }
}

const rows: OrderRow[] = [
  {
    order: 'the refresh scope and status stand outside the add, so an add is recorded too',
    list: 'fetchCatalogChain',
    first: 'refresh-scope',
    second: 'add-categories',
    async check() {
      await addingNews(async (service) => {
        await fetchCatalog(service as never, 'live');
      });
      expect(refreshStatusOf('s1', 'live')).toMatchObject({ stage: 'Saved on device', running: false });
    },
  },
  {
    order: 'a call joins a running add before the add step could start another',
    list: 'fetchCatalogChain',
    first: 'join-add',
    second: 'add-categories',
    async check() {
      await addingNews(async (service) => {
        const [first, second] = await Promise.all([fetchCatalog(service as never, 'live'), fetchCatalog(service as never, 'live')]);
        expect(second).toBe(first);
      });
      expect(calls.filter((method) => method === 'request')).toHaveLength(1);
    },
  },
  {
    order: 'a switch to the switched-off Home while Live TV shows arrives as Live TV, which only goes back to the group sidebar',
    list: 'navigateChain',
    first: 'home-off',
    second: 'guide-views',
    check() {
      showGuide();
      ui.search = 'news';
      navigate('home');
      expect(ui.view).toBe('live');
      // Nothing was switched: the text filter of the list stays.
      expect(ui.search).toBe('news');
      expect(document.activeElement?.closest('#group-sidebar')).not.toBeNull();
    },
  },
  {
    order: 'Search opens its side panel and is never reported to the host as a view switch',
    list: 'navigateChain',
    first: 'search-panel',
    second: 'screen-stage',
    async check() {
      showGuide();
      navigate('search');
      await settle();
      expect(calls).not.toContain('screenStage');
      navigate('movie');
      await settle();
      expect(calls).toContain('screenStage');
    },
  },
  {
    order: 'Back leaves the page’s own full screen before it closes the dialog',
    list: 'backHandlers',
    first: 'page-fullscreen',
    second: 'dialog',
    check() {
      pagePlayer.video = document.createElement('video');
      togglePageFullscreen();
      expect(pageFullscreenShown()).toBe(true);
      modal(html`<p>Menu</p><button type="button" data-action="close">Close</button>`);
      expect(goBack()).toBe(true);
      expect(pageFullscreenShown()).toBe(false);
      expect(modalOpen()).toBe(true);
      pagePlayer.video = null;
    },
  },
  {
    order: 'Back leaves a setting’s edit before a document full screen',
    list: 'backHandlers',
    first: 'setting-edit',
    second: 'document-fullscreen',
    check() {
      content().innerHTML = '<button type="button" data-setting="buffer" data-editing="true">Buffer</button>';
      const exit = vi.fn(async () => undefined);
      Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => document.body });
      Object.defineProperty(document, 'exitFullscreen', { configurable: true, value: exit });
      try {
        expect(goBack()).toBe(true);
        expect(content().querySelector<HTMLElement>('[data-setting]')!.dataset.editing).toBe('false');
        expect(exit).not.toHaveBeenCalled();
      } finally {
        Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => null });
      }
    },
  },
  {
    order: 'Back in a dialog opened from the series screen goes back to its episode rather than just closing',
    list: 'backHandlers',
    first: 'series-episode',
    second: 'dialog',
    async check() {
      const { series } = seriesWithEpisode();
      await openSeries(series);
      modal(html`<button type="button" data-action="back-to-episodes" data-id="s1:episode:1">Episodes</button>`);
      expect(goBack()).toBe(true);
      // The episode return lands on the episode's card; the plain closing would go back to the page's Back button.
      expect(modalOpen()).toBe(false);
      expect((document.activeElement as HTMLElement | null)?.dataset.id).toBe('s1:episode:1');
    },
  },
  {
    order: 'without a last channel, start-up’s request for the switched-off Home opens Live TV',
    list: 'restoreLastChannelContextChain',
    first: 'home-off',
    second: 'home-request',
    check() {
      delete state.lastChannel;
      delete state.lastPlayback;
      state.settings.startupFavorites = false;
      restoreLastChannelContext();
      expect(ui.view).toBe('live');
    },
  },
  {
    order: 'a pending power-on resume takes the place of the ordinary auto-play',
    list: 'startupResumeChain',
    first: 'power-on',
    second: 'last-channel',
    async check() {
      state.lastChannel = news[0]!.id;
      state.settings.autoPlay = true;
      power.pending = true;
      startupResume();
      await vi.waitFor(() => expect(calls).toContain('startupAck117'));
      expect(calls).toContain('play');
    },
  },
  {
    order: 'the device start-up’s Home choice follows the first-run look, which may ask for Home',
    list: 'installDeviceStartup',
    first: 'first-run-look',
    second: 'home-off',
    async check() {
      delete state.lastChannel;
      state.settings.startupFavorites = false;
      ui.view = 'live';
      await initializeDeviceInput();
      expect(ui.view).toBe('live');
    },
  },
  {
    order: 'Menu on a library category opens the category’s options, not a group’s',
    list: 'optionsKeyHandlers',
    first: 'library-categories',
    second: 'groups',
    check() {
      content().innerHTML = '<button type="button" data-action="vod-category" data-group="provider:s1|Drama">Drama</button>';
      focus('[data-action="vod-category"]');
      key('keydown', 'c');
      expect(spy.categoryOptions).toEqual(['provider:s1|Drama']);
      expect(spy.groupOptions).toEqual([]);
    },
  },
  {
    order: 'Menu on a control that names a group and a channel opens the group’s options',
    list: 'optionsKeyHandlers',
    first: 'groups',
    second: 'channels',
    check() {
      content().innerHTML = `<button type="button" data-group="provider:s1|News" data-id="${news[0]!.id}">News</button>`;
      focus('[data-group]');
      key('keydown', 'ContextMenu');
      expect(spy.groupOptions).toEqual(['provider:s1|News']);
      expect(spy.channelOptions).toEqual([]);
    },
  },
  {
    order: 'a finger held on a channel drops a pending focus preview before the channel takes the hold',
    list: 'touchHoldHandlers',
    first: 'focus-preview',
    second: 'channels',
    async check() {
      vi.useFakeTimers();
      state.settings.controlMode = 'touch';
      state.settings.guidePreviewMode = 'automatic';
      showGuide();
      const cell = document.querySelectorAll<HTMLElement>('#guide-rows .channel')[1]!;
      cell.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', pointerId: 1, bubbles: true, clientX: 5, clientY: 5 }));
      cell.focus();
      expect(focusPreview.timer).toBeDefined();
      await vi.advanceTimersByTimeAsync(550);
      expect(spy.channelOptions).toEqual([news[1]!.id]);
      expect(focusPreview.timer).toBeUndefined();
    },
  },
  {
    order: 'a tap on the grid during a channel move does nothing',
    list: 'touchTapHandlers',
    first: 'channel-move',
    second: 'guide-cells',
    async check() {
      state.settings.controlMode = 'touch';
      showGuide();
      guideMove.current = { id: news[1]!.id, key: 'all', ids: news.map((item) => item.id), original: null };
      document.querySelector<HTMLElement>('#guide-rows .channel')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
      await settle();
      expect(spy.activate).toEqual([]);
    },
  },
  {
    order: 'the channel menu folds the recording entries into one Record submenu entry',
    list: 'channelOptionsChain',
    first: 'ordering',
    second: 'recordings',
    async check() {
      await channelOptionsChain.run(news[0]!);
      const actions = [...document.querySelectorAll<HTMLElement>('#modal-body .channel-menu-actions button')].map((entry) => entry.dataset.action);
      expect(actions.slice(0, 2)).toEqual(['program-details', 'record-menu121']);
      expect(actions).not.toContain('record-until119');
      expect(actions).not.toContain('record-dialog');
    },
  },
  {
    order: 'Left at the left edge of the library grid leaves no level while a channel move runs: the move takes it',
    list: 'leftEdgeStepChain',
    first: 'guide-modes',
    second: 'library-grid',
    check() {
      content().innerHTML = '<div class="vod-content"><div class="cards"><button type="button" id="card">Film</button></div></div>';
      guideMove.current = { id: 'b', key: 'all', ids: ['a', 'b', 'c'], original: null };
      focus('#card');
      key('keydown', 'ArrowLeft');
      // Left moves the channel to the top of the working order.
      expect(guideMove.current?.ids).toEqual(['b', 'a', 'c']);
    },
  },
  {
    order: 'the click that OK on a guide channel makes is swallowed: its control is known before the press handler takes the key',
    list: 'page',
    first: 'okTargetMemory',
    second: 'pressKeys',
    async check() {
      showGuide();
      const cell = focus('#guide-rows .channel');
      key('keydown', 'Enter');
      key('keyup', 'Enter');
      cell.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }));
      await settle();
      expect(spy.activate).toEqual([news[0]!.id]);
    },
  },
  {
    order: 'the page’s own full screen takes the channel keys before the guide under it can move its focus',
    list: 'page',
    first: 'pageFullscreenKeys',
    second: 'guideUpDownKeys',
    async check() {
      showGuide();
      const origin = { view: 'live' as const, group: 'all', start: guideTime.start, scroll: 0 };
      setPlayback({ item: news[0]!, stream: { url: news[0]!.url, headers: {}, kind: 'live' }, program: null, origin });
      rememberPlayingGroup(news[0]!, origin);
      const row = focus('#guide-rows .channel');
      pagePlayer.video = document.createElement('video');
      togglePageFullscreen();
      try {
        key('keydown', 'ArrowDown');
        expect(channelStep.target).toBe(news[1]!.id);
        expect(document.activeElement).toBe(row);
      } finally {
        togglePageFullscreen();
        pagePlayer.video = null;
        await settle();
      }
    },
  },
  {
    order: 'Left held on a timeline steps the guide into the past even though the guide’s keys move the focus',
    list: 'page',
    first: 'historyKeys',
    second: 'guideLeftRightKeys',
    async check() {
      vi.useFakeTimers();
      const now = Date.now();
      guides.set('s1', {
        programs: {
          [news[0]!.epgId]: [
            { id: 'a', start: now - 1_800_000, end: now + 600_000, title: 'Morning' },
            { id: 'b', start: now + 600_000, end: now + 3_600_000, title: 'Noon' },
          ],
        },
        names: {},
      });
      setGuideStart(guideSlot());
      showGuide();
      const start = guideTime.start;
      focus('#guide-rows .guide-row .timeline button:last-child');
      key('keydown', 'ArrowLeft');
      await vi.advanceTimersByTimeAsync(650);
      key('keyup', 'ArrowLeft');
      expect(guideTime.start).toBe(start - SLOT_MS);
    },
  },
  {
    order: 'the playing item is found before a saved title of the same id',
    list: 'itemByIdChain',
    first: 'saved-titles',
    second: 'playing-item',
    check() {
      const item = { ...news[0]!, id: 's1:movie:9', kind: 'movie', name: 'Playing' } as CatalogItem;
      setPlayback({ item, stream: { url: item.url, kind: 'movie', headers: {} }, program: null, origin: { view: 'movie', group: 'all', start: 0, scroll: 0 } });
      indexTitle({ ...item, name: 'Saved' });
      expect(itemById(item.id)?.name).toBe('Playing');
    },
  },
  {
    order: 'a stopped episode whose series is on screen repaints that series rather than the Continue Watching shelf',
    list: 'playbackReturnChain',
    first: 'series-screen',
    second: 'continue-watching',
    async check() {
      const { series, episode } = seriesWithEpisode();
      await openSeries(series);
      ui.view = 'series';
      await playbackReturnChain.run({ item: episode, continueKey: 'row', episodeReturn: { series, season: 1, episodeId: episode.id } });
      expect((document.activeElement as HTMLElement | null)?.dataset.id).toBe(episode.id);
    },
  },
  {
    order: 'an episode resumed from Continue Watching in a library view refreshes that shelf instead of reopening its series',
    list: 'playbackReturnChain',
    first: 'continue-watching',
    second: 'series-reopen',
    async check() {
      const { series, episode } = seriesWithEpisode();
      ui.view = 'series';
      await playbackReturnChain.run({ item: episode, continueKey: 'row', episodeReturn: { series, season: 1, episodeId: episode.id } });
      expect(seriesScreen.dialog).toBeNull();
    },
  },
  {
    order: 'a movie resumed from Continue Watching in a library view refreshes that shelf instead of opening its details again',
    list: 'playbackReturnChain',
    first: 'continue-watching',
    second: 'movie-detail',
    async check() {
      const movie = { ...news[0]!, id: 's1:movie:5', kind: 'movie', name: 'A film' } as CatalogItem;
      hostCache.set(detailKey(movie, 'movie-detail'), { item: movie, textSchema: 119, fingerprint: catalogFingerprint(state.services[0]!), updated: 1 });
      ui.view = 'movie';
      await playbackReturnChain.run({ item: movie, continueKey: 'row', episodeReturn: null });
      expect(modalOpen()).toBe(false);
    },
  },
  {
    order: 'an imported guide is never downloaded, so its refresh leaves no refresh status',
    list: 'refreshExtraChain',
    first: 'local-guides',
    second: 'refresh-status',
    async check() {
      const source = { id: 'local-guide12-a', name: 'Local', url: 'local:', localImport12: true };
      state.epgSources = [source];
      const held = { programs: { x: [{ id: '', start: 1, end: 2, title: 'Held' }] }, names: {} };
      extraGuides.set(source.id, held);
      expect(await refreshExtra(source)).toBe(held);
      expect((state.refreshStatus129 as Record<string, unknown> | undefined)?.['extra:local-guide12-a']).toBeUndefined();
    },
  },
  {
    order: 'Down from the mapping search goes to its first result and puts the host keyboard away',
    list: 'page',
    first: 'mappingSearchKeys',
    second: 'remoteFormKeys',
    async check() {
      guides.set('s1', { programs: {}, names: { 'ch1.s1': 'One HD', 'ch2.s1': 'Two HD' } });
      mappingDialog(news[0]!);
      focus('#mapping-search');
      calls.length = 0;
      key('keydown', 'ArrowDown');
      await settle();
      expect(document.activeElement).toBe(document.querySelector('#mapping-results button'));
      expect(calls).toContain('searchKeyboard');
    },
  },
];

/** Live TV with channels being marked, the first one marked. */
function markingGuide(): void {
  showGuide();
  beginGuideSelection(news[0]!);
}

const channelCell = (id: string) => document.querySelector<HTMLElement>(`#guide-rows .channel[data-id="${id}"]`)!;

rows.push(
  {
    order: 'after a transfer of marked channels, focus goes back to the row the transfer was opened from, not to the channel marked last',
    list: 'applyChannelTransferChain',
    first: 'transfer-return',
    second: 'guide-selection',
    async check() {
      state.groups = [{ id: 'g1', name: 'Evening', channels: [] }];
      markingGuide();
      channelCell(news[1]!.id).focus();
      key('keydown', 'Enter');
      key('keyup', 'Enter');
      expect(guideSelection.current?.focusId).toBe(news[1]!.id);
      channelCell(news[2]!.id).focus();
      key('keydown', 'ArrowRight');
      expect(modalOpen()).toBe(true);
      await handle('transfer-apply', bareAction({ destination: 'g1', mode: 'copy' }));
      expect(guideSelection.current).toBeNull();
      expect((document.activeElement as HTMLElement).dataset.id).toBe(news[2]!.id);
    },
  },
  {
    order: 'the context menu on a marked grid opens no channel menu',
    list: 'contextMenuHandlers',
    first: 'guide-selection',
    second: 'channels',
    async check() {
      markingGuide();
      channelCell(news[1]!.id).dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
      await settle();
      expect(spy.channelOptions).toEqual([]);
    },
  },
  {
    order: 'a tap on a guide row while channels are being marked toggles it instead of tuning it',
    list: 'listeners',
    first: 'listenForSelectionClicks',
    second: 'listenForTouch',
    async check() {
      state.settings.controlMode = 'touch';
      markingGuide();
      channelCell(news[1]!.id).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
      await settle();
      expect(spy.activate).toEqual([]);
      expect(guideSelection.current?.selected).toEqual([news[0]!.id, news[1]!.id]);
    },
  },
  {
    order: 'the advanced channel menu steps back to the channel menu before the dialog could close',
    list: 'backHandlers',
    first: 'advanced-channel-menu',
    second: 'dialog',
    check() {
      advancedChannel(news[1]!, '1700');
      goBack();
      expect(spy.channelOptions).toEqual([news[1]!.id]);
    },
  },
  {
    order: 'Back while channels are being marked ends the marking and stays in the grid',
    list: 'backHandlers',
    first: 'guide-selection',
    second: 'group-sidebar',
    check() {
      markingGuide();
      setNavigation('channels');
      goBack();
      expect(guideSelection.current).toBeNull();
      expect(document.activeElement?.closest('#guide-rows')).not.toBeNull();
    },
  },
);

const { searchPanel } = await import('../../src/library/search-panel.ts');
const { setSearchKind, setSearchQuery, setSearchReturn, search } = await import('../../src/library/search-state.ts');
const { searchOptions } = await import('../../src/library/search-options.ts');
const { actorPush } = await import('../../src/library/actor-pages.ts');
const { leavePanelMode, sidePanel } = await import('../../src/library/side-panel.ts');
const { settingsPanel } = await import('../../src/settings/side-panel.ts');

/** The search panel's Channels tab listing the news channels, its second card held open in its options. */
async function heldChannelResult(): Promise<HTMLElement> {
  setSearchKind('live');
  setSearchQuery('channel');
  await searchPanel();
  const card = document.querySelectorAll<HTMLElement>('#results120 .channel-card128')[1]!;
  // A finger held on the card while the field had the focus.
  document.getElementById('query118')!.focus();
  searchOptions(card);
  return card;
}

const modalHeading = () => document.querySelector('#modal-body h2')?.textContent;

rows.push(
  {
    order: 'the settings panel’s marks are set before the search panel’s link takes Search',
    list: 'navigateChain',
    first: 'settings-panel',
    second: 'search-panel',
    async check() {
      showGuide();
      navigate('settings');
      expect(settingsPanel.shown).toBe(true);
      navigate('search');
      await settle();
      expect([settingsPanel.shown, sidePanel.open]).toEqual([false, 'search']);
    },
  },
  {
    order: 'a held search result gets its focus back after every other rule of the close',
    list: 'closeModalChain',
    first: 'search-focus',
    second: 'back-stack',
    async check() {
      const card = await heldChannelResult();
      closeModal();
      expect(document.activeElement).toBe(card);
    },
  },
  {
    order: 'a page on the back stack steps back before the search panel closes',
    list: 'closeModalChain',
    first: 'back-stack',
    second: 'search-panel',
    async check() {
      await heldChannelResult();
      closeModal();
      expect([modalOpen(), sidePanel.open, modalHeading()]).toEqual([true, 'search', 'Search']);
    },
  },
  {
    order: 'a page on the back stack steps back before a movie opened from the search panel brings the panel back',
    list: 'closeModalChain',
    first: 'back-stack',
    second: 'search-return',
    async check() {
      setSearchKind('live');
      await searchPanel();
      leavePanelMode();
      setSearchReturn(true);
      modal(html`<h2>A movie</h2>`);
      actorPush();
      modal(html`<h2>An actor</h2>`);
      closeModal();
      expect([modalHeading(), search.searchReturn, sidePanel.open]).toEqual(['A movie', true, null]);
      setSearchReturn(false);
    },
  },
  {
    order: 'a copy made from a search result’s options ends on that result, after the guide’s own return',
    list: 'applyChannelTransferChain',
    first: 'search-result',
    second: 'transfer-return',
    async check() {
      state.groups = [{ id: 'g1', name: 'Evening', channels: [] }];
      showGuide();
      focus(`#guide-rows .channel[data-id="${news[0]!.id}"]`);
      const card = await heldChannelResult();
      await handle('search-group13', bareAction({ id: card.dataset.id }));
      expect(modalHeading()).toBe('Add channel to custom group');
      await handle('transfer-apply', bareAction({ destination: 'g1', mode: 'copy' }));
      expect([modalOpen(), sidePanel.open]).toEqual([true, 'search']);
      expect(document.activeElement).toBe(card);
      state.groups = [];
    },
  },
);

describe('the orders of src/main.ts', () => {
  it.each(rows.map((row) => [`${row.list}: ${row.first} before ${row.second}: ${row.order}`, row] as const))('%s', async (_name, row) => {
    await row.check();
  });
});
