import type { ActionTable } from '../shell/action-table.ts';

/**
 * Base-table rows of Live TV: groups, ordering, transfer, playback, catch-up, multiview, channel
 * options, recordings, schedules and parental controls. Filled as those features land.
 */
export const liveActions: ActionTable = {};
