// One host per data folder: a lock file holding the process id of the host that uses the
// folder, freed when it exits and taken over once that process is gone. Two hosts on one
// folder would race on the key file and delete each other's guide downloads.
import { linkSync, mkdirSync, readFileSync, rmdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { HostError } from '../host-error.ts';

export const LOCK_FILE = 'host.lock';
// A takeover that has not finished in this time was cut short by its own process's end.
const TAKEOVER_STALE_MS = 10_000;

export function folderInUse(dir: string): string {
  return `Another Vantelo host is using this data folder (${dir}).`;
}

export interface DataFolderLock {
  /** Frees the folder; a second call does nothing. */
  release(): void;
}

// Locks this process holds: a lock file with our own id that is not among them is a leftover
// of an earlier process that had the same id.
const held = new Set<string>();

/** Takes the folder's lock, or fails at once when a running host holds it. */
export function lockDataFolder(dir: string): DataFolderLock {
  const path = join(dir, LOCK_FILE);
  // The lock appears whole, with its id, or not at all: it is linked into place, never written there.
  const draft = join(dir, `.${LOCK_FILE}.${process.pid}.${Math.random().toString(36).slice(2)}`);
  writeFileSync(draft, `${process.pid}\n`, { mode: 0o600 });
  try {
    for (let attempt = 0; !linked(draft, path); attempt++) {
      const owner = readOwner(path);
      if (typeof owner === 'number' && running(owner, path)) throw new HostError(folderInUse(dir), 'data-folder-lock');
      if (attempt === 40) throw new HostError(folderInUse(dir), 'data-folder-lock');
      if (owner !== 'missing' && takeOver(path, owner, draft)) break;
    }
  } finally {
    rmSync(draft, { force: true });
  }
  held.add(path);
  let released = false;
  const release = (): void => {
    if (released) return;
    released = true;
    held.delete(path);
    process.off('exit', release);
    if (readOwner(path) === process.pid) rmSync(path, { force: true });
  };
  // Also on process.exit, which skips the host's own close.
  process.once('exit', release);
  return { release };
}

function linked(draft: string, path: string): boolean {
  try {
    linkSync(draft, path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

/** The id in the lock file; 'garbage' for a file that holds none. */
function readOwner(path: string): number | 'missing' | 'garbage' {
  let text: string;
  try {
    text = readFileSync(path, 'utf8').trim();
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : 'garbage';
  }
  return /^\d{1,10}$/.test(text) ? Number(text) : 'garbage';
}

function running(pid: number, path: string): boolean {
  if (pid === process.pid) return held.has(path);
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // The process exists but belongs to someone else: it is running all the same.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Replaces a lock whose process is gone with ours. Two hosts may find the same leftover at
 * once, so only the one holding the takeover mark replaces it, and only while it is still that
 * leftover; the other then finds the new owner running. False when the takeover was not ours.
 */
function takeOver(path: string, leftover: number | 'garbage', draft: string): boolean {
  const mark = `${path}.takeover`;
  try {
    mkdirSync(mark);
  } catch {
    try {
      if (Date.now() - statSync(mark).mtimeMs > TAKEOVER_STALE_MS) rmdirSync(mark);
    } catch {
      // Gone meanwhile: the other host finished its takeover.
    }
    waitBriefly();
    return false;
  }
  try {
    if (readOwner(path) !== leftover) return false;
    rmSync(path, { force: true });
    return linked(draft, path);
  } finally {
    rmdirSync(mark);
  }
}

function waitBriefly(): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 25);
}
