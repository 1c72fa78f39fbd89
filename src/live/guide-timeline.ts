// One channel's programme cells over the guide's three-hour window. Widths are percentages of
// the window, so a timeline costs no layout work beyond its markup.
import type { CatalogItem, Programme } from '../core/types.ts';
import { createChain } from '../shell/chain.ts';
import { time } from '../shell/format.ts';
import { html, type Markup } from '../shell/markup.ts';
import { epgFor } from '../sources/guide-lookup.ts';
import { canCatchup } from './catchup.ts';
import { WINDOW_MS, guideTime } from './guide-time.ts';

export const NO_PROGRAM = 'No program information';

// The latest end among a list's first i programmes, per list: it only grows, so a binary search
// finds the first programme that can reach into the window even when programmes overlap.
const reaches = new WeakMap<readonly Programme[], Float64Array>();

function latestEnds(list: readonly Programme[]): Float64Array {
  let ends = reaches.get(list);
  if (!ends || ends.length !== list.length) {
    ends = new Float64Array(list.length);
    let latest = -Infinity;
    for (let i = 0; i < list.length; i++) {
      latest = Math.max(latest, list[i]!.end);
      ends[i] = latest;
    }
    reaches.set(list, ends);
  }
  return ends;
}

/** The index of the first programme that ends after `from`; every earlier one ends at or before it. */
export function firstProgrammeAfter(list: readonly Programme[], from: number): number {
  const ends = latestEnds(list);
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (ends[mid]! > from) high = mid;
    else low = mid + 1;
  }
  return low;
}

export interface TimelineCell {
  /** Null for a gap. */
  programme: Programme | null;
  start: number;
  end: number;
}

/** The cells that cover [from, from + window) exactly: programmes clipped to it, gaps between them. */
export function timelineCells(list: readonly Programme[], from: number, to: number = from + WINDOW_MS): TimelineCell[] {
  const cells: TimelineCell[] = [];
  let cursor = from;
  for (let i = firstProgrammeAfter(list, from); i < list.length && cursor < to; i++) {
    const programme = list[i]!;
    // Lists are sorted by start: nothing after this one reaches into the window.
    if (programme.start >= to) break;
    if (programme.end <= cursor) continue;
    const start = Math.max(cursor, programme.start);
    const end = Math.min(to, programme.end);
    if (start > cursor) cells.push({ programme: null, start: cursor, end: start });
    if (end > start) cells.push({ programme, start, end });
    cursor = Math.max(cursor, end);
  }
  if (cursor < to) cells.push({ programme: null, start: cursor, end: to });
  return cells;
}

/** A width in percent of the window, without float noise ("25%", "16.6667%"). */
export function cellWidth(start: number, end: number): string {
  return `${Number((((end - start) / WINDOW_MS) * 100).toFixed(4))}%`;
}

function timelineBase(item: CatalogItem): string {
  const from = guideTime.start;
  const now = Date.now();
  const parts: Markup[] = [];
  for (const cell of timelineCells(epgFor(item), from)) {
    const style = `width:${cellWidth(cell.start, cell.end)}`;
    const programme = cell.programme;
    if (!programme) {
      parts.push(html`<button type="button" class="program blank" data-action="tune" data-id="${item.id}" style="${style}">${NO_PROGRAM}</button>`);
      continue;
    }
    const current = programme.start <= now && now < programme.end;
    const catchup = canCatchup(item, programme) ? ' · ↶ Catch Up' : '';
    parts.push(
      html`<button type="button" class="${current ? 'program current' : 'program'}" data-action="program" data-id="${item.id}" data-start="${programme.start}" style="${style}"><span class="program-title">${programme.title}</span><span class="small">${time(programme.start)}–${time(programme.end)}${catchup}</span></button>`,
    );
  }
  return html`${parts}`.toString();
}

/** The markup of one channel's cells. Its reuse cache becomes a link of this chain. */
export const guideTimelineChain = createChain<[item: CatalogItem], string>('guideTimeline', timelineBase);
export const guideTimeline = guideTimelineChain.run;
