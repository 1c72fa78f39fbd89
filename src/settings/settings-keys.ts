// Keys of the settings screens.
import { focusedElement } from '../shell/elements.ts';
import { allowRemoteClick } from '../shell/input/keys/click-suppression.ts';
import { consume, type KeyHandler } from '../shell/input/keys/key-handler.ts';

function isCheckbox(element: Element | null): element is HTMLInputElement {
  return element instanceof HTMLInputElement && element.type === 'checkbox' && !element.disabled;
}

/**
 * Enter on any checkbox clicks it, so a remote's OK ticks a box. Stand-in for the rest, replaced
 * by the settings screens: Enter on drop-downs and text fields, Up and Down through the detail,
 * Left back to the categories.
 */
export const settingsKeys: KeyHandler = {
  name: 'settings keys',
  keydown(event) {
    if (event.key !== 'Enter') return;
    const focused = focusedElement();
    if (!isCheckbox(focused)) return;
    consume(event);
    if (event.repeat) return;
    // The click is made here, on purpose: the remote click filter must let it through.
    allowRemoteClick();
    focused.click();
  },
};
