import type { ActionTable } from '../shell/action-table.ts';
import { closeModal, errorDialog } from '../shell/dialog.ts';
import { retryLive } from './retry-live.ts';
import { clearGuides, refreshGuidesOnly } from './guide-download.ts';
import { shownLiveChannelsChain } from './guide-neighbours.ts';
import { refreshSelectedGuides } from './guide-selected.ts';
import { guideStatusDialog } from './guide-status-dialog.ts';

/**
 * Base-table rows of services, catalogs and guides: service dialogs, import status, guide
 * status and refresh, guide sources and mapping. Filled as those features land.
 */
export const sourcesActions: ActionTable = {
  'retry-live': ({ id }) => retryLive(id),
  'clear-cache': () => clearGuides(),
  'guide-status': () => guideStatusDialog(),
  'refresh-guide': async () => {
    await refreshGuidesOnly();
    guideStatusDialog();
  },
  // The refresh runs in the background; only what escapes it reaches the error dialog.
  'refresh-channel-guide': ({ item }) => {
    closeModal();
    refreshSelectedGuides([item]).catch(errorDialog);
  },
  'refresh-group-guide': () => {
    closeModal();
    refreshSelectedGuides(shownLiveChannelsChain.run()).catch(errorDialog);
  },
};
