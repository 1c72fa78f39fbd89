// Look-ups over the loaded catalogs. Stand-ins until the catalog index lands: nothing is loaded yet.

/** The fields of a catalog item that the frame reads; the protocol layer owns the full record. */
export interface CatalogEntry {
  id: string;
  serviceId: string;
  kind: string;
  group?: string;
  [field: string]: unknown;
}

/** The catalog item with that id. Filled by the catalog index. */
export function itemById(_id: string | null | undefined): CatalogEntry | null {
  return null;
}

/** The items of `kind` of every enabled service, in service order. Filled by the catalog index. */
export function allItems(_kind: string): CatalogEntry[] {
  return [];
}
