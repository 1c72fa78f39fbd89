// In-memory catalogs by `<serviceId>:<kind>`; never saved. A list is replaced whole, never
// changed in place, so indexes keyed by the list object stay correct.
import type { CatalogItem, CatalogKind } from '../core/types.ts';
import type { CatalogManifest } from './catalog-manifest.ts';

export type { CatalogItem, CatalogKind };

export const catalog = new Map<string, CatalogItem[]>();
/** The manifest last read or written for each catalog (a restored legacy record too). */
export const catalogMeta = new Map<string, CatalogManifest>();
/** Catalog keys whose list is only a start-up sample of live channels. */
export const startupSeeded = new Set<string>();
/** Catalog keys whose list is only a preview or bootstrap sample of a library. */
export const librarySeeded = new Set<string>();

/** The in-memory key of one catalog of one service. */
export function memoryKey(serviceId: string, kind: string): string {
  return `${serviceId}:${kind}`;
}

/** True when the in-memory list of the key is only a sample of the catalog. */
export function isSample(key: string): boolean {
  return startupSeeded.has(key) || librarySeeded.has(key);
}

/** Forgets the sample marks of a key once its list in memory is complete. */
export function clearSampleMarks(key: string): void {
  startupSeeded.delete(key);
  librarySeeded.delete(key);
}
