/*
 * Merges the button actions of the library screens into one table keyed by action name. A button's
 * `data-action` picks the row, which reads the id or the `data-` values from the element and hands
 * them to the module that does the work. The tables are spread in sequence, so a name present in
 * two of them would keep the later row.
 */
import type { ActionTable } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { closeModal } from '../shell/frame/dialog.ts';
import { render } from '../shell/frame/render.ts';
import { ui } from '../shell/frame/ui.ts';
import { itemById } from '../sources/catalog-index.ts';
import { hiddenLibraryCategories, hideCategory, reorderVodCategories, restoreCategory } from './category-options.ts';
import { continueWatchingActions } from './continue-watching.ts';
import { focusVodSidebar } from './library-focus.ts';
import { jumpToShelf } from './library-shelves.ts';
import { myListActions } from './my-list-actions.ts';
import { searchActions } from './search-actions.ts';
import { seriesActions } from './series-actions.ts';
import { openSavedTitle, showDetail } from './title-details.ts';
import { traktActions } from './trakt-dialog.ts';
import { traktShelfActions } from './trakt-shelf.ts';
import { viewingHistoryActions } from './viewing-history.ts';

/** The library screens' rows: titles, categories and their dialogs, the toolbar. */
const libraryScreenActions: ActionTable = {
  detail: ({ id }) => showDetail(id === undefined ? null : itemById(id)),
  'open-saved123': ({ id }) => openSavedTitle(id),
  'vod-saved-open': ({ id }) => openSavedTitle(id),
  'vod-category': ({ element }) => {
    // A button without `data-group` selects 'all', the value `hideCategory` also falls back to and
    // the only group for which Continue Watching is filled.
    ui.group = dataOf(element, 'group') ?? 'all';
    render();
    // Focus comes after the repaint, as in `hideCategory`, so that it lands on the sidebar as now
    // drawn.
    focusVodSidebar();
  },
  'vod-categories': () => focusVodSidebar(),
  'reorder-library-categories': ({ element }) => reorderVodCategories(dataOf(element, 'group')),
  'hide-library-category': ({ element }) => hideCategory(dataOf(element, 'kind'), dataOf(element, 'group')),
  'hidden-library-categories': () => hiddenLibraryCategories(ui.view),
  'restore-library-category': ({ element }) => restoreCategory(dataOf(element, 'kind'), dataOf(element, 'group')),
  'vod-shelf': ({ element }) => jumpToShelf(dataOf(element, 'shelf')),
  series118: async ({ id }) => {
    const series = id === undefined ? null : itemById(id);
    // A missing id, an unknown title or a movie ends here, before the close, so the dialog with
    // the "Go to series" button stays open.
    if (series?.kind !== 'series') return;
    closeModal();
    await showDetail(series);
  },
};

/**
 * Action-table rows of movies and series: categories, details, series, continue watching,
 * history, My list, voice search and Trakt. Filled as those features land.
 */
export const libraryActions: ActionTable = {
  ...libraryScreenActions,
  ...searchActions,
  ...seriesActions,
  ...myListActions,
  ...continueWatchingActions,
  ...viewingHistoryActions,
  ...traktActions,
  ...traktShelfActions,
};
