// The programmes the catch-up dialog lists for one day.
import { localDate } from '../core/archive.ts';
import type { CatalogItem, Programme } from '../core/types.ts';
import { canCatchup } from './catchup.ts';

/**
 * The service's archive rows with the channel's own guide programmes of that day that can be
 * watched as catch-up (an Xtream archive table often misses what the guide holds). The first
 * row of each start wins, the service's before the guide's; sorted by start.
 */
export function withGuideProgrammes(
  item: CatalogItem,
  archived: readonly Programme[],
  guide: readonly Programme[],
  date: string,
  now = Date.now(),
): Programme[] {
  const fromGuide = guide.filter((programme) => localDate(programme.start) === date && canCatchup(item, programme, now));
  const seen = new Set<number>();
  const rows: Programme[] = [];
  for (const programme of [...archived, ...fromGuide]) {
    if (seen.has(programme.start)) continue;
    seen.add(programme.start);
    rows.push(programme);
  }
  return rows.sort((a, b) => a.start - b.start);
}
