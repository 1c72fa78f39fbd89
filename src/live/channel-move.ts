// Channel moves in the guide.
import { createChain } from '../shell/chain.ts';

/** A running channel move: the moving channel, its order key, the working order and the saved order before it. */
export interface GuideMove {
  id: string;
  key: string;
  ids: string[];
  original: string[] | null;
}

/** The running move, or null. Stand-in, replaced by group ordering. */
export const guideMove: { current: GuideMove | null } = { current: null };

/** True while a channel is being moved. */
export function guideMoveActive(): boolean {
  return guideMove.current !== null;
}

/** Draws the move view after the working order changed. Stand-in, replaced by group ordering. */
export function renderGuideMove(): void {}

/** Ends the move, saving the working order when `commit`. Stand-in, replaced by group ordering. */
async function finishGuideMoveBase(_commit: boolean): Promise<void> {
  guideMove.current = null;
}

/** The touch bar's cleanup wraps it (src/main.ts installs the link). */
export const finishGuideMoveChain = createChain<[commit: boolean], Promise<void>>('finishGuideMove', finishGuideMoveBase);
export const finishGuideMove = finishGuideMoveChain.run;

/** Ends a channel move without saving. Stand-in, replaced by group ordering. */
export function cancelGuideMove(): void {
  void finishGuideMove(false);
}
