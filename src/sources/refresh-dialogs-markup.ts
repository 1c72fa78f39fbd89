// The Refresh dialog of a service and the refresh status page of a service or extra guide source.
import { button, html, type Markup } from '../shell/markup.ts';
import type { RefreshStatusEntry } from './refresh-status.ts';

export const REFRESH_LEAD = 'Refresh categories already downloaded on this device. Use Manage Categories to add groups, or explicitly Download all.';
export const NO_STATUS = 'No refresh recorded by this version yet. Existing saved data remains available.';

/**
 * `choosing` carries the service's pending-selection flag and disables only the first button,
 * since no saved selection is settled yet; the other two stay usable.
 */
export function refreshChoicesMarkup(serviceId: string, name: string, choosing: boolean): Markup {
  return html`<section class="refresh-choices">
    <h2>Refresh · ${name}</h2>
    <p class="muted">${REFRESH_LEAD}</p>
    <div class="dialog-actions">
      ${button('Refresh downloaded categories', 'refresh-saved124', { 'data-id': serviceId, disabled: choosing }, 'primary')}
      ${button('Manage Categories', 'download-categories123', { 'data-id': serviceId })}
      ${button('Download all', 'refresh-all-categories124', { 'data-id': serviceId })}
    </div>
    <p class="muted">Automatic refreshes use your saved selections.</p>
    <div class="dialog-actions">${button('Back', 'close')}</div>
  </section>`;
}

/**
 * Expects epoch milliseconds, as `Date.now()` stores them; a missing, zero, negative, non-finite
 * or non-number value gives "Not recorded" instead of a date.
 */
function when(at: unknown): string {
  return typeof at === 'number' && Number.isFinite(at) && at > 0 ? new Date(at).toLocaleString() : 'Not recorded';
}

/**
 * The caller has checked only that the entry is a non-null object, so each saved field is tested
 * here before it is shown.
 */
function statusCard(kind: string, entry: RefreshStatusEntry): Markup {
  const stage = typeof entry.stage === 'string' ? entry.stage : '';
  // A running entry with stage "Updating guide" reads "Running · Updating guide"; once stopped,
  // "Guide saved" stands alone, and an empty stage becomes "Idle".
  const line = entry.running === true ? `Running · ${stage}` : stage || 'Idle';
  const error = typeof entry.error === 'string' ? entry.error : '';
  return html`<article class="status-card">
    <h3>${kind}</h3>
    <p>${line}</p>
    <p class="muted">Last success: ${when(entry.success)}</p>
    <p class="muted">Last attempt: ${when(entry.attempt)}</p>
    ${error ? html`<p class="error-message">${error}</p>` : ''}
  </article>`;
}

/**
 * `id` is the status key, either a service id or `extra:` plus a source id; the update button
 * carries it whole because `refreshStatusPage` matches on that prefix.
 */
export function refreshStatusMarkup(id: string, name: string, entries: ReadonlyArray<readonly [kind: string, entry: RefreshStatusEntry]>): Markup {
  return html`<section class="refresh-status">
    <h2>Refresh status · ${name}</h2>
    ${entries.length ? entries.map(([kind, entry]) => statusCard(kind, entry)) : html`<p class="muted">${NO_STATUS}</p>`}
    <div class="dialog-actions">
      ${button('Update status', 'refresh-status129', { 'data-id': id }, 'primary')}
      ${button('Back', 'close')}
    </div>
  </section>`;
}
