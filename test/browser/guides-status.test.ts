// Service guides on the real host in both modes: an Xtream Codes panel's xmltv.php and a
// playlist's advertised url-tvg guide are downloaded by the first refresh pass and reported in
// "Guide update status"; a failing feed keeps the listings and waits for its retry; and in tv
// mode the stored guide is back after a host restart without another download.
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { MODES, addControl, seededDataFolder } from './frame-player.ts';
import { openPlayerWithPeers } from './services-player.ts';
import { startPlaylistPeer, startXtreamPeer, type PlaylistPeer, type XtreamPeer } from '../peers/index.ts';

const suite = browserSuite();
let xtream: XtreamPeer;
let playlist: PlaylistPeer;

beforeAll(async () => {
  [xtream, playlist] = await Promise.all([suite.serve(startXtreamPeer()), suite.serve(startPlaylistPeer())]);
});
afterEach(() => {
  xtream.clearFaults();
  playlist.clearFaults();
});

const PEERS = () => ({ 'panel.example': xtream, 'lists.example': playlist });
const panelService = () => ({ id: 'panel', name: 'Panel', type: 'xtream', url: 'http://panel.example', username: xtream.username, password: xtream.password });
const playlistService = () => ({ id: 'lists', name: 'Lists', type: 'm3u', url: 'http://lists.example/playlist.m3u' });

interface GuideStatus {
  stage?: string;
  error?: string;
  channels?: number;
  updated?: number;
}

const statusOf = (page: Page, id: string): Promise<GuideStatus | undefined> =>
  page.evaluate(
    (id) => (window as unknown as { ZoApp: { getState(): { guideStatus: Record<string, GuideStatus> } } }).ZoApp.getState().guideStatus[id],
    id,
  );

const lastRefresh = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { ZoApp: { getState(): { lastRefresh?: number } } }).ZoApp.getState().lastRefresh ?? 0);

/** Waits until a refresh pass that ended after `after` has finished. */
const passEnded = (page: Page, after: number) =>
  page.waitForFunction(
    (after) => ((window as unknown as { ZoApp: { getState(): { lastRefresh?: number } } }).ZoApp.getState().lastRefresh ?? 0) > after,
    after,
    { timeout: 60_000 },
  );

/** The grid shows listings. */
const listingsShown = (page: Page) =>
  page.waitForFunction(() => document.querySelector('#guide-rows .program-title') !== null, null, { timeout: 30_000 });

/** The paragraphs of the service's section in "Guide update status". */
async function statusDialog(page: Page, id: string): Promise<string[]> {
  await page.evaluate(() => document.querySelectorAll('#content .test-control').forEach((control) => control.remove()));
  await addControl(page, 'guide-status');
  await page.click('#content .test-control');
  await page.waitForFunction(() => document.querySelector('#modal-body h2')?.textContent === 'Guide update status');
  return page.evaluate((id) => {
    const section = [...document.querySelectorAll<HTMLElement>('#modal-body .guide-status-service')].find((entry) => entry.dataset.id === id);
    return Array.from(section?.querySelectorAll('p') ?? [], (p) => p.textContent ?? '');
  }, id);
}

const feedRequests = (peer: XtreamPeer | PlaylistPeer, path: string) => peer.requests.filter((request) => request.path === path).length;

describe.each(MODES)('in %s mode', (mode) => {
  it.each([
    ['an Xtream Codes panel', panelService, 'panel', () => xtream.catalog.channels.length],
    ["a playlist's url-tvg guide", playlistService, 'lists', () => playlist.catalog.channels.length],
  ])('downloads the guide of %s and shows it ready with its channel count', async (_label, service, id, channels) => {
    const dataDir = await seededDataFolder({ services: [service()] });
    const page = await openPlayerWithPeers(suite, mode, PEERS(), { dataDir });
    await passEnded(page, 0);
    const count = channels();
    expect(await statusOf(page, id)).toMatchObject({ stage: 'Ready', error: '', channels: count });
    // The grid shows the downloaded listings.
    await listingsShown(page);
    const [stage, counts] = await statusDialog(page, id);
    expect(stage).toBe('Ready');
    expect(counts).toMatch(new RegExp(`^Last successful update: .+ · ${count} guide channels / ${count} service channels · \\d+ programs`));
    if (mode === 'tv') expect(counts).toMatch(/ · Listings through .+$/);
  });

  it.each([
    ["a playlist's guide", playlistService, 'lists', () => playlist, '/guide.xml', 'Retry pending'],
    // Without a host store a failed Xtream guide is stood in for by the panel's short guides.
    ['an Xtream Codes guide', panelService, 'panel', () => xtream, '/xmltv.php', mode === 'tv' ? 'Retry pending' : 'Temporary channel listings — automatic retry pending'],
  ])('keeps the previous listings of %s when the feed fails and waits for the retry', async (_label, service, id, peerOf, path, waiting) => {
    const dataDir = await seededDataFolder({ services: [service()] });
    const page = await openPlayerWithPeers(suite, mode, PEERS(), { dataDir });
    await passEnded(page, 0);
    await listingsShown(page);
    const peer = peerOf();
    const count = peer.catalog.channels.length;
    peer.setFault({ on: path, status: 500 });
    const before = feedRequests(peer, path);
    // A manual pass downloads every guide, due or not.
    const passed = await lastRefresh(page);
    await page.evaluate(() => (window as unknown as { ZoApp: { refresh(): void } }).ZoApp.refresh());
    await passEnded(page, passed);
    expect(feedRequests(peer, path)).toBeGreaterThan(before);
    // The page's own request and the host's download word the failure each in their way.
    const failure = /HTTP 500.* Previous listings retained\.$/;
    expect(await statusOf(page, id)).toMatchObject({ stage: waiting, error: expect.stringMatching(failure) });
    const [stage, counts, error] = await statusDialog(page, id);
    expect(stage.startsWith(`${waiting} · automatic retry `)).toBe(true);
    expect(counts).toContain(`· ${count} guide channels / ${count} service channels`);
    expect(error).toMatch(failure);
    await page.click('#modal-body [data-action="close"]');
    expect(await page.locator('#guide-rows .program-title').count()).toBeGreaterThan(0);
  });
});

describe('in tv mode', () => {
  it('brings the stored guide back after a host restart without downloading it again', async () => {
    const dataDir = await seededDataFolder({ services: [panelService()] });
    const before = suite.group();
    const first = await openPlayerWithPeers(before, 'tv', PEERS(), { dataDir });
    await passEnded(first, 0);
    expect(await statusOf(first, 'panel')).toMatchObject({ stage: 'Ready' });
    const updated = (await statusOf(first, 'panel'))!.updated;
    const passed = await lastRefresh(first);
    // Let the page's last save land before the host goes.
    await first.waitForTimeout(500);
    await before.end();

    const downloads = feedRequests(xtream, '/xmltv.php');
    const page = await openPlayerWithPeers(suite, 'tv', PEERS(), { dataDir });
    await passEnded(page, passed);
    const [stage, counts] = await statusDialog(page, 'panel');
    expect(stage).toBe('Ready');
    // The counts come from the guide held in memory, which names its store.
    expect(counts).toMatch(new RegExp(`· ${xtream.catalog.channels.length} guide channels / .+ · Listings through .+$`));
    expect((await statusOf(page, 'panel'))!.updated).toBe(updated);
    expect(feedRequests(xtream, '/xmltv.php')).toBe(downloads);
  });
});
