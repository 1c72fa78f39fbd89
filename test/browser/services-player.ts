// Helpers for the service dialogs' browser tests: the player on the real host with the provider
// peers behind public names, and moving through a dialog with Tab.
import type { Page } from 'playwright-core';
import type { BrowserSuite, HostProcess } from './harness.ts';
import { hostCall, waitForMenuFocus } from './frame-player.ts';
import type { HostMode } from '../../host/server/operations.ts';
import type { Peer } from '../peers/index.ts';

/** Starts the host with each peer answering for its public name, and opens the player. */
export async function openPlayerWithPeers(
  suite: BrowserSuite,
  mode: HostMode,
  peers: Record<string, Peer>,
  options: {
    dataDir?: string;
    /** More of the host's environment. */
    env?: Record<string, string>;
    /** Told the started host, for its data folder and log. */
    onHost?: (host: HostProcess) => void;
    initScript?: () => void;
    expectedError?: (error: Error) => boolean;
    before?: (page: Page) => Promise<unknown>;
    hostArgs?: string[];
    viewport?: { width: number; height: number };
  } = {},
): Promise<Page> {
  const names = Object.entries(peers).map(([name, peer]) => `${name}=${peer.port}`);
  const host = await suite.host({
    mode,
    env: { ...options.env, VANTELO_PEER_HOSTS: names.join(',') },
    ...(options.dataDir ? { dataDir: options.dataDir } : {}),
    ...(options.hostArgs ? { args: options.hostArgs } : {}),
  });
  options.onHost?.(host);
  // Runs before the host's page script, so it can wrap what that script defines.
  const page = await suite.open(host, {
    ...(options.viewport ? { context: { viewport: options.viewport } } : {}),
    initScripts: [noteKeyboardRequests, ...(options.initScript ? [options.initScript] : [])],
    ...(options.expectedError ? { expectedError: options.expectedError } : {}),
    ...(options.before ? { before: options.before } : {}),
  });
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

/** Presses Tab (or `key`) until the focused control matches every given field; fails when it never comes. */
export async function tabTo(page: Page, target: Partial<Focused>, key = 'Tab'): Promise<void> {
  for (let i = 0; i < 60; i++) {
    const now = await focused(page);
    if (Object.entries(target).every(([field, value]) => now[field as keyof Focused] === value)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`Tab never reached ${JSON.stringify(target)}`);
}

/** Counts the TV host's keyboard requests and their answers, so typing can wait for the keyboard. */
function noteKeyboardRequests(): void {
  const w = window as unknown as { __keyboard: { asked: Set<string>; answered: number }; Android?: { call(...a: unknown[]): unknown } };
  w.__keyboard = { asked: new Set(), answered: 0 };
  let android: { call(...a: unknown[]): unknown } | undefined;
  Object.defineProperty(window, 'Android', {
    configurable: true,
    get: () => android,
    set: (host: { call(id: string, method: string, json: string): unknown }) => {
      const call = host.call.bind(host);
      host.call = (id: string, method: string, json: string) => {
        if (method === 'searchKeyboard') w.__keyboard.asked.add(String(id));
        return call(id, method, json);
      };
      android = host;
    },
  });
  let reply: ((id: string, answer: unknown) => unknown) | undefined;
  Object.defineProperty(window, 'nativeReply', {
    configurable: true,
    get: () => (id: string, answer: unknown) => {
      if (w.__keyboard.asked.delete(String(id))) w.__keyboard.answered += 1;
      return reply?.(id, answer);
    },
    set: (fn: (id: string, answer: unknown) => unknown) => {
      reply = fn;
    },
  });
}

/** Tabs to a field and types into it. With a remote (tv mode) a field opens for typing on OK,
 * and keys count only once the host has answered its keyboard request. */
export async function typeInto(page: Page, id: string, text: string, key = 'Tab'): Promise<void> {
  await tabTo(page, { id }, key);
  const locked = await page.evaluate((id) => (document.getElementById(id) as HTMLInputElement).readOnly, id);
  if (locked) {
    const answered = await page.evaluate(() => (window as unknown as { __keyboard: { answered: number } }).__keyboard.answered);
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      (before) => (window as unknown as { __keyboard: { answered: number } }).__keyboard.answered > before,
      answered,
    );
  }
  await page.keyboard.type(text);
}

/** Chooses an option of a select: a letter on the native list, or OK, Down and OK on the remote's list. */
export async function chooseOption(page: Page, id: string, letter: string, downs: number): Promise<void> {
  await tabTo(page, { id });
  const remote = await page.evaluate(() => document.documentElement.dataset.platform === 'android');
  if (!remote) {
    await page.keyboard.press(letter);
    return;
  }
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('.remote-select-dialog') !== null);
  for (let i = 0; i < downs; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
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
