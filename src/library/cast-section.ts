// The cast section of a title's page and its photos.
import type { CatalogItem } from '../core/types.ts';
import type { Markup } from '../shell/markup.ts';

/** The "Cast" section of a movie or series; none yet. Stand-in, replaced by the cast pages. */
export function castSection(_item: CatalogItem): Markup | null {
  return null;
}

/** Starts loading the photos of a title's cast section. Stand-in, replaced by the cast headshots. */
export function scheduleCastPhotos(_item: CatalogItem): void {}
