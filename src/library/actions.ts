import type { ActionTable } from '../shell/frame/action-table.ts';
import { myListActions } from './my-list.ts';

/**
 * Action-table rows of movies and series: categories, details, series, continue watching,
 * history, My list, voice search and Trakt. Filled as those features land.
 */
export const libraryActions: ActionTable = { ...myListActions };
