// The running channel move: which channel moves in which list, the working order and the saved
// order before the move. Read everywhere (the channel lists order by it); written only here.

/** A running channel move: the moving channel, its order key, the working order and the saved order before it. */
export interface GuideMove {
  id: string;
  key: string;
  ids: string[];
  original: string[] | null;
}

/** The running move, or null. */
export const guideMove: { current: GuideMove | null } = { current: null };

/** True while a channel is being moved. */
export function guideMoveActive(): boolean {
  return guideMove.current !== null;
}
