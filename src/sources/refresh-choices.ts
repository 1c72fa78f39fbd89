// The Refresh dialog of a service (its saved categories, Manage Categories, or everything) and
// the refresh status page of a service or an extra guide source.
import { modal } from '../shell/frame/dialog.ts';
import { toast } from '../shell/frame/messages.ts';
import { save, state } from '../shell/state/state.ts';
import type { DownloadService } from './catalog-download.ts';
import { catalogWorkRunning } from './category-delete.ts';
import { downloadingWhole } from './category-state.ts';
import { chooseDownloads, WAIT_BEFORE_ALL } from './download-chooser.ts';
import { runImport } from './download-runs.ts';
import { showDownloads } from './downloads-page.ts';
import { epgSources } from './guide-data.ts';
import { manualRefreshing } from './import-runs.ts';
import { serviceName } from './import-session.ts';
import { refreshChoicesMarkup, refreshStatusMarkup } from './refresh-dialogs-markup.ts';
import type { RefreshStatusEntry } from './refresh-status.ts';
import { entryOf, savedMap } from './saved-maps.ts';

export const ENABLE_BEFORE_REFRESH = 'Enable this service before refreshing.';
export const UNAVAILABLE = 'Service is disabled or unavailable.';

function storedService(id: string | undefined): DownloadService | undefined {
  return state.services.find((entry) => entry.id === id) as DownloadService | undefined;
}

/** "Refresh · <name>": the saved categories, Manage Categories, or Download all. */
export function refreshChoices(serviceId: string | undefined): void {
  const service = storedService(serviceId);
  if (!service || service.enabled === false) {
    toast(ENABLE_BEFORE_REFRESH);
    return;
  }
  if (manualRefreshing()) {
    showDownloads();
    return;
  }
  modal(refreshChoicesMarkup(service.id, serviceName(service), service.importSelectionPending123 === true));
}

/** Refreshes what is saved on the device; a service still to choose gets the chooser. */
export async function refreshSaved(serviceId: string | undefined): Promise<void> {
  const service = storedService(serviceId);
  if (!service || service.enabled === false) {
    toast(UNAVAILABLE);
    return;
  }
  if (manualRefreshing()) {
    showDownloads();
    return;
  }
  if (service.importSelectionPending123 === true) {
    await chooseDownloads(service);
    return;
  }
  await runImport([service]);
}

/** Downloads every category of the service, its deleted ones too, past the scope saved on the device. */
export async function downloadWholeService(serviceId: string | undefined): Promise<void> {
  const service = storedService(serviceId);
  if (!service) return;
  if (catalogWorkRunning()) {
    toast(WAIT_BEFORE_ALL);
    return;
  }
  if (service.enabled === false) {
    toast(UNAVAILABLE);
    return;
  }
  await downloadingWhole(service.id, async () => {
    service.excludedDownloadGroups125 = {};
    service.downloadSelection123 = { mode: 'all', epg: true };
    service.importSelectionPending123 = false;
    await save();
    await runImport([service]);
  });
}

/** "Refresh status · <name>": a card per kind with its stage, last success, last attempt and error. */
export function refreshStatusPage(id: string | undefined): void {
  const key = id ?? '';
  const service = state.services.find((entry) => entry.id === key);
  const source = epgSources().find((entry) => `extra:${entry.id}` === key);
  const name = service ? serviceName(service) : typeof source?.name === 'string' && source.name ? source.name : 'Additional guide';
  const entries = savedMap<unknown>(state, 'refreshStatus129');
  const byKind = entryOf(entries, key);
  const rows: Array<[string, RefreshStatusEntry]> =
    typeof byKind === 'object' && byKind !== null
      ? Object.entries(byKind as Record<string, unknown>).filter((pair): pair is [string, RefreshStatusEntry] => typeof pair[1] === 'object' && pair[1] !== null)
      : [];
  modal(refreshStatusMarkup(key, name, rows));
}
