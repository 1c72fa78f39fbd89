// The category chooser of a service: loading, the check boxes per kind, and the page shown when
// the provider's category list cannot be read. Category names come from providers: every text
// and attribute is escaped.
import type { CatalogKind } from '../core/types.ts';
import { attributes, button, html, type Markup } from '../shell/markup.ts';
import { SELECTION_KINDS, chooserTicked, type CategoryDirectory, type DownloadSelection } from './download-selection.ts';

export const KIND_TITLES: Record<CatalogKind, string> = { live: 'Live TV', movie: 'Movies', series: 'Series' };

export const CHOOSER_LOADING = 'Loading category index…';
export const CHOOSER_NOT_STARTED = 'No full catalog import has started.';
export const M3U_NOTE =
  'This M3U service required reading its playlist to discover groups. Filtering reduces saved data; it cannot reduce that initial file download.';
export const INDEX_NOTE = 'Category names loaded. Choose Download all or select the categories to import.';

/** The chooser while the category list loads; a playlist's note says why it may take a while. */
export function chooserLoadingMarkup(m3u: boolean): Markup {
  return html`<section class="download-chooser">
    <h2>${CHOOSER_LOADING}</h2>
    <p class="muted">${CHOOSER_NOT_STARTED}</p>
    ${m3u ? html`<p class="muted chooser-progress" role="status">Reading the playlist…</p>` : ''}
    <div class="dialog-actions">${button('Back', 'close')}</div>
  </section>`;
}

function kindSection(kind: CatalogKind, directory: CategoryDirectory, selection: DownloadSelection | null): Markup {
  const rows = directory[kind];
  const boxes = rows.map(
    (row) =>
      html`<label class="check-row"><input type="checkbox"${attributes({
        'data-download-kind': kind,
        value: row.id,
        checked: chooserTicked(selection, kind, row.id),
      })} /><span>${row.name}</span></label>`,
  );
  return html`<fieldset class="download-kind">
    <legend>${KIND_TITLES[kind]}</legend>
    <div class="check-list">${boxes}</div>
  </fieldset>`;
}

/** "Choose downloads · <name>" with a box per category, ticked as the service chose before. */
export function chooserMarkup(name: string, m3u: boolean, directory: CategoryDirectory, selection: DownloadSelection | null): Markup {
  const sections = SELECTION_KINDS.filter((kind) => directory[kind].length > 0).map((kind) => kindSection(kind, directory, selection));
  return html`<section class="download-chooser">
    <h2>Choose downloads · ${name}</h2>
    <p class="muted">${m3u ? M3U_NOTE : INDEX_NOTE}</p>
    <div class="dialog-actions">
      ${button('Select all', 'select-downloads123', { 'data-checked': 'true' })}
      ${button('Select none', 'select-downloads123', { 'data-checked': 'false' })}
    </div>
    ${sections}
    <label class="check-row"><input type="checkbox"${attributes({ id: 'download-epg123', checked: selection?.epg !== false })} /><span>Download guide for selected live channels</span></label>
    <p class="muted">A combined XMLTV feed may still require a full file download before filtering.</p>
    <div class="dialog-actions">
      ${button('Download all', 'start-downloads123', { 'data-mode': 'all' })}
      ${button('Download selected', 'start-downloads123', { 'data-mode': 'selected' }, 'primary')}
      ${button('Back', 'close')}
    </div>
  </section>`;
}

/** The chooser's page when the category list cannot be read. */
export function chooserFailedMarkup(serviceId: string, message: string): Markup {
  return html`<section class="download-chooser">
    <h2>Category index unavailable</h2>
    <p class="error-message">${message}</p>
    <div class="dialog-actions">
      ${button('Retry index', 'download-categories123', { 'data-id': serviceId }, 'primary')}
      ${button('Download whole service instead', 'refresh-service123', { 'data-id': serviceId })}
      ${button('Back', 'close')}
    </div>
  </section>`;
}
