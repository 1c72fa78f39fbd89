// What a Continue Watching button resumes, by its key: the host's resume rows and the Trakt
// progress rows mapped to library titles. Replaced by each painting of the library shelf and
// added to by title pages and the My list Trakt shelf; written only through the functions below.
import type { TraktIdentity, VodHistoryRow } from '../shell/host-contract.ts';

/** A host row as it is (its `key` is the host's), or a Trakt row with its `identity` and a key of ours. */
export interface ContinueRow extends Omit<VodHistoryRow, 'duration' | 'updated'> {
  /** For a Trakt row the title's id (the series' for an episode) instead of the movie's or episode's. */
  id: string;
  year?: number;
  /** ms; 0 or absent when unknown. */
  duration?: number;
  updated?: number;
  /** Only Trakt rows carry one; the host reports progress under it. */
  identity?: TraktIdentity;
  [field: string]: unknown;
}

export type HostRow = VodHistoryRow & ContinueRow;

const rows = new Map<string, ContinueRow>();
export const continueRows: ReadonlyMap<string, Readonly<ContinueRow>> = rows;

/** The library shelf's rows in place of the earlier ones. */
export function replaceContinueRows(next: readonly ContinueRow[]): void {
  rows.clear();
  for (const row of next) rows.set(row.key, row);
}

/** A row of a title page or the Trakt shelf, resumable under its key. */
export function addContinueRow(row: ContinueRow): void {
  rows.set(row.key, row);
}

export function isTraktRow(row: Readonly<ContinueRow>): boolean {
  return typeof row.identity === 'object' && row.identity !== null;
}

/** The title a row stands for: the series of an episode, else the movie. */
export function rowTitleId(row: Readonly<ContinueRow>): string {
  return row.seriesId || row.id;
}
