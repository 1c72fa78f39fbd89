// `retry-live`: the group sidebar offers it when a service has no live channels.
import { errorDialog } from '../shell/frame/dialog.ts';
import { focusGroups } from '../shell/frame/navigation-level.ts';
import { render } from '../shell/frame/render.ts';
import { save, state } from '../shell/state/state.ts';
import { fetchCatalog, type DownloadService } from './catalog-download.ts';

import { importMark } from './import-status.ts';
import { showImportStatus } from './import-banner.ts';
import { FAILED_SAVED_RETAINED } from './library-load.ts';
import { errorText } from '../shell/error-text.ts';

/** Downloads a service's live catalog again; a failure is marked and shown in the error dialog. */
export async function retryLive(serviceId: string | undefined): Promise<void> {
  const service = state.services.find((entry) => entry.id === serviceId) as DownloadService | undefined;
  if (!service) return;
  showImportStatus();
  try {
    await fetchCatalog(service, 'live');
    await save();
    render();
    focusGroups();
  } catch (error) {
    importMark(service, 'live', FAILED_SAVED_RETAINED + errorText(error));
    errorDialog(error);
  }
}
