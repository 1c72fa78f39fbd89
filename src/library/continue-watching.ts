// Continue Watching.
import type { CatalogItem } from '../core/types.ts';
/** Opens the options of a Continue Watching entry. Stand-in, replaced by continue watching. */
export async function continueVodOptions(_key: string): Promise<void> {}

/** Plays the Continue Watching row with that key; rejects on failure. Stand-in, replaced by continue watching. */
export async function resumeVod(_key: string): Promise<void> {}

/** Fills the library's Continue Watching section, focusing the row with `focusKey`. Stand-in, replaced by continue watching. */
export async function fillContinueWatching(_section: HTMLElement, _focusKey: string | undefined): Promise<void> {}

/** The title a Continue Watching row stands for (the series of an episode). Stand-in, replaced by continue watching. */
export function continueTitleId(_key: string | undefined): string | undefined {
  return undefined;
}

/** The viewing history dialog. Stand-in, replaced by viewing history. */
export async function viewingHistoryDialog(): Promise<void> {}

/** Reloads and repaints the Continue Watching shelf of the library view. Stand-in, replaced by continue watching. */
export async function refreshContinueWatching(): Promise<void> {}

/** Puts the resume button of a movie before its detail page's buttons while the page painted at `revision` shows. Stand-in, replaced by continue watching. */
export async function offerMovieResume(_item: CatalogItem, _revision: number): Promise<void> {}

/** Puts the series' Continue Watching offer on its painted series page. Stand-in, replaced by continue watching. */
export function offerSeriesContinue(_series: CatalogItem, _page: HTMLElement): void {}
