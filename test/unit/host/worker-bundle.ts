// The host's worker threads run compiled scripts; tests run from the sources, so each test file
// that needs a worker bundles its script once and points the host at the bundle.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'rolldown';
import { afterAll, beforeAll } from 'vitest';

/** Bundles the worker script at `source` for this test file and hands its address to `use`. */
export function useBundledWorker(source: URL, use: (url: URL | undefined) => void): void {
  let folder = '';
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'vantelo-worker-'));
    const file = join(folder, 'worker.mjs');
    const sqlite = pathToFileURL(createRequire(import.meta.url).resolve('better-sqlite3')).href;
    await build({
      input: fileURLToPath(source),
      platform: 'node',
      logLevel: 'silent',
      // The native module stays where it is installed.
      plugins: [{ name: 'installed-sqlite', resolveId: (id) => (id === 'better-sqlite3' ? { id: sqlite, external: true } : null) }],
      output: { file, format: 'esm' },
      write: true,
    });
    use(pathToFileURL(file));
  });
  afterAll(() => {
    use(undefined);
    rmSync(folder, { recursive: true, force: true });
  });
}
