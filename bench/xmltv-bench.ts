/*
 * Compares the candidate tokenizers behind one XMLTV parser in two ways. Real guides are unpacked
 * and decoded beforehand and parsed in this process, so their times cover parsing alone, and the
 * results are compared as JSON. Generated guides are written to a temporary folder and read by
 * forked probe processes, one at a time, which send their speed and memory figures back as a
 * message.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { createXmlTvParser, type XmlTvGuide } from '../src/core/xmltv.ts';
import { candidates } from './candidates.ts';
import { writeGuide } from './generate.ts';
import type { ProbeRequest, ProbeResult } from './guide-probe.ts';
import { mb, pad } from './measure.ts';

const TESTDATA = '/work/shared/testdata/xmltv';
const REAL = [
  'troray_tvxml.xml',
  'meroser_tvxml-test_2024-05-20.xml.gz',
  'meroser_tvxml-Meroser_2025-01-12.xml.gz',
  'large/troray_merged_30snapshots_2024-03-13_2024-05-16.xml.gz',
];
const PIECE = 64 * 1024;
const MiB = 1 << 20;

function parseWhole(text: string, candidate: string): XmlTvGuide {
  // Keep every dated programme: the real guides are from 2024 and 2025.
  const parser = createXmlTvParser({ now: 0, pastMs: Infinity, aheadMs: Infinity, tokenizer: candidates[candidate] });
  // Pieces are counted in UTF-16 units, not bytes, and the last may be shorter: 150,000 units go
  // in as 65,536, 65,536 and 18,928.
  for (let at = 0; at < text.length; at += PIECE) parser.write(text.slice(at, at + PIECE));
  return parser.end();
}

/** Throughput of each candidate on the real guides, and whether they all read the same guide. */
export function benchRealGuides(): void {
  const names = Object.keys(candidates);
  console.log('XMLTV real guides (all dated programmes kept), MB/s, best of 3:');
  console.log(`  ${pad('file', 62)}${pad('MB', 8)}${names.map((n) => pad(n, 13)).join('')}agree`);
  const totals = Object.fromEntries(names.map((n) => [n, 0]));
  let totalBytes = 0;
  for (const file of REAL) {
    const raw = readFileSync(join(TESTDATA, file));
    const bytes = file.endsWith('.gz') ? gunzipSync(raw) : raw;
    const text = bytes.toString('utf8');
    totalBytes += bytes.length;
    const json = new Set<string>();
    const cells = names.map((name) => {
      let best = Infinity;
      for (let run = 0; run < 3; run++) {
        const start = performance.now();
        const guide = parseWhole(text, name);
        best = Math.min(best, performance.now() - start);
        // Serialised after the clock is read, so it costs the timing nothing. The set keeps
        // distinct results, so a size of 1 means that the candidates all produced the same JSON.
        if (run === 0) json.add(JSON.stringify(guide));
      }
      // Summing times rather than averaging rates lets the closing row weigh each guide by its
      // size.
      totals[name]! += best;
      // The rate uses the unpacked size in decimal megabytes: 30,000,000 bytes in 250 ms is 30 /
      // 0.25 = 120.0 MB/s.
      return pad((bytes.length / 1e6 / (best / 1000)).toFixed(1), 13);
    });
    console.log(`  ${pad(file, 62)}${pad((bytes.length / 1e6).toFixed(1), 8)}${cells.join('')}${json.size === 1 ? 'yes' : 'NO'}`);
  }
  const overall = names.map((n) => pad((totalBytes / 1e6 / (totals[n]! / 1000)).toFixed(1), 13)).join('');
  // The label is fixed text and must follow the length of `REAL`.
  console.log(`  ${pad('all four', 62)}${pad((totalBytes / 1e6).toFixed(1), 8)}${overall}\n`);
}

function runProbe(request: ProbeRequest): Promise<ProbeResult> {
  const script = fileURLToPath(new URL('./run.js', import.meta.url));
  return new Promise((resolve, reject) => {
    const child = fork(script, ['--probe', JSON.stringify(request)], { execArgv: ['--expose-gc'] });
    child.once('message', (message) => resolve(message as ProbeResult));
    child.once('error', reject);
    // A promise settles once, so a bad exit after the message changes nothing. A child killed by a
    // signal has a null code, which also rejects here.
    child.once('exit', (code) => code !== 0 && reject(new Error(`probe exited with ${code}`)));
  });
}

/** Streams generated 50 MB and 200 MB guides through each candidate, one fresh process each. */
export async function benchGeneratedGuides(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vantelo-bench-'));
  try {
    // A fixed clock, shared by the guide writer and every probe, keeps the programme window the
    // same whenever the bench runs.
    const now = Date.UTC(2027, 0, 15, 12);
    const sizes = [50, 200];
    const files = sizes.map((size) => {
      const file = join(dir, `guide-${size}mb.xml`);
      const { days, programmes } = writeGuide(file, size * 1e6, now);
      return { size, file, days, programmes };
    });
    console.log('XMLTV generated guides, read from disk in 64 KiB pieces, window 7 days back and 8 ahead:');
    for (const f of files) console.log(`  ${f.size} MB guide: ${f.days} days, ${f.programmes.toLocaleString('en')} programmes`);
    console.log(
      `  ${pad('candidate', 22)}${pad('guide', 8)}${pad('MB/s', 8)}${pad('kept', 10)}${pad('peak RSS', 13)}${pad('RSS growth', 13)}` +
        `${pad('peak heap', 13)}${pad('live heap', 13)}${pad('held after', 12)}`,
    );
    const runs: { label: string; candidate: string; mode: ProbeRequest['mode'] }[] = [
      ...Object.keys(candidates).map((candidate) => ({ label: candidate, candidate, mode: 'collect' as const })),
      { label: 'builtin, store mode', candidate: 'builtin', mode: 'store' },
    ];
    // Each row subtracts its own probe's resting RSS; this keeps just the last one, for the
    // footnote.
    let baseRss = 0;
    for (const run of runs) {
      for (const f of files) {
        const request = { file: f.file, candidate: run.candidate, mode: run.mode, now };
        const r = await runProbe(request);
        // The forced collections would distort speed and heap peaks, so they get a process of
        // their own, and `peakLive` is the one figure taken from it.
        const live = await runProbe({ ...request, live: true });
        baseRss = r.baseRss;
        console.log(
          `  ${pad(run.label, 22)}${pad(`${f.size} MB`, 8)}${pad((r.bytes / 1e6 / (r.ms / 1000)).toFixed(1), 8)}${pad(r.kept.toLocaleString('en'), 10)}` +
            `${pad(mb(r.peakRss), 13)}${pad(mb(r.peakRss - r.baseRss), 13)}${pad(mb(r.peakHeap), 13)}${pad(mb(live.peakLive), 13)}${pad(mb(Math.max(0, r.held)), 12)}`,
        );
      }
    }
    console.log('  peak RSS and peak heap: sampled after every piece; RSS growth: over the probe process at rest');
    console.log(`  (${Math.round(baseRss / MiB)} MiB); live heap: largest heap left after a full collection every 16 MiB, in a`);
    console.log('  second run; held after: the parsed guide once parsing ended. Store mode hands programmes to');
    console.log('  onProgramme without holding them, as the host guide store reads them.\n');
  } finally {
    // Every probe is awaited above, so on success none still reads the guides when the folder
    // goes.
    rmSync(dir, { recursive: true, force: true });
  }
}
