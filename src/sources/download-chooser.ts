// A new service downloads nothing until the viewer has chosen its categories: "Choose downloads"
// lists the provider's categories of every kind, and the choice starts the first download run.
import type { Link } from '../shell/chain.ts';
import type { ActionElement } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { byId } from '../shell/elements.ts';
import { dialogBody, dialogElement, modal, modalRevision } from '../shell/frame/dialog.ts';
import { toast } from '../shell/frame/messages.ts';
import { errorText } from '../shell/error-text.ts';
import { save, state, type ServiceRecord } from '../shell/state/state.ts';
import type { DownloadService } from './catalog-download.ts';
import { catalogKinds } from './catalog-kinds.ts';
import { categoryDirectory } from './category-directory.ts';
import { catalogWorkRunning } from './category-delete.ts';
import { downloadingWhole } from './category-state.ts';
import { chooserFailedMarkup, chooserLoadingMarkup, chooserMarkup } from './download-chooser-markup.ts';
import { SELECTION_KINDS, chooserSelection, selectionOf, type ByKind, type CategoryDirectory } from './download-selection.ts';
import { runImport } from './download-runs.ts';
import { FULL_SCREEN_CLASS, detachSettings } from './downloads-page.ts';
import { serviceName } from './import-session.ts';
import { connect, providers } from './providers.ts';
import { plainCatalog } from './selective-catalog.ts';
import { readService } from './service-form.ts';

export const ENABLE_FIRST = 'Enable this service before selecting downloads.';
export const SELECT_ONE = 'Select at least one category.';
export const WAIT_BEFORE_ALL = 'Wait for the current refresh before downloading all categories.';

/** The chooser on screen, which its buttons read. */
let openChooser: { service: DownloadService; directory: CategoryDirectory } | null = null;

function showsChooser(): boolean {
  return dialogElement()?.open === true && dialogBody()?.querySelector('.download-chooser') !== null;
}

/** Counts the seconds a playlist read takes, so a long first download never looks stuck. */
function watchPlaylistRead(revision: number): () => void {
  const started = Date.now();
  const timer = setInterval(() => {
    const line = dialogBody()?.querySelector('.chooser-progress');
    if (modalRevision !== revision || !line) return;
    line.textContent = `Reading the playlist… ${Math.round((Date.now() - started) / 1000)} s`;
  }, 1000);
  return () => clearInterval(timer);
}

/** Opens "Choose downloads" for the service once its category lists are read. */
export async function chooseDownloads(service: DownloadService): Promise<void> {
  if (service.enabled === false) throw new Error(ENABLE_FIRST);
  const m3u = service.type === 'm3u';
  detachSettings();
  modal(chooserLoadingMarkup(m3u));
  const revision = modalRevision;
  const stopWatch = m3u ? watchPlaylistRead(revision) : () => undefined;
  try {
    const provider = providers.get(service.id) ?? (await connect(service));
    const directory = await categoryDirectory(provider, catalogKinds(service), () => plainCatalog(provider)('live'));
    if (modalRevision !== revision) return;
    openChooser = { service, directory };
    modal(chooserMarkup(serviceName(service), m3u, directory, selectionOf(service)));
    dialogElement()?.classList.add(FULL_SCREEN_CLASS);
  } catch (error) {
    if (modalRevision !== revision) return;
    modal(chooserFailedMarkup(service.id, errorText(error)));
  } finally {
    stopWatch();
  }
}

/** `handle` link: saving a service not stored yet adds it awaiting its choice and opens the chooser. */
export const addServiceLink: Link<[action: string, element: ActionElement], Promise<void>> = (next) => async (action, element) => {
  const id = dataOf(element, 'id');
  if (action !== 'save-service' || (id && state.services.some((service) => service.id === id))) return next(action, element);
  const record = readService() as ServiceRecord;
  record.importPending123 = true;
  record.importSelectionPending123 = true;
  state.services.push(record);
  await save();
  await chooseDownloads(record as DownloadService);
};

/** Ticks or clears every category box of the chooser. */
export function selectDownloads(element: ActionElement): void {
  const checked = dataOf(element, 'checked') === 'true';
  for (const box of dialogBody()?.querySelectorAll<HTMLInputElement>('input[data-download-kind]') ?? []) box.checked = checked;
}

function tickedIds(): ByKind<string[]> {
  const ticked: ByKind<string[]> = {};
  for (const kind of SELECTION_KINDS) ticked[kind] = [];
  for (const box of dialogBody()?.querySelectorAll<HTMLInputElement>('input[data-download-kind]:checked') ?? []) {
    const kind = SELECTION_KINDS.find((candidate) => candidate === box.dataset.downloadKind);
    if (kind) ticked[kind]!.push(box.value);
  }
  return ticked;
}

/** "Download all" or "Download selected": stores the choice and starts the service's first run. */
export async function startDownloads(element: ActionElement): Promise<void> {
  const chooser = openChooser;
  if (!chooser || !showsChooser()) return;
  const mode = dataOf(element, 'mode') === 'all' ? 'all' : 'selected';
  if (mode === 'all' && catalogWorkRunning()) {
    toast(WAIT_BEFORE_ALL);
    return;
  }
  const epg = byId<HTMLInputElement>('download-epg123')?.checked !== false;
  const selection = chooserSelection(mode, epg, chooser.directory, tickedIds());
  if (!selection) {
    toast(SELECT_ONE);
    return;
  }
  const service = chooser.service;
  service.downloadSelection123 = selection;
  service.importSelectionPending123 = false;
  service.importPending123 = true;
  openChooser = null;
  await save();
  // "Download all" takes every category the provider lists, past the scope saved on the device.
  if (mode === 'all') await downloadingWhole(service.id, () => runImport([service]));
  else await runImport([service]);
}
