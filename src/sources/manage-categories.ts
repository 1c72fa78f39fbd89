// Manage Categories: after the first download the viewer adds categories (only those are
// fetched and merged into the saved catalog) or deletes saved ones (kept out of every download
// until added again).
import { textHash } from '../core/hash.ts';
import { dataOf, type ActionElement } from '../shell/frame/action-table.ts';
import { dialogBody, modal, modalRevision } from '../shell/frame/dialog.ts';
import { toast } from '../shell/frame/messages.ts';
import { quietRender } from '../shell/frame/quiet-render.ts';
import { save, state } from '../shell/state/state.ts';
import { readManifest } from './catalog-cache.ts';
import type { DownloadService } from './catalog-download.ts';
import { catalogKinds } from './catalog-kinds.ts';
import { categoryDirectory } from './category-directory.ts';
import { catalogWorkRunning, deleteCategories } from './category-delete.ts';
import { addDownloads } from './category-state.ts';
import { runImport } from './download-runs.ts';
import { SELECTION_KINDS, emptyDirectory, excludedGroups, mergeScope, selectionOf, type ByKind, type CategoryDirectory, type CategoryRow } from './download-selection.ts';
import { detachSettings } from './downloads-page.ts';
import { catalogFingerprintMatches } from './fingerprint.ts';
import { serviceName } from './import-session.ts';
import { deleteQuestionMarkup, deletedMarkup, manageMarkup, manageReadingMarkup } from './manage-categories-markup.ts';
import { connect, providers } from './providers.ts';
import { plainCatalog } from './selective-catalog.ts';

export const ENABLE_SERVICE_FIRST = 'Enable this service first.';
export const WAIT_BEFORE_MANAGING = 'Wait for the current refresh before managing categories.';
export const SELECT_AVAILABLE = 'Select a category available from the provider.';
export const SELECT_FIRST = 'Select categories first.';

/**
 * Marks ids made here for saved categories the provider does not list. Adding drops rows with this
 * prefix, while deleting keeps them.
 */
const LOCAL = 'local:';

/**
 * Shared by the page's actions: manageCategories sets `open`, askDeleteChecked sets `draft` from
 * it, and confirmDeleteCategories uses up the draft.
 */
const pageState = {
  /** The page on screen. */
  open: null as { service: DownloadService; directory: CategoryDirectory } | null,
  /** The deletion awaiting its confirmation. */
  draft: null as { service: DownloadService; selected: ByKind<CategoryRow[]> } | null,
};

function enabledService(id: string | undefined): DownloadService | undefined {
  const service = state.services.find((entry) => entry.id === id) as DownloadService | undefined;
  // Only an explicit false disables a service; one without the field counts as enabled.
  return service && service.enabled !== false ? service : undefined;
}

/**
 * A manifest that is missing, cannot be read or does not match the service's fingerprint gives an
 * empty list, so one bad kind does not stop the page. Kinds outside catalogKinds stay unset, hence
 * the `?? []` where the result is read.
 */
async function savedNames(service: DownloadService): Promise<ByKind<string[]>> {
  const saved: ByKind<string[]> = {};
  for (const kind of catalogKinds(service)) {
    const manifest = await readManifest(service, kind).catch(() => null);
    const names = manifest && catalogFingerprintMatches(manifest, service) && Array.isArray(manifest.categories) ? manifest.categories : [];
    saved[kind] = names.filter((name): name is string => typeof name === 'string');
  }
  return saved;
}

/** Opens the page of the service: the provider's categories, with those saved on the device marked. */
export async function manageCategories(serviceId: string | undefined): Promise<void> {
  const service = enabledService(serviceId);
  if (!service) {
    toast(ENABLE_SERVICE_FIRST);
    return;
  }
  if (catalogWorkRunning()) {
    toast(WAIT_BEFORE_MANAGING);
    return;
  }
  detachSettings();
  modal(manageReadingMarkup());
  // Copied after the reading page opens, so the check below the awaits can tell whether that page
  // is still the current dialog.
  const revision = modalRevision;
  const saved = await savedNames(service);
  let directory = emptyDirectory();
  let failed = false;
  // Connecting and listing share one catch: if either fails, the directory stays empty and the
  // page still opens with the saved categories.
  try {
    const provider = providers.get(service.id) ?? (await connect(service));
    // A playlist is read whole, so groups left out or deleted before can be chosen again.
    directory = await categoryDirectory(provider, catalogKinds(service), () => plainCatalog(provider)('live'));
  } catch {
    failed = true;
  }
  // A late answer stops here, before pageState is touched, so it neither covers a newer dialog nor
  // changes the directory the actions read.
  if (modalRevision !== revision) return;
  // Saved names the provider does not list are appended so they can still be deleted. With News
  // and Sport listed and News and Retro saved, only Retro is added, under a `local:` id. After a
  // failed listing, every saved name is added this way.
  for (const kind of SELECTION_KINDS) {
    const listed = new Set(directory[kind].map((row) => row.name));
    for (const name of saved[kind] ?? []) if (!listed.has(name)) directory[kind].push({ id: `${LOCAL}${textHash(name)}`, name });
  }
  // The same directory object is stored and rendered, so each box value can be looked up again in
  // checkedCategories.
  pageState.open = { service, directory };
  modal(manageMarkup(serviceName(service), directory, saved, failed));
}

/** Ticks or clears every box of the page. */
export function checkAllCategories(element: ActionElement): void {
  const checked = dataOf(element, 'checked') === 'true';
  for (const box of dialogBody()?.querySelectorAll<HTMLInputElement>('input[data-manage-kind125]') ?? []) box.checked = checked;
}

/** The ticked rows of the page per kind. */
function checkedCategories(directory: CategoryDirectory): ByKind<CategoryRow[]> {
  const checked: ByKind<CategoryRow[]> = {};
  for (const box of dialogBody()?.querySelectorAll<HTMLInputElement>('input[data-manage-kind125]:checked') ?? []) {
    // The dataset value is plain text; finding it in SELECTION_KINDS narrows it to a kind. A box
    // whose kind or id is unknown is skipped.
    const kind = SELECTION_KINDS.find((candidate) => candidate === box.dataset.manageKind125);
    const row = kind ? directory[kind].find((entry) => entry.id === box.value) : undefined;
    if (kind && row) (checked[kind] ??= []).push(row);
  }
  return checked;
}

/**
 * Covers both an absent kind and an empty list, which the `local:` filter in addCheckedCategories
 * can leave behind.
 */
const anyRows = (rows: ByKind<CategoryRow[]>): boolean => SELECTION_KINDS.some((kind) => (rows[kind]?.length ?? 0) > 0);

/** Downloads the ticked categories into the saved catalogs, without fetching the others again. */
export async function addCheckedCategories(): Promise<void> {
  const open = pageState.open;
  if (!open) return;
  const chosen = checkedCategories(open.directory);
  // These rows have no counterpart in the provider's list, so there is nothing to download for
  // them. If only such rows are ticked, the toast below ends the action.
  for (const kind of SELECTION_KINDS) if (chosen[kind]) chosen[kind] = chosen[kind].filter((row) => !row.id.startsWith(LOCAL));
  if (!anyRows(chosen)) {
    toast(SELECT_AVAILABLE);
    return;
  }
  const service = open.service;
  const excluded: ByKind<string[]> = {};
  for (const kind of SELECTION_KINDS) excluded[kind] = excludedGroups(service, kind);
  // The merge starts from the service's current selection and exclusions, and its result replaces
  // both, so earlier choices are an input rather than being overwritten by the ticked rows alone.
  const merged = mergeScope(selectionOf(service), excluded, chosen);
  service.downloadSelection123 = merged.next;
  service.excludedDownloadGroups125 = merged.excluded;
  service.importSelectionPending123 = false;
  // The new selection is stored before the import starts, so a failing run does not lose it.
  await save();
  // The choice is passed through this map, not as an argument to runImport. The finally removes it
  // even when the run throws, so a later run does not find it again.
  addDownloads.set(service.id, chosen);
  try {
    await runImport([service]);
  } finally {
    addDownloads.delete(service.id);
  }
}

/** Asks before deleting the ticked categories' saved entries. */
export function askDeleteChecked(): void {
  const open = pageState.open;
  if (!open) return;
  const selected = checkedCategories(open.directory);
  if (!anyRows(selected)) {
    toast(SELECT_FIRST);
    return;
  }
  // The question replaces the page and its checkboxes, so the ticked rows are kept here for the
  // confirmation.
  pageState.draft = { service: open.service, selected };
  const names = SELECTION_KINDS.flatMap((kind) => (selected[kind] ?? []).map((row) => row.name));
  modal(deleteQuestionMarkup(open.service.id, names));
}

/** Deletes the categories awaiting confirmation and says how many entries went. */
export async function confirmDeleteCategories(): Promise<void> {
  const draft = pageState.draft;
  if (!draft) return;
  // Cleared before the await, so a second press finds no draft and deletes nothing twice. If the
  // deletion fails, the question has to be asked again.
  pageState.draft = null;
  const removed = await deleteCategories(draft.service, draft.selected);
  quietRender();
  modal(deletedMarkup(draft.service.id, removed));
}

