// "EPG sources": the service guides with a refresh each, the extra XMLTV sources with their
// status, and the form that adds or edits one.
import { date, time } from '../shell/format.ts';
import { button, html, type Markup } from '../shell/markup.ts';
import { dialogBody, modal, modalOpen } from '../shell/frame/dialog.ts';
import { findByData, focusedElement } from '../shell/elements.ts';
import { state, type ServiceRecord } from '../shell/state/state.ts';
import { epgSources, extraGuides, guideStatusOf, type EpgSource } from './guide-data.ts';
import { field, selectField } from './service-form.ts';

export const SOURCES_LEAD = 'Add XMLTV or XMLTV.gz guides. Channel options assign individual listings; group options set a default source.';

/**
 * The first part of each pair is the value that saveEpgSource stores as downloadScope;
 * epgSourceForm preselects 'matched' only on an exact match and 'all' for anything else.
 */
export const SCOPE_CHOICES = [
  ['all', 'All guide channels (allows manual assignment)'],
  ['matched', 'Matched or assigned channels only'],
] as const;

/**
 * Values are strings because they are option values; saveEpgSource turns them back into numbers.
 * The form checks stored days against its own list of 0, 1, 3 and 7, so a choice added here has to
 * be added there too, or a source saved with it would reopen as '0'.
 */
export const DAY_CHOICES = [
  ['0', 'Use general guide setting'],
  ['1', '1 day'],
  ['3', '3 days'],
  ['7', '7 days'],
] as const;

const at = (ms: number): string => `${date(ms)} ${time(ms)}`;
/**
 * Zero, negative, NaN and non-number values become null, so a missing time reads as "Not
 * downloaded yet" instead of a date in 1970.
 */
const moment = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null);

/** "Included automatically · Ready", with " · Service disabled" for a disabled service. */
export function serviceGuideLine(service: ServiceRecord): string {
  // An empty stage falls back as well as a missing one, since || is used and not ??.
  const stage = guideStatusOf(service.id)?.stage || 'Not downloaded yet';
  return `Included automatically · ${stage}${service.enabled === false ? ' · Service disabled' : ''}`;
}

/** "Updated <when> · Downloaded · 12 guide channels", or "Not downloaded yet · Not downloaded". */
export function extraSourceLine(source: EpgSource): string {
  // The time comes from the guide held in extraGuides, while status and count sit on the source
  // record. The parts are independent: a source marked "Downloaded" with no guide in the map reads
  // "Not downloaded yet · Downloaded".
  const updated = moment(extraGuides.get(source.id)?.updated);
  let line = `${updated !== null ? `Updated ${at(updated)}` : 'Not downloaded yet'} · ${source.status119 || 'Not downloaded'}`;
  const count = source.channelCount119;
  // A count of 0 is still shown, as "0 guide channels"; only a missing or non-finite count drops
  // this part.
  if (typeof count === 'number' && Number.isFinite(count)) line += ` · ${count} guide channels`;
  return line;
}

function serviceRow(service: ServiceRecord): Markup {
  return html`<li class="epg-source-row" data-service="${service.id}">
    <div class="epg-source-summary">
      <strong>${service.name ?? service.id}</strong>
      <small>${serviceGuideLine(service)}</small>
    </div>
    <div class="epg-source-actions">${button('Refresh', 'refresh-service-epg', {
      'data-id': service.id,
      // Hand-added and imported channels have no guide of their own to download.
      disabled: service.enabled === false || service.type === 'manual',
    })}</div>
  </li>`;
}

/**
 * Each button carries the source's id, which the actions use to look the source up and
 * repaintEpgSources uses to find the same row's button again. The error line is extra: the status
 * line above it stays as it is.
 */
function sourceRow(source: EpgSource): Markup {
  return html`<li class="epg-source-row" data-source="${source.id}">
    <div class="epg-source-summary">
      <strong>${source.name ?? source.id}</strong>
      <small>${extraSourceLine(source)}</small>
      ${source.error119 ? html`<small class="error-message">${source.error119}</small>` : ''}
    </div>
    <div class="epg-source-actions">
      ${button('Edit', 'edit-epg-source', { 'data-id': source.id })}${button('Refresh', 'refresh-epg-source', { 'data-id': source.id })}${button(
        'Remove',
        'remove-epg-source',
        { 'data-id': source.id },
        'danger',
      )}
    </div>
  </li>`;
}

/**
 * Everything is read from the current state on each call and nothing is cached, so painting again
 * is enough to show a changed status, count or list.
 */
export function epgSourcesMarkup(): Markup {
  const services = state.services;
  const sources = epgSources();
  return html`<section class="epg-sources-dialog">
    <h2>EPG sources</h2>
    <p class="muted">${SOURCES_LEAD}</p>
    <h3>Service guides</h3>
    ${services.length ? html`<ul class="epg-source-list">${services.map(serviceRow)}</ul>` : html`<p class="muted">No services added.</p>`}
    <h3>Additional guides</h3>
    ${sources.length ? html`<ul class="epg-source-list">${sources.map(sourceRow)}</ul>` : html`<p class="muted">No additional sources.</p>`}
    <div class="dialog-actions">${button('Add guide URL', 'add-epg-source', {}, 'primary')}${button('Done', 'close')}</div>
    <div class="dialog-actions secondary">${button('Refresh all additional guides', 'refresh-extra119')}</div>
  </section>`;
}

/** Opens "EPG sources". */
export function epgSourcesDialog(): void {
  // Also called by saveEpgSource once the source is stored, so the list replaces the form before
  // the download begins.
  modal(epgSourcesMarkup(), { resetScroll: true });
}

/** True while "EPG sources" is the open dialog. */
export function epgSourcesShown(): boolean {
  // The class belongs to the list's section and not to the form's, so a download that ends while
  // the form is open does not paint over what was typed.
  return modalOpen() && dialogBody()?.querySelector('.epg-sources-dialog') !== null;
}

/**
 * Paints "EPG sources" again when it is still open; focus stays on the control it was on (a
 * row's button finds its row's new button), else on the dialog's first control.
 */
export function repaintEpgSources(): void {
  // Downloads are awaited before this runs, and by then the viewer may have closed the dialog or
  // moved to another one.
  if (!epgSourcesShown()) return;
  // Focus, action and id are read before the dialog is painted again, because that replaces the
  // button they belong to.
  const focused = focusedElement();
  const action = focused?.dataset.action;
  const id = focused?.dataset.id;
  const body = dialogBody();
  epgSourcesDialog();
  if (!action || !body) return;
  // Row buttons share an action, so the id tells them apart; a button without an id, such as
  // "Refresh all additional guides", is found by action alone. After a removal the old row's
  // button no longer exists and nothing is found.
  const again = findByData<HTMLButtonElement>(body, 'button', id === undefined ? { action } : { action, id });
  if (again && !again.disabled) again.focus();
}

/** Opens the add form (no id) or the edit form of the source. */
export function epgSourceForm(id?: string): void {
  // An id that matches no source gives the add form: data-id is then empty, and saveEpgSource
  // creates a new source.
  const source = id ? epgSources().find((entry) => entry.id === id) : undefined;
  const offset = typeof source?.offset === 'number' && Number.isFinite(source.offset) ? source.offset : 0;
  // Stored days outside the offered choices select '0': 7 gives '7', while 5 or a missing value
  // gives '0'.
  const days = String(source && [0, 1, 3, 7].includes(Number(source.days)) ? Number(source.days) : 0);
  modal(
    html`<section class="epg-source-form">
      <h2>${source ? 'Edit' : 'Add'} EPG source</h2>
      <div class="service-fields">
        ${field('epg-source-name', 'Name', source?.name ?? '', 'text', true)}
        ${field('epg-source-url', 'XMLTV URL', source?.url ?? '', 'text', true)}
        ${field('epg-source-offset', 'Source offset in minutes', offset, 'number', true)}
        ${selectField('epg-source-scope', 'Download channels', SCOPE_CHOICES, source?.downloadScope === 'matched' ? 'matched' : 'all', true)}
        ${selectField('epg-source-days', 'Guide days', DAY_CHOICES, days, true)}
      </div>
      <p id="form-error" role="alert" hidden></p>
      <div class="dialog-actions">
        ${button('Cancel', 'epg-sources')}${button('Save and download', 'save-epg-source', { 'data-id': source?.id ?? '' }, 'primary')}
      </div>
    </section>`,
    { resetScroll: true },
  );
  // Runs after modal has put the form in the dialog body; the select does not exist before that.
  dialogBody()?.querySelector<HTMLSelectElement>('#epg-source-scope')?.focus();
}
