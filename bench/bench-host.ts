// The real host and page for the browser benches: the host compiled and the page built fresh
// from the working tree (once per bench process), the host started as `npm start` runs it.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type Browser } from 'playwright-core';

/**
 * Paths here are resolved against the folder the process was started in, so a bench has to be run
 * from the repository root: `package.json`, the configs and `.build` are looked up there.
 */
export const ROOT = process.cwd();

export type HostMode = 'tv' | 'preview';

function chromiumPath(): string {
  // The variable wins over the search. Without it the shell looks on PATH, and `execFileSync`
  // throws when `command -v` finds nothing.
  if (process.env.VANTELO_CHROMIUM) return process.env.VANTELO_CHROMIUM;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

export function launchBenchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

/**
 * Holds promises rather than finished paths, so callers that overlap share one build. A rejected
 * build stays in the map too, and later callers get the same error.
 */
const built = new Map<boolean, Promise<string>>();

/**
 * The compiled host, the player layer and the page built into a folder of its own; once per
 * process. `readable` leaves the page unminified, for profiles that name its functions.
 */
export function benchPage(readable = false): Promise<string> {
  let page = built.get(readable);
  if (page) return page;
  page = (async () => {
    const scratch = mkdtempSync(join(tmpdir(), 'vantelo-bench-page-'));
    // Exit handlers can finish synchronous work only, hence `rmSync`.
    process.once('exit', () => rmSync(scratch, { recursive: true, force: true }));
    const tsc = createRequire(join(ROOT, 'package.json')).resolve('typescript/lib/tsc.js');
    const compiled = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.host.json'], { cwd: ROOT, encoding: 'utf8' });
    if (compiled.status !== 0) throw new Error(`The host did not compile:\n${compiled.stdout}${compiled.stderr}`);
    const { build } = await import('vite');
    await build({ configFile: join(ROOT, 'host', 'page', 'vite.player.config.ts'), logLevel: 'silent' });
    const dist = join(scratch, 'dist');
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      root: join(ROOT, 'src'),
      logLevel: 'silent',
      build: { outDir: dist, emptyOutDir: true, ...(readable ? { minify: false } : {}) },
    });
    return dist;
  })();
  // Stored in the same turn as the `get` above, with no `await` of this function between them, so
  // a second caller cannot start a build of its own.
  built.set(readable, page);
  return page;
}

export interface BenchHost {
  url: string;
  child: ChildProcess;
}

export async function startHost(dataDir: string, dist: string, mode: HostMode = 'tv', env: Record<string, string> = {}): Promise<BenchHost> {
  // Port 0 lets the system pick a free port, which is why the address has to be read back from the
  // host's output.
  const child = spawn(process.execPath, [join(ROOT, '.build', 'host', 'server', 'cli.js'), '--port', '0', '--data', dataDir, '--mode', mode], {
    cwd: ROOT,
    env: { ...process.env, VANTELO_DIST: dist, VANTELO_OPEN_WITH: 'true', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    // Only the first line counts, and it must hold the address with its key. The reader stays
    // attached afterwards and keeps draining the pipe, so later output cannot fill it and stall
    // the host.
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const match = /(http:\/\/127\.0\.0\.1:\d+\/\?key=[0-9a-f]{64})/.exec(line);
      if (match) resolve(match[1]!);
      else reject(new Error(`Unexpected first line from the host: ${line}`));
    });
    // Ends the wait when the host dies before printing. After the address has resolved the
    // promise, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`The host exited (${code}).`)));
  });
  return { url, child };
}

export async function stopHost(host: BenchHost): Promise<void> {
  // A child that has already ended will not emit `exit` again, so waiting for it would hang.
  if (host.child.exitCode !== null || host.child.signalCode !== null) return;
  // Listens before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => host.child.once('exit', resolve));
  host.child.kill('SIGTERM');
  await exited;
}
