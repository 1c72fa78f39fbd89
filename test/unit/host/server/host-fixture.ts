// Temporary data folders and an operation caller for host tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { EventHub } from '../../../../host/server/event-hub.ts';
import { silentLog } from '../../../../host/server/host-log.ts';
import type { HostServices } from '../../../../host/server/host-services.ts';
import { hostOperations } from '../../../../host/server/operation-list.ts';
import { OperationRegistry, type HostMode } from '../../../../host/server/operations.ts';
import { encodeReply, type Outcome } from '../../../../host/server/reply-encoding.ts';
import { prepareDataFolder } from '../../../../host/server/storage/data-folder.ts';
import { openHostDatabase } from '../../../../host/server/storage/host-database.ts';

/**
 * Run from the last added to the first, so a database opened in a temporary folder is closed
 * before the folder is deleted.
 */
const cleanups: Array<() => void> = [];

afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});

/** A fresh private folder, removed after the test. */
export function tempFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantelo-host-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  // The returned path does not exist yet: prepareDataFolder is expected to make it. Its parent is
  // the folder that gets removed, so tests can put other files beside the data.
  return join(dir, 'data');
}

/**
 * A host without its server: operations run straight through the registry.
 */
export interface TestHost {
  services: HostServices;
  /** The decoded reply envelope, as the page would read it. */
  call(method: string, args?: unknown): Promise<{ ok: boolean; value?: unknown; error?: string }>;
  /** The envelope's JSON text as it goes to the page. */
  replyText(method: string, args?: unknown): Promise<string>;
  close(): void;
}

export function openTestHost(dataDir: string, mode: HostMode = 'tv'): TestHost {
  prepareDataFolder(dataDir);
  const database = openHostDatabase(dataDir);
  // A test may close the host itself, as for a restart, and the cleanup closes it again; the flag
  // makes the second call do nothing.
  let open = true;
  const close = (): void => {
    if (open) database.close();
    open = false;
  };
  cleanups.push(close);
  const services: HostServices = { mode, database, events: new EventHub(), log: silentLog };
  const registry = new OperationRegistry(hostOperations);
  return {
    services,
    async call(method, args = {}) {
      // Goes through the encoded text, so a value JSON cannot carry shows up as it would on the
      // page. It uses this, so call it on the host object and not as a detached function.
      return JSON.parse(await this.replyText(method, args));
    },
    async replyText(method, args = {}) {
      const outcome: Outcome = await registry.dispatch(method, args, services);
      return encodeReply(outcome);
    },
    close,
  };
}
