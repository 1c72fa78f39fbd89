// "Guide update status": per service what the last download did, and the way to refresh.
import { date, time } from '../shell/format.ts';
import { button, html, type Markup } from '../shell/markup.ts';
import { modal } from '../shell/frame/dialog.ts';
import { state } from '../shell/state/state.ts';
import { refreshRunning } from './refresh.ts';
import { epgSources, guideChannelCount, guideStatusOf, guides } from './guide-data.ts';
import { liveItems } from './guide-scope.ts';

const at = (ms: number): string => `${date(ms)} ${time(ms)}`;
/**
 * Zero, negative, NaN and non-numeric values all count as no time, so an unset stamp is never
 * printed as a date in 1970.
 */
const moment = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null);

/** The first line: the stage, a pending retry and a running refresh pass. */
export function guideStageLine(serviceId: string): string {
  const status = guideStatusOf(serviceId);
  // An empty stage reads the same as a missing status.
  let line = status?.stage || 'Not started';
  // The retry time is not compared with the clock, so it shows for as long as the status carries
  // it.
  const retryAt = moment(status?.retryAt);
  if (retryAt !== null) line += ` · automatic retry ${time(retryAt)}`;
  if (refreshRunning()) line += ' · service refresh active';
  return line;
}

/** The second line: the last success and what the guide holds. */
export function guideCountLine(serviceId: string): string {
  // Status supplies the time of the last success and the guide supplies the counts, so either may
  // be missing without the other. A service with no status and no guide still gets a line, opening
  // with "No successful download yet" and ending in 0 programs.
  const status = guideStatusOf(serviceId);
  const guide = guides.get(serviceId);
  const updated = moment(status?.updated);
  let line = updated !== null ? `Last successful update: ${at(updated)}` : 'No successful download yet';
  // This is the total recorded on the guide, not a count of its programs map; without a numeric
  // total the line shows 0.
  const programs = typeof guide?.retainedPrograms === 'number' ? guide.retainedPrograms : 0;
  line += ` · ${guideChannelCount(guide)} guide channels / ${liveItems(serviceId).length} service channels · ${programs} programs`;
  // Only a guide with a native store can say how far its listings reach; for others this part is
  // dropped.
  const to = moment(guide?.nativeStore?.to);
  if (to !== null) line += ` · Listings through ${at(to)}`;
  return line;
}

/**
 * The two errors are independent, so a service can show both, one or neither. Without a name, the
 * id serves as heading.
 */
function serviceSection(service: { id: string; name?: unknown }): Markup {
  const status = guideStatusOf(service.id);
  return html`<section class="guide-status-service" data-id="${service.id}">
    <h3>${String(service.name ?? service.id)}</h3>
    <p class="guide-status-stage">${guideStageLine(service.id)}</p>
    <p class="guide-status-counts">${guideCountLine(service.id)}</p>
    ${status?.error ? html`<p class="error-message">${status.error}</p>` : ''}
    ${status?.fallbackError ? html`<p class="error-message">Channel fallback: ${status.fallbackError}</p>` : ''}
  </section>`;
}

/** Opens "Guide update status". */
export function guideStatusDialog(): void {
  // A service button carries the bare id and an extra source's button the id behind extra:, which
  // keeps the two apart under the one shared action even when their ids are equal.
  const detail = [
    ...state.services.map((service) => button(String(service.name ?? service.id), 'refresh-status129', { 'data-id': service.id })),
    ...epgSources().map((source) => button(String(source.name ?? source.id), 'refresh-status129', { 'data-id': `extra:${source.id}` })),
  ];
  // The text is computed once on opening. Disabled services are listed as well, while extra
  // sources get a button below but no section of their own.
  modal(html`<section class="guide-status-dialog">
    <h2>Guide update status</h2>
    ${state.services.map(serviceSection)}
    <div class="dialog-actions">${button('Refresh guide', 'refresh-guide')}${button('Done', 'close')}</div>
    <section class="guide-status-detail">
      <h3>Detailed refresh status</h3>
      <div class="dialog-actions">${detail}</div>
    </section>
  </section>`);
}
