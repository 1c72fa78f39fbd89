// What the search panel remembers while the program runs: the submitted query, the tab, the
// result last chosen and whether a title opened from the panel brings it back. Nothing here is
// saved. The writers stand beside the record; everything else reads it.
import type { CatalogItem } from '../core/types.ts';

export type SearchKind = 'series' | 'movie' | 'live' | 'actors';

/** The paging of the latest title search. */
export interface TitlePage {
  epoch: number;
  grid: HTMLElement;
  kind: 'movie' | 'series';
  /** The matching titles, in scan order. */
  items: CatalogItem[];
  /** How many of them are painted. */
  shown: number;
}

const record = {
  /** The last submitted query, trimmed. */
  query: '',
  kind: 'series' as SearchKind,
  /** The result last opened, played or held: the panel focuses it when it shows again. */
  panelFocus: null as string | null,
  /** A title opened from the panel is showing; closing it brings the panel back. */
  searchReturn: false,
  /** Raised by every search run and every navigation: a run of an older epoch paints nothing. */
  epoch: 0,
  titlePage: null as TitlePage | null,
};

export const search: Readonly<typeof record> = record;

export function setSearchQuery(query: string): void {
  record.query = query;
}

export function setSearchKind(kind: SearchKind): void {
  record.kind = kind;
}

export function rememberResult(id: string | null): void {
  record.panelFocus = id;
}

export function setSearchReturn(pending: boolean): void {
  record.searchReturn = pending;
}

/** A new search epoch; answers it. */
export function nextSearchEpoch(): number {
  return ++record.epoch;
}

export function setTitlePage(page: TitlePage | null): void {
  record.titlePage = page;
}

/** The query as every tab compares it. */
export function foldedQuery(): string {
  return record.query.trim().toLowerCase();
}
