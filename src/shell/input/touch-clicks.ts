// Taps in touch mode (a capture-phase click handler): the click a gesture left behind is
// swallowed and the touch bar's buttons act as remote keys; then the features' tap rules, so
// that taps on the guide, the preview and the group list do what a finger expects rather than
// what a remote's OK does.
import { isTouchMode } from './input-mode.ts';
import { consume } from './keys/key-handler.ts';
import { touchTapHandlers } from './option-targets.ts';
import { touchClicksBlocked, touchGestures } from './touch-gestures.ts';

function disabled(control: HTMLElement): boolean {
  return control.hasAttribute('disabled') || control.getAttribute('aria-disabled') === 'true';
}

/** The touch bar's keys go through every key handler, exactly as the remote's would. */
function sendKey(key: string | undefined): void {
  if (!key) return;
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

export function touchClick(event: MouseEvent): void {
  if (!isTouchMode()) return;
  if (touchClicksBlocked()) {
    touchGestures.clicksBlockedUntil = 0;
    consume(event);
    return;
  }
  const origin = event.target instanceof Element ? event.target : null;
  if (!origin) return;
  const control = origin.closest<HTMLElement>('[data-action]');
  if (control && disabled(control)) return;
  if (control && control.dataset.action === 'touch-move') {
    consume(event);
    sendKey(control.dataset.key);
    return;
  }
  touchTapHandlers.run(event, origin, control);
}
