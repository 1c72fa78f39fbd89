// The guide grid. Stand-ins until the guide screen lands; the frame only asks it to paint.
import type { CatalogItem } from '../core/types.ts';

/** The laid-out rows of the guide. Filled by the guide screen. */
export let guideItems: readonly CatalogItem[] = [];
/** Measured row height, px. Filled by the guide screen. */
export let guideRowHeight = 0;

/** The guide return point set when the guide opens on a channel. */
export const guideReturn: { current: { view: string; group: string; start: number; scroll: number } | null } = {
  current: null,
};

/** True while the guide grid is on the page. */
export function guideShown(): boolean {
  return document.getElementById('guide-scroll') !== null;
}

/** Paints the guide view into `content`. Filled by the guide screen. */
export function renderGuide(): void {
  document.getElementById('content')?.replaceChildren();
}

/** Rebuilds only the guide (the background repaint and the half-hour rollover). Filled by the guide screen. */
export function rebuildGuide(): void {
  renderGuide();
}

/** Paints the rows around the grid's scroll offset. Filled by windowed row painting. */
export function paintGuideRows(): void {}

/** Moves the guide's current-time line. Filled by the guide clock. */
export function updateGuideClock(): void {}

/** Refreshes the hero panel over the guide. Filled by the guide hero. */
export function updateHero(): void {}
