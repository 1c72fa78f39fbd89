// Action-table rows of download selection, download runs, category management and refresh status.
import type { ActionTable } from '../shell/frame/action-table.ts';
import { closeModal } from '../shell/frame/dialog.ts';
import { itemById } from './catalog-index.ts';
import { addCheckedCategories, askDeleteChecked, checkAllCategories, confirmDeleteCategories, manageCategories } from './manage-categories.ts';
import { selectDownloads, startDownloads } from './download-chooser.ts';
import { refreshPlaylists, retryImport } from './download-runs.ts';
import { finishDownloads, hideDownloads, showDownloads } from './downloads-page.ts';
import { dismissImportStatus, importStatusDialog } from './import-banner.ts';
import { downloadWholeService, refreshChoices, refreshSaved, refreshStatusPage } from './refresh-choices.ts';

/**
 * Keys are the action names that buttons carry, so a renamed key must change in the markup too:
 * the chooser's "Download selected" button names start-downloads123. Rows pass the element on
 * where the handler reads its data attributes, such as data-mode or data-checked.
 */
export const downloadActions: ActionTable = {
  // Called without an id, so the run takes every enabled service that is not of type manual.
  refresh: () => refreshPlaylists(),
  'refresh-all123': () => refreshPlaylists(),
  'refresh-channel-playlist': ({ id }) => {
    // The id here is a catalog item's, not a service's, so the owning service is looked up first;
    // an unknown item gives undefined.
    const serviceId = id === undefined ? undefined : itemById(id)?.serviceId;
    // Closes even when no service was found, and before the run opens its own Downloads page.
    closeModal();
    // Without this check an undefined id would drop the filter in refreshPlaylists and refresh all
    // services instead of one.
    if (serviceId !== undefined) return refreshPlaylists(serviceId);
  },
  'import-status': () => importStatusDialog(),
  'hide-import': () => dismissImportStatus(),
  'refresh-service123': ({ id }) => refreshChoices(id),
  'refresh-saved124': ({ id }) => refreshSaved(id),
  'refresh-all-categories124': ({ id }) => downloadWholeService(id),
  'select-downloads123': ({ element }) => selectDownloads(element),
  'start-downloads123': ({ element }) => startDownloads(element),
  'background-download124': () => hideDownloads(),
  'show-download124': () => showDownloads(),
  'retry-import123': () => retryImport(),
  'finish-import123': () => finishDownloads(),
  'refresh-status129': ({ id }) => refreshStatusPage(id),
  'download-categories123': ({ id }) => manageCategories(id),
  'manage-check125': ({ element }) => checkAllCategories(element),
  'manage-download125': () => addCheckedCategories(),
  'manage-delete125': () => askDeleteChecked(),
  'confirm-delete-categories125': () => confirmDeleteCategories(),
};
