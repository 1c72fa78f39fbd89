// Helpers for the frame's browser tests: the real player page on the real host.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { EventHub } from '../../host/server/event-hub.ts';
import { silentLog } from '../../host/server/host-log.ts';
import { hostOperations } from '../../host/server/operation-list.ts';
import { OperationRegistry, type HostMode } from '../../host/server/operations.ts';
import { prepareDataFolder } from '../../host/server/storage/data-folder.ts';
import { DATABASE_FILE, openHostDatabase } from '../../host/server/storage/host-database.ts';
import { temporaryFolder, type BrowserSuite, type HostProcess } from './harness.ts';

export const MODES: readonly HostMode[] = ['tv', 'preview'];

export interface Player {
  host: HostProcess;
  page: Page;
}

/** A fresh data folder holding `record` as the saved state, stored by the host's own `save`. */
export async function seededDataFolder(record: unknown): Promise<string> {
  const dataDir = join(temporaryFolder('vantelo-data-'), 'data');
  prepareDataFolder(dataDir);
  const database = openHostDatabase(dataDir);
  try {
    const services = { mode: 'preview' as const, database, events: new EventHub(), log: silentLog };
    const outcome = await new OperationRegistry(hostOperations).dispatch('save', { state: record }, services);
    if (!outcome.ok) throw new Error(outcome.error);
  } finally {
    database.close();
  }
  return dataDir;
}

/** The sealed bytes of the saved state as they lie on disk; any save changes them (a fresh nonce every time). */
export function storedStateBytes(dataDir: string): Buffer | null {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT value FROM state WHERE id = 1').get() as { value: Buffer } | undefined;
    return row ? Buffer.from(row.value) : null;
  } finally {
    db.close();
  }
}

/** Starts the host and opens the player; resolves once start-up has painted and focused the menu. */
export async function openPlayer(
  suite: BrowserSuite,
  mode: HostMode,
  options: { dataDir?: string; viewport?: { width: number; height: number }; waitFor?: 'menu' | 'notice' } = {},
): Promise<Player> {
  const host = await suite.host({ mode, ...(options.dataDir ? { dataDir: options.dataDir } : {}) });
  const page = await suite.open(host, { context: { viewport: options.viewport ?? { width: 1280, height: 720 } } });
  if ((options.waitFor ?? 'menu') === 'menu') await waitForMenuFocus(page);
  else await page.waitForFunction(() => (document.getElementById('notice')?.textContent ?? '') !== '');
  return { host, page };
}

export function waitForMenuFocus(page: Page): Promise<unknown> {
  return page.waitForFunction(() => document.activeElement?.closest('#nav') !== null);
}

/** One host operation from inside the page, with the page's own token, as the page script sends it. */
export function hostCall(page: Page, method: string, args: unknown = {}): Promise<{ ok: boolean; value?: unknown; error?: string }> {
  return page.evaluate(
    async ([method, args]) => {
      const token = document.querySelector<HTMLMetaElement>('meta[name="vantelo-host-token"]')!.content;
      const response = await fetch('/rpc', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Vantelo-Token': token },
        body: JSON.stringify({ method, args }),
      });
      return response.json();
    },
    [method, args] as const,
  );
}

/** Adds a control carrying an action to the content area, as a feature's screen would. */
export function addControl(page: Page, action: string, data: Record<string, string> = {}, where = '#content'): Promise<void> {
  return page.evaluate(
    ([action, data, where]) => {
      const control = document.createElement('button');
      control.type = 'button';
      control.className = 'test-control';
      control.textContent = action;
      control.dataset.action = action;
      for (const [key, value] of Object.entries(data)) control.dataset[key] = value;
      document.querySelector(where)!.append(control);
    },
    [action, data, where] as const,
  );
}

export const text = (page: Page, selector: string): Promise<string> =>
  page.evaluate((selector) => document.querySelector(selector)?.textContent ?? '', selector);
