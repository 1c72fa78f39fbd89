// Recording a live channel now: until the end of the programme on the air, or for a number of
// minutes. The page resolves the stream and hands it to the host's recorder; the host keeps the
// file and the list.
import type { CatalogItem, Programme } from '../core/types.ts';
import { byId } from '../shell/elements.ts';
import { closeModal, dialogBody, modal } from '../shell/frame/dialog.ts';
import { toast } from '../shell/frame/messages.ts';
import { ui } from '../shell/frame/ui.ts';
import type { ActionElement } from '../shell/frame/action-table.ts';
import { time } from '../shell/format.ts';
import { rpc } from '../shell/host-channel/bridge.ts';
import type { RecordStartRequest } from '../shell/host-contract.ts';
import { attributes, button, html } from '../shell/markup.ts';
import { state } from '../shell/state/state.ts';
import { SERVICE_UNAVAILABLE } from '../sources/providers.ts';
import { channelTitle } from './channel-names.ts';
import { menuProgramme } from './channel-options.ts';
import { parentalChannelLocked, requestParentalUnlock } from './parental.ts';
import { resolveStream, serviceOf } from './playback.ts';

export const NOT_AIRING = 'Choose a currently airing program with a valid end time.';
export const SIX_HOURS = 'Recordings are limited to six hours including padding.';
export const MINUTES_RANGE = 'Choose 1–360 minutes.';
export const RECORDING_STARTED = 'Recording started. See Recordings for progress.';
export const RECORDING_CANCELED = 'Recording canceled.';

const MINUTE = 60_000;
export const LONGEST_MS = 6 * 60 * MINUTE;
export const MAX_MINUTES = 360;

/** A minutes setting as a number; a value that is not one gives the default. */
export function minutesSetting(key: 'recordAfter' | 'recordBefore' | 'recordMinutes', fallback: number): number {
  const value = Number(state.settings[key]);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

export function isAiring(programme: Pick<Programme, 'start' | 'end'> | null, now: number): boolean {
  return !!programme && programme.start <= now && now < programme.end;
}

/** The end of a recording until the programme's end plus `after` minutes, and its whole minutes from now; throws the refusal. */
export function untilEndPlan(programme: Pick<Programme, 'start' | 'end'> | null, now: number, after: number): { endAt: number; minutes: number } {
  if (!programme || !isAiring(programme, now) || !Number.isFinite(programme.end)) throw new Error(NOT_AIRING);
  const endAt = programme.end + after * MINUTE;
  if (endAt - now > LONGEST_MS) throw new Error(SIX_HOURS);
  return { endAt, minutes: Math.max(1, Math.ceil((endAt - now) / MINUTE)) };
}

/** The typed duration, or null when it is not 1 to 360 minutes. */
export function customMinutes(text: string): number | null {
  const trimmed = text.trim();
  const minutes = trimmed === '' ? NaN : Number(trimmed);
  return Number.isFinite(minutes) && minutes >= 1 && minutes <= MAX_MINUTES ? minutes : null;
}

/** The channel's stream from its service's logged-in provider (logging in first when needed). */
async function channelStream(item: CatalogItem) {
  const service = serviceOf(item);
  if (!service || service.enabled === false) throw new Error(SERVICE_UNAVAILABLE);
  return resolveStream(service, item, null, false);
}

async function start(item: CatalogItem, fields: Pick<RecordStartRequest, 'title' | 'minutes' | 'endAt'>): Promise<void> {
  const stream = await channelStream(item);
  await rpc('recordStart', { ...stream, ...fields, channelId: item.id });
}

/**
 * Marks the pressed control busy while `work` runs, so one press starts one recording (the
 * dispatcher ignores a busy control); a disabled one would drop the focus to the page.
 */
async function whileBusy(element: ActionElement, work: () => Promise<void>): Promise<void> {
  const control = element instanceof HTMLElement ? element : null;
  control?.setAttribute('aria-disabled', 'true');
  try {
    await work();
  } finally {
    control?.removeAttribute('aria-disabled');
  }
}

/** `record-until119`: records until the programme's end plus the end padding. */
export async function recordUntilEnd(item: CatalogItem | null, startText: string | undefined, again: () => Promise<void>, element?: ActionElement): Promise<void> {
  if (!item) return;
  if (parentalChannelLocked(item, ui.group)) {
    requestParentalUnlock(again);
    return;
  }
  const now = Date.now();
  const programme = menuProgramme(item, startText, now);
  const plan = untilEndPlan(programme, now, minutesSetting('recordAfter', 2));
  await whileBusy(element, () => start(item, { title: `${channelTitle(item)} · ${programme!.title}`, ...plan }));
  closeModal();
  toast(`Recording until ${time(plan.endAt)}`);
}

/** `record-dialog`: a recording of a chosen length, starting now. */
export function recordDialog(item: CatalogItem | null): void {
  if (!item) return;
  const minutes = minutesSetting('recordMinutes', 60) || 60;
  modal(html`<section class="record-dialog">
  <h2>Record ${channelTitle(item)}</h2>
  <p class="muted">This starts a separate stream and may use another connection on your subscription. Android supports MPEG-TS and HLS with TS segments; Windows uses FFmpeg for additional formats.</p>
  <div class="field"><label for="record-duration">Duration in minutes</label><input${attributes({
    id: 'record-duration',
    name: 'record-duration',
    type: 'number',
    min: 1,
    max: MAX_MINUTES,
    step: 1,
    inputmode: 'numeric',
    value: Math.min(MAX_MINUTES, Math.max(1, minutes)),
  })} /></div>
  <p id="form-error" role="alert"></p>
  <div class="dialog-actions">${button('Cancel', 'close')}${button('Start recording', 'start-recording', { 'data-id': item.id }, 'primary')}</div>
</section>`);
}

/** `start-recording`: the custom recording; a duration out of range only says so. */
export async function startCustomRecording(item: CatalogItem | null, element: ActionElement): Promise<void> {
  if (!item) return;
  const minutes = customMinutes(byId<HTMLInputElement>('record-duration')?.value ?? '');
  if (minutes === null) {
    const line = byId('form-error');
    if (line) {
      line.textContent = MINUTES_RANGE;
      line.hidden = false;
    }
    return;
  }
  await whileBusy(element, () => start(item, { title: channelTitle(item), minutes }));
  closeModal();
  toast(RECORDING_STARTED);
}

/** `cancel-record119`: stops a running recording or cancels a scheduled one of the channel. */
export async function cancelRecording(id: string | undefined, channel: CatalogItem | null, active: boolean, again: () => Promise<void>): Promise<void> {
  if (!id) return;
  if (channel && parentalChannelLocked(channel, ui.group)) {
    requestParentalUnlock(again);
    return;
  }
  if (active) await rpc('recordStop', { id });
  else await rpc('cancelScheduled', { id });
  closeModal();
  toast(RECORDING_CANCELED);
}

/** The Record submenu of the channel menu: until the end of the programme on the air, or a chosen length. */
export function recordingMenu(item: CatalogItem | null, startText?: string): void {
  if (!item) return;
  const programme = menuProgramme(item, startText);
  const current = isAiring(programme, Date.now());
  modal(
    html`<section class="record-menu">
  <h2>Record · ${channelTitle(item)}</h2>
  <div class="option-list">${button('Until End of Program', 'record-until119', { 'data-id': item.id, 'data-start': programme ? programme.start : '', disabled: !current })}${button(
    'Custom Recording',
    'record-dialog',
    { 'data-id': item.id },
  )}${button('‹ Back', 'record-back121', { 'data-id': item.id })}</div>
</section>`,
    { compact: true },
  );
  // The dialog focuses its first control, which is disabled for a programme not on the air.
  dialogBody()?.querySelector<HTMLElement>('button:not(:disabled)')?.focus();
}
