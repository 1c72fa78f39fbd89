// Trakt's paused playbacks as Continue rows of library titles: for the library shelf by title
// key and year among the titles in memory, for the My list shelf by the host's catalog matches
// with a fallback among the titles the page knows.
import type { CatalogItem } from '../core/types.ts';
import type { TraktProgressRow } from '../shell/host-contract.ts';
import { state } from '../shell/state/state.ts';
import { allItems } from '../sources/catalog-index.ts';
import type { ContinueRow } from './continue-rows.ts';
import { libraryCategoryHidden } from './library-categories.ts';
import { cloudMatches, traktTitleMatches } from './resume-names.ts';
import { traktProgress, type TraktKind } from './trakt.ts';

/** The My list shelf shows at most this many cards. */
export const SHELF_ROWS = 20;

function hasPosition(row: TraktProgressRow): boolean {
  return Number(row.identity?.position) > 0;
}

/** The row as a Continue row of the title, under `key`. */
export function traktContinueRow(row: TraktProgressRow, title: CatalogItem, key: string): ContinueRow {
  return {
    ...row,
    key,
    id: title.id,
    seriesId: row.kind === 'episode' ? title.id : undefined,
    serviceId: title.serviceId,
    position: Number(row.identity.position) || 0,
    updated: Number(row.identity.updated) || 0,
  };
}

/** The library shelf's Trakt rows: each row's title among `titles`, the preferred service's first. */
export function libraryTraktRows(rows: readonly TraktProgressRow[], titles: readonly CatalogItem[], preferredService?: string): ContinueRow[] {
  const mapped: ContinueRow[] = [];
  for (const row of rows) {
    if (!row || typeof row.title !== 'string' || !hasPosition(row)) continue;
    const matches = traktTitleMatches(row, titles);
    const title = matches.find((match) => match.serviceId === preferredService) ?? matches[0];
    if (title) mapped.push(traktContinueRow(row, title, `trakt-${row.identity.id}`));
  }
  return mapped;
}

function lastPlayedService(): string | undefined {
  const serviceId = (state.lastPlayback as { item?: { serviceId?: unknown } } | undefined)?.item?.serviceId;
  return typeof serviceId === 'string' ? serviceId : undefined;
}

/** The account's progress of that kind as Continue rows of the loaded titles not hidden in their library. */
export async function traktContinueRows(kind: TraktKind): Promise<ContinueRow[]> {
  const rows = await traktProgress(kind);
  if (rows.length === 0) return [];
  const titles = allItems(kind === 'movie' ? 'movie' : 'series').filter((title) => !libraryCategoryHidden(title));
  return libraryTraktRows(rows, titles, lastPlayedService());
}

/** The rows with a position, the latest pause first (a stable order among equals). */
export function shelfOrder(rows: readonly TraktProgressRow[]): TraktProgressRow[] {
  return rows.filter((row) => row && typeof row === 'object' && hasPosition(row)).sort((a, b) => (Number(b.identity.updated) || 0) - (Number(a.identity.updated) || 0));
}

/**
 * The My list shelf's rows: each row's catalog match, else the first fallback title it passes the
 * title test for; a title used by an earlier row is not shown twice; at most 20.
 */
export function myListTraktRows(
  rows: readonly TraktProgressRow[],
  matches: ReadonlyMap<number, CatalogItem>,
  fallback: readonly CatalogItem[],
): { row: ContinueRow; title: CatalogItem }[] {
  const used = new Set<string>();
  const shelf: { row: ContinueRow; title: CatalogItem }[] = [];
  rows.forEach((row, index) => {
    if (shelf.length >= SHELF_ROWS) return;
    const title = matches.get(index) ?? fallback.find((candidate) => cloudMatches(candidate, row));
    if (!title || used.has(title.id)) return;
    used.add(title.id);
    shelf.push({ row: traktContinueRow(row, title, `shelf125-${row.kind}-${row.identity.id}`), title });
  });
  return shelf;
}
