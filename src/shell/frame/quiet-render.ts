// The background repaint: it waits until the user is not in the middle of something.
import { createChain } from '../chain.ts';
import { lastInputAt } from '../input/input-clock.ts';
import { createHandlers } from '../ordered-lists.ts';
import { modalOpen } from './dialog.ts';
import { keepingFocus } from './focus-return.ts';
import { render } from './render.ts';
import { logFailure } from '../state/state.ts';
import { ui } from './ui.ts';

export const QUIET_STEP_MS = 350;
export const QUIET_INPUT_MS = 900;

let timer: ReturnType<typeof setTimeout> | undefined;

/** What else the repaint waits for (a channel move, a multi-selection, the series screen); src/main.ts lists them. */
export const quietRenderWaits = createHandlers<[]>('quietRenderWaits');

function busy(): boolean {
  return modalOpen() || ui.nativeFullscreen || Date.now() - lastInputAt < QUIET_INPUT_MS || quietRenderWaits.run();
}

/** The repaint itself: the whole view unless a link repaints less (the guide rebuilds only itself). */
export const backgroundRepaintChain = createChain<[], void>('backgroundRepaint', () => render());

function repaint(): void {
  timer = undefined;
  if (busy()) {
    quietRender();
    return;
  }
  // A replaced focused control hands the focus to its successor with the same action, item,
  // view and group (else the side menu).
  keepingFocus(() => {
    try {
      backgroundRepaintChain.run();
    } catch (error) {
      logFailure()(error);
    }
  });
}

export const quietRenderChain = createChain<[], void>('quietRender', () => {
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(repaint, QUIET_STEP_MS);
});
/** Schedules a repaint that does not disturb the user. */
export const quietRender = quietRenderChain.run;
