// The 20-second job's part in the guide.
import { modalOpen } from '../shell/frame/dialog.ts';
import { ui } from '../shell/frame/ui.ts';
import { guideMoveActive } from './channel-move.ts';
import { updateGuideClock } from './guide-clock.ts';
import { updateHero } from './guide-hero.ts';
import { guideShown, rebuildGuide } from './guide-screen.ts';
import { guideSlot, guideTime } from './guide-time.ts';

/**
 * The 20-second job's guide part: the guide is rebuilt once its half hour has passed, unless a
 * channel move, full screen, a dialog or the past listings are shown; else only its time line
 * moves. The hero follows outside full screen and dialogs.
 */
export function guideTick(): void {
  const guide = guideShown();
  const dialog = modalOpen();
  const rollover =
    guide && !guideMoveActive() && !ui.nativeFullscreen && !dialog && !guideTime.historyViewing && guideTime.start < guideSlot();
  if (rollover) rebuildGuide();
  else updateGuideClock();
  if (guide && !ui.nativeFullscreen && !dialog) updateHero();
}
