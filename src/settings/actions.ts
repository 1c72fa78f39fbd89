import type { ActionTable } from '../shell/frame/action-table.ts';

/**
 * Base-table rows of settings and maintenance: setting choices, categories, start-up timing,
 * diagnostics, the log, backup and restore. Filled as those features land.
 */
export const settingsActions: ActionTable = {};
