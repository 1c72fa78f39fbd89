import type { CatalogKind } from '../core/types.ts';

/** The catalogs a service offers: only live for hand-added services or without movies and series. */
export function catalogKinds(service: { type?: unknown; includeVod?: unknown; [field: string]: unknown }): CatalogKind[] {
  return service.type === 'manual' || service.includeVod === false ? ['live'] : ['live', 'movie', 'series'];
}
