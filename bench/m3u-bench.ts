import playlistParser from 'iptv-playlist-parser';
import { parseM3U } from '../src/core/m3u.ts';
import { generatePlainPlaylist, generatePlaylist } from './generate.ts';
import { median, ms } from './measure.ts';

const CHANNELS = 100_000;
const RUNS = 7;

/** parseM3U against iptv-playlist-parser on the same generated playlists. */
export function benchM3U(): void {
  compare(`generated playlist of ${CHANNELS.toLocaleString('en')} channels`, generatePlaylist(CHANNELS));
  // Bare entries leave the attribute and quote scans nothing to find on their own line.
  compare(`${CHANNELS.toLocaleString('en')} bare #EXTINF:-1,Name entries`, generatePlainPlaylist(CHANNELS));
}

function compare(label: string, text: string): void {
  console.log(`M3U: ${label} (${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB)`);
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
  const ratio = b / a;
  console.log(`  ratio                  ${ratio.toFixed(ratio < 1 ? 2 : 1)}x faster   (target: at least 5x)\n`);
}
