// The running guide multi-selection: the channels marked on the grid for one copy or move, and
// the guards of the OK key that toggles them. Read everywhere (rows draw their marks from it);
// written only through the functions below.

export interface GuideSelection {
  /** The transfer's source key: `favorites` in the Favorites view, else the group. */
  source: string;
  /** Where the selection started. */
  view: string;
  group: string;
  /** Marked item ids, in the order they were marked. */
  selected: string[];
  /** The channel last toggled, where focus returns. */
  focusId: string;
}

const record = {
  current: null as GuideSelection | null,
  /** True from an OK key-down that toggled until its key-up. */
  keyHeld: false,
  /** Until when (ms) a click that a key produced on a row is ignored. */
  clickUntil: 0,
};
// The marked ids as a set: every painted row asks, and "Select all" can mark a whole catalog.
let marks = new Set<string>();
export const guideSelection: Readonly<typeof record> = record;

/** True while channels are being marked on the guide. */
export function guideSelectionActive(): boolean {
  return record.current !== null;
}

export function isMarked(id: string): boolean {
  return record.current !== null && marks.has(id);
}

export function startSelection(selection: GuideSelection): void {
  record.current = selection;
  record.keyHeld = false;
  marks = new Set(selection.selected);
}

/** Ends the record; answers the one that ran, or null. */
export function clearSelection(): GuideSelection | null {
  const ended = record.current;
  record.current = null;
  record.keyHeld = false;
  marks = new Set();
  return ended;
}

/** Marks or unmarks one channel, which becomes the one focus returns to. */
export function toggleMarked(id: string): void {
  const selection = record.current;
  if (!selection) return;
  if (marks.delete(id)) selection.selected.splice(selection.selected.indexOf(id), 1);
  else {
    marks.add(id);
    selection.selected.push(id);
  }
  selection.focusId = id;
}

/** Marks every id not marked yet, after the marked ones. */
export function markAll(ids: readonly string[]): void {
  const selection = record.current;
  if (!selection) return;
  for (const id of ids) {
    if (marks.has(id)) continue;
    marks.add(id);
    selection.selected.push(id);
  }
}

export function unmarkAll(): void {
  if (record.current) record.current.selected = [];
  marks = new Set();
}

export function setSelectionKeyHeld(held: boolean): void {
  record.keyHeld = held;
}

export function ignoreKeyClicksUntil(until: number): void {
  record.clickUntil = until;
}
