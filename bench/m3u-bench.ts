import playlistParser from 'iptv-playlist-parser';
import { parseM3U } from '../src/core/m3u.ts';
import { generatePlaylist } from './generate.ts';
import { median, ms } from './measure.ts';

const CHANNELS = 100_000;
const RUNS = 7;

/** parseM3U against iptv-playlist-parser on the same generated playlist. */
export function benchM3U(): void {
  const text = generatePlaylist(CHANNELS);
  console.log(`M3U: generated playlist of ${CHANNELS.toLocaleString('en')} channels (${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB)`);
  const ours: number[] = [];
  const theirs: number[] = [];
  let count = 0;
  let baseline = 0;
  // One warm-up each, then alternate so both see the same machine state.
  for (let run = 0; run <= RUNS; run++) {
    let t = performance.now();
    count = parseM3U(text, 'http://lists.example/get.php', 'bench').items.length;
    if (run > 0) ours.push(performance.now() - t);
    t = performance.now();
    baseline = playlistParser.parse(text).items.length;
    if (run > 0) theirs.push(performance.now() - t);
  }
  if (count !== CHANNELS || baseline !== CHANNELS) throw new Error(`entry counts differ: ${count} / ${baseline}`);
  const a = median(ours);
  const b = median(theirs);
  console.log(`  parseM3U               ${ms(a)}   (median of ${RUNS})`);
  console.log(`  iptv-playlist-parser   ${ms(b)}`);
  console.log(`  ratio                  ${(b / a).toFixed(1)}x faster   (target: at least 5x)\n`);
}
