// Scheduled recordings: a future programme recorded once, daily or weekly at the same time, or
// (TV host) every airing of its title on the channel. The host keeps the schedules and records
// them without the page; it is given the service record and the channel item to do so.
import type { CatalogItem, Programme } from '../core/types.ts';
import { byId } from '../shell/elements.ts';
import { modal } from '../shell/frame/dialog.ts';
import { toast } from '../shell/frame/messages.ts';
import { ui } from '../shell/frame/ui.ts';
import { date, time } from '../shell/format.ts';
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import type { ScheduledRecording, ScheduleRecordingRequest, SeriesRule } from '../shell/host-contract.ts';
import { button, html } from '../shell/markup.ts';
import type { ServiceRecord } from '../shell/state/state.ts';
import { epgFor } from '../sources/guide-lookup.ts';
import { channelTitle } from './channel-names.ts';
import { minutesSetting } from './record-now.ts';
import { refreshSeriesRule, serviceWithOutput } from './series-rules.ts';
import { serviceOf } from './playback.ts';

export const PROGRAMME_GONE = 'Program is no longer available.';
export const RULE_SAVED = 'Series rule saved.';
export const SCHEDULE_NOTE = 'Keep the box powered on. Provider connections and device alarm permission are required. Overlapping schedules are rejected.';
export const RULES_NOTE = 'Series rules find matching titles on the same channel as Vantelo refreshes its guide.';

const MINUTE = 60_000;
/** A schedule never starts in the past: the host gets at least this long to arm it. */
export const LEAD_MS = 1500;

type Repeat = ScheduleRecordingRequest['repeat'] | 'series';

const REPEATS: ReadonlyArray<[Repeat, string]> = [
  ['once', 'Once'],
  ['daily', 'Daily at the same time'],
  ['weekly', 'Weekly at the same time'],
  ['series', 'All airings with this title on this channel'],
];

/** The window a programme is recorded in: padded, and never starting before now + 1.5 s. */
export function scheduleWindow(programme: Pick<Programme, 'start' | 'end'>, now: number, before: number, after: number): { start: number; end: number } {
  return { start: Math.max(now + LEAD_MS, programme.start - before * MINUTE), end: programme.end + after * MINUTE };
}

/** `schedule-program`: the "Schedule recording" dialog for the programme starting at `start`. */
export function showScheduleOptions(item: CatalogItem | null, start: string | undefined): void {
  if (!item) return;
  const choices = REPEATS.filter(([value]) => value !== 'series' || platform === 'android');
  modal(html`<section class="schedule-dialog">
  <h2>Schedule recording</h2>
  <div class="field wide"><label for="schedule-repeat">Repeat</label><select id="schedule-repeat" name="schedule-repeat">${choices.map(
    ([value, label]) => html`<option value="${value}">${label}</option>`,
  )}</select></div>
  <div class="dialog-actions">${button('Cancel', 'close')}${button('Schedule', 'confirm-schedule', { 'data-id': item.id, 'data-start': start ?? '' }, 'primary')}</div>
</section>`);
}

function serviceFor(item: CatalogItem): ServiceRecord {
  const service = serviceOf(item);
  // The host cannot record a channel without its service; the same sentence as playback's.
  if (!service || service.enabled === false) throw new Error('Service is unavailable.');
  return service;
}

/** `confirm-schedule`: schedules the programme, or makes a series rule of its title. */
export async function scheduleProgramme(item: CatalogItem | null, startText: string | undefined, repeat: string): Promise<void> {
  if (!item) return;
  const start = Number(startText);
  const programme = epgFor(item).find((entry) => entry.start === start);
  if (!programme) throw new Error(PROGRAMME_GONE);
  if (repeat === 'series') {
    const rule = await rpc('addSeriesRule', { title: programme.title, channel: channelTitle(item), channelId: item.id, group: ui.group });
    const reply = await refreshSeriesRule(rule, [programme]);
    await scheduledDialog();
    toast(reply?.error ? reply.error : RULE_SAVED);
    return;
  }
  const service = serviceFor(item);
  const window = scheduleWindow(programme, Date.now(), minutesSetting('recordBefore', 0), minutesSetting('recordAfter', 2));
  const { raw: _raw, ...channel } = item;
  await rpc('scheduleRecording', {
    service: serviceWithOutput(service),
    item: channel,
    title: `${channelTitle(item)} · ${programme.title}`,
    channelId: item.id,
    repeat: repeat === 'daily' || repeat === 'weekly' ? repeat : 'once',
    ...window,
  });
  await scheduledDialog();
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((entry) => typeof entry === 'object' && entry !== null) as T[]) : [];
}

/** The line under a schedule's title: its start, status and, for repeats, how it repeats. */
export function scheduleLine(row: Pick<ScheduledRecording, 'start' | 'status' | 'repeat'>): string {
  const parts = [`${date(row.start)} ${time(row.start)}`, row.status === 'cancelled' ? 'canceled' : row.status];
  if (row.repeat === 'daily' || row.repeat === 'weekly') parts.push(row.repeat);
  return parts.join(' · ');
}

/** `schedules`: the "Scheduled recordings" dialog with the series rules (TV host) and the schedules. */
export async function scheduledDialog(): Promise<void> {
  const [scheduled, rules] = await Promise.all([
    rpc('scheduledRecordings', {}),
    platform === 'android' ? rpc('seriesRules', {}) : Promise.resolve(null),
  ]);
  const schedules = listOf<ScheduledRecording>(scheduled);
  const seriesRules = listOf<SeriesRule>(rules);
  const ruleRows = seriesRules.map(
    (rule) => html`<div class="schedule-row">
    <div class="schedule-text"><span class="schedule-title">${rule.title}</span><span class="muted">${rule.channel}</span></div>
    ${button('Remove rule', 'remove-series-rule', { 'data-id': rule.id })}
  </div>`,
  );
  const scheduleRows = schedules.map(
    (row) => html`<div class="schedule-row">
    <div class="schedule-text"><span class="schedule-title">${row.title}</span><span class="muted">${scheduleLine(row)}</span>${
      row.error ? html`<span class="recording-error">${row.error}</span>` : ''
    }</div>
    ${row.status === 'scheduled' ? button('Cancel', 'cancel-scheduled', { 'data-id': row.id }) : ''}
  </div>`,
  );
  modal(html`<section class="scheduled-dialog">
  <h2>Scheduled recordings</h2>
  ${
    ruleRows.length > 0
      ? html`<h3>Series rules</h3><div class="schedule-list">${ruleRows}</div><p class="muted">${RULES_NOTE}</p>`
      : ''
  }
  <p class="muted">${SCHEDULE_NOTE}</p>
  ${scheduleRows.length > 0 ? html`<div class="schedule-list">${scheduleRows}</div>` : html`<p>No scheduled recordings.</p>`}
  <div class="dialog-actions">${button('Done', 'close', {}, 'primary')}</div>
</section>`);
}

/** The repeat chosen in the open schedule dialog. */
export function chosenRepeat(): string {
  return byId<HTMLSelectElement>('schedule-repeat')?.value ?? 'once';
}
