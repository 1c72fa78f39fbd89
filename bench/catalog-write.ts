// Writing and reconciling large catalogs on the page's thread: a 100,000-channel live catalog
// and a 150,000-title movie catalog, against the baseline of one JSON.stringify of the same
// list. Reports the total and the longest stretch the thread was blocked, measured by a
// zero-delay timer loop that notes every gap between its turns.
import { performance } from 'node:perf_hooks';
import type { CatalogItem } from '../src/core/types.ts';

interface HostWindow {
  previewBridge(method: string, args: Record<string, unknown>): Promise<unknown>;
  setTimeout: typeof setTimeout;
  clearTimeout: typeof clearTimeout;
  dispatchEvent(): boolean;
}

// The host keeps JSON text in another process: the page encodes each request and decodes each
// reply on its own thread, the storing happens off it.
const store = new Map<string, string>();
function previewBridge(method: string, args: Record<string, unknown>): Promise<unknown> {
  const request = JSON.stringify(args);
  return new Promise((resolve) => {
    setImmediate(() => {
      const { key, value } = JSON.parse(request) as { key: string; value?: unknown };
      let reply: string;
      if (method === 'cacheRead') reply = store.get(key) ?? 'null';
      else if (method === 'cacheWrite') reply = (store.set(key, JSON.stringify(value)), 'null');
      else if (method === 'cacheDelete') reply = String(store.delete(key));
      else reply = 'null';
      resolve(JSON.parse(reply));
    });
  });
}


function catalogOf(kind: 'live' | 'movie', n: number): CatalogItem[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `bench:${kind}:${i}`,
    remoteId: String(i),
    network: '',
    platform: '',
    name: `${kind === 'live' ? 'Channel' : 'Title'} ${i} HD`,
    group: `Category ${i % 400}`,
    epgId: kind === 'live' ? `channel${i}.example` : '',
    logo: `http://img.example/logos/${i}.png`,
    description: kind === 'movie' ? `A film about the number ${i}, told in three acts.` : '',
    genre: kind === 'movie' ? 'Drama' : '',
    rating: kind === 'movie' ? String((i % 90) / 10) : '',
    year: kind === 'movie' ? String(1950 + (i % 75)) : '',
    runtime: '',
    cast: '',
    url: '',
    extension: kind === 'movie' ? 'mkv' : 'ts',
    archiveDays: kind === 'live' ? i % 8 : 0,
    archive: kind === 'live' && i % 8 > 0,
    serviceId: 'bench',
    kind,
  }));
}

/** Notes the longest gap between turns of a zero-delay timer loop while `work` runs. */
async function blocked<T>(work: () => Promise<T>): Promise<{ totalMs: number; longestMs: number }> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const start = performance.now();
  await work();
  const totalMs = performance.now() - start;
  running = false;
  longest = Math.max(longest, performance.now() - last);
  return { totalMs, longestMs: longest };
}

export interface CatalogWriteResult {
  name: string;
  baselineMs: number;
  totalMs: number;
  longestMs: number;
}

export async function runCatalogWrite(): Promise<CatalogWriteResult[]> {
  // The page's host channel finds the preview host when its module loads.
  (globalThis as unknown as { window: HostWindow }).window = {
    previewBridge,
    setTimeout,
    clearTimeout,
    dispatchEvent: () => true,
  };
  const { writeCatalog } = await import('../src/sources/catalog-cache.ts');
  const { reconcileCatalog } = await import('../src/sources/reconcile.ts');
  const service = { id: 'bench', type: 'xtream', url: 'http://tv.example', username: 'u', password: 'p' };
  const results: CatalogWriteResult[] = [];
  for (const [kind, n] of [['live', 100_000], ['movie', 150_000]] as const) {
    const saved = catalogOf(kind, n);
    const fresh = () => catalogOf(kind, n);

    const baselineStart = performance.now();
    JSON.stringify(saved);
    const baselineMs = performance.now() - baselineStart;

    store.clear();
    const first = await blocked(async () => {
      const reconciled = await reconcileCatalog([], saved);
      await writeCatalog(service, kind, reconciled.items);
    });
    results.push({ name: `${kind} ${n}: first save`, baselineMs, ...first });

    // A refresh in which 50 items changed: their parts are rewritten, the others reused.
    const incoming = fresh();
    for (let i = 0; i < 50; i++) incoming[(i * 7919) % n]!.name += ' (new)';
    const refresh = await blocked(async () => {
      const reconciled = await reconcileCatalog(saved, incoming);
      await writeCatalog(service, kind, reconciled.items);
    });
    results.push({ name: `${kind} ${n}: refresh, 50 changed`, baselineMs, ...refresh });

    const unchanged = fresh();
    const same = await blocked(async () => {
      await reconcileCatalog(saved, unchanged);
    });
    results.push({ name: `${kind} ${n}: unchanged download`, baselineMs, ...same });
  }
  return results;
}

function print(results: CatalogWriteResult[]): void {
  console.log('\nCatalog write and reconcile through an in-process preview host, against one JSON.stringify of the list:');
  for (const r of results) {
    console.log(
      `${r.name.padEnd(34)} total ${r.totalMs.toFixed(0).padStart(6)} ms (${(r.totalMs / r.baselineMs).toFixed(1)}x stringify)` +
        `  longest blocked ${r.longestMs.toFixed(1).padStart(5)} ms (stringify blocks ${r.baselineMs.toFixed(1)} ms)`,
    );
  }
}

/** The bench runner's case: runs and prints. */
export async function benchCatalogWrite(): Promise<void> {
  print(await runCatalogWrite());
}
