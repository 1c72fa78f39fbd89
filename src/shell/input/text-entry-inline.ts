// Inline fields (the search and mapping-search fields) are always editable; a click on one
// asks for the host's on-screen keyboard, which only the Android host has.
import { platform, rpc } from '../host-channel/bridge.ts';

/** Shows or hides the host's on-screen keyboard; the reply is not used and a failure is ignored. */
export function showHostKeyboard(visible: boolean): void {
  if (platform === 'android') rpc('searchKeyboard', { visible }).catch(() => undefined);
}

export function hideHostKeyboard(): void {
  showHostKeyboard(false);
}

export function isInlineField(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.hasAttribute('data-inline-input');
}
