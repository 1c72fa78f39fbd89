// The background repaint: it waits until the user is not in the middle of something.
import { createChain } from '../chain.ts';
import { focusedElement, matchesData, type DataMatch } from '../elements.ts';
import { lastInputAt } from '../input/input-clock.ts';
import { modalOpen } from './dialog.ts';
import { render } from './render.ts';
import { log } from '../state/state.ts';
import { isGuideView, ui } from './ui.ts';
import { guideMoveActive } from '../../live/channel-move.ts';
import { guideShown, rebuildGuide } from '../../live/guide-screen.ts';
import { guideSelectionActive } from '../../live/guide-selection.ts';
import { seriesScreen } from '../../library/series-screen.ts';
import { sidePanel } from '../../settings/side-panel.ts';

export const QUIET_STEP_MS = 350;
export const QUIET_INPUT_MS = 900;

let timer: ReturnType<typeof setTimeout> | undefined;

function busy(): boolean {
  return (
    guideMoveActive() ||
    guideSelectionActive() ||
    modalOpen() ||
    seriesScreen.dialog !== null ||
    ui.nativeFullscreen ||
    Date.now() - lastInputAt < QUIET_INPUT_MS
  );
}

const FOCUS_KEYS = ['action', 'id', 'view', 'group'] as const;

function repaint(): void {
  timer = undefined;
  if (busy()) {
    quietRender();
    return;
  }
  const focused = focusedElement();
  const remembered: DataMatch | null = focused
    ? Object.fromEntries(FOCUS_KEYS.map((key) => [key, focused.dataset[key]]))
    : null;
  try {
    if (isGuideView() && guideShown()) rebuildGuide();
    else render();
  } catch (error) {
    log(error instanceof Error ? error.message : String(error), true);
  }
  if (!focused || focused.isConnected || !remembered) return;
  // The focused control was replaced: focus its successor with the same action, item, view and group.
  const selector = FOCUS_KEYS.map((key) => `[data-${key}]`).join(',');
  for (const candidate of document.querySelectorAll<HTMLElement>(selector)) {
    if (matchesData(candidate, remembered)) {
      candidate.focus({ preventScroll: true });
      return;
    }
  }
}

export const quietRenderChain = createChain<[], void>('quietRender', () => {
  // Results painted into the open search panel must not be swept away.
  if (sidePanel.panel120 === 'search') return;
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(repaint, QUIET_STEP_MS);
});
/** Schedules a repaint that does not disturb the user. */
export const quietRender = quietRenderChain.run;
