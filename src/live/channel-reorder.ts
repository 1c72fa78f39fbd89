// Reordering the channels of one list on the guide grid itself: the moving row follows the
// remote, OK stores the new order, Back puts the list back as it was.
import type { CatalogItem } from '../core/types.ts';
import { createChain } from '../shell/chain.ts';
import { byId, findByData, focusWithoutScroll } from '../shell/elements.ts';
import { closeModal } from '../shell/frame/dialog.ts';
import { save, state } from '../shell/state/state.ts';
import { entryOf, savedMap, setEntry } from '../sources/saved-maps.ts';
import { filtered, orderKey } from './channel-lists.ts';
import { guideMove } from './channel-move.ts';
import { forceGuidePaint, guideItemPosition, guideRowHeight, paintGuideRows } from './guide-row-window.ts';
import { renderGuide } from './guide-screen.ts';
import { mergeSavedOrder } from './saved-order.ts';

export const MOVE_FOOTER = 'Move channel: ↑ / ↓ · ← Top · → Bottom · OK to save · Back to cancel';

/** `reorder-channel`: the channel starts moving in the list shown, from the list's current order. */
export function reorderChannels(item: CatalogItem | null | undefined): void {
  if (!item) return;
  const key = orderKey();
  const saved = entryOf(savedMap<unknown>(state, 'channelOrders'), key);
  guideMove.current = {
    id: item.id,
    key,
    ids: filtered('live').map((entry) => entry.id),
    original: Array.isArray(saved) ? saved.map(String) : null,
  };
  closeModal();
  renderGuideMove();
}

/** Draws the list in its working order, the moving row two rows below the top and focused. */
function drawGuideMove(): void {
  const move = guideMove.current;
  if (!move) return;
  renderGuide();
  const grid = byId('guide-scroll');
  const index = guideItemPosition(move.id);
  if (grid && index >= 0) {
    const scroll = Math.max(0, index - 2) * guideRowHeight;
    grid.scrollTop = scroll;
    forceGuidePaint();
    paintGuideRows(scroll, index);
    focusWithoutScroll(findByData(byId('guide-rows'), '.channel', { id: move.id }));
  }
  const footer = document.querySelector('#content .guide-pages');
  if (footer) footer.textContent = MOVE_FOOTER;
}

/** The move view after each step; the touch bar is a link of src/main.ts. */
export const renderGuideMoveChain = createChain<[], void>('renderGuideMove', drawGuideMove);
export const renderGuideMove = renderGuideMoveChain.run;

/**
 * Ends the move. Saving stores the working order followed by the channels of the earlier saved
 * order that the list did not show (hidden ones keep their places after it); a failed save
 * leaves that order in memory for the next save, and rejects.
 */
async function endGuideMove(commit: boolean): Promise<void> {
  const move = guideMove.current;
  if (!move) return;
  guideMove.current = null;
  if (commit) setEntry(savedMap<string[]>(state, 'channelOrders'), move.key, mergeSavedOrder(move.ids, move.original));
  renderGuide();
  // A saved order is the list already painted: only the moving row's look changes.
  forceGuidePaint();
  paintGuideRows();
  if (commit) await save();
}

/** The touch bar's cleanup wraps it (src/main.ts installs the link). */
export const finishGuideMoveChain = createChain<[commit: boolean], Promise<void>>('finishGuideMove', endGuideMove);
export const finishGuideMove = finishGuideMoveChain.run;

/** Ends a channel move without saving. */
export function cancelGuideMove(): void {
  void finishGuideMove(false);
}
