// Keys of the settings screens.
import { focusedElement } from '../shell/elements.ts';
import { allowRemoteClick } from '../shell/input/keys/click-suppression.ts';
import { consume, type KeyHandler } from '../shell/input/keys/key-handler.ts';

// The Enter whose key-up is still to come, after it clicked a checkbox.
let usedEnter = false;

function isCheckbox(element: Element | null): element is HTMLInputElement {
  return element instanceof HTMLInputElement && element.type === 'checkbox' && !element.disabled;
}

/**
 * Until the settings screens land: Enter on any checkbox clicks it, as a remote has no Space;
 * its key-up is swallowed. The screens add their drop-downs, text fields and detail keys.
 */
export const settingsKeys: KeyHandler = {
  name: 'settings keys',
  keydown(event) {
    if (event.key !== 'Enter') return;
    const focused = focusedElement();
    if (!isCheckbox(focused)) return;
    consume(event);
    if (event.repeat) return;
    usedEnter = true;
    allowRemoteClick();
    focused.click();
  },
  keyup(event) {
    if (event.key !== 'Enter' || !usedEnter) return;
    usedEnter = false;
    consume(event);
  },
};
