import { createReadStream, statSync } from 'node:fs';
import { createXmlTvParser } from '../src/core/xmltv.ts';
import { candidates } from './candidates.ts';

export interface ProbeRequest {
  file: string;
  candidate: string;
  /** collect: hold the kept programmes (the page); store: hand them to onProgramme only (a guide store). */
  mode: 'collect' | 'store';
  now: number;
  /** Force a full collection every 16 MiB read and record the live heap (slows the run; its time is not used). */
  live?: boolean;
}

export interface ProbeResult {
  ms: number;
  bytes: number;
  kept: number;
  baseRss: number;
  baseHeap: number;
  peakRss: number;
  peakHeap: number;
  /** Heap still in use after end() and a full collection, over the start: the parsed guide. */
  held: number;
  /** With `live`: the largest heap in use after a full collection while parsing. */
  peakLive: number;
}

const PIECE = 64 * 1024;
const LIVE_EVERY = (16 << 20) / PIECE;

const collect = () => (globalThis as { gc?: () => void }).gc?.();

/** Streams one guide file through the parser in 64 KiB pieces (the fs default), sampling memory after each. */
export async function probe(request: ProbeRequest): Promise<ProbeResult> {
  collect();
  const base = process.memoryUsage();
  let peakRss = base.rss;
  let peakHeap = base.heapUsed;
  const sample = () => {
    const m = process.memoryUsage();
    if (m.rss > peakRss) peakRss = m.rss;
    if (m.heapUsed > peakHeap) peakHeap = m.heapUsed;
  };
  let peakLive = 0;
  let pieces = 0;
  let rows = 0;
  const parser = createXmlTvParser({
    now: request.now,
    tokenizer: candidates[request.candidate],
    collect: request.mode === 'collect',
    ...(request.mode === 'store' ? { onProgramme: () => void rows++ } : {}),
  });
  const start = performance.now();
  for await (const chunk of createReadStream(request.file, { encoding: 'utf8', highWaterMark: PIECE })) {
    parser.write(chunk as string);
    sample();
    if (request.live && ++pieces % LIVE_EVERY === 0) {
      collect();
      peakLive = Math.max(peakLive, process.memoryUsage().heapUsed);
    }
  }
  const guide = parser.end();
  const ms = performance.now() - start;
  sample();
  collect();
  const after = process.memoryUsage().heapUsed;
  const held = after - base.heapUsed;
  peakLive = Math.max(peakLive, after);
  const kept = request.mode === 'store' ? rows : Object.values(guide.programs).reduce((n, list) => n + list.length, 0);
  return { ms, bytes: statSync(request.file).size, kept, baseRss: base.rss, baseHeap: base.heapUsed, peakRss, peakHeap, held, peakLive };
}
