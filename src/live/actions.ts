import type { ActionTable } from '../shell/action-table.ts';
import { guideActions } from './guide-actions.ts';
import { programmeActions } from './programme-details.ts';

/**
 * Base-table rows of Live TV: the guide grid, its sidebar and programme details; groups,
 * ordering, transfer, playback, catch-up, multiview, channel options, recordings, schedules and
 * parental controls join as those features land.
 */
export const liveActions: ActionTable = {
  ...guideActions,
  ...programmeActions,
};
