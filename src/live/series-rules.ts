// Series rules (TV host): the host records every airing of one title on one channel, and the
// page keeps each rule supplied with the matching airings of the guide, sending the whole
// current list after every guide change so airings that left the guide go and new ones come.
import type { CatalogItem, Programme } from '../core/types.ts';
import { errorText } from '../shell/error-text.ts';
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import type { GuideQueryReply, SeriesAiring, SeriesRule } from '../shell/host-contract.ts';
import { log, state, type ServiceRecord } from '../shell/state/state.ts';
import { itemById } from '../sources/catalog-index.ts';
import { sanitizePrograms } from '../sources/guide-data.ts';
import { guideSelection, heldPrograms, type GuideSelection } from '../sources/guide-lookup.ts';
import { serviceOf } from './playback.ts';
import { minutesSetting } from './record-now.ts';

const MINUTE = 60_000;
const DAY = 86_400_000;
export const SYNC_DELAY_MS = 700;
const LOG_PREFIX = 'Series recording: ';

/** The service record the host records from, with the stream format the page would ask for. */
export function serviceWithOutput(service: ServiceRecord): Record<string, unknown> {
  const output = typeof state.settings.output === 'string' && state.settings.output ? state.settings.output : 'ts';
  return { ...service, output };
}

function comparable(title: unknown): string {
  return typeof title === 'string' ? title.trim().toLowerCase() : '';
}

/**
 * The rule's airings among the guide rows (already shifted) and the programmes that must be
 * considered: not ended, the same title but for case and surrounding blanks, one per start (the
 * later entry wins), padded, by start.
 */
export function matchingAirings(
  rows: readonly Pick<Programme, 'start' | 'end' | 'title'>[],
  title: string,
  now: number,
  before: number,
  after: number,
): SeriesAiring[] {
  const wanted = comparable(title);
  const byStart = new Map<number, SeriesAiring>();
  for (const row of rows) {
    if (!(row.end > now) || comparable(row.title) !== wanted || !wanted) continue;
    byStart.delete(row.start);
    byStart.set(row.start, { title: row.title, programmeStart: row.start, start: row.start - before * MINUTE, end: row.end + after * MINUTE });
  }
  return [...byStart.values()].sort((a, b) => a.start - b.start);
}

/** The answer's programmes for the channel: by its ids (through the aliases), else its name, else the first listed. */
export function answeredRows(reply: GuideQueryReply, selection: Pick<GuideSelection, 'ids' | 'name'>): Programme[] {
  const programs = sanitizePrograms(reply.programs ?? {}).programs;
  const aliases = reply.aliases ?? {};
  const aliasOf = (text: string): string | undefined => (Object.hasOwn(aliases, text.toLowerCase()) ? aliases[text.toLowerCase()] : undefined);
  const listed = (key: string | undefined): key is string => key !== undefined && Object.hasOwn(programs, key) && programs[key]!.length > 0;
  let key: string | undefined;
  for (const id of selection.ids) {
    key = [aliasOf(id), id].find(listed);
    if (key !== undefined) break;
  }
  key ??= (selection.name ? aliasOf(selection.name) : undefined) ?? Object.keys(programs)[0];
  return key !== undefined && Object.hasOwn(programs, key) ? programs[key]! : [];
}

function guideDays(): number {
  const days = Number(state.settings.guideDays);
  return Number.isFinite(days) && days > 0 ? days : 3;
}

/** The guide rows of the rule's channel, unshifted; a failing store query fails unless `selected` stand in. */
async function guideRows(selection: GuideSelection, now: number, fallback: boolean): Promise<Programme[]> {
  const store = selection.guide?.nativeStore;
  if (!store) return heldPrograms(selection);
  const from = now - selection.offset;
  try {
    const reply = await rpc('guideQuery', { store, items: [{ ids: selection.ids.map(String), name: selection.name }], from, to: from + guideDays() * DAY });
    return answeredRows(reply ?? { missing: true }, selection);
  } catch (error) {
    if (fallback) return [];
    throw error;
  }
}

/** The rule's channel while its service is enabled, else null. */
function ruleChannel(rule: SeriesRule): CatalogItem | null {
  const item = typeof rule.channelId === 'string' ? itemById(rule.channelId) : null;
  if (!item || item.kind !== 'live') return null;
  const service = serviceOf(item);
  return service && service.enabled !== false ? item : null;
}

/**
 * Syncs one rule with the guide; `selected` programmes (already shifted) are considered even
 * when the guide query fails. Answers the host's reply, or nothing when nothing was sent.
 */
export async function refreshSeriesRule(rule: SeriesRule, selected: readonly Programme[] = []): Promise<{ error?: string } | undefined> {
  const item = ruleChannel(rule);
  const service = item ? serviceOf(item) : undefined;
  if (!item || !service) return undefined;
  const selection = guideSelection(item, typeof rule.group === 'string' ? rule.group : undefined);
  const now = Date.now();
  const rows = (await guideRows(selection, now, selected.length > 0)).map((row) => ({ ...row, start: row.start + selection.offset, end: row.end + selection.offset }));
  const programs = matchingAirings([...rows, ...selected], rule.title, now, minutesSetting('recordBefore', 0), minutesSetting('recordAfter', 2));
  if (programs.length === 0) return undefined;
  const { raw: _raw, ...channel } = item;
  const reply = await rpc('syncSeriesRule', { id: rule.id, item: channel, service: serviceWithOutput(service), programs });
  if (reply?.error) log(LOG_PREFIX + reply.error, true);
  return reply ?? undefined;
}

const sync = { running: false, queued: false, timer: undefined as ReturnType<typeof setTimeout> | undefined };

/** One pass over every rule; a pass asked for while one runs is run once more after it. */
export async function refreshSeriesRules(): Promise<void> {
  if (sync.running) {
    sync.queued = true;
    return;
  }
  sync.running = true;
  try {
    const rules: unknown = await rpc('seriesRules', {});
    if (!Array.isArray(rules)) return;
    for (const rule of rules as SeriesRule[]) {
      try {
        await refreshSeriesRule(rule);
      } catch (error) {
        log(LOG_PREFIX + errorText(error), true);
      }
    }
  } catch (error) {
    log(LOG_PREFIX + errorText(error), true);
  } finally {
    sync.running = false;
    if (sync.queued) {
      sync.queued = false;
      scheduleSeriesRefresh();
    }
  }
}

/** On the TV host, (re)arms the 700 ms timer of a sync pass: a burst of guide changes makes one pass. */
export function scheduleSeriesRefresh(): void {
  if (platform !== 'android') return;
  clearTimeout(sync.timer);
  sync.timer = setTimeout(() => {
    sync.timer = undefined;
    void refreshSeriesRules();
  }, SYNC_DELAY_MS);
}
