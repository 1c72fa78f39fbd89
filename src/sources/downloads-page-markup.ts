// The Downloads page of a run: its rows while it runs, and its results with the way on after.
import { button, html, type Markup } from '../shell/markup.ts';
import { importLabels, type ImportKind } from './import-summary.ts';
import type { ImportSession } from './import-session.ts';

/**
 * Shown only while the run is going, with role="status" so assistive technology can announce it.
 */
export const KEEP_OPEN = 'Keep Vantelo open while selected data is saved. Previously saved data is retained.';
export const CONTINUE_NOTE = 'Downloads continue while you browse. Keep Vantelo running.';

/**
 * The 'status' rows are answered here because importLabels is indexed by ImportKind alone.
 */
function kindLabel(kind: ImportKind | 'status'): string {
  return kind === 'status' ? 'Status' : importLabels[kind];
}

/**
 * The run's running flag picks the layout, then failed picks the buttons. A finished run with
 * failures offers Retry as primary beside a plain "Continue with available data"; without failures
 * the only button is a primary "Open TV guide". The importPage function finds buttons by action
 * and focuses the first one once the run ends, so action names and button order matter there.
 */
export function downloadsPageMarkup(run: ImportSession<unknown>): Markup {
  const rows = run.rows.map(
    (row) => html`<li class="${row.failed ? 'download-row failed' : 'download-row'}">
      <strong>${row.service} · ${kindLabel(row.kind)}</strong>
      <span class="download-status">${row.status}</span>
    </li>`,
  );
  return html`<section class="downloads-page">
    <h2>${run.running ? 'Downloading and saving' : 'Download results'}</h2>
    ${
      run.running
        ? html`<div class="download-strip">${button('Return to Vantelo', 'background-download124', {}, 'primary')}<span class="muted">${CONTINUE_NOTE}</span></div>`
        : ''
    }
    <p>${run.label}</p>
    <ul class="download-rows">${rows}</ul>
    ${
      run.running
        ? html`<p class="muted" role="status">${KEEP_OPEN}</p>`
        : html`<div class="dialog-actions">
            ${run.failed ? button('Retry failed downloads', 'retry-import123', {}, 'primary') : ''}
            ${button(run.failed ? 'Continue with available data' : 'Open TV guide', 'finish-import123', {}, run.failed ? '' : 'primary')}
          </div>`
    }
  </section>`;
}
