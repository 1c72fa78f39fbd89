// The maps that the service layer keeps inside `state` are keyed by service ids and other
// provider or saved text. A key such as "__proto__" must stay an ordinary entry.

export type SavedMap<T> = Record<string, T>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The map stored at `holder[field]`, created (or replaced when damaged) as an empty record. */
export function savedMap<T>(holder: Record<string, unknown>, field: string): SavedMap<T> {
  const current = Object.hasOwn(holder, field) ? holder[field] : undefined;
  if (isRecord(current)) return current as SavedMap<T>;
  const fresh: SavedMap<T> = {};
  setEntry<unknown>(holder, field, fresh);
  return fresh;
}

/** The own entry of a key, never an inherited one. */
export function entryOf<T>(map: SavedMap<T>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Sets an own entry; a defined property, so even "__proto__" stays plain data. */
export function setEntry<T>(map: SavedMap<T>, key: string, value: T): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

export function deleteEntry<T>(map: SavedMap<T>, key: string): void {
  if (Object.hasOwn(map, key)) delete map[key];
}
