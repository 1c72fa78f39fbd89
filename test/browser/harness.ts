// Browser tests drive the system's Chromium against the real compiled host, started as
// a child process on a free port with a fresh data folder.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

export const ROOT = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const at = (...parts: string[]): string => join(ROOT, ...parts);

export const CLI = at('.build', 'host', 'server', 'cli.js');
export const BRIDGE = at('.build', 'host', 'page', 'bridge.js');

// The same sources, stamp and lock as scripts/start.mjs, so tests and npm start build once between them.
const HOST_SOURCES = ['host', 'src/core', 'src/shell/host-contract.ts', 'test/peers', 'tsconfig.host.json', 'tsconfig.json'];
const HOST_STAMP = at('.build', 'host', '.compiled');
const STALE_LOCK_MS = 600_000;

/** Chromium from VANTELO_CHROMIUM, else `chromium` on PATH. */
export function findChromium(): string {
  const configured = process.env.VANTELO_CHROMIUM;
  if (configured) return configured;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // Reported below.
  }
  throw new Error('Chromium was not found: install it (apt-get install chromium) or set VANTELO_CHROMIUM.');
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    // Without the background-networking flags Chromium keeps calling out to a closed network.
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

function newest(paths: string[]): number {
  let latest = 0;
  const visit = (path: string): void => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    latest = Math.max(latest, stat.mtimeMs);
    if (stat.isDirectory()) for (const entry of readdirSync(path)) visit(join(path, entry));
  };
  for (const path of paths) visit(at(path));
  return latest;
}

const builtAt = (file: string): number => (existsSync(file) ? statSync(file).mtimeMs : 0);

async function withLock<T>(name: string, work: () => T | Promise<T>): Promise<T> {
  const lock = at('.build', `.${name}.lock`);
  mkdirSync(at('.build'), { recursive: true });
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (Date.now() - builtAt(lock) > STALE_LOCK_MS) rmSync(lock, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  try {
    return await work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** Compiles the host into .build/ when its sources are newer than the last compile. */
export async function ensureHostCompiled(): Promise<void> {
  const fresh = (): boolean => builtAt(HOST_STAMP) >= newest(HOST_SOURCES);
  if (fresh()) return;
  await withLock('host', () => {
    if (fresh()) return;
    const tsc = createRequire(import.meta.url).resolve('typescript/lib/tsc.js');
    const result = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.host.json'], { cwd: ROOT, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`The host did not compile:\n${result.stdout}${result.stderr}`);
    writeFileSync(HOST_STAMP, '');
  });
}

// The same sources, output and lock as scripts/start.mjs for the tv player layer.
const PLAYER_SOURCES = ['host/page', 'src/shell/host-contract.ts', 'node_modules/hls.js/package.json', 'node_modules/mpegts.js/package.json'];
export const PLAYER = at('.build', 'host', 'page', 'player.js');

/** Bundles the tv player layer into .build/host/page/player.js when its sources are newer. */
export async function ensurePlayerBuilt(): Promise<void> {
  const fresh = (): boolean => builtAt(PLAYER) >= newest(PLAYER_SOURCES);
  if (fresh()) return;
  await withLock('player', async () => {
    if (fresh()) return;
    const { build } = await import('vite');
    await build({ configFile: at('host', 'page', 'vite.player.config.ts'), logLevel: 'silent' });
  });
}

/** The built page in dist/, built once when it is missing. */
export async function builtPage(): Promise<string> {
  const index = at('dist', 'index.html');
  if (existsSync(index)) return at('dist');
  if (!existsSync(at('src', 'index.html'))) throw new Error('The page has no src/index.html yet, so there is nothing to build.');
  await withLock('page', async () => {
    if (existsSync(index)) return;
    const { build } = await import('vite');
    const cwd = process.cwd();
    process.chdir(ROOT);
    try {
      await build({ configFile: at('vite.config.ts'), logLevel: 'silent' });
    } finally {
      process.chdir(cwd);
    }
  });
  return at('dist');
}

/** A throwaway page in its own folder, for tests of the host alone: the host adds its script to it. */
export function fixturePage(body = ''): string {
  const dist = join(temporaryFolder('vantelo-page-'), 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), `<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>Vantelo</title></head><body>${body}</body></html>\n`);
  return dist;
}

const folders: string[] = [];

export function temporaryFolder(prefix = 'vantelo-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

/** Removes the folders this file's tests made. */
export function removeTemporaryFolders(): void {
  while (folders.length) rmSync(folders.pop()!, { recursive: true, force: true });
}

export interface HostProcess {
  readonly port: number;
  /** The address the host printed, with its launch key: the one a viewer opens. */
  readonly url: string;
  readonly dataDir: string;
  /** What the host wrote to stderr so far (its log lines with VANTELO_LOG=1). */
  stderr(): string;
  stop(): Promise<void>;
}

export interface HostProcessOptions {
  mode?: 'tv' | 'preview';
  /** Reuse a data folder, to see what survives a restart; a fresh one by default. */
  dataDir?: string;
  /** A page folder instead of the built dist/. */
  distDir?: string;
  env?: Record<string, string>;
  /** More command-line options, such as --constrained. */
  args?: string[];
}

/** Starts .build/host/server/cli.js on port 0 and resolves once it has printed its address. */
export async function startHostProcess(options: HostProcessOptions = {}): Promise<HostProcess> {
  await ensureHostCompiled();
  await ensurePlayerBuilt();
  const dataDir = options.dataDir ?? join(temporaryFolder('vantelo-data-'), 'data');
  const distDir = options.distDir ?? (await builtPage());
  const child = spawn(process.execPath, [CLI, '--port', '0', '--data', dataDir, '--mode', options.mode ?? 'tv', ...(options.args ?? [])], {
    cwd: ROOT,
    env: { ...process.env, VANTELO_DIST: distDir, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => (stderr += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => {
      const match = /^Vantelo is running at (http:\/\/127\.0\.0\.1:\d+\/\?key=[0-9a-f]{64})$/.exec(line);
      if (match) resolve(match[1]!);
      else reject(new Error(`Unexpected first line from the host: ${line}`));
    });
    child.once('exit', (code) => reject(new Error(`The host exited (${code}) before it was running: ${stderr}`)));
  });

  return {
    port: Number(new URL(url).port),
    url,
    dataDir,
    stderr: () => stderr,
    stop: () => stopChild(child, exited),
  };
}

async function stopChild(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

export type Recorded = [entry: 'nativeReply' | 'nativeReplyChunk' | 'nativeEvent', ...args: unknown[]];

/** For page.addInitScript: records every call of the page's host entry points before
 * passing it on to the page's own function, whenever the page defines it. */
export function recordHostEntryPoints(): void {
  const record: Recorded[] = [];
  const target = window as unknown as Record<string, unknown>;
  target.__hostCalls = record;
  for (const name of ['nativeReply', 'nativeReplyChunk', 'nativeEvent'] as const) {
    let inner: ((...args: unknown[]) => unknown) | undefined;
    const recorder = (...args: unknown[]): unknown => {
      record.push([name, ...args]);
      return inner?.(...args);
    };
    Object.defineProperty(window, name, {
      configurable: true,
      get: () => recorder,
      set: (fn: (...args: unknown[]) => unknown) => {
        inner = fn;
      },
    });
  }
}

/** Opens the host's page in `page`: the one place a test navigates to a host. */
export async function gotoHost(page: Page, host: HostProcess | { url: string } | string): Promise<void> {
  await page.goto(typeof host === 'string' ? host : host.url);
}

export interface OpenOptions {
  /** The new context's options; 1280×720 unless given. */
  context?: BrowserContextOptions;
  /** Init scripts of the page, in order, all before the host's page script. */
  initScripts?: Array<() => void>;
  /** Work on the page before it loads the host's address (a clock, a listener). */
  before?(page: Page): Promise<unknown> | void;
  /** Page errors this test expects; any other fails the test at its clean-up. */
  expectedError?(error: Error): boolean;
}

export interface BrowserSuite {
  /** The file's Chromium, launched before its first test. */
  readonly browser: Browser;
  /** Runs after the current test, or after the file when called outside a test; the last registered runs first. */
  cleanUp(stop: () => unknown): void;
  /** A host stopped with the test (or the file) that started it. */
  host(options?: HostProcessOptions): Promise<HostProcess>;
  /** A peer or another loopback server, closed with the test (or the file) that started it. */
  serve<T extends { close(): Promise<unknown> }>(started: Promise<T>): Promise<T>;
  /** The host's page in a fresh context, closed with the test (or the file); a page error fails the test. */
  open(host: HostProcess | { url: string } | string, options?: OpenOptions): Promise<Page>;
  /** Closes the context of a page `open` gave, before the test ends; errors of closing it do not count. */
  close(page: Page): Promise<void>;
  /** A part of the test with its own clean-up, run by `end()` (a host restart) or else with the test's. */
  group(): BrowserSuite & { end(): Promise<void> };
}

/** Runs clean-ups last first; every one runs, and the first failure is reported. */
async function runAll(list: Array<() => unknown>): Promise<void> {
  const failures: unknown[] = [];
  while (list.length) {
    try {
      await list.pop()!();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length) throw failures[0];
}

/**
 * Registers a browser test file's launch and clean-up: Chromium before the first test, and
 * after each test (or after the file, for what its beforeAll started) the hosts, peers, pages
 * and temporary folders it made. Call it once, at the top of the file.
 */
export function browserSuite(options: { chromiumArgs?: string[] } = {}): BrowserSuite {
  let browser: Browser | undefined;
  const fileStops: Array<() => unknown> = [];
  const testStops: Array<() => unknown> = [];
  let stops = fileStops;

  beforeAll(async () => {
    browser = await launchChromium(options.chromiumArgs);
  });
  beforeEach(() => {
    stops = testStops;
  });
  afterEach(async () => {
    stops = fileStops;
    await runAll(testStops);
  });
  afterAll(async () => {
    try {
      await runAll(fileStops);
    } finally {
      await browser?.close();
      removeTemporaryFolders();
    }
  });

  return suiteOn(() => {
    if (!browser) throw new Error('The browser starts in beforeAll: use it from a hook or a test.');
    return browser;
  }, (stop) => stops.push(stop));
}

const closers = new WeakMap<Page, () => Promise<void>>();

function suiteOn(browser: () => Browser, cleanUp: (stop: () => unknown) => void): BrowserSuite {
  const suite: BrowserSuite = {
    get browser() {
      return browser();
    },
    cleanUp,
    async host(hostOptions = {}) {
      const host = await startHostProcess(hostOptions);
      cleanUp(() => host.stop());
      return host;
    },
    async serve(started) {
      const server = await started;
      cleanUp(() => server.close());
      return server;
    },
    async open(host, openOptions = {}) {
      const context = await browser().newContext(openOptions.context ?? { viewport: { width: 1280, height: 720 } });
      const errors: string[] = [];
      // Errors of the test's own time count; closing the page may still abort its requests.
      let closing = false;
      const close = async (): Promise<void> => {
        closing = true;
        await context.close();
      };
      cleanUp(close);
      cleanUp(() => {
        if (errors.length) throw new Error(`The page failed: ${errors.join('; ')}`);
      });
      const page = await context.newPage();
      closers.set(page, close);
      page.on('pageerror', (error) => {
        if (!closing && !openOptions.expectedError?.(error)) errors.push(error.message);
      });
      for (const script of openOptions.initScripts ?? []) await page.addInitScript(script);
      await openOptions.before?.(page);
      await gotoHost(page, host);
      return page;
    },
    async close(page) {
      await (closers.get(page) ?? (() => page.context().close()))();
    },
    group() {
      const own: Array<() => unknown> = [];
      const end = () => runAll(own);
      cleanUp(end);
      return { ...suiteOn(browser, (stop) => own.push(stop)), end };
    },
  };
  return suite;
}
