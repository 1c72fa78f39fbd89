// The library's category dialogs: a category's options, hiding it, the hidden categories with
// their restore buttons, and the reorder of one service's categories.
import { closeModal, modal } from '../shell/frame/dialog.ts';
import { render } from '../shell/frame/render.ts';
import { ui } from '../shell/frame/ui.ts';
import { focusWithoutScroll } from '../shell/elements.ts';
import { button, html } from '../shell/markup.ts';
import { serviceName } from '../shell/state/service-name.ts';
import { save, state } from '../shell/state/state.ts';
import { savedMap, setEntry } from '../sources/saved-maps.ts';
import { showGroupSlide } from '../live/group-slide.ts';
import { openSlide } from '../live/group-slide-model.ts';
import {
  categoryOrderKey,
  hideLibraryCategory,
  isLibraryKind,
  parseCategoryKey,
  restoreLibraryCategory,
  savedCategoryOrder,
  vodCategoryKey,
  visibleVodCategories,
  type LibraryKind,
} from './library-categories.ts';
import { hiddenLibraryKeys } from './title-index/visibility.ts';
import { librarySidebar } from './library-layout.ts';

export const NO_HIDDEN = 'No hidden categories.';

/** Saves, runs the repaint at once, and only then waits: a failed save leaves the change in memory and surfaces. */
async function saveAround(paint: () => void): Promise<void> {
  const saved = save();
  paint();
  await saved;
}

/** Options of a category; for all categories the hidden categories instead. */
export async function libraryCategoryOptions(key: string): Promise<void> {
  if (key === 'all') {
    hiddenLibraryCategories(ui.view);
    return;
  }
  const category = parseCategoryKey(key);
  modal(
    html`<section class="category-options">
      <h2>Category options</h2>
      <p class="muted">${category?.name ?? key}</p>
      <div class="dialog-actions vertical">${[
        button('Reorder categories', 'reorder-library-categories', { 'data-group': key }),
        button('Hide category', 'hide-library-category', { 'data-group': key, 'data-kind': ui.view }),
        button('Hidden categories', 'hidden-library-categories'),
        button('Cancel', 'close'),
      ]}</div>
    </section>`,
    { compact: true },
  );
}

/** The sidebar's first category button: "All categories". */
function focusAllCategories(): void {
  focusWithoutScroll(librarySidebar()?.querySelector<HTMLElement>('[data-action="vod-category"]'));
}

export async function hideCategory(kind: string | undefined, key: string | undefined): Promise<void> {
  if (!isLibraryKind(kind) || !key) return;
  hideLibraryCategory(kind, key);
  if (ui.group === key) ui.group = 'all';
  await saveAround(() => {
    closeModal();
    render();
    focusAllCategories();
  });
}

/** The dialog "Hidden <kind> categories", one restore button a hidden key. */
export function hiddenLibraryCategories(kind: string): void {
  if (!isLibraryKind(kind)) return;
  const keys = hiddenLibraryKeys(kind).map(String);
  const rows = keys.map((key) => {
    const category = parseCategoryKey(key);
    const label = `${serviceName(category?.serviceId)} · ${category?.name ?? key} — Restore`;
    return button(label, 'restore-library-category', { 'data-kind': kind, 'data-group': key });
  });
  modal(html`<section class="hidden-categories">
    <h2>Hidden ${kind} categories</h2>
    <p class="muted">Restore a category to show its titles again.</p>
    <div class="dialog-actions vertical">${rows.length ? rows : html`<p class="muted">${NO_HIDDEN}</p>`}</div>
    <div class="dialog-actions">${button('Done', 'close')}</div>
  </section>`);
}

export async function restoreCategory(kind: string | undefined, key: string | undefined): Promise<void> {
  if (!isLibraryKind(kind) || !key) return;
  restoreLibraryCategory(kind, key);
  await saveAround(() => {
    render();
    hiddenLibraryCategories(kind);
  });
}

/** Reorders the shown categories of the key's service, with the key's category moving. */
export function reorderVodCategories(key: string | undefined): void {
  const kind = ui.view;
  const category = key ? parseCategoryKey(key) : null;
  if (!category || !isLibraryKind(kind)) return;
  const names = visibleVodCategories(category.serviceId, kind);
  if (!names.includes(category.name)) return;
  closeModal();
  const keys = names.map((name) => vodCategoryKey(category.serviceId, name));
  const labels = Object.fromEntries(keys.map((entry, at) => [entry, names[at]!]));
  // Saving stores the names in their new order, then the saved names it did not show (hidden ones).
  const slide = openSlide(keys, labels, key, categoryOrderKey(kind, category.serviceId));
  if (slide) showGroupSlide(slide);
}

