// Titles related to the one on screen.
import type { CatalogItem } from '../core/types.ts';

/** Fills the "More like this" section of a title's page; nothing yet. Stand-in, replaced by the related titles. */
export function fillMoreLikeThis(_item: CatalogItem, _section: HTMLElement): void {}
