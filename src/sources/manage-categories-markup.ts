// Manage Categories: the provider's categories beside those saved on the device, the question
// before deleting, and the result of a deletion. Names come from providers: all escaped.
import { attributes, button, html, type Markup } from '../shell/markup.ts';
import { KIND_TITLES } from './download-chooser-markup.ts';
import { SELECTION_KINDS, type ByKind, type CategoryDirectory } from './download-selection.ts';

export const MANAGE_LEAD = 'Check categories, then download them or delete their saved catalog data. This is separate from hiding groups.';
export const INDEX_UNAVAILABLE = 'Provider index unavailable; saved categories can still be deleted.';
export const MANAGE_NOTE = 'Catalogs contain listings and artwork links, not downloaded movies. Combined M3U/XMLTV feeds may require full retrieval.';
/**
 * The text begins with a space because deletedMarkup prints the count straight before it: a count
 * of 12 reads "12 saved catalog entries removed."
 */
export const DELETED_NOTE =
  ' saved catalog entries removed. These categories are excluded from refresh until you add them again.';
export const DELETED_KEPT = 'My List/history entries and custom-group memberships are retained. Shared guide data is retained until guide refresh.';

/**
 * Stands in while manageCategories awaits the saved names and the provider's list, and is then
 * replaced by manageMarkup.
 */
export function manageReadingMarkup(): Markup {
  return html`<section class="manage-categories">
    <h2>Manage Categories</h2>
    <p class="muted" role="status">Reading category names…</p>
    <div class="dialog-actions">${button('Back', 'close')}</div>
  </section>`;
}

/** The page: one unticked box per category, saved ones marked. */
export function manageMarkup(name: string, directory: CategoryDirectory, saved: ByKind<string[]>, indexFailed: boolean): Markup {
  // A kind without rows gets no fieldset, so an empty directory leaves just the lead, the buttons
  // and the note.
  const sections = SELECTION_KINDS.filter((kind) => directory[kind].length > 0).map((kind) => {
    // Saved categories are matched by name, not by id, because the saved manifests yield names. A
    // kind missing from `saved` counts as nothing saved.
    const onDevice = new Set(saved[kind] ?? []);
    // checkedCategories reads the kind and the row id back from these boxes, so the attribute name
    // and its selectors there must change together.
    const boxes = directory[kind].map(
      (row) => html`<label class="check-row"><input type="checkbox"${attributes({ 'data-manage-kind125': kind, value: row.id })} /><span>${row.name}</span>${
        onDevice.has(row.name) ? html` <small class="saved-mark">Saved on device</small>` : ''
      }</label>`,
    );
    return html`<fieldset class="download-kind">
      <legend>${KIND_TITLES[kind]}</legend>
      <div class="check-list">${boxes}</div>
    </fieldset>`;
  });
  // Both select buttons share one action and differ only in data-checked, which checkAllCategories
  // compares with the text 'true'.
  return html`<section class="manage-categories">
    <h2>Manage Categories · ${name}</h2>
    <p class="muted">${MANAGE_LEAD}</p>
    ${indexFailed ? html`<p class="error-message">${INDEX_UNAVAILABLE}</p>` : ''}
    <div class="dialog-actions">
      ${button('Select all', 'manage-check125', { 'data-checked': 'true' })}
      ${button('Select none', 'manage-check125', { 'data-checked': 'false' })}
    </div>
    ${sections}
    <div class="dialog-actions">
      ${button('Download selected', 'manage-download125', {}, 'primary')}
      ${button('Delete selected downloads', 'manage-delete125', {}, 'danger')}
      ${button('Back', 'close')}
    </div>
    <p class="muted">${MANAGE_NOTE}</p>
  </section>`;
}

/**
 * The names are for display only. The delete button carries no data: confirmDeleteCategories takes
 * the service and rows from the draft that askDeleteChecked stored, while Cancel passes the
 * service id along.
 */
export function deleteQuestionMarkup(serviceId: string, names: readonly string[]): Markup {
  return html`<section class="confirm-dialog">
    <h2>Delete selected downloads?</h2>
    <p>Remove saved catalog entries for:</p>
    <p class="category-names">${names.join(', ')}</p>
    <p class="muted">They can be downloaded again. This does not delete your service account or My List.</p>
    <div class="dialog-actions">
      ${button('Cancel', 'download-categories123', { 'data-id': serviceId })}
      ${button('Delete categories', 'confirm-delete-categories125', {}, 'danger')}
    </div>
  </section>`;
}

/**
 * `removed` counts catalog entries, not categories, so deleting one category can report hundreds.
 */
export function deletedMarkup(serviceId: string, removed: number): Markup {
  return html`<section class="confirm-dialog">
    <h2>Categories deleted</h2>
    <p>${removed}${DELETED_NOTE}</p>
    <p class="muted">${DELETED_KEPT}</p>
    <div class="dialog-actions">${button('Back to categories', 'download-categories123', { 'data-id': serviceId }, 'primary')}</div>
  </section>`;
}
