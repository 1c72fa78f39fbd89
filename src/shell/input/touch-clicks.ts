// Taps in touch mode (a capture-phase click handler): the click a gesture left behind is
// swallowed, the touch bar's buttons act as remote keys, and taps on the guide, the preview
// and the group list do what a finger expects rather than what a remote's OK does.
import { errorDialog } from '../frame/dialog.ts';
import { handle } from '../frame/dispatcher.ts';
import { GUIDE_GRID } from './focus-levels.ts';
import { isTouchMode } from './input-mode.ts';
import { consume } from './keys/key-handler.ts';
import { setNavigation } from '../frame/navigation-level.ts';
import { touchClicksBlocked, touchGestures } from './touch-gestures.ts';
import { canCatchup } from '../../live/catchup.ts';
import { finishGuideMove, guideMoveActive } from '../../live/channel-move.ts';
import { activateGuideChannel, clearFocusPreviewTimer } from '../../live/guide-preview.ts';
import { fullScreen } from '../../live/playback.ts';
import { showProgram } from '../../live/programme-details.ts';
import { itemById } from '../../sources/catalog-index.ts';
import { epgFor } from '../../sources/guide-lookup.ts';

function disabled(control: HTMLElement): boolean {
  return control.hasAttribute('disabled') || control.getAttribute('aria-disabled') === 'true';
}

function run(work: () => Promise<void>): void {
  work().catch(errorDialog);
}

/** The touch bar's keys go through every key handler, exactly as the remote's would. */
function sendKey(key: string | undefined): void {
  if (!key) return;
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

/** A future programme or one with catch-up opens its details; anything else plays the channel. */
async function tapGuideCell(control: HTMLElement, action: string): Promise<void> {
  const item = itemById(control.dataset.id ?? '');
  if (!item) return;
  if (action === 'program') {
    const start = Number(control.dataset.start);
    const programme = epgFor(item).find((entry) => entry.start === start);
    if (programme && (programme.start > Date.now() || canCatchup(item, programme))) {
      await showProgram(item, start);
      return;
    }
  }
  setNavigation('channels');
  await activateGuideChannel(item);
}

export function touchClick(event: MouseEvent): void {
  if (!isTouchMode()) return;
  if (touchClicksBlocked()) {
    touchGestures.touchClickBlockedUntil = 0;
    consume(event);
    return;
  }
  const origin = event.target instanceof Element ? event.target : null;
  if (!origin) return;
  const control = origin.closest<HTMLElement>('[data-action]');
  if (control && disabled(control)) return;
  const action = control?.dataset.action;
  if (control && action === 'touch-move') {
    consume(event);
    sendKey(control.dataset.key);
    return;
  }
  if (control && guideMoveActive()) {
    if (action === 'nav') {
      consume(event);
      run(async () => {
        await finishGuideMove(false);
        await handle('nav', control);
      });
      return;
    }
    if (control.closest(GUIDE_GRID)) {
      consume(event);
      return;
    }
  }
  if (origin.closest('#preview')) {
    consume(event);
    run(fullScreen);
    return;
  }
  if (control && action === 'select-group') {
    consume(event);
    run(async () => {
      await handle('select-group', control);
      // On a narrow screen this hides the group sidebar and shows the guide.
      setNavigation('channels');
    });
    return;
  }
  if (control && (action === 'tune' || action === 'program') && control.closest(GUIDE_GRID)) {
    consume(event);
    clearFocusPreviewTimer();
    run(() => tapGuideCell(control, action));
  }
}

