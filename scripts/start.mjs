// npm start: compiles the host and builds the page when their sources are newer than
// the output, then runs the host with the same arguments.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const at = (...parts) => join(root, ...parts);

const HOST_SOURCES = ['host', 'src/core', 'src/shell/host-contract.ts', 'test/peers', 'tsconfig.host.json', 'tsconfig.json'];
const PAGE_SOURCES = ['src', 'vite.config.ts'];
const HOST_STAMP = at('.build', 'host', '.compiled');
const PAGE_OUTPUT = at('dist', 'index.html');
// The tv player layer and its players, bundled by host/page/vite.player.config.ts.
const PLAYER_SOURCES = ['host/page', 'src/shell/host-contract.ts', 'node_modules/hls.js/package.json', 'node_modules/mpegts.js/package.json'];
const PLAYER_OUTPUT = at('.build', 'host', 'page', 'player.js');

/** The newest modification time under the given paths, 0 when none exist. */
function newest(paths) {
  let latest = 0;
  const visit = (path) => {
    let stat;
    try {
      stat = statSync(path);
    } catch {
      return;
    }
    latest = Math.max(latest, stat.mtimeMs);
    if (stat.isDirectory()) for (const entry of readdirSync(path)) visit(join(path, entry));
  };
  for (const path of paths) visit(at(path));
  return latest;
}

function builtAt(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

// Several starts at once (tests run in parallel) build once: the others wait for the lock.
// A lock older than any build is left over from an interrupted one.
const STALE_LOCK_MS = 600_000;

async function withLock(name, work) {
  const lock = at('.build', `.${name}.lock`);
  mkdirSync(at('.build'), { recursive: true });
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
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

async function compileHostIfStale() {
  if (builtAt(HOST_STAMP) >= newest(HOST_SOURCES)) return;
  await withLock('host', () => {
    if (builtAt(HOST_STAMP) >= newest(HOST_SOURCES)) return;
    const tsc = createRequire(import.meta.url).resolve('typescript/lib/tsc.js');
    const result = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.host.json'], { cwd: root, encoding: 'utf8' });
    if (result.status !== 0) {
      // tsc reports on stdout; starting quietly means only its errors are shown.
      process.stderr.write(result.stdout || result.stderr || 'The host could not be compiled.\n');
      throw new Error('The host could not be compiled.');
    }
    writeFileSync(HOST_STAMP, '');
  });
}

async function buildPageIfStale() {
  if (existsSync(PAGE_OUTPUT) && builtAt(PAGE_OUTPUT) >= newest(PAGE_SOURCES)) return;
  await withLock('page', async () => {
    if (existsSync(PAGE_OUTPUT) && builtAt(PAGE_OUTPUT) >= newest(PAGE_SOURCES)) return;
    const { build } = await import('vite');
    const cwd = process.cwd();
    // The Vite configuration names its folders relative to the repository.
    process.chdir(root);
    try {
      await build({ configFile: at('vite.config.ts'), logLevel: 'silent' });
    } catch (error) {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      throw new Error('The page could not be built.');
    } finally {
      process.chdir(cwd);
    }
  });
}

async function buildPlayerIfStale() {
  const fresh = () => builtAt(PLAYER_OUTPUT) >= newest(PLAYER_SOURCES);
  if (fresh()) return;
  await withLock('player', async () => {
    if (fresh()) return;
    const { build } = await import('vite');
    try {
      await build({ configFile: at('host', 'page', 'vite.player.config.ts'), logLevel: 'silent' });
    } catch (error) {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      throw new Error('The player could not be built.');
    }
  });
}

async function start() {
  try {
    await compileHostIfStale();
    await buildPlayerIfStale();
    await buildPageIfStale();
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
  const cli = await import(pathToFileURL(at('.build', 'host', 'server', 'cli.js')).href);
  await cli.main(process.argv.slice(2));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await start();
