// Catch-up. A stand-in until catch-up and multiview land.
import type { CatalogItem, Programme } from '../core/types.ts';

/** Whether the programme can be played from the service's archive. Filled by catch-up. */
export function canCatchup(_item: CatalogItem, _programme: Programme): boolean {
  return false;
}
