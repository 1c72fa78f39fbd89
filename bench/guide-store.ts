// The host guide store against the bare streaming parse: each guide is served over loopback
// HTTP and ingested through the `guide` operation, and the same text is parsed alone, each in
// a fresh process so the peak resident memory is the run's own. Then `guideQuery` latency on
// the stored 200 MB guide, as the page asks it: 32 channels over five hours.
import { fork } from 'node:child_process';
import { createReadStream, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGunzip, gunzipSync } from 'node:zlib';
import { EventHub } from '../host/server/event-hub.ts';
import { openGuideStore } from '../host/server/guide-store/index.ts';
import { silentLog } from '../host/server/host-log.ts';
import type { HostServices } from '../host/server/host-services.ts';
import { hostOperations } from '../host/server/operation-list.ts';
import { OperationRegistry } from '../host/server/operations.ts';
import { encodeReply } from '../host/server/reply-encoding.ts';
import { prepareDataFolder } from '../host/server/storage/data-folder.ts';
import { openHostDatabase } from '../host/server/storage/host-database.ts';
import { xmlTime } from '../src/core/xml-time.ts';
import { createXmlTvParser } from '../src/core/xmltv.ts';
import { strictTimeTokenizer } from '../host/server/guide-store/strict-times.ts';
import { writeGuide } from './generate.ts';
import { median, pad } from './measure.ts';

/**
 * Marks a child process. This module is both the bench and its own probe: runProbe forks the same
 * file with this flag in argv[2], and the last line of the module skips the report when it sees
 * it.
 */
const PROBE_FLAG = '--guide-store-probe';
/**
 * The real guides must lie here. firstStart reads each one while the cases are being listed, so a
 * missing file ends the bench before the first probe runs.
 */
const TESTDATA = '/work/shared/testdata/xmltv';
const REAL = [
  'troray_tvxml.xml',
  'meroser_tvxml-test_2024-05-20.xml.gz',
  'meroser_tvxml-Meroser_2025-01-12.xml.gz',
  'large/troray_merged_30snapshots_2024-03-13_2024-05-16.xml.gz',
];
const DAY = 86_400_000;
const HOUR = 3_600_000;
const MiB = 1 << 20;
const GENERATED_CHANNELS = 1000;
/**
 * Compared with the decoded size, not the file's: a small .gz that unpacks to 10 MB or more counts
 * towards the speed target.
 */
const SPEED_TARGET_BYTES = 10e6;

/**
 * Travels to the child as JSON in argv[3], so its fields must survive JSON.stringify and fit on a
 * command line.
 */
interface ProbeRequest {
  kind: 'parse' | 'ingest';
  file: string;
  now: number;
  /**
   * Days ahead of `now` to keep. Both probes get the same value, or their programme counts would
   * differ and the bench would stop.
   */
  days: number;
  /** With ingest: afterwards time this many guideQuery calls of 32 channels over five hours. */
  queries?: number;
  /**
   * The ids the queries draw from, more than 32 of them; without this list no queries are timed.
   */
  channels?: string[];
}

interface ProbeResult {
  ms: number;
  /** Bytes of guide text read (after gunzip). */
  bytes: number;
  programmes: number;
  peakRss: number;
  queryMs?: number[];
}

// ---------------------------------------------------------------------------------------
// Probes: one measurement in a fresh process.

function sampleRss(): { peak(): number; stop(): void } {
  // Read once at the start, then every 10 ms. A long synchronous stretch delays the timer, so
  // peak() takes one more reading, which also works after stop().
  let peak = process.memoryUsage.rss();
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 10);
  return {
    peak: () => Math.max(peak, process.memoryUsage.rss()),
    stop: () => clearInterval(timer),
  };
}

/** The bare parse: the file decoded and streamed through the parser in 64 KiB pieces, programmes only counted. */
async function probeParse(request: ProbeRequest): Promise<ProbeResult> {
  const rss = sampleRss();
  let programmes = 0;
  let bytes = 0;
  // The store's own reading of time stamps, so both keep the same programmes.
  const parser = createXmlTvParser({
    now: request.now,
    pastMs: 7 * DAY - 1,
    aheadMs: request.days * DAY - 1,
    collect: false,
    tokenizer: strictTimeTokenizer(),
    onProgramme: () => void programmes++,
  });
  // One decoder for the whole file: a character split between two chunks is held back until its
  // remaining bytes arrive.
  const decoder = new TextDecoder();
  const start = performance.now();
  const source = request.file.endsWith('.gz') ? createReadStream(request.file).pipe(createGunzip()) : createReadStream(request.file);
  for await (const chunk of source as AsyncIterable<Buffer>) {
    bytes += chunk.length;
    parser.write(decoder.decode(chunk, { stream: true }));
  }
  // Flushes what the decoder still holds. It must come before end(), while the parser still takes
  // text.
  parser.write(decoder.decode());
  parser.end();
  const ms = performance.now() - start;
  rss.stop();
  return { ms, bytes, programmes, peakRss: rss.peak() };
}

/** The store: served over loopback HTTP and ingested through `guide`, as the page asks for it. */
async function probeIngest(request: ProbeRequest): Promise<ProbeResult> {
  const folder = mkdtempSync(join(tmpdir(), 'vantelo-guide-bench-'));
  // A .gz file goes out as its compressed bytes with no Content-Encoding, so the HTTP client does
  // not unpack it and the gunzip is part of the ingest time.
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/xml', 'Content-Length': String(statSync(request.file).size) });
    createReadStream(request.file).pipe(res);
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun;
  // address() is read after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/guide`;
  const dataDir = join(folder, 'data');
  prepareDataFolder(dataDir);
  const database = openHostDatabase(dataDir);
  // The clock stands at the request's `now`, the same moment probeParse gives its parser, so old
  // listings are judged by the same window in both probes.
  openGuideStore(database, { clock: () => request.now });
  const services: HostServices = { mode: 'tv', database, events: new EventHub(), log: silentLog };
  const registry = new OperationRegistry(hostOperations);
  try {
    const rss = sampleRss();
    const start = performance.now();
    const outcome = await registry.dispatch('guide', { url, cacheKey: 'guide-bench', days: request.days }, services);
    const ms = performance.now() - start;
    rss.stop();
    if (!outcome.ok) throw new Error(outcome.error);
    // Encoded and parsed back to get the reply as the page would see it, after the clock has
    // stopped.
    const reply = JSON.parse(encodeReply(outcome)).value as { processedBytes: number; retainedPrograms: number; nativeStore: unknown };
    // The peak is taken here, before timeQueries, so memory used by the queries is not counted as
    // the ingest's.
    const result: ProbeResult = { ms, bytes: reply.processedBytes, programmes: reply.retainedPrograms, peakRss: rss.peak() };
    if (request.queries && request.channels) result.queryMs = await timeQueries(registry, services, reply.nativeStore, request);
    return result;
  } finally {
    // Closed before the folder is removed, because the database's files are inside it.
    database.close();
    server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** guideQuery as the page's window loading asks it: 32 channels, one hour back to four ahead. */
async function timeQueries(registry: OperationRegistry, services: HostServices, store: unknown, request: ProbeRequest): Promise<number[]> {
  const channels = request.channels!;
  const times: number[] = [];
  // A fixed seed gives the same windows on every run. The first draw is 1282168116 / 2^31, about
  // 0.597, which with 1000 channels makes `first` 577.
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  for (let i = 0; i < request.queries!; i++) {
    const first = Math.floor(random() * (channels.length - 32));
    const items = channels.slice(first, first + 32).map((id) => ({ ids: [id], name: '' }));
    // Spreads the windows over two days either side of `now`: a draw of 0 gives -2 days, 0.5 gives
    // `now` itself.
    const shown = request.now + Math.floor((random() - 0.5) * 4 * DAY);
    const start = performance.now();
    const outcome = await registry.dispatch('guideQuery', { store, items, from: shown - HOUR, to: shown + 4 * HOUR }, services);
    // Inside the timed span, since the page waits for the encoded reply too.
    encodeReply(outcome);
    times.push(performance.now() - start);
    if (!outcome.ok) throw new Error(outcome.error);
  }
  return times;
}

// Runs while the module is still loading. The probes may use constants declared above this point,
// but not `rate` below, which is not initialised until this await is over.
if (process.argv[2] === PROBE_FLAG) {
  const request = JSON.parse(process.argv[3]!) as ProbeRequest;
  const result = request.kind === 'parse' ? await probeParse(request) : await probeIngest(request);
  // Exits from the send callback, so the result has left before the process ends and no open
  // handle can keep the child alive.
  process.send!(result, () => process.exit(0));
}

function runProbe(request: ProbeRequest): Promise<ProbeResult> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [PROBE_FLAG, JSON.stringify(request)]);
    child.once('message', (message) => resolve(message as ProbeResult));
    child.once('error', reject);
    // A child killed by a signal has code null, which also rejects. After a result has arrived
    // this changes nothing, as a promise settles once.
    child.once('exit', (code) => code !== 0 && reject(new Error(`guide store probe exited with ${code}`)));
  });
}

// ---------------------------------------------------------------------------------------
// The report

/** A time inside a real guide's listings: its first programme start, so its days are kept. */
function firstStart(file: string): number {
  const raw = readFileSync(file);
  // Unpacks the whole file but searches only its first 1 MiB. If no programme start is found
  // there, the current time is used.
  const head = (file.endsWith('.gz') ? gunzipSync(raw) : raw).subarray(0, 1 << 20).toString('utf8');
  const match = /<programme[^>]*\sstart="([^"]+)"/.exec(head);
  return match ? xmlTime(match[1]) : Date.now();
}

/**
 * Decimal megabytes per second: 200e6 bytes in 4000 ms is 50. Memory is reported in MiB instead.
 */
const rate = (bytes: number, ms: number) => bytes / 1e6 / (ms / 1000);

export async function benchGuideStore(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vantelo-bench-guide-store-'));
  try {
    const now = Date.UTC(2027, 0, 15, 12);
    const generated = join(dir, 'guide-200mb.xml');
    const shape = writeGuide(generated, 200e6, now, GENERATED_CHANNELS);
    // Built here, not read from the file, so they must match the channel ids writeGuide puts in
    // the guide.
    const channels = Array.from({ length: GENERATED_CHANNELS }, (_, c) => `ch${c}.bench`);
    const cases: Array<{ label: string; file: string; now: number; days: number; queries?: number }> = [
      { label: `generated, ${shape.days} days × ${GENERATED_CHANNELS} channels`, file: generated, now, days: 7, queries: 400 },
      ...REAL.map((name) => ({ label: name, file: join(TESTDATA, name), now: firstStart(join(TESTDATA, name)) + DAY, days: 366 })),
    ];
    console.log('Guide store: ingest through `guide` (loopback HTTP, parse and write threads) against the bare streaming parse:');
    console.log(`  ${pad('guide', 64)}${pad('MB', 8)}${pad('parse MB/s', 12)}${pad('store MB/s', 12)}${pad('ratio', 8)}${pad('programmes', 12)}${pad('peak RSS', 10)}`);
    let query: number[] = [];
    let worstRatio = Infinity;
    let worstRss = 0;
    let fixedMs = 0;
    // One probe at a time, so that two never compete for the processor or disk.
    for (const c of cases) {
      const parse = await runProbe({ kind: 'parse', file: c.file, now: c.now, days: c.days });
      const ingest = await runProbe({ kind: 'ingest', file: c.file, now: c.now, days: c.days, ...(c.queries ? { queries: c.queries, channels } : {}) });
      // The speeds compare only if both sides kept the same programmes; a difference stops the
      // bench.
      if (ingest.programmes !== parse.programmes) throw new Error(`${c.label}: the store kept ${ingest.programmes}, the parse ${parse.programmes}`);
      // Above 1 the store is faster than the bare parse: 60 MB/s against 100 MB/s gives 0.6.
      const ratio = rate(ingest.bytes, ingest.ms) / rate(parse.bytes, parse.ms);
      // Below 10 MB the threads' start and the final transaction, not the reading, decide.
      if (parse.bytes >= SPEED_TARGET_BYTES) worstRatio = Math.min(worstRatio, ratio);
      else fixedMs = Math.max(fixedMs, ingest.ms - parse.ms);
      worstRss = Math.max(worstRss, ingest.peakRss);
      if (ingest.queryMs) query = ingest.queryMs;
      console.log(
        `  ${pad(c.label, 64)}${pad((parse.bytes / 1e6).toFixed(1), 8)}${pad(rate(parse.bytes, parse.ms).toFixed(1), 12)}` +
          `${pad(rate(ingest.bytes, ingest.ms).toFixed(1), 12)}${pad(ratio.toFixed(2), 8)}${pad(ingest.programmes.toLocaleString('en'), 12)}` +
          `${pad(`${Math.round(ingest.peakRss / MiB)} MiB`, 10)}`,
      );
    }
    const sorted = [...query].sort((a, b) => a - b);
    // Nearest rank: of 400 times, index 379, the 380th smallest. With no times the index is -1 and
    // the result falls back to 0.
    const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
    console.log(`  guideQuery on the generated store, 32 channels × 5 h, ${query.length} queries: p50 ${median(query).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`);
    // The targets are only printed beside the figures; missing one does not fail the run.
    console.log(
      `  targets: ratio ≥ 0.5 on guides of 10 MB and more (worst ${worstRatio.toFixed(2)}; a smaller guide costs at most ${Math.round(fixedMs)} ms more than its parse),\n` +
        `  peak RSS < 300 MiB (worst ${Math.round(worstRss / MiB)} MiB), guideQuery p95 < 5 ms (${p95.toFixed(2)} ms)\n`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Run on its own: node --expose-gc .build/bench/bench/guide-store.js
if (process.argv[2] !== PROBE_FLAG && process.argv[1] === fileURLToPath(import.meta.url)) await benchGuideStore();
