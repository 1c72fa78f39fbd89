// STAND-IN until catch-up lands: no programme can be watched as catch-up yet.
import type { CatalogItem, Programme } from '../core/types.ts';

/** True when the service offers this programme as catch-up. */
export function canCatchup(_item: CatalogItem, _programme: Programme): boolean {
  return false;
}
