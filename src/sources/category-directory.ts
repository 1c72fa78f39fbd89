// The provider's category lists. One catalog call reads each list once: the steps inside it
// share the first read (its failure too), and the next call reads afresh.
import { portalType } from '../core/catalog-stalker.ts';
import type { Provider } from '../core/provider.ts';
import type { CatalogItem, CatalogKind } from '../core/types.ts';
import { directoryRows, emptyDirectory, groupRows, indexRows, type CategoryDirectory, type CategoryRow } from './download-selection.ts';

const xtreamActions: Record<CatalogKind, string> = {
  live: 'get_live_categories',
  movie: 'get_vod_categories',
  series: 'get_series_categories',
};

function requestList(provider: Provider, kind: CatalogKind): Promise<unknown> {
  if (provider.s.type === 'stalker') return provider.call(portalType[kind], kind === 'live' ? 'get_genres' : 'get_categories');
  return provider.json(provider.api(xtreamActions[kind]));
}

interface Memo {
  reply?: Promise<unknown>;
}

const memos = new WeakMap<Provider, Map<CatalogKind, Memo>>();

/**
 * Opens a fresh memo of the kind's list for one catalog call; the answer closes it, unless a
 * later call of the same kind has opened its own meanwhile.
 */
export function shareDirectory(provider: Provider, kind: CatalogKind): () => void {
  let byKind = memos.get(provider);
  if (!byKind) memos.set(provider, (byKind = new Map()));
  const memo: Memo = {};
  byKind.set(kind, memo);
  return () => {
    if (byKind.get(kind) === memo) byKind.delete(kind);
  };
}

function listReply(provider: Provider, kind: CatalogKind): Promise<unknown> {
  const memo = memos.get(provider)?.get(kind);
  if (!memo) return requestList(provider, kind);
  memo.reply ??= requestList(provider, kind);
  return memo.reply;
}

/** The category list of one kind, as a download names its items (`categoryIndexOne123`). */
export async function categoryList(provider: Provider, kind: CatalogKind): Promise<CategoryRow[]> {
  return directoryRows(await listReply(provider, kind));
}

/** A playlist read for a chooser left open longer than this is read again by the next download. */
export const PREPARED_FRESH_MS = 5 * 60_000;

const prepared = new WeakMap<Provider, { items: CatalogItem[]; at: number }>();

/**
 * The playlist read for the chooser, handed once to the next catalog call of the Provider, so
 * the choice does not download it twice; a stale one (the chooser abandoned) is dropped.
 */
export function takePreparedPlaylist(provider: Provider, now = Date.now()): CatalogItem[] | undefined {
  const entry = prepared.get(provider);
  prepared.delete(provider);
  return entry && now - entry.at < PREPARED_FRESH_MS ? entry.items : undefined;
}

/**
 * The directory of every kind the service offers (`categoryIndex123`). A playlist is read whole
 * by `readPlaylist`, never through the download selection, so groups left out or deleted
 * earlier can be chosen again.
 */
export async function categoryDirectory(
  provider: Provider,
  kinds: readonly CatalogKind[],
  readPlaylist: () => Promise<CatalogItem[]>,
): Promise<CategoryDirectory> {
  const directory = emptyDirectory();
  if (provider.s.type === 'm3u') {
    const items = await readPlaylist();
    prepared.set(provider, { items, at: Date.now() });
    directory.live = groupRows(items);
    return directory;
  }
  for (const kind of kinds) directory[kind] = indexRows(await listReply(provider, kind));
  return directory;
}
