// Helpers for the catalog lifecycle's browser tests: what the page asks of the host, what the
// host's cache holds, a manual refresh pass, and a peer fault chosen per request.
import type { Page } from 'playwright-core';
import { hostCall } from './frame-player.ts';
import type { Peer, PeerFaults } from '../peers/index.ts';

export interface NotedCall {
  method: string;
  /** The `key` argument of cache operations. */
  key?: string;
}

/**
 * For page.addInitScript: notes the method and key of every host request the page sends,
 * through `Android.call` in tv mode or `previewBridge` in preview mode, whichever the host
 * page script defines. The page's own bridge then keeps the wrapped entry point.
 */
export function noteHostCalls(): void {
  const calls: NotedCall[] = [];
  const target = window as unknown as Record<string, unknown>;
  target.__notedCalls = calls;
  const note = (method: string, args: unknown): void => {
    // Arguments the page wrote in pieces come as a Blob of their JSON text: its key is read from it.
    if (args instanceof Blob) {
      const call: NotedCall = { method, key: '' };
      calls.push(call);
      void args.text().then((text) => (call.key = String((JSON.parse(text) as { key?: unknown }).key ?? '')));
      return;
    }
    const key = typeof args === 'object' && args !== null ? (args as { key?: unknown }).key : undefined;
    calls.push(typeof key === 'string' ? { method, key } : { method });
  };
  type AndroidHost = { call(id: string, method: string, argsJson: string): void };
  type PreviewBridge = ((method: string, args?: unknown) => Promise<unknown>) & { stream?: unknown };
  let android: AndroidHost | undefined;
  let bridge: PreviewBridge | undefined;
  Object.defineProperty(window, 'Android', {
    configurable: true,
    get: () => android,
    set: (inner: AndroidHost) => {
      android = {
        call(id, method, argsJson) {
          let args: unknown;
          try {
            args = JSON.parse(argsJson);
          } catch {
            args = undefined;
          }
          note(method, args);
          inner.call(id, method, argsJson);
        },
      };
    },
  });
  Object.defineProperty(window, 'previewBridge', {
    configurable: true,
    get: () => bridge,
    set: (inner: PreviewBridge) => {
      bridge = (method, args) => {
        note(method, args);
        return inner(method, args);
      };
      // The guide feed read as a stream goes by as it is.
      bridge.stream = inner.stream;
    },
  });
}

/** The calls noted since the page loaded, or since the last `forgetNotedCalls`. */
export const notedCalls = (page: Page): Promise<NotedCall[]> =>
  page.evaluate(() => ((window as unknown as { __notedCalls: NotedCall[] }).__notedCalls ?? []).slice());

export const forgetNotedCalls = (page: Page): Promise<void> =>
  page.evaluate(() => {
    (window as unknown as { __notedCalls: NotedCall[] }).__notedCalls.length = 0;
  });

export interface StoredCatalog {
  generation: string;
  partKeys: string[];
  count: number;
  updated: number;
  /** The ids of every item of every part, in order. */
  ids: string[];
}

/** The catalog the host's cache holds for a service and kind, read part by part; null when none. */
export async function storedCatalog(page: Page, serviceId: string, kind: string): Promise<StoredCatalog | null> {
  const read = async (key: string) => (await hostCall(page, 'cacheRead', { key })).value;
  const manifest = (await read(`library-${serviceId}-${kind}`)) as Omit<StoredCatalog, 'ids'> | null;
  if (!manifest) return null;
  const ids: string[] = [];
  for (const key of manifest.partKeys) {
    const part = (await read(key)) as { items: Array<{ id: string }> } | null;
    if (!part) throw new Error(`The stored part ${key} is missing`);
    ids.push(...part.items.map((item) => item.id));
  }
  const { generation, partKeys, count, updated } = manifest;
  return { generation, partKeys, count, updated, ids };
}

interface SavedState {
  lastRefresh?: number;
  logs: Array<{ message: string; error: boolean }>;
  [field: string]: unknown;
}

export const pageState = (page: Page): Promise<SavedState> =>
  page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { ZoApp: { getState(): unknown } }).ZoApp.getState())) as SavedState);

/** Waits until a refresh pass has finished after `since` and its state has reached the host. */
export async function passFinished(page: Page, since = 0): Promise<void> {
  await page.waitForFunction(
    (since) => ((window as unknown as { ZoApp: { getState(): { lastRefresh?: number } } }).ZoApp.getState().lastRefresh ?? 0) > since,
    since,
    { timeout: 60_000 },
  );
  const { lastRefresh } = await pageState(page);
  for (let i = 0; i < 100; i++) {
    const saved = (await hostCall(page, 'load')).value as { lastRefresh?: number } | null;
    if (saved?.lastRefresh === lastRefresh) return;
    await page.waitForTimeout(100);
  }
  throw new Error('The state of the finished pass was never saved');
}

/** Runs a manual pass through the host's `ZoApp.refresh` and waits for its end. */
export async function refreshNow(page: Page): Promise<void> {
  const before = (await pageState(page)).lastRefresh ?? 0;
  await page.evaluate(() => (window as unknown as { ZoApp: { refresh(): void } }).ZoApp.refresh());
  await passFinished(page, before);
}

/**
 * Gives each request the peer receives the faults `choose` picks for its logged label. The peer
 * takes its faults right after logging a request, so choosing them as the entry is logged
 * applies them to that request alone. Answers the undo.
 */
export function faultsPerRequest(peer: Peer, choose: (label: string) => PeerFaults): () => void {
  const log = peer.requests as Peer['requests'] & { push: (...entries: Peer['requests']) => number };
  const push = log.push;
  log.push = function (this: Peer['requests'], ...entries) {
    const length = push.apply(this, entries);
    peer.setFault(choose(entries[entries.length - 1]!.label));
    return length;
  };
  return () => {
    log.push = push;
    peer.clearFaults();
  };
}
