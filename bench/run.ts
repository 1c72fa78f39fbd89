import { probe, type ProbeRequest } from './guide-probe.ts';
import { benchM3U } from './m3u-bench.ts';
import { benchGeneratedGuides, benchRealGuides } from './xmltv-bench.ts';

// `npm run bench` runs everything; the generated-guide probes re-enter here with --probe
// so that each measures its own memory in a fresh process.
if (process.argv[2] === '--probe') {
  const result = await probe(JSON.parse(process.argv[3]!) as ProbeRequest);
  process.send!(result, () => process.exit(0));
} else {
  const start = performance.now();
  benchM3U();
  benchRealGuides();
  await benchGeneratedGuides();
  await (await import('./catalog-write.ts')).benchCatalogWrite();
  await (await import('./guide-bench.ts')).benchGuide();
  await (await import('./guide-store.ts')).benchGuideStore();
  await (await import('./startup-first-paint.ts')).benchStartupFirstPaint();
  const hostMemory = await import('./host-memory.ts');
  await hostMemory.benchHostMemory();
  await hostMemory.benchRemuxSharing();
  console.log(`bench finished in ${((performance.now() - start) / 1000).toFixed(0)} s`);
}
