// Catch-up: no programme can be watched as catch-up until it lands.
import type { CatalogItem, Programme } from '../core/types.ts';

/** True when the service offers this programme as catch-up. Stand-in, replaced by catch-up. */
export function canCatchup(_item: CatalogItem, _programme: Programme): boolean {
  return false;
}
