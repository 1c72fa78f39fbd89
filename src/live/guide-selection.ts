// The guide multi-selection.
/** True while channels are being picked in the guide. Stand-in, replaced by guide multi-selection. */
export function guideSelectionActive(): boolean {
  return false;
}
