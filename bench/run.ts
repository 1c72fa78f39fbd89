import { probe, type ProbeRequest } from './guide-probe.ts';
import { benchM3U } from './m3u-bench.ts';
import { benchGeneratedGuides, benchRealGuides } from './xmltv-bench.ts';

// Every case in the order `npm run bench` runs them; `npm run bench -- zap-time m3u` runs only
// the named ones.
const CASES: ReadonlyArray<[name: string, run: () => void | Promise<void>]> = [
  ['m3u', benchM3U],
  ['xmltv-real', benchRealGuides],
  ['xmltv-generated', benchGeneratedGuides],
  ['catalog-write', async () => (await import('./catalog-write.ts')).benchCatalogWrite()],
  ['catalog-lookup', async () => (await import('./catalog-lookup.ts')).benchCatalogLookup()],
  ['guide', async () => (await import('./guide-bench.ts')).benchGuide()],
  ['prefix-rules', async () => (await import('./prefix-bench.ts')).benchPrefixRules()],
  ['guide-store', async () => (await import('./guide-store.ts')).benchGuideStore()],
  ['guide-reuse', async () => (await import('./guide-reuse.ts')).benchGuideReuse()],
  ['library', async () => (await import('./library-bench.ts')).benchLibrary()],
  ['related', async () => (await import('./library-bench.ts')).benchRelated()],
  ['startup-first-paint', async () => (await import('./startup-first-paint.ts')).benchStartupFirstPaint()],
  ['startup-guide-frames', async () => (await import('./startup-guide-frames.ts')).benchStartupGuideFrames()],
  ['zap-time', async () => (await import('./zap-time.ts')).benchZapTime()],
  ['search', async () => (await import('./search-bench.ts')).benchSearch()],
  ['category-download', async () => (await import('./category-download.ts')).benchCategoryDownload()],
  ['host-memory', async () => (await import('./host-memory.ts')).benchHostMemory()],
  ['remux-sharing', async () => (await import('./host-memory.ts')).benchRemuxSharing()],
];

// The generated-guide probes re-enter here with --probe so that each measures its own memory
// in a fresh process.
if (process.argv[2] === '--probe') {
  const result = await probe(JSON.parse(process.argv[3]!) as ProbeRequest);
  process.send!(result, () => process.exit(0));
} else {
  const wanted = new Set(process.argv.slice(2));
  const unknown = [...wanted].filter((name) => !CASES.some(([known]) => known === name));
  if (unknown.length) throw new Error(`No bench case ${unknown.join(', ')}; the cases are ${CASES.map(([name]) => name).join(', ')}.`);
  const start = performance.now();
  for (const [name, run] of CASES) if (wanted.size === 0 || wanted.has(name)) await run();
  console.log(`bench finished in ${((performance.now() - start) / 1000).toFixed(0)} s`);
}
