// Catch-up: the dialog of one channel's archived programmes by day, and the actions that play a
// past programme, or the one on the air from its start. Catch-up always plays full screen.
import { DAY } from '../core/archive.ts';
import type { CatalogItem, Programme } from '../core/types.ts';
import type { ActionTable } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { dialogBody, modal, modalOpen, modalRevision } from '../shell/frame/dialog.ts';
import { byId, focusedElement } from '../shell/elements.ts';
import { errorText } from '../shell/error-text.ts';
import { time } from '../shell/format.ts';
import { platform } from '../shell/host-channel/bridge.ts';
import { button, html, type Markup } from '../shell/markup.ts';
import { toast } from '../shell/frame/messages.ts';
import { itemById } from '../sources/catalog-index.ts';
import { sourceFingerprint } from '../sources/fingerprint.ts';
import { currentProgram, epgFor } from '../sources/guide-lookup.ts';
import { connect, providers, SERVICE_UNAVAILABLE } from '../sources/providers.ts';
import { archiveDate, canCatchup, canWatchStart, cutToNow, shiftDay } from './catchup.ts';
import { CatchupCache, catchupKey } from './catchup-cache.ts';
import { withGuideProgrammes } from './catchup-rows.ts';
import { channelTitle } from './channel-names.ts';
import { pageFullscreenShown } from './page-player.ts';
import { fullScreen, play, serviceOf } from './playback.ts';
import { playback } from './playing.ts';

export const LOOKING_UP = 'Looking up available programs…';
export const NO_PROGRAMS = 'No available past programs for this date. Try another date.';
export const NO_LONGER_AVAILABLE = 'This program is no longer available in Catch Up.';
export const NOT_AVAILABLE = 'This program is not available in Catch Up.';
export const WATCH_START_UNAVAILABLE = 'Watch from start is unavailable for this program.';

/**
 * What the open dialog lists. The programme buttons carry only an index into `rows`, so `rows`
 * must stay the same list, in the same order, that was rendered.
 */
interface CatchupSelection {
  item: CatalogItem;
  rows: Programme[];
}

const dialogState = {
  /** Raised by every opening; a look-up that finishes under an older number is dropped. */
  request: 0,
  /** The channel and programmes the open dialog lists, or null while it looks them up. */
  selection: null as CatchupSelection | null,
};
/**
 * The same object under a read-only type, not a copy: readers see each new request number and
 * selection, while assignments stay in this module.
 */
export const catchup: Readonly<typeof dialogState> = dialogState;

/**
 * Shared by all openings of the dialog. Its keys include the service's fingerprint, so a list
 * stored under one fingerprint is not found under another.
 */
export const catchupCache = new CatchupCache();

/**
 * A missing or non-numeric value becomes 0, which the rest of the module treats as no stated
 * limit.
 */
const archiveDays = (item: CatalogItem): number => Number(item.archiveDays) || 0;

/** The oldest day the channel's archive reaches, or '' when the service sets no limit. */
function oldestDay(item: CatalogItem, now = Date.now()): string {
  const days = archiveDays(item);
  // With 7 archive days and today 2025-05-10, this gives 2025-05-03. The empty string is falsy, so
  // callers skip the lower bound altogether.
  return days > 0 ? archiveDate(now - days * DAY) : '';
}

/**
 * The buttons carry the day being shown, so the previous and next buttons step from that day, even
 * when another date has been typed into the field but not loaded.
 */
function heading(item: CatalogItem, day: string, line: string): Markup {
  const data = { 'data-id': item.id, 'data-day': day };
  const oldest = oldestDay(item);
  return html`<span class="badge">Catch Up · ${channelTitle(item)}</span>
  <h2>Past programs</h2>
  <div class="field catchup-date-field">
    <label for="catchup-date">Choose a date</label>
    <input id="catchup-date" type="date" value="${day}" max="${archiveDate()}"${oldest ? html` min="${oldest}"` : ''} />
  </div>
  <div class="dialog-actions catchup-days">${button('Previous day', 'catchup-day', { ...data, 'data-step': -1 })}${button('Next day', 'catchup-day', { ...data, 'data-step': 1 })}${button(
    'Show programs',
    'catchup-load',
    data,
  )}${button('Close', 'close')}</div>
  <p class="catchup-line">${line}</p>`;
}

/** The same control in new dialog content: the one with the action and step that had focus. */
function refocus(before: Element | null): void {
  // A control that is still in the document was not replaced, so its focus is left alone.
  if (!(before instanceof HTMLElement) || before.isConnected) return;
  const body = dialogBody();
  // Previous and Next share one action and differ only by step, so the step must match too; the
  // date input is matched by its id.
  const same = [...(body?.querySelectorAll<HTMLElement>('[data-action], input') ?? [])].find(
    (control) => control.id === before.id && control.dataset.action === before.dataset.action && control.dataset.step === before.dataset.step,
  );
  same?.focus({ preventScroll: true });
}

function show(content: Markup): void {
  // Read before `modal` replaces the content, because the old control can't be found by focus
  // afterwards. With no dialog open there is nothing to restore.
  const before = modalOpen() ? focusedElement() : null;
  modal(html`<section class="catchup-dialog">${content}</section>`, { resetScroll: true });
  refocus(before);
}

/**
 * Failures are returned as text with an empty list instead of being thrown, so the dialog can
 * still show guide programmes beside the message. A missing or disabled service takes the same
 * path.
 */
async function lookUp(item: CatalogItem, day: string): Promise<{ rows: Programme[]; failure: string }> {
  try {
    const service = serviceOf(item);
    if (!service || service.enabled === false) throw new Error(SERVICE_UNAVAILABLE);
    const key = catchupKey(item.id, sourceFingerprint(service), day);
    let rows = catchupCache.fresh(key);
    if (!rows) {
      // An already connected provider is reused; connecting happens only when there is none and
      // the cache had no fresh rows.
      const provider = providers.get(service.id) ?? (await connect(service as never));
      rows = await provider.archivePrograms(item, day);
    }
    catchupCache.store(key, rows);
    return { rows, failure: '' };
  } catch (error) {
    return { rows: [], failure: errorText(error) };
  }
}

/** Opens or refreshes the catch-up dialog of a channel for one archive day. */
export async function catchupDialog(item: CatalogItem, day: string = archiveDate()): Promise<void> {
  if (item.archive !== true) return;
  // Raised before the wait, so a quick second change of day makes the earlier look-up fail the
  // check below, whichever answer arrives first.
  const request = ++dialogState.request;
  // While this is null, `catchup-play` refuses to play, so an index can't be applied to the
  // previous day's rows.
  dialogState.selection = null;
  // Must be read before `show`, which puts the date field into the document and would make every
  // call look like a refresh.
  const opening = !byId('catchup-date');
  show(heading(item, day, LOOKING_UP));
  // Taken after the dialog is shown, so it stands for this showing when compared after the
  // look-up.
  const revision = modalRevision;
  // A first opening lands on the first programme once the list arrives, unless the viewer moved
  // meanwhile; a change of day keeps its control.
  const landed = opening ? focusedElement() : null;
  const { rows: archived, failure } = await lookUp(item, day);
  // The request number catches a newer catch-up opening; the other tests catch a dialog that was
  // closed or replaced while the look-up ran.
  if (request !== dialogState.request || revision !== modalRevision || !modalOpen() || !byId('catchup-date')) return;
  const service = serviceOf(item);
  // Only Xtream lists are filled up from the guide, and this also happens after a failed look-up,
  // when `archived` is empty.
  const rows = service?.type === 'xtream' ? withGuideProgrammes(item, archived, epgFor(item), day) : archived;
  dialogState.selection = { item, rows };
  const days = archiveDays(item);
  const line = `${days > 0 ? `${days} day archive` : 'Archive availability is set by your service'} · ↶ marks Catch Up channels.`;
  const list = rows.length
    ? html`<div class="catchup-programs">${rows.map((programme, index) =>
        button(`${time(programme.start)}–${time(programme.end)} · ${programme.title}`, 'catchup-play', { 'data-index': index }),
      )}</div>`
    : html`<p class="catchup-empty">${NO_PROGRAMS}</p>`;
  // Compared before the second `show` replaces the focused element. A change of day has `landed`
  // null, so it never counts as untouched and `refocus` keeps its control.
  const untouched = landed !== null && focusedElement() === landed;
  show(html`${heading(item, day, line)}${list}${failure ? html`<p class="catchup-failure">Provider guide: ${failure}</p>` : ''}`);
  if (untouched) dialogBody()?.querySelector<HTMLElement>('.catchup-programs button')?.focus();
}

/**
 * Plays a programme from the archive. The TV host plays every programme full screen; the page's
 * own surface is taken to full screen once it plays that programme.
 */
export async function playProgramme(item: CatalogItem, programme: Programme): Promise<void> {
  await play(item, programme);
  if (platform === 'android' || pageFullscreenShown()) return;
  // The viewer may have started something else during the wait. The programme is compared by
  // reference, so an equal copy does not count as the same one.
  if (playback.active?.item.id === item.id && playback.active.program === programme) await fullScreen();
}

const itemOf = (id: string | undefined): CatalogItem | null => (id === undefined ? null : itemById(id));

/**
 * Finds the guide programme whose start equals the number in the attribute exactly; no start, or
 * one no longer in the guide, gives undefined.
 */
function programmeAt(item: CatalogItem, start: string | undefined): Programme | undefined {
  return start ? epgFor(item).find((programme) => programme.start === Number(start)) : undefined;
}

/** Action-table rows of catch-up. */
export const catchupActions: ActionTable = {
  'catchup-list': async ({ id }) => {
    const item = itemOf(id);
    if (item) await catchupDialog(item);
  },
  'catchup-load': async ({ id }) => {
    const item = itemOf(id);
    const field = byId<HTMLInputElement>('catchup-date');
    if (item) await catchupDialog(item, field?.value.trim() ?? archiveDate());
  },
  'catchup-day': async ({ id, element }) => {
    const item = itemOf(id);
    // From 2025-03-01, step -1 gives 2025-02-28. A missing or malformed day gives an empty string,
    // which the next line rejects.
    const day = shiftDay(dataOf(element, 'day') ?? '', Number(dataOf(element, 'step')) || 0);
    // Days in YYYY-MM-DD form sort as text in calendar order, so plain string comparison keeps the
    // step between the oldest day and today.
    if (!item || !day || day > archiveDate()) return;
    const oldest = oldestDay(item);
    if (oldest && day < oldest) return;
    await catchupDialog(item, day);
  },
  'catchup-play': async ({ element }) => {
    const selection = catchup.selection;
    const programme = selection?.rows[Number(dataOf(element, 'index'))];
    // Availability is tested again at the press, since a programme can leave the archive while the
    // dialog stays open. A missing or bad index finds no programme and ends here too.
    if (!selection || !programme || !canCatchup(selection.item, programme)) throw new Error(NO_LONGER_AVAILABLE);
    await playProgramme(selection.item, programme);
  },
  catchup: async ({ id, element }) => {
    const item = itemOf(id);
    const programme = item ? programmeAt(item, dataOf(element, 'start')) : undefined;
    if (!item || !programme || !canCatchup(item, programme)) throw new Error(NOT_AVAILABLE);
    await playProgramme(item, programme);
  },
  'watch-start': async ({ id, element }) => {
    const item = itemOf(id);
    // Without a matching start, the programme now on the air is used instead.
    const programme = item ? (programmeAt(item, dataOf(element, 'start')) ?? currentProgram(item)) : null;
    if (!item || !programme || !canWatchStart(item, programme)) {
      toast(WATCH_START_UNAVAILABLE);
      return;
    }
    // At 20:25, a programme running 20:00–21:00 is played as 20:00–20:25. The test above applies
    // the same cut before asking whether it is available.
    await playProgramme(item, cutToNow(programme));
  },
};
