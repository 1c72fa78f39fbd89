import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { startHost } from '../../../../../host/server/host-server.ts';
import { folderInUse, LOCK_FILE, lockDataFolder } from '../../../../../host/server/storage/data-folder-lock.ts';
import { prepareDataFolder } from '../../../../../host/server/storage/data-folder.ts';
import { CLI, ensureHostCompiled, ROOT } from '../../../../browser/harness.ts';
import { tempFolder } from '../host-fixture.ts';

const children: ChildProcess[] = [];
afterEach(() => {
  while (children.length) children.pop()!.kill('SIGKILL');
});

function folder(): string {
  const dir = tempFolder();
  prepareDataFolder(dir);
  return dir;
}

/** The id of a process that has already ended. */
function goneProcess(): number {
  return spawnSync(process.execPath, ['-e', '']).pid!;
}

describe('the data folder lock', () => {
  it('holds the process id in an owner-only file, refuses a second holder and frees the folder on release', () => {
    const dir = folder();
    const lock = lockDataFolder(dir);
    const path = join(dir, LOCK_FILE);
    expect(readFileSync(path, 'utf8')).toBe(`${process.pid}\n`);
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(() => lockDataFolder(dir)).toThrow(folderInUse(dir));
    lock.release();
    expect(readdirSync(dir)).toEqual([]);
    lockDataFolder(dir).release();
  });

  it.each([
    ['a process that is gone', () => `${goneProcess()}\n`],
    ['no process id', () => 'not a number'],
    ['an empty file', () => ''],
    // Our own id, left by an earlier process that had it: this process holds no such lock.
    ['this process id, not held here', () => `${process.pid}\n`],
  ])('takes over a lock file of %s', (_case, content) => {
    const dir = folder();
    writeFileSync(join(dir, LOCK_FILE), content(), { mode: 0o600 });
    const lock = lockDataFolder(dir);
    expect(readFileSync(join(dir, LOCK_FILE), 'utf8')).toBe(`${process.pid}\n`);
    lock.release();
  });

  it('refuses a folder whose lock belongs to another running process', async () => {
    const dir = folder();
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
    children.push(other);
    writeFileSync(join(dir, LOCK_FILE), `${other.pid}\n`, { mode: 0o600 });
    expect(() => lockDataFolder(dir)).toThrow(folderInUse(dir));
    expect(readFileSync(join(dir, LOCK_FILE), 'utf8')).toBe(`${other.pid}\n`);
  });

  it('keeps a second host in this process off the folder until the first one closes', async () => {
    const base = dirname(folder());
    const dataDir = join(base, 'data');
    const dist = join(base, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    const bridgeFile = join(base, 'bridge.js');
    writeFileSync(bridgeFile, '(() => {})();\n');
    const options = { port: 0, dataDir, mode: 'tv' as const, distDir: dist, bridgeFile };
    const first = await startHost(options);
    await expect(startHost(options)).rejects.toThrow(folderInUse(dataDir));
    await first.close();
    await (await startHost(options)).close();
  });
});

interface Outcome {
  code: number | null;
  running: boolean;
  stderr: string;
}

/** Starts the compiled host and reports whether it came up, or how it ended. */
function startCli(dataDir: string, dist: string): Promise<Outcome> {
  const child = spawn(process.execPath, [CLI, '--port', '0', '--data', dataDir, '--mode', 'tv'], {
    cwd: ROOT,
    env: { ...process.env, VANTELO_DIST: dist },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let stderr = '';
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => (stderr += chunk));
  return new Promise((resolve) => {
    createInterface({ input: child.stdout! }).once('line', (line) => resolve({ code: null, running: line.startsWith('Vantelo is running at '), stderr }));
    child.once('exit', (code) => resolve({ code, running: false, stderr }));
  });
}

describe('two hosts started on one data folder', () => {
  it('lets exactly one run; the other exits at once with its message and never fails on the key', async () => {
    await ensureHostCompiled();
    const dist = join(dirname(tempFolder()), 'dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    for (let round = 0; round < 8; round++) {
      // A fresh folder each round: both are first starts, racing to make the key.
      const dataDir = tempFolder();
      const outcomes = await Promise.all([startCli(dataDir, dist), startCli(dataDir, dist)]);
      expect(outcomes.filter((outcome) => outcome.running)).toHaveLength(1);
      const refused = outcomes.find((outcome) => !outcome.running)!;
      expect(refused.code).not.toBe(0);
      expect(refused.stderr.trim()).toBe(folderInUse(dataDir));
      while (children.length) children.pop()!.kill('SIGKILL');
    }
  }, 60_000);
});
