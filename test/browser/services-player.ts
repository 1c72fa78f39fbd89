// Helpers for the service dialogs' browser tests: the player on the real host with the provider
// peers behind public names, and moving through a dialog with Tab.
import type { Browser, Page } from 'playwright-core';
import { startHostProcess } from './harness.ts';
import { hostCall, waitForMenuFocus } from './frame-player.ts';
import type { HostMode } from '../../host/server/operations.ts';
import type { Peer } from '../peers/index.ts';

/** Starts the host with each peer answering for its public name, and opens the player. */
export async function openPlayerWithPeers(
  browser: Browser,
  stops: Array<() => Promise<void>>,
  mode: HostMode,
  peers: Record<string, Peer>,
  options: { dataDir?: string } = {},
): Promise<Page> {
  const names = Object.entries(peers).map(([name, peer]) => `${name}=${peer.port}`);
  const host = await startHostProcess({ mode, env: { VANTELO_PEER_HOSTS: names.join(',') }, ...options });
  stops.push(() => host.stop());
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  stops.push(() => context.close());
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  stops.push(async () => {
    if (errors.length) throw new Error(`The page failed: ${errors.join('; ')}`);
  });
  await page.goto(host.url);
  await waitForMenuFocus(page);
  return page;
}

export interface Focused {
  id: string;
  action: string;
  dataId: string;
  text: string;
}

export const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return { id: element?.id ?? '', action: element?.dataset.action ?? '', dataId: element?.dataset.id ?? '', text: element?.textContent?.trim() ?? '' };
  });

/** Presses Tab until the focused control matches every given field; fails when it never comes. */
export async function tabTo(page: Page, target: Partial<Focused>): Promise<void> {
  for (let i = 0; i < 60; i++) {
    const now = await focused(page);
    if (Object.entries(target).every(([key, value]) => now[key as keyof Focused] === value)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${JSON.stringify(target)}`);
}

export async function typeInto(page: Page, id: string, text: string): Promise<void> {
  await tabTo(page, { id });
  await page.keyboard.type(text);
}

export const formError = (page: Page): Promise<string> => page.evaluate(() => document.getElementById('form-error')?.textContent ?? '');
export const serviceCount = (page: Page): Promise<string> => page.evaluate(() => document.getElementById('service-count')?.textContent ?? '');
export const dialogOpen = (page: Page): Promise<boolean> => page.evaluate(() => (document.getElementById('modal') as HTMLDialogElement).open);

export const savedServices = (page: Page): Promise<Array<Record<string, unknown>>> =>
  page.evaluate(() => (window as unknown as { ZoApp: { getState(): { services: Array<Record<string, unknown>> } } }).ZoApp.getState().services);

export const logs = (page: Page): Promise<Array<{ message: string; error: boolean }>> =>
  page.evaluate(() => (window as unknown as { ZoApp: { getState(): { logs: Array<{ message: string; error: boolean }> } } }).ZoApp.getState().logs);

/** The item count of a catalog manifest in the host's cache, once it has been written. */
export async function cachedCount(page: Page, serviceId: string, kind: string): Promise<number> {
  const key = `library-${serviceId}-${kind}`;
  for (let i = 0; i < 150; i++) {
    const manifest = (await hostCall(page, 'cacheRead', { key })).value as { count?: number } | null;
    if (manifest) return manifest.count ?? -1;
    await page.waitForTimeout(200);
  }
  throw new Error(`Nothing was cached under ${key}`);
}
