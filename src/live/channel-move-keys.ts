// The keys of a running channel move: it consumes every key-down, so nothing else acts while a
// channel is being moved.
import { errorDialog } from '../shell/frame/dialog.ts';
import { suppressRemoteClick } from '../shell/input/keys/click-suppression.ts';
import { consume, type KeyHandler } from '../shell/input/keys/key-handler.ts';
import { guideMoveActive, guideMove, type GuideMove } from './channel-move.ts';
import { finishGuideMove, renderGuideMove } from './channel-reorder.ts';

const SAVE_SUPPRESS_MS = 500;

/** Where `key` puts the moving channel in the working order; its current place when it does not move. */
export function moveTarget(move: GuideMove, key: string): number {
  const from = move.ids.indexOf(move.id);
  if (from < 0) return from;
  const last = move.ids.length - 1;
  const to = key === 'ArrowUp' ? from - 1 : key === 'ArrowDown' ? from + 1 : key === 'ArrowLeft' ? 0 : key === 'ArrowRight' ? last : from;
  return to < 0 || to > last ? from : to;
}

export function channelMoveKey(event: KeyboardEvent): void {
  const move = guideMove.current;
  if (!move) return;
  const key = event.key;
  if (key.startsWith('Arrow')) {
    const from = move.ids.indexOf(move.id);
    const to = moveTarget(move, key);
    if (to === from) return;
    move.ids.splice(from, 1);
    move.ids.splice(to, 0, move.id);
    renderGuideMove();
    return;
  }
  if (key === 'Enter') {
    if (event.repeat) return;
    suppressRemoteClick(SAVE_SUPPRESS_MS);
    finishGuideMove(true).catch(errorDialog);
    return;
  }
  if (key === 'Escape' || key === 'BrowserBack') finishGuideMove(false).catch(errorDialog);
}

export const channelMoveKeys: KeyHandler = {
  name: 'channel move',
  keydown(event) {
    if (!guideMoveActive()) return;
    consume(event);
    channelMoveKey(event);
  },
};
