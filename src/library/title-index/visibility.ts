// Whether a title or channel may be shown: the rule for one item, and a predicate for bulk
// scans that builds its sets once per change of the saved lists.
import type { CatalogItem } from '../../core/types.ts';
import { state, type ServiceRecord } from '../../shell/state/state.ts';
import { itemProviderKey } from '../../live/group-keys.ts';
import { parentalGroupHidden } from '../../live/parental.ts';
import { channelAvailable } from '../../live/recent-channels.ts';
import { entryOf, type SavedMap } from '../../sources/saved-maps.ts';
import { xEmpty } from './lists.ts';

export { channelAvailable };

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : xEmpty;
}

function record(value: unknown): SavedMap<unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as SavedMap<unknown>) : {};
}

/** The category keys hidden in one library, as saved. */
export function hiddenLibraryKeys(kind: string): readonly unknown[] {
  return listOf(entryOf(record(state.hiddenLibraryGroups), kind));
}

function vodService(serviceId: string): ServiceRecord | undefined {
  const service = state.services.find((entry) => entry.id === serviceId);
  return service && service.enabled !== false && service.includeVod !== false ? service : undefined;
}

function excludedFromDownload(service: ServiceRecord, item: CatalogItem): boolean {
  const excluded = entryOf(record(service.excludedDownloadGroups125), item.kind);
  return Array.isArray(excluded) && excluded.includes(item.group);
}

/** The title rule: an enabled service with movies and series, a category shown, the title not hidden nor excluded from download. */
export function enabledTitle(item: CatalogItem): boolean {
  const service = vodService(item.serviceId);
  if (!service) return false;
  const key = itemProviderKey(item);
  if ((item.kind === 'movie' || item.kind === 'series') && hiddenLibraryKeys(item.kind).includes(key)) return false;
  if (parentalGroupHidden(key)) return false;
  if (listOf(state.hidden).includes(item.id)) return false;
  return !excludedFromDownload(service, item);
}

/** A live channel by the channel rule, any other item by the title rule. */
export function xVisible(item: CatalogItem): boolean {
  return item.kind === 'live' ? channelAvailable(item) : enabledTitle(item);
}

/** A set of a saved list, rebuilt only when the list object or its length changed. */
class ListSet {
  #list: readonly unknown[] | null = null;
  #length = -1;
  #set = new Set<string>();

  of(list: readonly unknown[]): Set<string> {
    if (list !== this.#list || list.length !== this.#length) {
      this.#set = new Set(list.map(String));
      this.#list = list;
      this.#length = list.length;
    }
    return this.#set;
  }
}

/**
 * A fresh predicate for one bulk scan. Download exclusions are not tested: excluded categories
 * never reach the catalog lists.
 */
export function xVisibility(): (item: CatalogItem) => boolean {
  const hidden = new ListSet();
  const movies = new ListSet();
  const series = new ListSet();
  return (item) => {
    if (item.kind === 'live') return channelAvailable(item);
    const ids = hidden.of(listOf(state.hidden));
    const categories = item.kind === 'movie' ? movies.of(hiddenLibraryKeys('movie')) : series.of(hiddenLibraryKeys('series'));
    if (!vodService(item.serviceId) || ids.has(item.id)) return false;
    const key = itemProviderKey(item);
    return !categories.has(key) && !parentalGroupHidden(key);
  };
}
