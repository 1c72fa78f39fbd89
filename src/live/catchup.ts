// Which programmes of a channel can be watched from the service's archive: ended ones as
// catch-up, and the one on the air from its start.
import { catchupAvailable, localDate } from '../core/archive.ts';
import type { CatalogItem, Programme } from '../core/types.ts';

/** True when the service offers this past programme as catch-up. */
export function canCatchup(item: CatalogItem | null | undefined, programme: Programme | null | undefined, now = Date.now()): boolean {
  return catchupAvailable(item, programme, now);
}

/** The programme with its end cut to `now`: what "Watch from start" plays of a programme on the air. */
export function cutToNow(programme: Programme, now = Date.now()): Programme {
  return programme.end > now ? { ...programme, end: now } : programme;
}

/** True when a programme is given and it can be watched from its start up to now. */
export function canWatchStart(item: CatalogItem | null | undefined, programme: Programme | null | undefined, now = Date.now()): boolean {
  return !!programme && canCatchup(item, cutToNow(programme, now), now);
}

/** The local calendar date as YYYY-MM-DD, the form of the archive's days. */
export function archiveDate(at = Date.now()): string {
  return localDate(at);
}

/** The local day `step` days from `day` (YYYY-MM-DD), or '' when `day` is no date. */
export function shiftDay(day: string, step: number): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return '';
  // Noon, so a daylight-saving change never moves the result to another day.
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + step, 12);
  return archiveDate(date.getTime());
}
