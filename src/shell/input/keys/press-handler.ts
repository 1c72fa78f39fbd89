// The shell's press handler: group slide and channel move keys first, then the arrow throttle,
// then OK press and hold on guide cells, groups, categories and titles.
import { modalOpen, errorDialog } from '../../frame/dialog.ts';
import { focusedElement } from '../../elements.ts';
import { GROUP_SIDEBAR, GUIDE_GRID } from '../focus-levels.ts';
import { stampInput } from '../input-clock.ts';
import { state } from '../../state/state.ts';
import { admitArrow, releaseArrow } from './arrow-repeat.ts';
import { channelMoveKey } from '../../../live/channel-move-keys.ts';
import { suppressRemoteClick } from './click-suppression.ts';
import { consume, type KeyHandler } from './key-handler.ts';
import { completeShortPress, openPressOptions } from './press-actions.ts';
import { beginPress, endPress, pressPending } from './remote-press.ts';
import { guideMoveActive } from '../../../live/channel-move.ts';
import { groupSlideActive, handleGroupSlideKey } from '../../../live/groups.ts';
import { clearFocusPreviewTimer } from '../../../live/guide-preview.ts';

/** The click a hold leaves behind is swallowed this long from the moment the hold turns long. */
const HOLD_SUPPRESS_MS = 500;
/** ...and this long from the release that ends any press. */
const RELEASE_SUPPRESS_MS = 350;

/** Controls outside the guide grid whose OK is a press that can be held. */
const PRESS_ACTIONS = new Set(['select-group', 'vod-category', 'continue-vod', 'detail', 'vod-saved-open']);

const FAST_LISTS = `${GUIDE_GRID}, ${GROUP_SIDEBAR}`;

/** The guide grid and the group sidebar repeat faster than the user's setting, with no dialog over them. */
function inFastList(element: HTMLElement | null): boolean {
  return !!element && !modalOpen() && element.closest(FAST_LISTS) !== null;
}

function pressable(element: HTMLElement | null): element is HTMLElement {
  if (!element) return false;
  if (element.closest(GUIDE_GRID) && element.dataset.id !== undefined) return true;
  return PRESS_ACTIONS.has(element.dataset.action ?? '');
}

function reportFailure(work: () => Promise<void>): void {
  work().catch(errorDialog);
}

function keydown(event: KeyboardEvent): void {
  stampInput();
  const key = event.key;
  if (key === 'Enter' || key === 'Escape' || key === 'BrowserBack') clearFocusPreviewTimer();
  if (groupSlideActive()) {
    handleGroupSlideKey(event);
    return;
  }
  if (guideMoveActive()) {
    consume(event);
    channelMoveKey(event);
    return;
  }
  if (key.startsWith('Arrow')) {
    const fast = inFastList(focusedElement());
    if (!admitArrow(key, event.repeat, Date.now(), fast, state.settings.navigationDelay)) consume(event);
    return;
  }
  if (key !== 'Enter') return;
  // OK repeats while a press is held do nothing.
  if (pressPending()) {
    consume(event);
    return;
  }
  // Inside a dialog OK is a plain click on its controls.
  if (modalOpen()) return;
  const control = focusedElement();
  if (!pressable(control)) return;
  consume(event);
  if (event.repeat) return;
  beginPress(control, (press) => {
    suppressRemoteClick(HOLD_SUPPRESS_MS);
    reportFailure(() => openPressOptions(press));
  });
}

function keyup(event: KeyboardEvent): void {
  if (event.key.startsWith('Arrow')) {
    releaseArrow();
    return;
  }
  if (event.key !== 'Enter') return;
  const press = endPress();
  if (!press) return;
  consume(event);
  suppressRemoteClick(RELEASE_SUPPRESS_MS);
  // A long press already opened its options; its release only clears it.
  if (!press.long) reportFailure(() => completeShortPress(press));
}

export const pressKeys: KeyHandler = { name: 'press handler', keydown, keyup };

/** When another window or the system takes the input focus, a held OK can never be released here. */
export function forgetPressOnBlur(): void {
  endPress();
}
