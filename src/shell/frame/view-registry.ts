// What each view adds to the frame's operations: its painter and the steps of a switch to it.
// Every feature registers its views from src/main.ts; the frame knows none of them.
import type { ViewId } from './ui.ts';

export interface ViewEntry {
  /** Paints the view into `content`. */
  readonly paint: () => void;
  /** The header's title; the side menu's label when absent. */
  readonly title?: string;
  /** The header's line above the title. */
  readonly eyebrow?: string;
  /** The view has something to show without any service (else the welcome screen shows). */
  readonly withoutServices?: boolean;
  /** A switch to the view, before its first paint: its remembered group and time. */
  readonly enter?: () => void;
  /** Right after that paint: its remembered position. */
  readonly restore?: () => void;
  /** True when the switch must not slide the content in. */
  readonly holdsStill?: () => boolean;
  /** Last step of the switch: where focus lands and what the view loads. */
  readonly land?: () => void;
}

const entries = new Map<ViewId, ViewEntry>();

/** Registers views; a view has one entry. */
export function registerViews(views: Readonly<Partial<Record<ViewId, ViewEntry>>>): void {
  for (const [view, entry] of Object.entries(views)) {
    if (entries.has(view)) throw new Error(`view "${view}" is registered twice`);
    if (entry) entries.set(view, entry);
  }
}

export function viewEntry(view: ViewId): ViewEntry | undefined {
  return entries.get(view);
}
