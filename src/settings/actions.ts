import type { Link } from '../shell/chain.ts';
import type { ActionElement, ActionTable } from '../shell/frame/action-table.ts';
import { labAction } from './lab-actions.ts';

/**
 * Action-table rows of settings and maintenance: setting choices, categories, start-up timing,
 * diagnostics, the log, backup and restore. Filled as those features land.
 */
export const settingsActions: ActionTable = {};

/** `handle` link: the actions beginning with `lab-` belong to the advanced settings. */
export const labActions: Link<[action: string, element: ActionElement], Promise<void>> = (next) => async (action, element) => {
  if (action.startsWith('lab-')) return labAction(action);
  return next(action, element);
};
