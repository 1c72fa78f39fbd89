// The dispatcher's catalog actions: `retry-live` (attribute `data-id` = service id), offered by
// the group sidebar when a service has no live channels.
import type { ActionElement } from '../shell/dispatcher.ts';
import type { Link } from '../shell/chain.ts';
import { save, state } from '../shell/state.ts';
import { render } from '../shell/views.ts';
import { fetchCatalog, type DownloadService } from './catalog-download.ts';
import { errorMessage } from './catalog-restore.ts';
import { importMark } from './import-status.ts';
import { FAILED_SAVED_RETAINED } from './library-load.ts';
import { errorDialogChain, focusGroupsChain, showImportStatusChain } from './neighbour-links.ts';

/** Downloads a service's live catalog again; a failure is marked and shown in the error dialog. */
export async function retryLive(serviceId: string): Promise<void> {
  const service = state.services.find((entry) => entry.id === serviceId) as DownloadService | undefined;
  if (!service) return;
  showImportStatusChain.run();
  try {
    await fetchCatalog(service, 'live');
    await save();
    render();
    focusGroupsChain.run();
  } catch (error) {
    importMark(service, 'live', FAILED_SAVED_RETAINED + errorMessage(error));
    errorDialogChain.run(error);
  }
}

/** The dispatcher link that takes this folder's actions and passes the rest on. */
export const catalogActions: Link<[action: string, element: ActionElement], Promise<void>> =
  (next) => async (action, element) => {
    if (action !== 'retry-live') return next(action, element);
    await retryLive(element?.dataset.id ?? '');
  };
