import type { ActionTable } from '../shell/action-table.ts';
import { retryLive } from './retry-live.ts';

/**
 * Base-table rows of services, catalogs and guides: service dialogs, import status, guide
 * status and refresh, guide sources and mapping. Filled as those features land.
 */
export const sourcesActions: ActionTable = {
  'retry-live': ({ id }) => retryLive(id),
};
