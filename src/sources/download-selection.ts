// What the viewer chose to download of a service, and the category directories the choice is
// made from. Plain records and pure operations; the dialogs and the download steps read them.
import { asRow, first, text } from '../core/rows.ts';
import type { CatalogItem, CatalogKind } from '../core/types.ts';

export const SELECTION_KINDS: readonly CatalogKind[] = ['live', 'movie', 'series'];

/** The saved choice of a service (`downloadSelection123`). */
export interface DownloadSelection {
  /** `all`: every category the service lists at download time; `selected`: only the lists below. */
  mode: 'all' | 'selected';
  /** false: the service's guide is never downloaded. */
  epg?: boolean;
  live?: string[];
  movie?: string[];
  series?: string[];
}

/** One category of a directory; M3U groups have their name as id. */
export interface CategoryRow {
  id: string;
  name: string;
}

export type CategoryDirectory = Record<CatalogKind, CategoryRow[]>;

/** Category names or rows by kind; a kind may be missing. */
export type ByKind<T> = Partial<Record<CatalogKind, T>>;

/** The categories a catalog on the device covers: names, and provider ids (none for M3U). */
export interface CategoryScope {
  names: string[];
  ids: string[];
}

/** The service fields this layer reads. */
export interface SelectionService {
  type?: unknown;
  downloadSelection123?: unknown;
  excludedDownloadGroups125?: unknown;
  downloadedScope129?: unknown;
}

export const UNREADABLE_INDEX = 'This service did not return a readable category index.';
export const INVALID_DIRECTORY = 'Invalid category directory.';
/** A portal's own "every channel" entry; downloading it would put the whole list under one name. */
const PORTAL_ALL = '*';

export function emptyDirectory(): CategoryDirectory {
  return { live: [], movie: [], series: [] };
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);

const unique = (values: Iterable<string>): string[] => [...new Set(values)];

/** The stored selection, or null when the service has none (a damaged one counts as none). */
export function selectionOf(service: SelectionService): DownloadSelection | null {
  const raw = service.downloadSelection123;
  if (typeof raw !== 'object' || raw === null) return null;
  const record = raw as Record<string, unknown>;
  if (record.mode !== 'all' && record.mode !== 'selected') return null;
  const selection: DownloadSelection = { mode: record.mode };
  if (typeof record.epg === 'boolean') selection.epg = record.epg;
  for (const kind of SELECTION_KINDS) if (Array.isArray(record[kind])) selection[kind] = texts(record[kind]);
  return selection;
}

/** The chosen ids (M3U: group names) of one kind. */
export function chosenIds(selection: DownloadSelection | null, kind: CatalogKind): string[] {
  return selection ? (selection[kind] ?? []) : [];
}

/** The group names the viewer deleted for one kind (`excludedDownloadGroups125`). */
export function excludedGroups(service: SelectionService, kind: CatalogKind): string[] {
  return texts(asRow(service.excludedDownloadGroups125)[kind]);
}

/** The categories committed on the device for one kind (`downloadedScope129`). */
export function downloadedScope(service: SelectionService, kind: CatalogKind): CategoryScope | undefined {
  const entry = asRow(service.downloadedScope129)[kind];
  if (typeof entry !== 'object' || entry === null) return undefined;
  const record = entry as Record<string, unknown>;
  return { names: texts(record.names), ids: texts(record.ids) };
}

function replyRows(reply: unknown): unknown[] | null {
  if (Array.isArray(reply)) return reply;
  const data = asRow(reply).data;
  return Array.isArray(data) ? data : null;
}

function rowId(row: Record<string, unknown>): string | undefined {
  const id = first(row, 'category_id', 'id');
  return id === undefined ? undefined : text(id);
}

function listRows(reply: unknown, failure: string, nameKeys: readonly string[], keepWithoutId: boolean): CategoryRow[] {
  const rows = replyRows(reply);
  if (!rows) throw new Error(failure);
  const list: CategoryRow[] = [];
  for (const entry of rows) {
    const row = asRow(entry);
    const id = rowId(row) ?? (keepWithoutId ? '' : undefined);
    if (id === undefined || id === PORTAL_ALL) continue;
    list.push({ id, name: text(first(row, ...nameKeys)) || 'Ungrouped' });
  }
  return list;
}

/**
 * The rows of a category list reply, as the chooser shows them: rows without an id are dropped,
 * and a portal's "All" entry too.
 */
export function indexRows(reply: unknown): CategoryRow[] {
  return listRows(reply, UNREADABLE_INDEX, ['category_name', 'title', 'name'], false);
}

/**
 * The rows of a category list reply, as a download names its items. A row without an id keeps
 * its place (with an empty id) but is never fetched; a portal's "All" entry is dropped.
 */
export function directoryRows(reply: unknown): CategoryRow[] {
  return listRows(reply, INVALID_DIRECTORY, ['category_name', 'name', 'title'], true);
}

/** The distinct groups of a playlist in order of first appearance, each named by itself. */
export function groupRows(items: readonly CatalogItem[]): CategoryRow[] {
  return unique(items.map((item) => item.group)).map((group) => ({ id: group, name: group }));
}

/** A chooser box is ticked when nothing was chosen yet, for `all`, or when the id was chosen. */
export function chooserTicked(selection: DownloadSelection | null, kind: CatalogKind, id: string): boolean {
  return !selection || selection.mode === 'all' || chosenIds(selection, kind).includes(id);
}

/**
 * The selection the chooser's buttons make: every listed id for `all`, the ticked ones for
 * `selected`; null when no kind has any id.
 */
export function chooserSelection(
  mode: 'all' | 'selected',
  epg: boolean,
  directory: CategoryDirectory,
  ticked: ByKind<string[]>,
): DownloadSelection | null {
  const selection: DownloadSelection = { mode, epg };
  let any = false;
  for (const kind of SELECTION_KINDS) {
    const ids = mode === 'all' ? directory[kind].map((row) => row.id) : unique(ticked[kind] ?? []);
    selection[kind] = ids;
    if (ids.length > 0) any = true;
  }
  return any ? selection : null;
}

/** A playlist's entries as the selection and the deleted groups leave them. */
export function keepChosenGroups(
  items: readonly CatalogItem[],
  selection: DownloadSelection | null,
  excluded: readonly string[],
): CatalogItem[] {
  const chosen = selection && selection.mode === 'selected' ? new Set(chosenIds(selection, 'live')) : null;
  const left = new Set(excluded);
  return items.filter((item) => (!chosen || chosen.has(item.group)) && !left.has(item.group));
}

/** The categories one catalog call fetches, in order, with the names its items are filed under. */
export interface CategoryPlan {
  ids: string[];
  names: Map<string, string>;
}

/**
 * What to fetch: every directory id for `all`, else the chosen ids, without those whose name was
 * deleted. Ids are fetched once each, and never an empty one (a request without a category would
 * fetch the whole catalog).
 */
export function categoryPlan(
  selection: DownloadSelection,
  kind: CatalogKind,
  directory: readonly CategoryRow[],
  excluded: readonly string[],
): CategoryPlan {
  const names = new Map<string, string>();
  for (const row of directory) if (!names.has(row.id)) names.set(row.id, row.name);
  const wanted = selection.mode === 'all' ? directory.map((row) => row.id) : chosenIds(selection, kind);
  const left = new Set(excluded);
  const ids = unique(wanted).filter((id) => {
    const name = names.get(id);
    return id !== '' && (name === undefined || !left.has(name));
  });
  return { ids, names };
}

/**
 * The scope of a regular download: the categories saved on the device (the manifest's and those
 * committed before), without the deleted ones.
 */
export function savedScope(
  manifestCategories: readonly string[],
  committed: CategoryScope | undefined,
  excluded: readonly string[],
): CategoryScope {
  const left = new Set(excluded);
  return {
    names: unique([...manifestCategories, ...(committed?.names ?? [])]).filter((name) => !left.has(name)),
    ids: [...(committed?.ids ?? [])],
  };
}

/** The one-call selection that keeps a download to its scope. */
export function scopeSelection(
  kind: CatalogKind,
  scope: CategoryScope,
  m3u: boolean,
  directory: readonly CategoryRow[],
): DownloadSelection {
  if (m3u) return { mode: 'selected', [kind]: [...scope.names] };
  const names = new Set(scope.names);
  const ids = new Set(scope.ids);
  return { mode: 'selected', [kind]: unique(directory.filter((row) => names.has(row.name) || ids.has(row.id)).map((row) => row.id)) };
}

/**
 * The categories a finished catalog call covered: a playlist (or a service without a readable
 * directory) by the groups of its answer; otherwise the directory rows its selection chose.
 */
export function coveredScope(
  kind: CatalogKind,
  m3u: boolean,
  items: readonly CatalogItem[],
  directory: readonly CategoryRow[],
  selection: DownloadSelection | null,
): CategoryScope {
  if (m3u || directory.length === 0) return { names: unique(items.map((item) => item.group)), ids: [] };
  const chosen = selection && selection.mode === 'selected' ? new Set(chosenIds(selection, kind)) : null;
  const rows = directory.filter((row) => row.id !== '' && (!chosen || chosen.has(row.id)));
  return { names: unique(rows.map((row) => row.name)), ids: unique(rows.map((row) => row.id)) };
}

/** The committed scope after categories were added: the saved ones, the earlier scope and the added. */
export function scopeAfterAdd(
  manifestCategories: readonly string[],
  previous: CategoryScope | undefined,
  added: readonly CategoryRow[],
  excluded: readonly string[],
): CategoryScope {
  const left = new Set(excluded);
  return {
    names: unique([...manifestCategories, ...(previous?.names ?? []), ...added.map((row) => row.name)]).filter((name) => !left.has(name)),
    ids: unique([...(previous?.ids ?? []), ...added.map((row) => row.id)]),
  };
}

/**
 * Adding categories: a `selected` selection gains their ids, and their names leave the deleted
 * groups. A service without a selection starts from `all` with its guide.
 */
export function mergeScope(
  selection: DownloadSelection | null,
  excluded: ByKind<string[]>,
  chosen: ByKind<CategoryRow[]>,
): { next: DownloadSelection; excluded: ByKind<string[]> } {
  const next: DownloadSelection = selection ? structuredClone(selection) : { mode: 'all', epg: true };
  const left: ByKind<string[]> = structuredClone(excluded);
  for (const kind of SELECTION_KINDS) {
    const rows = chosen[kind] ?? [];
    if (rows.length === 0) continue;
    if (next.mode === 'selected') next[kind] = unique([...(next[kind] ?? []), ...rows.map((row) => row.id)]);
    const names = new Set(rows.map((row) => row.name));
    if (left[kind]) left[kind] = left[kind].filter((name) => !names.has(name));
  }
  return { next, excluded: left };
}

/**
 * The saved catalog after an add: the items outside the added groups keep their order, and each
 * new item replaces the saved one of its id in place or is appended.
 */
export function mergeAddedItems(
  prior: readonly CatalogItem[],
  fresh: readonly CatalogItem[],
  addedGroups: ReadonlySet<string>,
): CatalogItem[] {
  const merged = new Map<string, CatalogItem>();
  for (const item of prior) if (!addedGroups.has(item.group)) merged.set(item.id, item);
  for (const item of fresh) {
    const { raw: _raw, ...kept } = item;
    merged.set(item.id, kept);
  }
  return [...merged.values()];
}

/** A catalog split into the items outside the groups and those inside them. */
export function splitByGroups(items: readonly CatalogItem[], groups: ReadonlySet<string>): { kept: CatalogItem[]; removed: CatalogItem[] } {
  const kept: CatalogItem[] = [];
  const removed: CatalogItem[] = [];
  for (const item of items) (groups.has(item.group) ? removed : kept).push(item);
  return { kept, removed };
}
