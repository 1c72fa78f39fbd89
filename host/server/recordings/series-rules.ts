// Series rules: every airing of one title on one channel. The page sends the rule's matching
// future airings after each guide change; each becomes a "once" schedule linked to the rule.
import type { SeriesRule, SeriesSyncRequest } from '../../../src/shell/host-contract.ts';
import { HostError } from '../host-error.ts';
import type { Untrusted } from '../operations.ts';
import type { Window } from './local-calendar.ts';
import { checkedSource, MAX_WINDOW_MS, type Scheduler } from './scheduler.ts';
import type { ChannelSource } from './schedule-store.ts';

export const RULE_GONE = 'This series rule no longer exists.';
export const RULE_TITLE = 'Choose a programme title for the series rule.';

/**
 * `programmeStart` identifies the airing between syncs; `window` is the time to record, which may
 * differ from it.
 */
interface Airing {
  title: string;
  programmeStart: number;
  window: Window;
}

export class SeriesRules {
  constructor(
    private readonly scheduler: Scheduler,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The rule for this title on this channel, made when there is none. */
  add(fields: Untrusted<Omit<SeriesRule, 'id'>>): SeriesRule {
    const title = text(fields.title);
    if (!title) throw new HostError(RULE_TITLE, 'rule-title');
    const channelId = text(fields.channelId);
    // Case and outer spaces are ignored, so " News " and "news" on one channel share a rule. The
    // existing rule comes back unchanged, with its own channel name and group.
    const same = comparable(title);
    const existing = this.store.rules().find((rule) => rule.channelId === channelId && comparable(rule.title) === same);
    if (existing) return existing;
    return this.store.insertRule({ title, channel: text(fields.channel), channelId, group: text(fields.group) }, this.clock());
  }

  list(): SeriesRule[] {
    return this.store.rules();
  }

  /** Deletes the rule with its credentials and cancels its airings still waiting. */
  remove(id: unknown): void {
    const rule = this.store.rule(id);
    // An unknown id is ignored, so removing a rule twice does no harm.
    if (!rule) return;
    this.store.transaction(() => {
      // An airing already recording runs on. Cancelling through `setStatus` also drops the
      // airing's stored source.
      for (const airing of this.store.ofRule(rule.id)) if (airing.status === 'scheduled') this.store.setStatus(airing.id, 'cancelled', null);
      this.store.deleteRule(rule.id);
    });
    // The timer may have been armed for an airing just cancelled, so it is set again once the
    // transaction is through.
    this.scheduler.wake();
  }

  /** Makes the rule's future airings equal `programs`; overlapping ones are left out and counted. */
  sync(request: Untrusted<SeriesSyncRequest>): { error?: string } {
    const rule = this.store.rule(request.id);
    if (!rule) return { error: RULE_GONE };
    let source: ChannelSource;
    try {
      // Checked before any row changes: a bad source returns its message and leaves the rule's
      // airings as they were.
      source = checkedSource(request.service, request.item);
    } catch (error) {
      return { error: (error as Error).message };
    }
    // Anything but an array counts as an empty list, which removes the rule's waiting airings
    // below.
    const airings = wantedAirings(request.programs, this.clock());
    let skipped = 0;
    // One transaction covers removals and insertions, so a failure midway leaves the previous set
    // of airings intact.
    this.store.transaction(() => {
      this.store.replaceRuleSource(rule.id, source);
      const listed = new Set(airings.map((airing) => airing.programmeStart));
      const kept = new Set<number>();
      for (const row of this.store.ofRule(rule.id)) {
        if (row.programmeStart === null) continue;
        // Recording, finished, missed and cancelled rows all count as handled. An airing the user
        // cancelled is therefore not scheduled again by the next sync.
        if (row.status !== 'scheduled') {
          kept.add(row.programmeStart);
        } else if (listed.has(row.programmeStart)) {
          kept.add(row.programmeStart);
          this.store.replaceSource(row.id, source);
        } else {
          // Deleted and not cancelled, so the airing can be inserted again if a later guide lists
          // it once more.
          this.store.delete(row.id);
        }
      }
      // Airings come by start, and each check sees the rows inserted before it. If 20:00–21:00 and
      // 20:30–21:30 are both new and otherwise free, the first is scheduled and the second
      // skipped.
      for (const airing of airings) {
        if (kept.has(airing.programmeStart)) continue;
        const schedule = { title: rule.channel ? `${rule.channel} · ${airing.title}` : airing.title, channelId: rule.channelId, repeat: 'once' as const, window: airing.window, ruleId: rule.id, programmeStart: airing.programmeStart };
        if (this.scheduler.overlaps(schedule)) {
          // Skipped airings leave no row, so the next sync tries them again and they are taken if
          // the conflict has gone.
          skipped += 1;
          continue;
        }
        this.store.insert(schedule, source);
      }
    });
    // Waking after the commit keeps recordings from starting inside the transaction; an airing
    // already under way begins here.
    this.scheduler.wake();
    if (skipped === 0) return {};
    return { error: skipped === 1 ? '1 airing overlaps other recordings.' : `${skipped} airings overlap other recordings.` };
  }

  private get store() {
    return this.scheduler.store;
  }
}

/** The listed airings that have not ended and fit a schedule, one per programme start (the later entry wins), by start. */
function wantedAirings(programs: unknown, now: number): Airing[] {
  if (!Array.isArray(programs)) return [];
  const byStart = new Map<number, Airing>();
  for (const entry of programs as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { title, programmeStart, start, end } = entry as Record<string, unknown>;
    // NaN and infinities are refused here, because comparisons with NaN are false and would let it
    // through the window test below.
    if (![programmeStart, start, end].every((value) => typeof value === 'number' && Number.isFinite(value))) continue;
    const window = { start: Math.round(start as number), end: Math.round(end as number) };
    // Same limits as for a single schedule, but a bad entry is dropped instead of failing the
    // request. A programme that began ten minutes ago still passes, as does a window of exactly
    // six hours.
    if (window.end <= now || window.end <= window.start || window.end - window.start > MAX_WINDOW_MS) continue;
    byStart.set(programmeStart as number, { title: text(title), programmeStart: programmeStart as number, window });
  }
  // The order decides which of two overlapping airings wins in `sync`.
  return [...byStart.values()].sort((a, b) => a.window.start - b.window.start);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim().slice(0, 500) : '';
}

/**
 * Used for comparing only; the stored title keeps its own case.
 */
function comparable(title: string): string {
  return title.trim().toLowerCase();
}
