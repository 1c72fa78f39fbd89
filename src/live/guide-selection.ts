// The guide multi-selection. Stand-ins until multi-selection lands.

/** True while channels are being picked in the guide. Filled by guide multi-selection. */
export function guideSelectionActive(): boolean {
  return false;
}
