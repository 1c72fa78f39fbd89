// Continue Watching.
import type { CatalogItem } from '../core/types.ts';
/** Opens the options of a Continue Watching entry. Stand-in, replaced by continue watching. */
export async function continueVodOptions(_key: string): Promise<void> {}

/** Plays the Continue Watching row with that key; rejects on failure. Stand-in, replaced by continue watching. */
export async function resumeVod(_key: string): Promise<void> {}

/** Reloads and repaints the Continue Watching shelf of the library view. Stand-in, replaced by continue watching. */
export async function refreshContinueWatching(): Promise<void> {}

/** Puts the resume button of a movie before its detail page's buttons while the page painted at `revision` shows. Stand-in, replaced by continue watching. */
export async function offerMovieResume(_item: CatalogItem, _revision: number): Promise<void> {}

/** Puts the series' Continue Watching offer on its painted series page. Stand-in, replaced by continue watching. */
export function offerSeriesContinue(_series: CatalogItem, _page: HTMLElement): void {}
