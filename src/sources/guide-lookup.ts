// A channel's programmes from its guide. A stand-in until the guide lookup lands.
import type { CatalogItem, Programme } from '../core/types.ts';

/** The channel's programmes, shifted by its guide offset; empty without a guide. Filled by the guide lookup. */
export function epgFor(_item: CatalogItem): Programme[] {
  return [];
}
