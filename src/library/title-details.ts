// Title details.
import type { CatalogItem } from '../core/types.ts';

/** Opens a title's details: a movie's dialog, a series' screen. Stand-in, replaced by the title details. */
export async function showDetail(_item: CatalogItem): Promise<void> {}

/** Finds the title with that id, saved titles included, and opens its details. Stand-in, replaced by the title details. */
export async function openSavedTitle(_id: string | undefined): Promise<void> {}
