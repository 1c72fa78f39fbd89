// The markup of the last channel timelines painted. The guide paints its visible rows again and
// again (scrolling, focus, background repaints); a row painted again within the same second,
// from the same guide records and with the same time format, is taken from here instead of
// being built. The current second is part of the key, so the on-air mark never goes stale.
import type { CatalogItem } from '../core/types.ts';
import type { Link } from '../shell/chain.ts';
import { timeFormatter } from '../shell/format.ts';
import { labEnabled } from '../shell/state/advanced-switches.ts';
import type { GuideData } from '../sources/guide-data.ts';
import { guideSelection } from '../sources/guide-lookup.ts';
import { guideTime } from './guide-time.ts';
import { countGuideReuse } from './reuse-stats.ts';

export const TIMELINE_CACHE_SIZE = 128;

interface TimelineEntry {
  key: string;
  guide: GuideData | undefined;
  programs: unknown;
  names: unknown;
  aliases: unknown;
  format: Intl.DateTimeFormat;
  html: string;
}

// Keyed by the item object: a catalog replaced by a fresh list misses even with equal ids.
// Insertion order is the age; an entry built or reused moves to the end.
const entries = new Map<CatalogItem, TimelineEntry>();

/** How many timelines are held, for the diagnostics report. */
export function cachedMarkupEntries(): number {
  return entries.size;
}

function timelineKey(item: CatalogItem): { key: string; guide: GuideData | undefined } {
  const selection = guideSelection(item);
  const key = JSON.stringify([
    selection.source,
    selection.ids,
    selection.name,
    selection.offset,
    guideTime.start,
    Math.floor(Date.now() / 1000),
    item.archive === true,
    Number(item.archiveDays) || 0,
  ]);
  return { key, guide: selection.guide };
}

function reusable(entry: TimelineEntry | undefined, key: string, guide: GuideData | undefined): entry is TimelineEntry {
  return (
    !!entry &&
    entry.key === key &&
    entry.guide === guide &&
    entry.programs === guide?.programs &&
    entry.names === guide?.names &&
    entry.aliases === guide?.aliases &&
    entry.format === timeFormatter()
  );
}

/** `guideTimeline` link: while `guideReuse153` is on, a row's markup is reused while its inputs stand. */
export const timelineCache: Link<[item: CatalogItem], string> = (next) => (item) => {
  if (!labEnabled('guideReuse153')) return next(item);
  const { key, guide } = timelineKey(item);
  const held = entries.get(item);
  entries.delete(item);
  if (reusable(held, key, guide)) {
    countGuideReuse('timelineHits');
    entries.set(item, held);
    return held.html;
  }
  const html = next(item);
  countGuideReuse('timelineBuilds');
  entries.set(item, { key, guide, programs: guide?.programs, names: guide?.names, aliases: guide?.aliases, format: timeFormatter(), html });
  while (entries.size > TIMELINE_CACHE_SIZE) entries.delete(entries.keys().next().value!);
  return html;
};

/** `dropTimeline` link: new listings were merged for this row, so its next paint builds. */
export const dropCachedTimeline: Link<[item: CatalogItem], void> = (next) => (item) => {
  entries.delete(item);
  next(item);
};
