import type { ActionTable } from '../shell/frame/action-table.ts';
import { closeModal, errorDialog } from '../shell/frame/dialog.ts';
import { manualChannelForm, pickChannelVideo, saveManualChannel } from './manual-channels.ts';
import { retryLive } from './retry-live.ts';
import { serviceForm } from './service-form.ts';
import { saveService } from './service-save.ts';
import { testService } from './service-test.ts';
import { confirmRemoveService, removeServiceDialog, servicesDialog, toggleService } from './services-dialog.ts';
import { clearGuides, refreshGuidesOnly } from './guide-download.ts';
import { shownLiveChannelsChain } from './guide-neighbours.ts';
import { refreshSelectedGuides } from './guide-selected.ts';
import { guideStatusDialog } from './guide-status-dialog.ts';
import { itemById } from './catalog-index.ts';
import { epgSourceActions } from './epg-source-actions.ts';
import { groupGuideActions } from './group-guides.ts';
import { localImportActions } from './local-import.ts';
import { mappingActions } from './mapping-dialog.ts';
import { offsetActions } from './offset-controls.ts';

/**
 * Action-table rows of services, catalogs and guides: service dialogs, import status, guide
 * status and refresh, guide sources and mapping. Filled as those features land.
 */
export const sourcesActions: ActionTable = {
  ...epgSourceActions,
  ...mappingActions,
  ...groupGuideActions,
  ...offsetActions,
  ...localImportActions,
  services: () => servicesDialog(),
  'add-service': () => serviceForm(),
  'edit-service': ({ id }) => serviceForm(id),
  'test-service': ({ id, element }) => testService(id, element),
  // New services are taken first by the category download selection once it is installed.
  'save-service': ({ id }) => saveService(id),
  'toggle-service': ({ id }) => toggleService(id),
  'remove-service': ({ id }) => removeServiceDialog(id),
  'confirm-remove-service': ({ id }) => confirmRemoveService(id),
  'manual-channel': () => manualChannelForm(),
  'pick-channel-video': () => pickChannelVideo(),
  'save-manual-channel': () => saveManualChannel(),
  'retry-live': ({ id }) => retryLive(id),
  'clear-cache': () => clearGuides(),
  'guide-status': () => guideStatusDialog(),
  'refresh-guide': async () => {
    await refreshGuidesOnly();
    guideStatusDialog();
  },
  // The refresh runs in the background; only what escapes it reaches the error dialog.
  'refresh-channel-guide': ({ id }) => {
    closeModal();
    refreshSelectedGuides([id === undefined ? null : itemById(id)]).catch(errorDialog);
  },
  'refresh-group-guide': () => {
    closeModal();
    refreshSelectedGuides(shownLiveChannelsChain.run()).catch(errorDialog);
  },
};
