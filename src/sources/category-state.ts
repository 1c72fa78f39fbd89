// Memory-only state of category management: the categories being added per service, the scope
// of each regular download that runs, and the services downloading whole. Written by category
// management and the Refresh dialog; read by the catalog steps.
import type { CatalogKind } from '../core/types.ts';
import type { ByKind, CategoryRow, CategoryScope } from './download-selection.ts';

/** Service id → the categories being added while an add runs. */
export const addDownloads = new Map<string, ByKind<CategoryRow[]>>();

/** `<serviceId>:<kind>` → the scope of the regular download running for it. */
export const refreshScopes = new Map<string, CategoryScope>();

/** Services whose downloads pass every saved scope by ("Download all"). */
export const forceAll = new Set<string>();

/** Runs `work` with the service downloading whole; the mark is lifted when it ends. */
export async function downloadingWhole<T>(serviceId: string, work: () => Promise<T>): Promise<T> {
  forceAll.add(serviceId);
  try {
    return await work();
  } finally {
    forceAll.delete(serviceId);
  }
}

/** The added categories of one kind while an add runs for the service, else undefined. */
export function addedRows(serviceId: string, kind: CatalogKind): CategoryRow[] | undefined {
  const adding = addDownloads.get(serviceId);
  return adding ? (adding[kind] ?? []) : undefined;
}
