// In-memory catalogs by `<serviceId>:<kind>`; never saved. A list is replaced whole, never
// changed in place, so indexes keyed by the list object stay correct.
export const catalog = new Map<string, unknown[]>();
/** The manifest last read or written for each catalog. */
export const catalogMeta = new Map<string, Record<string, unknown>>();
/** Catalog keys whose list is only a start-up sample of live channels. */
export const startupSeeded = new Set<string>();
/** Catalog keys whose list is only a preview or bootstrap sample of a library. */
export const librarySeeded = new Set<string>();
