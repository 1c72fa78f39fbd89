// Helpers for the tv player layer's browser tests: a fixture page with stand-ins for the system
// page, Android.call through the bridge, the events the layer sends and what its video does.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { expect } from 'vitest';
import { recordHostEntryPoints, type BrowserSuite, type HostProcess, type Recorded } from './harness.ts';

/** The page stand-ins: the system page is built elsewhere; these record what the layer calls. */
export function pageStandIns(): void {
  const target = window as unknown as Record<string, unknown>;
  const pageKeys: string[] = [];
  target.__pageKeys = pageKeys;
  target.__restored = 0;
  target.nativeReply = () => undefined;
  target.nativeEvent = () => undefined;
  target.ZoApp = {
    restorePreview() {
      target.__restored = (target.__restored as number) + 1;
    },
  };
  // Like the page's own key handling: a window capture listener, registered once the page's scripts run.
  addEventListener('DOMContentLoaded', () => {
    addEventListener('keydown', (event) => pageKeys.push(event.key), true);
    addEventListener('contextmenu', () => pageKeys.push('contextmenu'), true);
  });
}

let nextId = 1;

/** Android.call through the bridge; resolves with the reply envelope. */
export async function call(page: Page, method: string, args: unknown = {}): Promise<{ ok: boolean; value?: any; error?: string }> {
  const id = String(nextId++);
  return page.evaluate(
    async ([id, method, json]) => {
      const calls = (window as unknown as { __hostCalls: Recorded[] }).__hostCalls;
      (window as unknown as { Android: { call(id: string, m: string, a: string): void } }).Android.call(id, method, json);
      for (;;) {
        const reply = calls.find((entry) => entry[0] === 'nativeReply' && entry[1] === id);
        if (reply) return reply[2] as { ok: boolean; value?: unknown; error?: string };
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    [id, method, JSON.stringify(args)] as const,
  );
}

export function events(page: Page): Promise<Array<[string, unknown]>> {
  return page.evaluate(() =>
    (window as unknown as { __hostCalls: Recorded[] }).__hostCalls.filter((entry) => entry[0] === 'nativeEvent').map((entry) => [entry[1], entry[2]] as [string, unknown]),
  );
}

export async function eventually(page: Page, name: string): Promise<unknown[]> {
  await expect.poll(async () => (await events(page)).filter(([event]) => event === name).length, { timeout: 30_000 }).toBeGreaterThan(0);
  return (await events(page)).filter(([event]) => event === name).map(([, payload]) => payload);
}

export function playRequest(url: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    url,
    headers: {},
    kind: 'live',
    traktIdentity: null,
    traktEnabled: false,
    resumeFromTrakt: false,
    programInfo: { channel: 'Test One', title: 'Test pattern', time: '', description: '' },
    title: 'Test One',
    logo: '',
    channelStepChange: false,
    channelId: 'live:1',
    resumeIdentity: '["live:1","fp"]',
    vodDetails: null,
    continueKey: '',
    settings: { resize: 'fit', buffer: 10, audioLanguage: 'en', subtitleLanguage: 'en', subtitles: false, audioDelay: 0, compatibility: false, fullscreenBack: 'guide' },
    fullscreen: false,
    ...extra,
  };
}

export interface LayerState {
  box: { x: number; y: number; width: number; height: number } | null;
  currentTime: number;
  frames: number;
  audioBytes: number;
}

export function layerState(page: Page): Promise<LayerState> {
  return page.evaluate(() => {
    const root = document.querySelector<HTMLElement>('[data-vantelo-player]');
    const video = root?.querySelector('video') as (HTMLVideoElement & { webkitAudioDecodedByteCount: number }) | null | undefined;
    const rect = root && getComputedStyle(root).display !== 'none' ? root.getBoundingClientRect() : null;
    return {
      box: rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null,
      currentTime: video?.currentTime ?? 0,
      frames: video?.getVideoPlaybackQuality().totalVideoFrames ?? 0,
      audioBytes: video?.webkitAudioDecodedByteCount ?? 0,
    };
  });
}

export async function playing(page: Page, seconds = 1.5): Promise<LayerState> {
  await expect.poll(async () => (await layerState(page)).currentTime, { timeout: 20_000 }).toBeGreaterThan(seconds);
  return layerState(page);
}

/** A fixture page of the layer's host, with the page stand-ins and the record of its entry points. */
export const openLayerPage = (suite: BrowserSuite, host: HostProcess, context?: BrowserContextOptions): Promise<Page> =>
  suite.open(host, { initScripts: [recordHostEntryPoints, pageStandIns], ...(context ? { context } : {}) });
