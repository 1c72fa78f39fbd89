// The Movies and Series views' text filter: a small dialog with one title field. The submitted
// text lists only the titles whose display name holds it, until it is cleared or the view changes.
import { byId } from '../shell/elements.ts';
import { closeModal, modal } from '../shell/frame/dialog.ts';
import { ui } from '../shell/frame/ui.ts';
import { button, html } from '../shell/markup.ts';
import { showHostKeyboard } from '../shell/input/text-entry-inline.ts';
import { focusContent } from './library-focus.ts';
import { libraryContent } from './library-layout.ts';
import { renderLibrary } from './library-screen.ts';
import { searchField } from './search-panel.ts';

/** Opens the dialog with the current filter, its field focused and the host's keyboard raised. */
export function searchLibrary(): void {
  const kind = ui.view === 'movie' ? 'movies' : 'series';
  modal(html`<section class="library-search">
    <h2>Search ${kind}</h2>
    <label for="query118">Title</label>
    ${searchField(ui.search, 'Title')}
    <div class="dialog-actions">${button('Cancel', 'close')}${button('Clear', 'clear118')}${button('Search', 'submit118', {}, 'primary')}</div>
  </section>`);
  byId('query118')?.focus();
  showHostKeyboard(true);
}

/** The filter becomes the field's text; the view lists what matches, focus in its content. */
export function submitLibrarySearch(field: HTMLInputElement | null): void {
  ui.search = (field?.value ?? '').trim();
  closeModal();
  renderLibrary();
  focusContent();
}

/** Every title again; focus on the toolbar's Search button. */
export function clearLibrarySearch(): void {
  ui.search = '';
  closeModal();
  renderLibrary();
  libraryContent()?.querySelector<HTMLElement>('[data-action="search118"]')?.focus();
}
