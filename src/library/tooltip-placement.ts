// Where the title tooltip stands: beside its card, on the left when the right side lacks room,
// and always inside the window.

const MAX_WIDTH = 300;
const GAP = 12;
const MARGIN = 16;

export interface Box {
  left: number;
  top: number;
  right: number;
}

export interface Placement {
  left: number;
  top: number;
  width: number;
}

/** The tooltip's box for a card, given the window's size and the tooltip's height. */
export function tooltipPlacement(card: Box, windowWidth: number, windowHeight: number, height: number): Placement {
  const width = Math.min(MAX_WIDTH, windowWidth - 2 * MARGIN);
  let left = card.right + GAP;
  if (left + width > windowWidth - MARGIN) left = card.left - GAP - width;
  left = Math.max(MARGIN, Math.min(left, windowWidth - MARGIN - width));
  const top = Math.max(MARGIN, Math.min(card.top, windowHeight - MARGIN - height));
  return { left, top, width };
}
