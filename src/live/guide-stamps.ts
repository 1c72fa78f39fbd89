// Stamps that tell the guide whether its sidebar or rows must be rebuilt. They are made from
// object identities, sizes and revision counters, so a refresh never serialises a large map.

const listIds = new WeakMap<object, number>();
let nextListId = 1;

/** 0 for no list, else a number given to each list object the first time it is seen. */
export function labArrayId(list: object | null | undefined): number {
  if (!list || typeof list !== 'object') return 0;
  let id = listIds.get(list);
  if (id === undefined) {
    id = nextListId++;
    listIds.set(list, id);
  }
  return id;
}

/** Raised by whoever edits a guide input of the state in place without changing its size. */
export const guideInputs = { revision: 0 };

export function markGuideInputsChanged(): void {
  guideInputs.revision += 1;
}

/** Maps and lists this small are written out whole; larger ones by identity and size. */
const SMALL = 32;

/** A short stamp of a saved list or map: its content when small, else its identity and size. */
export function shapeStamp(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value ?? null);
  const size = Array.isArray(value) ? value.length : Object.keys(value).length;
  if (size <= SMALL) return JSON.stringify(value);
  return `#${labArrayId(value)}:${size}`;
}
